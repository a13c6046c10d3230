// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { LOGIN_ROUTE } from '@/common/common'
import { testContext } from '@/testing/context'
import MyBargainsView from './list.vue'

describe('my bargains, for a guest', () => {
  it('back from sign-in without signing in, says what signing in shows and offers it again', async () => {
    const t = testContext({ route: 'pages/member/bargain/list' })
    const w = mount(MyBargainsView, { props: { ctx: t.ctx } })
    t.page.show()
    await flushPromises()
    expect(t.nav.last()?.url).toBe(LOGIN_ROUTE)
    t.page.show()
    await flushPromises()
    expect(w.find('[data-test="guest"]').text()).toContain('登录后才能查看')
    const before = t.nav.calls.length
    await w.find('[data-test="sign-in"]').trigger('click')
    expect([t.nav.calls.length, t.nav.last()?.url]).toEqual([before + 1, LOGIN_ROUTE])
    expect(t.api.callsOf('getUserBargainLog')).toEqual([])
  })
})
