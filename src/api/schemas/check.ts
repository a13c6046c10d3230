// Checks a reply against its operation's contract and names what differs: the field's path
// from the top of the reply, what the contract expects there and what arrived.

import * as v from 'valibot'
import { catalogue, type OperationName } from '../catalogue'
import { replies, type ReplyContract } from './replies'
import { requests } from './requests'

export interface Difference {
  /** dotted path from the top of the reply ("data.list.0.price"); empty for the reply itself */
  path: string
  expected: string
  received: string
  message: string
}

const getRows = new Set<string>(catalogue.filter((r) => r.transport === 'get').map((r) => r.name))

const envelope = v.looseObject({ status: v.boolean(), msg: v.string(), data: v.unknown() })

function differences(schema: v.GenericSchema, value: unknown, prefix: string): Difference[] {
  const result = v.safeParse(schema, value)
  if (result.success) return []
  return result.issues.map((issue) => {
    const at = v.getDotPath(issue)
    return {
      path: [prefix, at].filter(Boolean).join('.'),
      expected: issue.expected ?? '',
      received: issue.received,
      message: issue.message,
    }
  })
}

/** every difference between a reply and the contract of `name`; empty when it conforms */
export function checkReply(name: OperationName, body: unknown): Difference[] {
  const contract: ReplyContract = replies[name]
  if (getRows.has(name)) return differences(contract.data, body, '')
  const head = differences(envelope, body, '')
  if (head.length) return head
  const reply = body as { status: boolean; data: unknown }
  if (reply.status) {
    return [...differences(contract.data, reply.data, 'data'), ...(contract.top ? differences(v.object(contract.top), body, '') : [])]
  }
  const extra = contract.codes?.[String(reply.data)]
  return extra ? differences(v.object(extra), body, '') : []
}

/** every difference between a request and the fields the contract fixes for it; empty when it fixes none */
export function checkRequest(name: OperationName, data: Record<string, unknown>): Difference[] {
  const schema = (requests as Partial<Record<OperationName, v.GenericSchema>>)[name]
  return schema ? differences(schema, data, 'request') : []
}

/** one line for a difference: "data.list.0.price: a money text with two decimals, received 12" */
export function describe(d: Difference): string {
  const said = d.message.includes('received') ? d.message : `${d.message}, received ${d.received}`
  return `${d.path || '(reply)'}: ${said}`
}

export { replies }
