import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { distributionPopularize } from './popularize'

describe('promotion screen', () => {
  it('gathers code and share link, copies each and makes the poster', async () => {
    const t = testContext({
      route: 'pages/member/distribution/popularize',
      storage: { userToken: 'tok' },
      answers: {
        myInvite: { status: true, msg: '', data: { code: '100001', number: 4, is_superior: true } },
        share: (d) => ({ status: true, msg: '', data: d.type === 3 ? 'http://x/poster.png' : 'http://quenlo.test/wap/pages/share/jump?page=1&invitecode=100001' }),
      },
    })
    const s = distributionPopularize(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(s.state).toMatchObject({ code: '100001', number: 4, link: 'http://quenlo.test/wap/pages/share/jump?page=1&invitecode=100001' })
    expect(t.api.callsOf('share')[0]).toEqual({ page: 1, type: 1, client: 1, url: 'http://quenlo.test/wap/pages/share/jump', token: 'tok' })
    s.copyCode()
    await t.api.flush()
    expect(t.platform.clipboard.text).toBe('100001')
    s.copyLink()
    await t.api.flush()
    expect(t.platform.clipboard.text).toContain('invitecode=100001')
    expect(t.platform.ui.toasts).toEqual([
      { message: '复制成功', icon: 'success' },
      { message: '复制成功', icon: 'success' },
    ])
    s.createPoster()
    await t.api.flush()
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/share?poster=' + encodeURIComponent('http://x/poster.png') })
  })

  it('a share link that never comes is reported, not left generating', async () => {
    const t = testContext({
      route: 'pages/member/distribution/popularize',
      storage: { userToken: 'tok' },
      answers: { myInvite: { status: true, msg: '', data: { code: '100001', number: 0, is_superior: false } }, share: 'network-error' },
    })
    const s = distributionPopularize(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(s.state).toMatchObject({ link: '', linkFailed: '推广链接生成失败' })
  })
})
