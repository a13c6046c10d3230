// Submit then move on: a button that creates, submits or pays something is disabled from the tap
// until the reply fails or the screen moves on, so one tap sends one request. The mark is the
// screen's own state field (`submitStatus`, or the row being sent), which its view binds to.

import type { ApiReply, CompleteCallback, ReplyCallback, RequestData } from '@/api/types'
import type { Common } from '../types'

/** a request in the api's shape: data, the reply callback, the completion */
export type Operation<T> = (data: RequestData, reply: ReplyCallback<T>, complete: CompleteCallback) => unknown

/** one tap's request under the mark */
export interface Sending {
  /** the reply moved the screen on (or went through for good): the mark stays after `complete` */
  movedOn(): void
  /** the request's completion callback: lifts the mark unless the screen moved on */
  readonly complete: () => void
  /** lifts the mark now, moved on or not: a provider or a dialog after the reply said no */
  release(): void
  /** a further request follows this one under the same mark (a confirmation, then the send) */
  step(): Sending
}

export interface Submit<V> {
  /** a tap is being sent, or has moved the screen on */
  readonly busy: boolean
  /**
   * marks the tap (with `mark`, for a field naming the row being sent) and runs `send` with its
   * request; a tap while one is marked sends nothing and gives false
   */
  send(send: (sending: Sending) => unknown, mark?: V): boolean
  /** marks the tap for a screen that prepares its request under the mark; undefined while one is marked */
  begin(mark?: V): Sending | undefined
  /** lifts the mark: the screen is shown again ready for another tap */
  release(): void
}

/** the house's one-request submits: a refusal shows the server's message and frees the button */
export interface Requests<V> {
  /** the screen moves on once the request goes through: the button stays disabled, `then` runs */
  moveOn<T>(op: Operation<T>, data: RequestData, then: (reply: ApiReply<T>, sending: Sending) => void, mark?: V): boolean
  /** the screen stays: `then` runs on success and the button is free again once the request completes */
  stay<T>(op: Operation<T>, data: RequestData, then: (reply: ApiReply<T>, sending: Sending) => void, mark?: V): boolean
}

/**
 * The rule over `state[key]`: a boolean (true while marked), or a text or number naming the row
 * being sent ('' or 0 when free). A completion that comes after the mark was lifted and set again by a later tap leaves
 * that later tap's mark alone. With `common`, refusals of `moveOn` and `stay` are shown by it.
 */
export function submitOnce<S extends object, K extends keyof S>(state: S, key: K): Submit<S[K]>
export function submitOnce<S extends object, K extends keyof S>(state: S, key: K, common: Pick<Common, 'errorToShow'>): Submit<S[K]> & Requests<S[K]>
export function submitOnce<S extends object, K extends keyof S>(state: S, key: K, common?: Pick<Common, 'errorToShow'>): Submit<S[K]> & Requests<S[K]> {
  const flags = state as Record<K, unknown>
  const start = flags[key]
  const idle = (typeof start === 'string' ? '' : typeof start === 'number' ? 0 : false) as S[K]
  let tap = 0

  function release() {
    tap++
    state[key] = idle
  }

  function sending(mine: number): Sending {
    let moved = false
    return {
      movedOn: () => {
        moved = true
      },
      complete: () => {
        if (!moved && mine === tap) state[key] = idle
      },
      release: () => {
        if (mine === tap) state[key] = idle
      },
      step: () => {
        moved = true
        return sending(mine)
      },
    }
  }

  function begin(mark?: S[K]): Sending | undefined {
    if (flags[key]) return undefined
    const mine = ++tap
    state[key] = mark === undefined ? (true as S[K]) : mark
    return sending(mine)
  }

  function send(send: (sending: Sending) => unknown, mark?: S[K]): boolean {
    const s = begin(mark)
    if (!s) return false
    try {
      send(s)
    } catch (e) {
      s.release()
      throw e
    }
    return true
  }

  function request<T>(onward: boolean, op: Operation<T>, data: RequestData, then: (reply: ApiReply<T>, sending: Sending) => void, mark?: S[K]) {
    return send(
      (sent) =>
        op(
          data,
          (reply) => {
            if (!reply.status) return common?.errorToShow(reply.msg)
            if (onward) sent.movedOn()
            then(reply, sent)
          },
          sent.complete,
        ),
      mark,
    )
  }

  return {
    get busy() {
      return Boolean(flags[key])
    },
    begin,
    send,
    release,
    moveOn: (op, data, then, mark) => request(true, op, data, then, mark),
    stay: (op, data, then, mark) => request(false, op, data, then, mark),
  }
}
