// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import Spec from './Spec.vue'
import { posterRequest, shareEntries, shareProviders, shareSheet } from './shareByApp'
import { CLA_NONE, CLA_SELECTABLE, CLA_SELECTED, spesClassHandle } from './spec'

describe('specification picker', () => {
  it('shows "====" as "." and raises the keys as they stand; an unavailable value raises nothing', async () => {
    const marked = spesClassHandle({ default_spes_desc: { 容量: { '4.5L': { product_id: 3 }, '1L': { product_id: 0 }, '4L': { product_id: 1, is_default: true } } } })
    const w = mount(Spec, { props: { spesData: String(marked.default_spes_desc) } })
    const chips = w.findAll('[data-test="spec-value"]')
    expect(chips.map((c) => [c.text(), c.classes().join(' ')])).toEqual([
      ['4.5L', CLA_SELECTABLE],
      ['1L', CLA_NONE],
      ['4L', CLA_SELECTED],
    ])
    await chips[0].trigger('click')
    await chips[1].trigger('click')
    expect(w.emitted('changeSpes')).toEqual([[{ v: '容量', k: '4====5L' }]])
  })

  it('leaves a record without a grid as it is, and an unreadable grid draws nothing', () => {
    const plain: { id: number; default_spes_desc?: unknown } = { id: 1 }
    expect(spesClassHandle(plain)).toBe(plain)
    expect(mount(Spec, { props: { spesData: '{bad' } }).findAll('[data-test="spec-value"]')).toHaveLength(0)
  })
})

describe('share sheet', () => {
  it.each([
    // providers, a link to share, entries
    [['qq', 'weixin'], true, ['分享到微信好友', '分享到微信朋友圈', '分享到QQ', '生成海报']],
    [['weixin', 'system'], true, ['分享到微信好友', '分享到微信朋友圈', '生成海报']],
    [['system'], true, ['系统分享', '复制链接', '生成海报']],
    [['system'], false, ['系统分享', '生成海报']],
    [[], true, ['复制链接', '生成海报']],
    [[], false, ['生成海报']],
  ])('providers %j with a link %s offer %j', (providers, link, names) => {
    expect(shareEntries(providers, '/', link).map((e) => e.name)).toEqual(names)
  })

  it('offers what the platform shares through: the web with a system sheet gets one system entry', () => {
    const t = testContext()
    t.platform.share.setProviders(['system'])
    expect(shareEntries(shareProviders(t.ctx), '/', true).map((e) => e.id)).toEqual(['system', 'link', 'poster'])
  })

  it.each([
    [{ shareType: 9, goodsId: 12, groupId: 3 }, { page: 9, params: { goods_id: 12, group_id: 3 } }],
    [{}, { page: 1 }],
    [{ shareType: 6, goodsId: 2, groupId: 0, teamId: 8 }, { page: 6, params: { goods_id: 2, group_id: 0, team_id: 8 } }],
    [{ shareType: 10, goodsId: 4, recordId: 9 }, { page: 10, params: { id: 4, record_id: 9 } }],
  ])('poster of %j', (props, want) => {
    const req = posterRequest(props, 'http://quenlo.test/wap/')
    expect(req).toEqual({ url: 'http://quenlo.test/wap/pages/share/jump', type: 3, client: 1, ...want })
  })

  it('a made poster closes the sheet and opens the poster screen; a refused one stays with the message', async () => {
    const t = testContext({ route: 'pages/goods/index/index', storage: { userToken: 'tok' }, answers: { share: { status: true, msg: '', data: 'http://quenlo.test/uploads/poster-1.png?v=1&x=2' } } })
    let closed = 0
    const sheet = shareSheet(t.ctx, () => ({ shareType: 2, goodsId: 5 }), () => closed++)
    await sheet.createPoster()
    expect(t.api.callsOf('share')[0]).toMatchObject({ page: 2, params: { goods_id: 5 }, token: 'tok' })
    expect([closed, t.nav.last()?.url]).toEqual([1, '/pages/share?poster=' + encodeURIComponent('http://quenlo.test/uploads/poster-1.png?v=1&x=2')])
    t.api.answer('share', { status: false, msg: '商品不存在或已下架', data: null })
    await sheet.createPoster()
    expect([closed, t.platform.ui.toasts.at(-1)]).toEqual([1, { message: '商品不存在或已下架', icon: 'error' }])
  })

  const href = 'http://quenlo.test/wap/pages/goods/index/index?id=1'

  it.each([
    ['WeChat friends', ['weixin'], 0, { provider: 'weixin', scene: 'WXSceneSession' }],
    ['Moments', ['weixin'], 1, { provider: 'weixin', scene: 'WXSenceTimeline' }],
    ['QQ', ['qq'], 0, { provider: 'qq' }],
    ['the system sheet', ['system'], 0, { provider: 'system' }],
  ])('shares a link to %s and says how it went', async (_, providers, index, sent) => {
    const t = testContext()
    const sheet = shareSheet(t.ctx, () => ({ shareTitle: 't', shareHref: href }), () => undefined)
    await sheet.share(shareEntries(providers)[index])
    expect(t.platform.share.shared).toEqual([{ ...sent, title: 't', summary: '', href, imageUrl: '' }])
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ content: '分享成功', showCancel: false })
  })

  it('a refused share shows the platform\'s message; a closed system sheet shows nothing', async () => {
    const t = testContext()
    const sheet = shareSheet(t.ctx, () => ({ shareHref: href }), () => undefined)
    t.platform.share.setOutcome({ ok: false, cancelled: false, message: 'Permission denied' })
    await sheet.share(shareEntries(['system'])[0])
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ content: 'Permission denied', showCancel: false })
    t.platform.share.setOutcome({ ok: false, cancelled: true, message: 'Share canceled' })
    await sheet.share(shareEntries(['system'])[0])
    expect(t.platform.ui.modals).toHaveLength(1)
  })

  it('copies the link, then closes; a clipboard that refuses says so and stays', async () => {
    const t = testContext()
    let closed = 0
    const sheet = shareSheet(t.ctx, () => ({ shareHref: href }), () => closed++)
    const link = shareEntries([], '/', true)[0]
    await sheet.clickHandler(link)
    await t.api.flush()
    expect([t.platform.clipboard.text, closed, t.platform.ui.toasts.at(-1)]).toEqual([href, 1, { message: '链接已复制', icon: 'success' }])
    t.platform.clipboard.write = async () => false
    await sheet.clickHandler(link)
    await t.api.flush()
    expect([closed, t.platform.ui.toasts.at(-1)]).toEqual([1, { message: '复制失败', icon: 'error' }])
  })
})
