// Development builds only: every reply is checked against its schema and a mismatch is told
// once per operation and field, so a server that drifts from the contract is seen the day it
// does. The production build never loads this file (client.ts imports it behind DEV).

import type { OperationName } from '../catalogue'
import { checkReply, describe } from './check'

export type ReplyWatch = (name: OperationName, body: unknown) => void

export function createReplyWatch(warn: (message: string) => void): ReplyWatch {
  const told = new Set<string>()
  return (name, body) => {
    for (const d of checkReply(name, body)) {
      // rows of one list are one field: data.list.3.price is told as data.list[].price
      const field = d.path.replace(/\.\d+(?=\.|$)/g, '[]')
      const key = `${name} ${field}`
      if (told.has(key)) continue
      told.add(key)
      warn(`[api] ${name}: reply does not match the contract at ${describe({ ...d, path: field })}`)
    }
  }
}
