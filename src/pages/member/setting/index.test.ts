import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { memberSetting } from './index'

function open(logout: unknown = { status: true, msg: '退出成功', data: null }) {
  const t = testContext({
    route: 'pages/member/setting/index',
    storage: { userToken: 'tok', privacyAccepted: true, areaList: [], zcData: {}, search_term: 'a', search_key: ['a'], location: '1,2', timer: 30, apiLast: ['k'], 'apiLast:k': { r: 1 } },
    answers: { logout: logout as never },
  })
  t.store.commit('config', { shop_name: 'Quenlo', shop_mobile: '400-820-8820', user_agreement_id: 2, privacy_policy_id: 3 })
  const s = memberSetting(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the settings', () => {
  it('clears the cached data only, never the sign-in or the consent', () => {
    const { s, platform } = open()
    s.clearCache()
    expect(platform.storage.keys().sort()).toEqual(['privacyAccepted', 'timer', 'userToken'])
    expect(platform.ui.toasts).toEqual([{ message: '清除成功', icon: 'success' }])
  })

  it('tells the app name, version and the service phone', () => {
    const { s, platform } = open()
    s.aboutUs()
    expect(platform.ui.modals).toEqual([expect.objectContaining({ title: '关于我们', content: 'Quenlo v1.0.0\n客服电话:400-820-8820', showCancel: false })])
  })

  it.each([
    ['the server signs out', { status: true, msg: '退出成功', data: null }],
    ['the server cannot be reached', 'network-error'],
  ])('logs out when %s: the token goes and the me tab shows', async (_case, reply) => {
    const { s, api, db, nav } = open(reply)
    s.logOff()
    await api.flush()
    expect(api.callsOf('logout')).toEqual([{}])
    expect(db.get('userToken')).toBeUndefined()
    expect(nav.last()).toMatchObject({ kind: 'switchTab', url: '/pages/member/index/index' })
  })

  it('stays signed in when the confirmation is cancelled', async () => {
    const { s, api, db, platform } = open()
    platform.ui.answerModals(false)
    s.logOff()
    await api.flush()
    expect(api.callsOf('logout')).toEqual([])
    expect(db.get('userToken')).toBe('tok')
  })

  it('opens the rows and the agreements', () => {
    const { s, nav } = open()
    s.open(s.rows[1])
    expect(nav.last()?.url).toBe('/pages/member/setting/user_info/resetpassword')
    s.goPrivacy()
    expect(nav.last()?.url).toBe('/pages/article/index?id_type=1&id=3')
  })
})
