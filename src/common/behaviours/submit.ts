// Submit then move on: a button that creates, submits or pays something is disabled from the tap
// until the reply fails or the screen moves on, so one tap sends one request. The mark is the
// screen's own state field (`submitStatus`, or the row being sent), which its view binds to.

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

/**
 * The rule over `state[key]`: a boolean (true while marked) or a text (the row being sent, '' when
 * free). A completion that comes after the mark was lifted and set again by a later tap leaves
 * that later tap's mark alone.
 */
export function submitOnce<S extends object, K extends keyof S>(state: S, key: K): Submit<S[K]> {
  const flags = state as Record<K, unknown>
  const idle = (typeof flags[key] === 'string' ? '' : false) as S[K]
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

  return {
    get busy() {
      return Boolean(flags[key])
    },
    begin,
    send(send, mark) {
      const s = begin(mark)
      if (!s) return false
      try {
        send(s)
      } catch (e) {
        s.release()
        throw e
      }
      return true
    },
    release,
  }
}
