import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { posterAllowed, posterName, shareScreen } from './share'
import { shareJump } from './share/jump'

describe('poster address', () => {
  it.each([
    ['https://cdn.example/p.png', true],
    ['http://quenlo.test/uploads/poster-1.png', true],
    ['http://evil.example/uploads/poster-1.png', false],
    ['http://quenlo.test:8080/uploads/p.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['https://user:pw@cdn.example/p.png', false],
    ['/uploads/p.png', false],
  ])('%s shown: %s', (url, ok) => {
    expect(posterAllowed(url, 'http://quenlo.test/')).toBe(ok)
  })

  it('names a saved poster by its zero-padded date and time, with a suffix only when taken', () => {
    const at = new Date(2025, 11, 31, 23, 59, 59)
    expect(posterName(at, new Set())).toBe('QNL_20251231_235959.png')
    expect(posterName(new Date(2024, 2, 5, 9, 7, 5), new Set())).toBe('QNL_20240305_090705.png')
    expect(posterName(at, new Set(['QNL_20251231_235959.png', 'QNL_20251231_235959_1.png']))).toBe('QNL_20251231_235959_2.png')
  })
})

const png = (size = 10, type = 'image/png') => new Response(new Blob([new Uint8Array(size)], { type }), { headers: { 'content-type': type } })

function openPoster(poster: string, fetchFn: (u: string) => Promise<Response>) {
  const t = testContext({ route: 'pages/share', query: { poster } })
  const s = shareScreen(t.ctx, { fetch: fetchFn, now: () => new Date(2025, 11, 31, 23, 59, 58) })
  t.ctx.page.bind(s)
  return { ...t, s }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('poster screen', () => {
  it('shows a picture of the API server and saves it under its stamp', async () => {
    const t = openPoster('http://quenlo.test/uploads/poster-a.png', async () => png())
    await settle()
    expect([t.s.state.error, !!t.s.state.src]).toEqual(['', true])
    await t.s.savePoster()
    expect(t.platform.media.saved).toEqual(['http://quenlo.test/uploads/poster-a.png'])
    expect(t.platform.media.savedNames).toEqual(['QNL_20251231_235958.png'])
    expect(t.platform.ui.toasts).toEqual([{ message: '保存成功', icon: 'success' }])
  })

  it.each([
    ['an outside http address', 'http://evil.example/p.png', async () => png(), '海报地址无效'],
    ['something that is no image', 'https://cdn.example/p.png', async () => png(10, 'text/html'), '海报加载失败'],
    ['a picture over the cap', 'https://cdn.example/p.png', async () => png(6 * 1024 * 1024), '海报加载失败'],
  ])('refuses %s', async (_n, url, fetchFn, error) => {
    const t = openPoster(url, fetchFn)
    await settle()
    expect(t.s.state.error).toBe(error)
    await t.s.savePoster()
    expect(t.platform.media.saved).toEqual([])
  })

  it('a failed download saves nothing; a refused save says so', async () => {
    let n = 0
    const t = openPoster('https://cdn.example/p.png', async () => (n++ === 0 ? png() : new Response('', { status: 500 })))
    await settle()
    await t.s.savePoster()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '下载失败', icon: 'error' })
    expect(t.platform.media.saved).toEqual([])
    const u = openPoster('https://cdn.example/p.png', async () => png())
    await settle()
    u.platform.media.setSaveResult(false)
    await u.s.savePoster()
    expect(u.platform.ui.toasts.at(-1)).toEqual({ message: '图片保存失败', icon: 'error' })
  })
})

function openJump(data: Record<string, unknown>, token = true) {
  const t = testContext({
    route: 'pages/share/jump',
    query: { page: '2', goods_id: '5', invitecode: '100001' },
    storage: token ? { userToken: 'tok' } : {},
    answers: {
      deshare: { status: true, msg: '', data: { page: 2, route: '/pages/goods/index/index?id=5', tab: false, inviter: null, hb: false, coupon: false, coupon_name: '', ...data } },
      getShareHb: { status: true, msg: '恭喜获得1.00元红包', data: { money: '1.00' } },
      getShareCoupon: { status: false, msg: '您已领取过该优惠券', data: null },
    },
  })
  const s = shareJump(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('share landing', () => {
  it('with nothing to claim it opens the shared goods at once and keeps the invitation', async () => {
    const t = openJump({})
    await t.api.flush()
    expect(t.api.callsOf('deshare')).toEqual([{ page: '2', goods_id: '5', invitecode: '100001' }])
    expect(t.db.get('invitecode')).toBe('100001')
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: '/pages/goods/index/index?id=5' })
  })

  it('claims the red packet, then the coupon card stays until it is closed', async () => {
    const t = openJump({ hb: true, coupon: true })
    await t.api.flush()
    expect([t.s.state.hasHb, t.s.state.hasCoupon]).toEqual([true, true])
    t.s.receive(1)
    await t.api.flush()
    // the claim names the link it came with; the server checks its sharer invited this user
    expect(t.api.callsOf('getShareHb')).toEqual([{ invitecode: '100001' }])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '恭喜获得1.00元红包', icon: 'success' })
    expect([t.s.state.hasHb, t.nav.calls]).toEqual([false, []])
    t.s.receive(2)
    await t.api.flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '您已领取过该优惠券', icon: 'error' })
    expect(t.nav.last()?.url).toBe('/pages/goods/index/index?id=5')
  })

  it('a guest claiming signs in first', async () => {
    const t = openJump({ hb: true }, false)
    await t.api.flush()
    t.s.receive(1)
    expect(t.api.callsOf('getShareHb')).toEqual([])
    expect(t.nav.last()?.url).toBe('/pages/login/login/index')
  })
})
