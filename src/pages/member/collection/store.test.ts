import { describe, expect, it } from 'vitest'
import type { RequestData } from '@/api/types'
import type { StoreFavourite } from '@/api/types/store'
import { testContext } from '@/testing/context'
import { storeOrder } from '../distribution/store_order'
import { storeSetting } from '../distribution/store_setting'
import { storeCollection } from './store'

function favourite(id: number): StoreFavourite {
  return {
    id,
    ctime: 1766400000 - id * 60,
    store_id: { store: 'S' + (10000 + id), store_logo: 'logo.png', store_name: `店${id}`, area_id: '北京市东城区', address: '前门大街' + id + '号' },
  }
}

/** the server's favourites, newest first, paged by offset or after `last_id`; `bare`: only the fields every server sends */
function server(total: number, bare = false) {
  let rows = Array.from({ length: total }, (_, i) => favourite(total - i))
  if (bare) rows = rows.map(({ id: _id, ...f }) => f)
  return {
    remove: (code: string) => (rows = rows.filter((f) => f.store_id?.store !== code)),
    list: (d: RequestData) => {
      const limit = Number(d.limit)
      const from = d.last_id !== undefined ? rows.findIndex((f) => Number(f.id) < Number(d.last_id)) : (Number(d.page) - 1) * limit
      const page = from < 0 ? [] : rows.slice(from, from + limit)
      return { status: true, msg: '', data: { list: page, count: rows.length } }
    },
  }
}

function open(total = 23, bare = false) {
  const db = server(total, bare)
  const t = testContext({
    storage: { userToken: 't' },
    route: 'pages/member/collection/store',
    answers: {
      storeCollectionList: db.list,
      getStoreCollection: (d) => {
        db.remove(String(d.store))
        return { status: true, msg: '已取消', data: null }
      },
    },
  })
  const s = storeCollection(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('favourite stores', () => {
  it('23 favourites load as pages of 10, 10 and 3', async () => {
    const t = open(23)
    await t.api.flush()
    expect(t.s.state.list).toHaveLength(10)
    expect(t.s.state.list[0]).toMatchObject({ slide_x: 0, ctime: t.ctx.common.timeToDate(1766400000 - 23 * 60) })
    t.page.reachBottom()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    expect(t.s.state.list).toHaveLength(23)
    expect(t.s.state.loadStatus).toBe('noMore')
    t.page.reachBottom()
    await t.api.flush()
    expect(t.api.callsOf('storeCollectionList')).toHaveLength(3)
  })

  it('a server sending only store and time lists every favourite and removes the one tapped', async () => {
    const t = open(23, true)
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    expect(t.s.state.list.map((f) => f.store_id?.store)).toEqual(Array.from({ length: 23 }, (_, i) => 'S' + (10023 - i)))
    expect(t.api.callsOf('storeCollectionList').map((d) => d.last_id)).toEqual([undefined, undefined, undefined])
    t.s.collect(4)
    await t.api.flush()
    expect(t.api.callsOf('getStoreCollection')).toEqual([{ store: 'S10019', is_collection: 0 }])
    expect(t.s.state.list).toHaveLength(22)
    expect(t.s.state.list.map((f) => f.store_id?.store)).not.toContain('S10019')
  })

  it('a refused page shows its message', async () => {
    const t = testContext({ storage: { userToken: 't' }, route: 'pages/member/collection/store', answers: { storeCollectionList: { status: false, msg: '请先登录', data: null } } })
    const s = storeCollection(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '请先登录', icon: 'error' }])
    expect(s.state.list).toEqual([])
  })

  it('removing shows "已取消", then takes the row out; a double tap sends one request', async () => {
    const t = open(12)
    await t.api.flush()
    t.s.collect(0)
    t.s.collect(0)
    expect(t.s.state.list).toHaveLength(10)
    await t.api.flush()
    expect(t.api.callsOf('getStoreCollection')).toEqual([{ store: 'S10012', is_collection: 0 }])
    expect(t.platform.ui.toasts).toEqual([{ message: '已取消', icon: 'success' }])
    expect(t.s.state.list.map((f) => f.id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3])
  })

  it('paging after a removal skips and repeats nothing', async () => {
    const t = open(23)
    await t.api.flush()
    t.s.collect(2)
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    const ids = t.s.state.list.map((f) => Number(f.id))
    expect(ids).toEqual(Array.from({ length: 23 }, (_, i) => 23 - i).filter((id) => id !== 21))
    expect(t.s.state.loadStatus).toBe('noMore')
  })

  it('a refused removal keeps the row and shows the message', async () => {
    const t = open(3)
    await t.api.flush()
    t.api.answer('getStoreCollection', { status: false, msg: '网络繁忙', data: null })
    t.s.collect(1)
    await t.api.flush()
    expect(t.s.state.list).toHaveLength(3)
    expect(t.platform.ui.toasts).toEqual([{ message: '网络繁忙', icon: 'error' }])
    // and it may be tried again
    t.s.collect(1)
    expect(t.api.callsOf('getStoreCollection')).toHaveLength(2)
  })

  it('a tap closes the row and opens the store', async () => {
    const t = open(3)
    await t.api.flush()
    t.s.state.list[1].slide_x = -60
    t.s.tapRow(1)
    expect(t.s.state.list[1].slide_x).toBe(0)
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/distribution/my_store?store=S10002' })
  })
})

describe('sliding a row', () => {
  async function ready() {
    const t = open(3)
    await t.api.flush()
    return t
  }

  it.each([
    // moved left, ms, opens
    [15, 150, true],
    [15, 300, false],
    [70, 300, true],
    [5, 100, false],
  ])('%s px to the left in %s ms with a 120 px button opens: %s', async (px, ms, opens) => {
    const t = await ready()
    t.s.touchStart(0, { pageX: 200, clientY: 100 }, 120, 1000)
    t.s.touchMove(0, { pageX: 200 - px, clientY: 102 })
    t.s.touchEnd(0, 1000 + ms)
    expect(t.s.state.list[0].slide_x).toBe(opens ? -120 : 0)
  })

  it('a slide to the right closes an open row', async () => {
    const t = await ready()
    t.s.state.list[0].slide_x = -120
    t.s.touchStart(0, { pageX: 100, clientY: 100 }, 120, 0)
    t.s.touchMove(0, { pageX: 115, clientY: 100 })
    t.s.touchEnd(0, 100)
    expect(t.s.state.list[0].slide_x).toBe(0)
  })

  it('a finger drifting 25 px vertically does not move the row', async () => {
    const t = await ready()
    t.s.touchStart(0, { pageX: 200, clientY: 100 }, 120, 0)
    t.s.touchMove(0, { pageX: 150, clientY: 125 })
    expect(t.s.state.list[0].slide_x).toBe(0)
    expect(t.s.state.lastX).toBe(200)
  })

  it('the row follows the finger only between the button width and 0', async () => {
    const t = await ready()
    t.s.touchStart(0, { pageX: 200, clientY: 100 }, 120, 0)
    t.s.touchMove(0, { pageX: 150, clientY: 100 })
    expect(t.s.state.list[0].slide_x).toBe(-50)
    t.s.touchMove(0, { pageX: 0, clientY: 100 })
    expect(t.s.state.list[0].slide_x).toBe(-50)
    t.s.touchMove(0, { pageX: 260, clientY: 100 })
    expect(t.s.state.list[0].slide_x).toBe(-50)
  })

  it('touching a second row closes the first', async () => {
    const t = await ready()
    t.s.state.list[0].slide_x = -120
    t.s.touchStart(1, { pageX: 200, clientY: 100 }, 120, 0)
    expect(t.s.state.list[0].slide_x).toBe(0)
  })
})

describe('a guest on the screens that need an account', () => {
  it.each([
    ['pages/member/collection/store', storeCollection, 'storeCollectionList'],
    ['pages/member/distribution/store_order', storeOrder, 'getStoreOrder'],
    ['pages/member/distribution/store_setting', storeSetting, 'getDistributioninfo'],
  ] as const)('%s sends them to sign in, coming back here, and loads once signed in', async (route, screen, operation) => {
    const t = testContext({ route, answers: { [operation]: { status: true, msg: '', data: { list: [], count: 0 } } } })
    const s = screen(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/login/login/index' })
    expect(t.store.state.redirectPage).toBe('/' + route)
    expect(t.api.callsOf(operation)).toHaveLength(0)
    t.page.show()
    expect(t.api.callsOf(operation)).toHaveLength(0)
    t.db.set('userToken', 'token')
    t.page.show()
    await t.api.flush()
    expect(t.api.callsOf(operation)).toHaveLength(1)
  })
})
