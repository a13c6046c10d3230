import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../../testing/fake-api'
import { testContext } from '../../testing/context'
import { submitOnce } from './submit'

/** a screen's submit: one `userTransfer` per tap, moving on when the reply succeeds */
function screen(answer: FakeAnswer | 'network-error') {
  const t = testContext({ answers: { userTransfer: answer } })
  const state = reactive({ submitStatus: false })
  const submit = submitOnce(state, 'submitStatus', t.ctx.common)
  const moved: string[] = []
  const tap = () => submit.moveOn(t.api.api.userTransfer, { money: '100' }, (res) => moved.push(res.msg))
  return { t, state, submit, tap, moved }
}

describe('submit then move on', () => {
  it.each([
    ['a refused reply', { status: false, msg: '余额不足', data: null }, false],
    ['no reply at all', 'network-error', false],
    ['a reply that moves on', { status: true, msg: '转账成功', data: null }, true],
  ] as const)('%s: one request for two taps, disabled from the tap; afterwards disabled is %s', async (_name, answer, stays) => {
    const { t, state, submit, tap, moved } = screen(answer)
    expect(tap()).toBe(true)
    expect(state.submitStatus).toBe(true)
    expect(tap()).toBe(false)
    await t.api.flush()
    expect(t.api.callsOf('userTransfer')).toHaveLength(1)
    expect([state.submitStatus, submit.busy]).toEqual([stays, stays])
    // the refusal speaks through the error toast; only a success goes on
    expect(t.platform.ui.toasts).toEqual(typeof answer === 'object' && !answer.status ? [{ message: answer.msg, icon: 'error' }] : [])
    expect(moved).toEqual(stays ? ['转账成功'] : [])
    // a tap after the screen moved on sends nothing; after a failure it sends again
    tap()
    await t.api.flush()
    expect(t.api.callsOf('userTransfer')).toHaveLength(stays ? 1 : 2)
  })

  it('release readies the screen again, and a late completion of the old tap leaves a new tap marked', async () => {
    const { t, state, submit, tap } = screen({ status: false, msg: 'x', data: null })
    tap()
    // shown again before the reply came (back from another screen): the form is ready at once
    submit.release()
    expect(state.submitStatus).toBe(false)
    tap()
    await t.api.flush()
    expect(t.api.callsOf('userTransfer')).toHaveLength(2)
    // both refused: free again, but only once the second tap's own reply came
    expect(state.submitStatus).toBe(false)

    const held = screen({ status: true, msg: '', data: null })
    held.tap()
    held.submit.release()
    held.tap()
    await held.t.api.flush()
    expect(held.state.submitStatus).toBe(true)
  })

  it('a confirmation between two requests keeps the mark; cancelling it or the second refusal lifts it', async () => {
    const t = testContext({ answers: { userCheck: { status: true, msg: '', data: '张三' }, userTransfer: { status: false, msg: '密码错误', data: null } } })
    const state = reactive({ submitStatus: false })
    const submit = submitOnce(state, 'submitStatus')
    let confirm: (yes: boolean) => void = () => undefined
    submit.send((sent) =>
      t.api.api.userCheck(
        {},
        () => {
          const next = sent.step()
          confirm = (yes) => (yes ? void t.api.api.userTransfer({}, (res) => res.status && next.movedOn(), next.complete) : next.release())
        },
        sent.complete,
      ),
    )
    await t.api.flush()
    expect(state.submitStatus).toBe(true)
    confirm(true)
    expect(state.submitStatus).toBe(true)
    await t.api.flush()
    expect(state.submitStatus).toBe(false)

    submit.send((sent) =>
      t.api.api.userCheck(
        {},
        () => {
          const next = sent.step()
          confirm = () => next.release()
        },
        sent.complete,
      ),
    )
    await t.api.flush()
    expect(state.submitStatus).toBe(true)
    confirm(false)
    expect(state.submitStatus).toBe(false)
  })

  it('stay: the screen keeps its place, free again once the request went through or not', async () => {
    const t = testContext({ answers: { confirmOrder: { status: true, msg: '确认收货成功', data: null } } })
    const state = reactive({ submitting: '' })
    const submit = submitOnce(state, 'submitting', t.ctx.common)
    const done: string[] = []
    submit.stay(t.api.api.confirmOrder, { order_id: 'A1' }, (res) => done.push(res.msg), 'A1')
    expect([state.submitting, submit.stay(t.api.api.confirmOrder, { order_id: 'B2' }, () => undefined, 'B2')]).toEqual(['A1', false])
    await t.api.flush()
    expect([state.submitting, done]).toEqual(['', ['确认收货成功']])
    expect(t.api.callsOf('confirmOrder')).toEqual([{ order_id: 'A1' }])
  })

  it('a text mark names the row being sent and clears to the empty text; a throw before the request lifts it', () => {
    const state = reactive({ submitting: '' })
    const submit = submitOnce(state, 'submitting')
    let done = () => undefined as void
    submit.send((sent) => (done = sent.complete), 'A1')
    expect(state.submitting).toBe('A1')
    expect(submit.send(() => undefined, 'B2')).toBe(false)
    done()
    expect(state.submitting).toBe('')
    const begun = submit.begin('C3')
    expect([state.submitting, submit.begin('D4')]).toEqual(['C3', undefined])
    begun?.release()
    expect(state.submitting).toBe('')
    // a row named by its number is free at 0
    const rows = reactive({ deciding: 0 })
    const byId = submitOnce(rows, 'deciding')
    byId.begin(7)?.complete()
    expect(rows.deciding).toBe(0)

    expect(() =>
      submit.send(() => {
        throw new Error('bad data')
      }, 'B2'),
    ).toThrow('bad data')
    expect(state.submitting).toBe('')
  })
})
