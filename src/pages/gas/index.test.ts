import { describe, expect, it, vi } from 'vitest'
import type { GasStation } from '@/api/types/gas'
import type { RequestData } from '@/api/types'
import { testContext } from '@/testing/context'
import { KEPT_AT, servedKept } from '@/testing/kept'
import { discountText, gasIndex } from './index'

function station(id: number, prices: GasStation['prices'] = [{ oilNo: '92', oilName: '92#', priceYfq: '6.90', priceGun: '7.30', priceOfficial: '7.50' }]): GasStation {
  return { gas_id: id, name: `站${id}`, logo_small: '', logo_big: '', address: `路${id}号`, distance: id / 10, lng: 116.4, lat: 39.9, prices }
}

/** a server with `total` stations that pages them as asked */
function pagedList(total: number) {
  return (data: RequestData) => {
    const page = Number(data.page)
    const limit = Number(data.limit)
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
    return { status: true, msg: '', data: { data: ids.map((id) => station(id)), count: total } }
  }
}

function open(options: { total?: number; storage?: Record<string, unknown>; refuse?: boolean } = {}) {
  const t = testContext({
    route: 'pages/gas/index',
    storage: options.storage,
    answers: {
      getAreaList: { status: true, msg: '', data: [{ name: '北京市', children: [] }] },
      getAreaId: { status: true, msg: '', data: 110102 },
      getPageConfig: { status: true, msg: '', data: { items: [{ type: 'imgSingle', params: {} }] } },
      getGasList: pagedList(options.total ?? 3),
    },
  })
  if (options.refuse) t.platform.location.refuse()
  const s = gasIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('opening the gas tab', () => {
  it('locates the user in GCJ-02, lists nearby stations in the address city and loads the widgets', async () => {
    const t = open()
    await t.api.flush()
    expect(t.platform.location.requests).toEqual([{ type: 'gcj02', geocode: true }])
    expect(t.db.get('location')).toBe('116.39,39.9')
    expect(t.api.callsOf('getGasList')).toEqual([
      { longitude: 116.39, latitude: 39.9, page: 1, limit: 20, where_order: 0, where_oil: '92', where_city: '北京市', where_province: '北京市' },
    ])
    expect(t.api.callsOf('getAreaId')).toEqual([{ province_name: '北京市', city_name: '北京市', county_name: '东城区' }])
    expect(t.s.state).toMatchObject({ areaId: 110102, isLoading: false, loadStatus: 'noMore', pickerValue: '北京市' })
    expect(t.s.state.list).toHaveLength(3)
    expect(t.s.state.pageData).toEqual([{ type: 'imgSingle', params: {} }])
    expect(t.api.callsOf('getPageConfig')).toEqual([{ code: 'gas_home' }])
    expect(t.db.get('areaList')).toEqual([{ name: '北京市', children: [] }])
    expect(t.platform.ui.loadingHistory).toEqual(['正在加载数据,请稍候'])
    expect(t.platform.ui.loading).toBe(null)
  })

  it('keeps a cached area tree', async () => {
    const t = open({ storage: { areaList: [{ name: '天津市' }] } })
    await t.api.flush()
    expect(t.api.callsOf('getAreaList')).toEqual([])
  })

  it('reports a denied position and asks for no list', async () => {
    const t = open({ refuse: true })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '获取位置信息失败', icon: 'error' }])
    expect(t.api.callsOf('getGasList')).toEqual([])
    expect(t.s.state.isLoading).toBe(true)
    expect(t.platform.ui.loading).toBe(null)
  })
})

describe('paging', () => {
  it('fills 45 stations in three pages and stops', async () => {
    const t = open({ total: 45 })
    await t.api.flush()
    expect(t.s.state).toMatchObject({ page: 2, loadStatus: 'more' })
    t.page.reachBottom()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    expect(t.s.state.list.map((x) => x.gas_id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    expect(t.s.state.loadStatus).toBe('noMore')
    t.page.reachBottom()
    await t.api.flush()
    expect(t.api.callsOf('getGasList').map((c) => c.page)).toEqual([1, 2, 3])
  })

  it('shows a refused page; the list offers the same page again', async () => {
    vi.useFakeTimers()
    try {
      const t = open({ total: 45 })
      const hide = vi.spyOn(t.ctx.common, 'loadToHide')
      t.api.answer('getGasList', { status: false, msg: '服务繁忙', data: null })
      await vi.advanceTimersByTimeAsync(10)
      expect(t.platform.ui.toasts).toEqual([{ message: '服务繁忙', icon: 'error' }])
      expect(t.s.state).toMatchObject({ loadStatus: 'more', loadFailed: true, page: 1 })
      // the loading toast went before the message; its timer must not close the message later
      expect(hide).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(3000)
      expect(hide).toHaveBeenCalledTimes(1)
      t.api.answer('getGasList', pagedList(45))
      t.page.reachBottom()
      await vi.advanceTimersByTimeAsync(10)
      expect(t.api.callsOf('getGasList').map((c) => c.page)).toEqual([1, 1])
      expect(t.s.state).toMatchObject({ loadStatus: 'more', loadFailed: false, page: 2 })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('filters', () => {
  it.each([
    ['diesel', [[0, 1]], '0', ['0']],
    ['natural gas, then LPG', [[0, 2], [1, 1]], 'LPG', ['CNG', 'LPG']],
    ['petrol 98', [[1, 2]], '98', ['92', '95', '98']],
    ['diesel then back to petrol', [[0, 1], [0, 0]], '92', ['92', '95', '98']],
  ])('the fuel picker sends the grade of %s', async (_name, moves, oil, grades) => {
    const t = open({ total: 45 })
    await t.api.flush()
    for (const [column, index] of moves) t.s.oilColumnChange(column, index)
    // the bar shows the grade before confirming
    expect(t.s.oilText.value).toBe(oil)
    expect(t.s.state.OilArray[1]).toEqual(grades)
    t.s.oilConfirm()
    expect(t.s.state.list).toEqual([])
    await t.api.flush()
    expect(t.api.callsOf('getGasList').at(-1)).toMatchObject({ where_oil: oil, page: 1 })
    expect(t.s.state.list).toHaveLength(20)
  })

  it('sorts by price from the first page', async () => {
    const t = open({ total: 45 })
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    t.s.orderConfirm(1)
    await t.api.flush()
    expect(t.s.orderName.value).toBe('价格优先')
    expect(t.api.callsOf('getGasList').at(-1)).toMatchObject({ where_order: 1, page: 1 })
    expect(t.s.state.list).toHaveLength(20)
  })

  it('takes the city and province from the area picker, and the back key closes it', async () => {
    const t = open()
    await t.api.flush()
    t.s.showPicker()
    expect(t.page.backPress()).toBe(true)
    expect(t.s.state.pickerShow).toBe(false)
    expect(t.page.backPress()).toBe(false)
    t.s.showPicker()
    t.s.onAreaConfirm([{ name: '河北省' }, { name: '廊坊市' }, { name: '广阳区' }])
    await t.api.flush()
    expect(t.s.state.pickerShow).toBe(false)
    expect(t.api.callsOf('getGasList').at(-1)).toMatchObject({ where_city: '廊坊市', where_province: '河北省', page: 1 })
    expect(t.api.callsOf('getAreaId').at(-1)).toEqual({ province_name: '河北省', city_name: '廊坊市', county_name: '广阳区' })
  })

  it('keeps the area id when its look-up fails', async () => {
    const t = open()
    t.api.answer('getAreaId', { status: false, msg: 'x', data: null })
    await t.api.flush()
    expect(t.s.state.areaId).toBe(110101)
  })
})

describe('station cards', () => {
  it.each([
    ['member and list price', { priceYfq: '6.90', priceOfficial: '7.50' }, '9.2折'],
    ['no member price', { priceYfq: '', priceOfficial: '7.50' }, ''],
    ['no list price', { priceYfq: '6.90', priceOfficial: '' }, ''],
  ])('discount with %s', (_name, p, text) => {
    expect(discountText({ oilNo: '92', oilName: '92#', priceGun: '7.30', ...p })).toBe(text)
  })

  it('a station without prices has no discount', () => {
    expect(discountText(station(1, []).prices[0])).toBe('')
  })

  it('opens the station detail and the map application', async () => {
    const t = open()
    await t.api.flush()
    t.s.toDetail(7)
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: 'detail?gas_id=7' })
    t.s.openLocation(station(3))
    expect(t.platform.location.opened).toEqual([{ longitude: 116.4, latitude: 39.9, name: '站3', address: '路3号' }])
  })
})

describe('late replies', () => {
  it('a page of the old grade that arrives after the grade changed is dropped', async () => {
    const t = open({ total: 45 })
    await t.api.flush()
    // from here on replies wait until released, newest request last
    const held: { data: RequestData; release: () => void }[] = []
    const real = t.ctx.api.getGasList
    t.ctx.api.getGasList = ((data: RequestData, reply?: never) =>
      new Promise((done) => {
        held.push({ data, release: () => done(real(data, reply)) })
      })) as typeof real
    t.page.reachBottom()
    t.s.oilColumnChange(1, 1)
    t.s.oilConfirm()
    expect(held.map((h) => [h.data.where_oil, h.data.page])).toEqual([
      ['92', 2],
      ['95', 1],
    ])
    held[1].release()
    await t.api.flush()
    held[0].release()
    await t.api.flush()
    expect(t.s.state.list.map((s) => s.gas_id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(t.s.state).toMatchObject({ page: 2, loadStatus: 'more' })
  })
})

describe('without a network', () => {
  it('marks the screen while the stations or the widgets shown are the last kept ones; a live retry clears it', async () => {
    const t = open({ total: 45 })
    const live = servedKept(t.ctx.api, 'getGasList')
    await t.api.flush()
    expect(t.s.state.list).toHaveLength(20)
    expect(t.s.offline.value).toBe(KEPT_AT)
    live()
    // a live second page does not make the kept first one current
    t.s.onReachBottom()
    await t.api.flush()
    expect(t.s.offline.value).toBe(KEPT_AT)

    const liveConfig = servedKept(t.ctx.api, 'getPageConfig')
    await t.s.retryOffline()
    await t.api.flush()
    expect(t.s.state.listOfflineAt).toBe(0)
    expect(t.s.offline.value).toBe(KEPT_AT)
    liveConfig()
    await t.s.retryOffline()
    await t.api.flush()
    expect(t.s.offline.value).toBe(0)
    expect(t.s.state.list).toHaveLength(20)
  })
})
