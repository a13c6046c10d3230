import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testContext } from '@/testing/context'
import { changePassword } from './password'
import { resetPassword } from './resetpassword'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const signedIn = { userToken: 'tok' }

async function settle() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}

describe('password reset by SMS code', () => {
  const answers = {
    userInfo: { status: true, msg: '', data: { mobile: '13800138000', password: true } },
    userForgetpwd: { status: true, msg: '修改成功', data: null },
    sms: { status: true, msg: '已发送', data: null },
  }

  it('asks the code for the account\'s own mobile with purpose "veri"', async () => {
    const t = testContext({ route: 'pages/member/setting/user_info/resetpassword', answers, storage: signedIn })
    const s = resetPassword(t.ctx)
    t.ctx.page.bind(s)
    await settle()
    expect(s.state.mobile).toBe('13800138000')
    s.sendCode()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(t.api.callsOf('sms')).toEqual([{ mobile: '13800138000', code: 'veri' }])
  })

  it('reports an empty code first and sends one request for two quick taps', async () => {
    const t = testContext({ route: 'pages/member/setting/user_info/resetpassword', answers, storage: signedIn })
    // opened from the settings
    t.nav.stackDepth = 2
    const s = resetPassword(t.ctx)
    t.ctx.page.bind(s)
    await settle()
    s.submitHandler()
    expect(t.platform.ui.toasts.at(-1)?.message).toBe('请输入验证码')
    expect(s.state.submitStatus).toBe(false)
    Object.assign(s.state, { code: '123456', newPwd: 'abcdef', rePwd: 'abcdef' })
    s.submitHandler()
    s.submitHandler()
    await settle()
    expect(t.api.callsOf('userForgetpwd')).toEqual([{ mobile: '13800138000', code: '123456', newpwd: 'abcdef', repwd: 'abcdef' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.last()?.kind).toBe('navigateBack')
  })
})

describe('after saving', () => {
  it.each([
    ['reset', 'pages/member/setting/user_info/resetpassword', resetPassword, 'userForgetpwd'],
    ['change', 'pages/member/setting/user_info/password', changePassword, 'editPwd'],
  ] as const)('the %s screen goes back, or home when it is the only screen', async (_name, route, screen, op) => {
    for (const [depth, kind] of [
      [2, 'navigateBack'],
      [1, 'switchTab'],
    ] as const) {
      const t = testContext({
        route,
        storage: signedIn,
        answers: { userInfo: { status: true, msg: '', data: { mobile: '13800138000', password: false } }, [op]: { status: true, msg: '修改成功', data: null } },
      })
      t.nav.stackDepth = depth
      const s = screen(t.ctx)
      t.ctx.page.bind(s)
      await settle()
      Object.assign(s.state, { code: '123456', newPwd: 'abcdef', rePwd: 'abcdef' })
      s.submitHandler()
      await settle()
      expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '修改成功', icon: 'success' })
      // a tap in the second before the screen leaves sends nothing more
      expect(s.state.submitStatus).toBe(true)
      s.submitHandler()
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.api.callsOf(op)).toHaveLength(1)
      expect(t.nav.last()?.kind).toBe(kind)
    }
  })
})

describe('password change', () => {
  it.each([
    [true, { pwd: '' }, '请输入旧密码'],
    [false, { newPwd: '' }, '请输入新密码'],
    [false, { newPwd: '12345', rePwd: '12345' }, '请输入6-16位新密码'],
    [false, { newPwd: '12345678901234567', rePwd: '12345678901234567' }, '请输入6-16位新密码'],
    [false, { newPwd: '123456', rePwd: '' }, '请输入确认密码'],
    [false, { newPwd: '123456', rePwd: '654321' }, '两次密码不一致'],
  ])('has password %s, %o -> %s', async (hasPassword, fields, message) => {
    const t = testContext({ route: 'pages/member/setting/user_info/password', storage: signedIn, answers: { userInfo: { status: true, msg: '', data: { password: hasPassword } } } })
    const s = changePassword(t.ctx)
    t.ctx.page.bind(s)
    await settle()
    Object.assign(s.state, { pwd: 'old123', newPwd: '123456', rePwd: '123456' }, fields)
    s.submitHandler()
    expect(t.platform.ui.toasts.at(-1)?.message).toBe(message)
    expect(t.api.callsOf('editPwd')).toHaveLength(0)
  })

  it('sends the old password only when the account has one', async () => {
    for (const hasPassword of [true, false]) {
      const t = testContext({
        route: 'pages/member/setting/user_info/password',
        storage: signedIn,
        answers: { userInfo: { status: true, msg: '', data: { password: hasPassword } }, editPwd: { status: true, msg: '修改成功', data: null } },
      })
      const s = changePassword(t.ctx)
      t.ctx.page.bind(s)
      await settle()
      expect(s.state.oldPassword).toBe(hasPassword)
      Object.assign(s.state, { pwd: 'old123', newPwd: 'new1234', rePwd: 'new1234' })
      s.submitHandler()
      await settle()
      expect(t.api.callsOf('editPwd')).toEqual([hasPassword ? { pwd: 'old123', newpwd: 'new1234', repwd: 'new1234' } : { newpwd: 'new1234', repwd: 'new1234' }])
    }
  })
})

describe('a guest', () => {
  it('is sent to sign in and brought back to the password screen', () => {
    const t = testContext({ route: 'pages/member/setting/user_info/password' })
    t.ctx.page.bind(changePassword(t.ctx))
    expect(t.store.state.redirectPage).toBe('/pages/member/setting/user_info/password')
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/login/login/index' })
    expect(t.api.calls).toHaveLength(0)
  })

  it.each([
    ['change', 'pages/member/setting/user_info/password', changePassword],
    ['reset', 'pages/member/setting/user_info/resetpassword', resetPassword],
  ] as const)('on the %s screen loads the account once back from signing in, and saves nothing before', async (_name, route, screen) => {
    const t = testContext({ route, answers: { userInfo: { status: true, msg: '', data: { mobile: '13800138000', password: true } } } })
    const s = screen(t.ctx)
    t.ctx.page.bind(s)
    expect(s.state.loaded).toBe(false)
    // the SMS sign-in goes back to this screen with a token stored
    t.db.set('userToken', 'tok')
    t.page.show()
    await settle()
    expect(t.api.callsOf('userInfo')).toHaveLength(1)
    expect(s.state.loaded).toBe(true)
    expect(s.state.oldPassword).toBe(true)
    t.page.show()
    expect(t.api.callsOf('userInfo')).toHaveLength(1)
  })

  it('a refused account load shows its message and a retry', async () => {
    const t = testContext({ route: 'pages/member/setting/user_info/password', storage: signedIn, answers: { userInfo: { status: false, msg: '网络繁忙', data: null } } })
    const s = changePassword(t.ctx)
    t.ctx.page.bind(s)
    await settle()
    expect(s.state.loadError).toBe('网络繁忙')
    Object.assign(s.state, { newPwd: '123456', rePwd: '123456' })
    s.submitHandler()
    expect(t.api.callsOf('editPwd')).toHaveLength(0)
    t.api.answer('userInfo', { status: true, msg: '', data: { password: false } })
    s.retry()
    await settle()
    expect(s.state.loaded).toBe(true)
  })
})
