// An `api` service for screen tests: every operation records its call and answers from a table
// of canned replies (a reply record, or a function of the request data). Operations without an
// answer reply `{status: false, msg: 'no fake reply'}` so a forgotten case shows up in the test.

import type { Api } from '../api/api-type'
import { catalogue, type OperationName } from '../api/catalogue'
import type { ApiReply, RequestData } from '../api/types'

/**
 * A canned reply, or a function of the request data giving one. Uploads may answer a list: one
 * reply per uploaded image, as the real client calls back once per image.
 */
export type FakeAnswer = ApiReply | ApiReply[] | ((data: RequestData) => ApiReply | ApiReply[] | undefined) | undefined

export interface FakeCall {
  name: OperationName
  data: RequestData
}

export interface FakeApi {
  api: Api
  calls: FakeCall[]
  /**
   * set or replace the answer of an operation; `undefined` or 'network-error' means "no usable
   * reply arrived": the reply callback is skipped and the completion still runs (the real
   * transport also shows its own error toast, which this fake leaves out)
   */
  answer(name: OperationName, reply: FakeAnswer | 'network-error'): void
  callsOf(name: OperationName): RequestData[]
  /** let pending replies be delivered (they arrive asynchronously, as over the network) */
  flush(): Promise<void>
}

export function fakeApi(initial: Partial<Record<OperationName, FakeAnswer | 'network-error'>> = {}): FakeApi {
  const answers = new Map<string, FakeAnswer | 'network-error'>(Object.entries(initial))
  const calls: FakeCall[] = []
  const pending: Promise<unknown>[] = []
  const api = {} as Record<string, unknown>

  function repliesFor(name: OperationName, data: RequestData): ApiReply[] {
    if (!answers.has(name)) return [{ status: false, msg: `no fake reply for ${name}`, data: null }]
    const a = answers.get(name)
    if (a === 'network-error' || a === undefined) return []
    const r = typeof a === 'function' ? a(data) : a
    if (r === undefined) return []
    return structuredClone(Array.isArray(r) ? r : [r])
  }

  function replyFor(name: OperationName, data: RequestData): ApiReply | undefined {
    return repliesFor(name, data)[0]
  }

  for (const row of catalogue) {
    const name = row.name as OperationName
    if (row.transport === 'get') {
      api[name] = (reply?: (body: unknown) => void) => {
        calls.push({ name, data: {} })
        const p = Promise.resolve().then(() => {
          const r = replyFor(name, {})
          // GET bodies come without an envelope: a canned reply's `data` is the body
          const body = r ? r.data : undefined
          if (body !== undefined) reply?.(body)
          return body
        })
        pending.push(p)
        return p
      }
    } else if (row.transport === 'upload') {
      api[name] = (...args: unknown[]) => {
        const reply = (typeof args[0] === 'function' ? args[0] : args[1]) as ((r: ApiReply) => void) | undefined
        const count = typeof args[0] === 'number' ? args[0] : 1
        calls.push({ name, data: { count } })
        const p = Promise.resolve().then(() => {
          // like the real client: nothing is chosen for a count below one, and never more than asked
          if (!(count >= 1)) return
          for (const r of repliesFor(name, { count }).slice(0, Math.floor(count))) reply?.(r)
        })
        pending.push(p)
        return p
      }
    } else {
      const empty = 'empty' in row && row.empty
      api[name] = (...args: unknown[]) => {
        const data = (empty ? {} : (args[0] ?? {})) as RequestData
        const reply = (empty ? args[0] : args[1]) as ((r: ApiReply) => void) | undefined
        const complete = (empty ? args[1] : args[2]) as (() => void) | undefined
        calls.push({ name, data: { ...data } })
        const p = Promise.resolve().then(() => {
          const r = replyFor(name, data)
          try {
            if (r) reply?.(r)
          } finally {
            complete?.()
          }
          return r
        })
        pending.push(p)
        return p
      }
    }
  }

  return {
    api: api as unknown as Api,
    calls,
    answer(name, reply) {
      answers.set(name, reply)
    },
    callsOf(name) {
      return calls.filter((c) => c.name === name).map((c) => c.data)
    },
    async flush() {
      // replies may trigger further calls; settle until quiet
      for (let i = 0; i < 20; i++) {
        const batch = pending.splice(0)
        if (!batch.length) {
          await new Promise((r) => setTimeout(r, 0))
          if (!pending.length) return
          continue
        }
        await Promise.allSettled(batch)
      }
    },
  }
}
