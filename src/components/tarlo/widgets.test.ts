// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { hasScreen } from '@/common/navigation/screens'
import { testContext } from '@/testing/context'
import Tarlo from './Tarlo.vue'
import TarloContent from './TarloContent.vue'
import { sanitizeContent } from './sanitize'

/** the dispatcher with its page drawn: the widgets it loads on demand are in */
async function mountTarlo(jdata: unknown) {
  const t = testContext({ storage: { userToken: 'tok' }, answers: { getCoupon: { status: true, msg: '领取成功', data: null } } })
  const w = mount(Tarlo, { props: { jdata, ctx: t.ctx } })
  await import('./more')
  await flushPromises()
  return { ...t, w }
}

describe('tarlo dispatcher', () => {
  it('renders known widgets in order and survives bad records', async () => {
    const { w } = await mountTarlo([
      { type: 'search', params: { keywords: '搜索商品', style: 'radius' } },
      { type: 'hologram', params: { list: [1] } },
      { type: 'imgSingle' },
      { type: 'imgSlide', params: { list: 'x' } },
      { type: 'navBar', params: { limit: '5', list: [{ image: '/a.png', text: '加油', linkType: 1, linkValue: '/pages/gas/index' }] } },
      { type: 'imgWindow', params: { style: '9', list: [{ image: '/b.png' }] } },
      { type: 'goods', params: { list: [{ id: 3, name: '纯牛奶', price: '12.5' }] } },
      { type: 'blank', params: { height: 'tall' } },
    ])
    const kinds = w.findAll('[data-tarlo]').map((e) => e.attributes('data-tarlo'))
    expect(kinds).toEqual(['search', 'imgSingle', 'imgSlide', 'navBar', 'imgWindow', 'goods', 'blank'])
    expect(w.find('.search-box').text()).toContain('搜索商品')
    expect(w.find('.search-box').classes()).toContain('search-radius')
    expect(w.find('.nav-bar').classes()).toContain('nav-bar-5')
    expect(w.find('.img-single').exists()).toBe(false)
    expect(w.find('.img-window').exists()).toBe(false)
    expect(w.find('.goods-price').text()).toBe('￥12.50')
  })

  it('follows taps through the link rule', async () => {
    const { w, nav, api } = await mountTarlo([
      { type: 'navBar', params: { list: [{ image: '/a.png', text: '我的', linkType: '1', linkValue: '/pages/member/index/index' }] } },
      { type: 'imgSingle', params: { list: [{ image: '/c.png', linkType: 1, linkValue: '/pages/coupon/coupon?id=12' }] } },
      { type: 'goods', params: { list: [{ id: 8, name: 'x', price: 1 }] } },
    ])
    await w.find('.nav-bar-item').trigger('click')
    await w.find('.img-single-pic').trigger('click')
    await w.find('.goods-item').trigger('click')
    await api.flush()
    expect(nav.calls.map((c) => [c.kind, c.url])).toEqual([
      ['switchTab', '/pages/member/index/index'],
      ['navigateTo', '/pages/goods/index/index?id=8'],
    ])
    expect(api.callsOf('getCoupon')).toEqual([{ promotion_id: '12' }])
  })

  it('sizes picture-window cells by style and pads them by the margin', async () => {
    const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `/w${i}.png`, linkType: 3, linkValue: String(i + 1) }))
    const { w, nav } = await mountTarlo([
      { type: 'imgWindow', params: { style: '3', margin: 5, list: pics(5) } },
      { type: 'imgWindow', params: { style: '0', margin: '4', list: pics(4) } },
    ])
    const rows = w.findAll('.img-window-row')
    expect(rows.map((r) => r.findAll('.img-window-cell').length)).toEqual([3, 2])
    const cell = w.find('.img-window-cell').attributes('style')
    expect(cell).toContain('padding: 5px')
    expect(cell).toMatch(/width: 33\.33/)
    // the showcase is pulled out by its margin while each of its cells is padded by it
    expect(w.find('.img-window-showcase').attributes('style')).toContain('margin: -4px')
    expect(w.find('.showcase-left').attributes('style')).toContain('padding: 4px')
    expect(w.findAll('.showcase-pic')).toHaveLength(4)
    await w.findAll('.showcase-pic')[3].trigger('click')
    expect(nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/article/index?id=4&id_type=1' })
  })

  it('shows the pop-up on each creation until closed', async () => {
    const record = { type: 'adpop', params: { list: [{ image: '/ad.png', linkType: 3, linkValue: '4' }] } }
    const { w } = await mountTarlo([record])
    expect(w.find('.adpop').exists()).toBe(true)
    await w.find('.adpop-close').trigger('click')
    expect(w.find('.adpop').exists()).toBe(false)
    // the host reloads: a fresh record list creates the widget again
    await w.setProps({ jdata: [] })
    await w.setProps({ jdata: [{ ...record }] })
    await flushPromises()
    expect(w.find('.adpop').exists()).toBe(true)
    expect((await mountTarlo([{ type: 'adpop', params: { list: [] } }])).w.find('.adpop').exists()).toBe(false)
  })

  it('commits the tab strip style for the store search screen', async () => {
    const { w, store, nav } = await mountTarlo([{ type: 'tabbar', params: { style: 'radius', list: [{ text: '推荐' }, { text: '加油', linkType: 1, linkValue: '/pages/gas/index' }] } }])
    expect(store.state.searchStyle).toBe('radius')
    const items = w.findAll('.tabbar-item')
    expect(items[0].classes()).toContain('tabbar-active')
    await items[1].trigger('click')
    await w.find('.tabbar-classify').trigger('click')
    expect(nav.calls.map((c) => [c.kind, c.url])).toEqual([
      ['switchTab', '/pages/gas/index'],
      ['navigateTo', '/pages/classify/classify'],
    ])
  })
  it('search box opens the search screen only once it exists; the scan icon explains itself', async () => {
    const { w, nav, platform } = await mountTarlo([{ type: 'search', params: { keywords: 'k' } }])
    await w.find('.search-box').trigger('click')
    await w.find('.search-scan').trigger('click')
    const opened = hasScreen('pages/index/search') ? ['/pages/index/search'] : []
    expect(nav.calls.map((c) => c.url)).toEqual(opened)
    expect(platform.ui.toasts).toEqual([{ message: '暂不支持扫码', icon: 'error' }])
  })
})

describe('rich content', () => {
  // what the sanitiser removes is checked in a real browser (e2e/home.e2e.ts): happy-dom's parser
  // does not build the trees DOMPurify expects
  it('opens web links in the web view, dials tel: links, mails mailto: links and blocks other schemes', async () => {
    const t = testContext({ route: 'pages/article/index' })
    const links = [
      'https://example.com/?q=1#f',
      'tel:400-800-1234',
      'TEL:%2B86%20010%206666',
      'mailto:service@quenlo.example?subject=hi',
      'sms:10086',
      'ftp://x.cn/a',
      'intent://scan',
    ]
    const w = mount(TarloContent, { props: { ctx: t.ctx, content: '<p>' + links.map((h, i) => `<a href="${h}">${i}</a>`).join('') + '</p>' } })
    for (const a of w.findAll('a')) await a.trigger('click')
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/webview/index?url=' + encodeURIComponent('https://example.com/?q=1#f')])
    expect(t.platform.phone.calls).toEqual(['400-800-1234', '+86 010 6666'])
    expect(t.platform.phone.mails).toEqual(['service@quenlo.example'])
    expect(sanitizeContent(undefined)).toBe('')
  })
})
