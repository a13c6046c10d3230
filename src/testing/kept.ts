// Screen tests: an operation of the fake api answering as the real client does when no network
// is there and the last kept reply stands in for the server's (see api/offline.ts).

import type { Api } from '../api/api-type'
import { asKept } from '../api/offline'
import type { ApiReply, CompleteCallback, ReplyCallback, RequestData } from '../api/types'

export const KEPT_AT = 1_700_000_000

type Method = (data?: RequestData, reply?: ReplyCallback, complete?: CompleteCallback) => Promise<ApiReply | undefined>

/** until the returned function is called, `name`'s replies arrive marked as kept */
export function servedKept(api: Api, name: keyof Api, at = KEPT_AT): () => void {
  const ops = api as unknown as Record<string, Method>
  const real = ops[name]
  ops[name] = (data, reply, complete) =>
    real(data, reply && ((r) => reply(asKept(r, at))), complete).then((r) => r && asKept(r, at))
  return () => {
    ops[name] = real
  }
}
