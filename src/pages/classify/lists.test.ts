/*
 * Drives the category, goods search, team-buy, activity and member list screens against a fake
 * context with prepared answers. A test builds the context, makes the screen from its ctx and
 * binds it to the page, which starts the screen's loading. It then flushes the fake API so that
 * the replies land, and looks at the screen state and at what the fakes recorded: API calls,
 * navigation, storage and toasts. The order matters: before the flush a screen has only its
 * starting state and what it read from storage.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsCard } from '@/api/types/goods'
import { testContext } from '@/testing/context'
import { activityIndex } from '../activity/index'
import { memberBargainList, recordState } from '../member/bargain/list'
import { memberCollection } from '../member/collection/index'
import { memberHistory } from '../member/history/index'
import { addToHistory, GOODS_SEARCH_KEY, indexSearch } from '../index/search'
import { classifyScreen } from './classify'
import { classifyIndex } from './index'
import { pintuanListScreen } from './pintuan_list'

const goods = (id: number): GoodsCard => ({ id, name: 'g' + id, brief: '', image_url: '', price: '1.00', mktprice: '0', buy_count: 0, store_id: null })
/**
 * Makes an answer that behaves like a server holding `total` goods, with ids counted from 1. For
 * 12 goods and a limit of 10, page 2 gives min(10, 12 - 10) = 2 rows with ids 11 and 12. Past the
 * end the length would be negative, so it is held at 0 and the list comes back empty, with count
 * still the total.
 */
const pageOf = (total: number) => (d: Record<string, unknown>) => {
  const page = Number(d.page)
  const limit = Number(d.limit)
  return { status: true, msg: '', data: { list: Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => goods((page - 1) * limit + i + 1)), count: total } }
}

describe('categories', () => {
  it('shows the chosen top level children and opens a sub-category with its name', async () => {
    const t = testContext({
      route: 'pages/classify/classify',
      answers: { categories: { status: true, msg: '', data: [{ id: 1, parent_id: 0, name: '汽车用品', image_url: '', child: [{ id: 5, parent_id: 1, name: '机油&养护', image_url: '' }] }, { id: 2, parent_id: 0, name: '数码', image_url: '', child: [] }] } },
    })
    const s = classifyScreen(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(s.children.value.map((c) => c.id)).toEqual([5])
    s.openCategory(s.children.value[0])
    // The name holds an "&", which unencoded would end the name parameter after "机油".
    expect(t.nav.last()?.url).toBe('/pages/classify/index?id=5&name=' + encodeURIComponent('机油&养护'))
    // The second category has an empty child list, so the computed children must follow the choice
    // and not keep the first one's.
    s.choose(1)
    expect(s.children.value).toEqual([])
  })

  it('no usable reply offers a retry', async () => {
    const t = testContext({ route: 'pages/classify/classify', answers: { categories: 'network-error' } })
    const s = classifyScreen(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    // loading turns false in the closing callback, which also marks the screen as failed when no
    // reply reached the first callback.
    expect([s.state.loading, s.state.failed]).toEqual([false, true])
  })

  it('a category pages its goods and sorts by price both ways', async () => {
    const t = testContext({ route: 'pages/classify/index', query: { id: '5', name: '机油' }, answers: { goodsList: pageOf(12) } })
    const s = classifyIndex(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.page.title).toBe('机油')
    // Reaching the bottom asks for page 2, whose rows are added to the first page's; at 12 of 12
    // the list reports "noMore".
    t.page.reachBottom()
    await t.api.flush()
    expect([s.state.list.length, s.state.loadStatus]).toEqual([12, 'noMore'])
    // Choosing the same sort twice flips its direction: the first call asks for "price asc", the
    // second for "price desc". Both start again at page 1 and keep the category.
    await s.changeSort(2)
    await s.changeSort(2)
    expect(t.api.callsOf('goodsList').map((c) => [c.page, c.cat_id, c.order])).toEqual([
      [1, 5, undefined],
      [2, 5, undefined],
      [1, 5, 'price asc'],
      [1, 5, 'price desc'],
    ])
  })
})

describe('goods search', () => {
  it('keeps its own history, newest first and without repeats, and searches with the keyword', async () => {
    // Both keys are filled beforehand, so the test can show that the goods search loads its own
    // list and leaves "search_key" as it was.
    const t = testContext({ route: 'pages/index/search', storage: { search_key: ['门店'], [GOODS_SEARCH_KEY]: ['机油'] }, answers: { goodsList: pageOf(3) } })
    const s = indexSearch(t.ctx)
    t.ctx.page.bind(s)
    expect(s.state.history).toEqual(['机油'])
    s.state.key = '  玻璃水 '
    // Without an argument the typed key is used, trimmed to "玻璃水". The next search repeats "机油",
    // which moves to the front instead of appearing twice, giving ["机油", "玻璃水"].
    s.search()
    s.search('机油')
    await t.api.flush()
    expect(t.db.get(GOODS_SEARCH_KEY)).toEqual(['机油', '玻璃水'])
    expect(t.db.get('search_key')).toEqual(['门店'])
    expect(t.api.callsOf('goodsList').at(-1)).toEqual({ page: 1, limit: 10, keyword: '机油' })
    // A key of spaces trims to nothing, so it is refused with a toast.
    s.state.key = ' '
    s.search()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '请输入搜索内容', icon: 'error' })
  })

  it('holds ten keywords at most', () => {
    const ten = Array.from({ length: 10 }, (_, i) => 'k' + i)
    // The new word goes in front and the oldest, "k9", drops off: eleven entries become ten.
    expect(addToHistory(ten, 'new')).toEqual(['new', ...ten.slice(0, 9)])
  })
})

describe('team buys by category', () => {
  it('asks the list of the chosen category', async () => {
    const t = testContext({
      route: 'pages/classify/pintuan_list',
      answers: { categories: { status: true, msg: '', data: [{ id: 3, parent_id: 0, name: '食品', image_url: '' }] }, pintuanList: { status: true, msg: '', data: { list: [], count: 0 } } },
    })
    const s = pintuanListScreen(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    // Tab 0 is "全部", so the first category from the server, id 3, sits at tab 1.
    s.changeTab(1)
    await t.api.flush()
    // Two requests in all: the opening one carries no cat_id, and the category reply adds none of
    // its own because the route names no category.
    expect(t.api.callsOf('pintuanList')).toEqual([{}, { cat_id: 3 }])
  })
})

describe('activity page', () => {
  it('shows the activity and more of its kind', async () => {
    // goods_id is 10 above the activity id, so a mix-up of the two ids would show in the opened
    // address.
    const card = (id: number, status: '1' | '2' | '3') => ({ id, type: 4, name: 'a' + id, goods_id: 10 + id, activity_status: status, stime: 0, etime: 0, goods: { id: 10 + id, name: 'g', image_url: '', price: '1.00', mktprice: '2.00', lasttime: { day: 0, hour: 0, minute: 0, second: 0 }, product: { id: 1, stock: 1 } } })
    // The answer depends on the request: with an id it is that one activity, without one it is the
    // whole list. The list includes activity 6 itself, which the screen has to leave out of
    // `more`.
    const t = testContext({ route: 'pages/activity/index', query: { id: '6' }, answers: { activityList: (d) => ({ status: true, msg: '', data: { list: d.id ? [card(6, '1')] : [card(5, '2'), card(6, '1')], count: 2 } }) } })
    const s = activityIndex(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect([s.stateText.value, s.state.more.map((a) => a.id)]).toEqual(['活动即将开始', [5]])
    s.open(s.state.activity!)
    expect(t.nav.last()?.url).toBe('/pages/goods/index/group?id=16&group_id=6')
  })
})

describe('member goods lists', () => {
  it('a guest signs in first', async () => {
    const t = testContext({ route: 'pages/member/history/index' })
    // No userToken is stored, which is what makes this visitor a guest; the list must not be
    // requested before sign-in.
    t.ctx.page.bind(memberHistory(t.ctx))
    await t.api.flush()
    expect(t.api.callsOf('goodsBrowsing')).toEqual([])
    expect(t.nav.last()?.url).toBe('/pages/login/login/index')
  })

  // One scenario run for three screens. `as const` keeps the call names as literal types, so they
  // still fit the typed answers and callsOf.
  it.each([
    ['history', 'pages/member/history/index', memberHistory, 'goodsBrowsing'],
    ['favourites', 'pages/member/collection/index', memberCollection, 'goodsCollectionList'],
    ['bargains', 'pages/member/bargain/list', memberBargainList, 'getUserBargainLog'],
  ] as const)('%s: a guest back from sign-in without signing in is offered it again, and the list loads once signed in', async (_n, route, screen, call) => {
    const t = testContext({ route, answers: { [call]: { status: true, msg: '', data: { list: [], count: 0 } } } })
    const s = screen(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    // back from the sign-in screen, still a guest
    t.page.show()
    expect(s.state.guest).toBe(true)
    // Still one visit to the sign-in screen: being shown again must not send the guest straight
    // back there, or they could not leave it. The second visit comes from signIn.
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/login/login/index'])
    s.signIn()
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/login/login/index', '/pages/login/login/index'])
    t.ctx.db.set('userToken', 't')
    t.page.show()
    await t.api.flush()
    expect(s.state.guest).toBe(false)
    // Exactly one request, for the first page, made after the token was stored; the two showings
    // as a guest asked for nothing.
    expect(t.api.callsOf(call)).toEqual([{ page: 1, limit: 10 }])
  })

  it('removes a history row once the server agrees', async () => {
    const row = (id: number) => ({ goods_id: id, ctime: 1, goods: goods(id) })
    const t = testContext({
      route: 'pages/member/history/index',
      storage: { userToken: 't' },
      answers: { goodsBrowsing: { status: true, msg: '', data: { list: [row(3), row(5)], count: 2 } }, delGoodsBrowsing: { status: true, msg: '删除成功', data: null } },
    })
    const s = memberHistory(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    s.remove(s.state.list[0])
    await t.api.flush()
    // remove is not awaited, so a turn of the timer queue lets promise callbacks left over from
    // the flush finish before the list is checked.
    await new Promise((r) => setTimeout(r, 0))
    // The id is sent as text, although the row holds it as a number.
    expect(t.api.callsOf('delGoodsBrowsing')).toEqual([{ goods_ids: '3' }])
    expect(s.state.list.map((r) => r.goods_id)).toEqual([5])
  })

  it('a refused un-favourite keeps the row', async () => {
    const t = testContext({
      route: 'pages/member/collection/index',
      storage: { userToken: 't' },
      answers: { goodsCollectionList: { status: true, msg: '', data: { list: [{ goods_id: 2, ctime: 1, goods: goods(2) }], count: 1 } }, goodsCollection: { status: false, msg: '网络繁忙', data: null } },
    })
    const s = memberCollection(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    s.remove(s.state.list[0])
    await t.api.flush()
    await new Promise((r) => setTimeout(r, 0))
    // The row may go only after an accepted reply; here status is false, so it stays and the
    // server's message is shown as an error.
    expect(s.state.list).toHaveLength(1)
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '网络繁忙', icon: 'error' })
  })

  it('my bargains name their state', async () => {
    // The three records cover a running bargain (1), one already ordered (3 with ordered true) and
    // a cancelled one (4).
    expect([recordState({ status_progress: 1, ordered: false }), recordState({ status_progress: 3, ordered: true }), recordState({ status_progress: 4, ordered: false })]).toEqual(['砍价中', '已下单', '已取消'])
    const t = testContext({ route: 'pages/member/bargain/list', storage: { userToken: 't' }, answers: { getUserBargainLog: { status: true, msg: '', data: { list: [], count: 0 } } } })
    t.ctx.page.bind(memberBargainList(t.ctx))
    await t.api.flush()
    expect(t.api.callsOf('getUserBargainLog')).toEqual([{ page: 1, limit: 10 }])
  })
})
