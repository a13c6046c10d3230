/*
 * Runs the station screen against a test context with canned server answers and checks what
 * reaches the outside: api calls, toasts, dialogs, navigation and stored values. `open` creates
 * the screen and binds it to the page, which starts loading from the query, and `ready` goes on to
 * a loaded station for a signed-in user or a guest. Replies arrive asynchronously, so the tests
 * flush the api before looking at their effect. The groups follow the user's path: opening,
 * choosing grade, gun and amount, then ordering.
 */
import { describe, expect, it } from 'vitest'
import type { GasStationDetail } from '@/api/types/gas'
import { LOGIN_ROUTE } from '@/common/common'
import { testContext } from '@/testing/context'
import { gasDetail, TOO_FAR_TEXT } from './detail'

/**
 * Grade 0 has guns 1 and 2, grade 1 has gun 5 alone, so a gun index of 1 is valid for the first
 * grade only. The default distance replaces only undefined: a null handed in stays null, which the
 * distance table relies on.
 */
function stationData(distance: number | string = 1.5): GasStationDetail {
  return {
    gas_id: 8,
    name: '中国石化东城加油站',
    logo_small: 'logo.png',
    logo_big: 'logo.png',
    address: '东四北大街10号',
    distance,
    lng: 116.41,
    lat: 39.93,
    update_time: '2026-12-22 08:00:00',
    prices: [
      { oilNo: '92', oilName: '92#', priceYfq: '7.02', priceGun: '7.80', priceOfficial: '7.90', gunNos: [{ gunNo: '1' }, { gunNo: '2' }] },
      { oilNo: '95', oilName: '95#', priceYfq: '7.60', priceGun: '8.30', priceOfficial: '8.42', gunNos: [{ gunNo: '5' }] },
    ],
  }
}

function open(options: { query?: Record<string, string>; storage?: Record<string, unknown>; distance?: number | string } = {}) {
  const t = testContext({
    route: 'pages/gas/detail',
    query: options.query ?? { gas_id: '8' },
    storage: options.storage,
    answers: {
      gasStationDetail: { status: true, msg: '', data: stationData(options.distance) },
      addOilOrder: { status: true, msg: '', data: { id: 31 } },
    },
  })
  const s = gasDetail(t.ctx)
  // Binding leads to the screen's onLoad with the query above, as no test calls it directly.
  // Storage must therefore be filled beforehand, through testContext.
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('opening a station', () => {
  it('reuses the stored position without asking the position service', async () => {
    const t = open({ storage: { location: '116.5,39.8' } })
    await t.api.flush()
    expect(t.platform.location.requests).toEqual([])
    expect(t.api.callsOf('gasStationDetail')).toEqual([{ gas_id: '8', longitude: 116.5, latitude: 39.8 }])
    expect(t.s.state.isLoading).toBe(false)
    expect(t.s.state.item?.name).toBe('中国石化东城加油站')
  })

  it('asks for a GCJ-02 fix when none is stored and keeps it, as the station list does', async () => {
    const t = open()
    await t.api.flush()
    expect(t.platform.location.requests).toEqual([{ type: 'gcj02' }])
    expect(t.db.get('location')).toBe('116.39,39.9')
    expect(t.api.callsOf('gasStationDetail')).toEqual([{ gas_id: '8', longitude: 116.39, latitude: 39.9 }])
  })

  // The id must be one to ten digits not starting with zero: '0' fails on its first digit, '8x' on
  // its tail and '-3' on its sign. The check precedes the position look-up, so no api call is
  // made.
  it.each(['abc', '0', '8x', '-3'])('names a station id %s that is no station itself, asking nothing', async (gasId) => {
    const t = open({ query: { gas_id: gasId } })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '油站不存在', icon: 'error' }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
    expect(t.api.calls).toEqual([])
  })

  it('goes back after an empty toast without a station id', async () => {
    const t = open({ query: {} })
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '', icon: 'error' }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
    expect(t.api.calls).toEqual([])
  })

  it('reports a refused station and a failed position', async () => {
    const t = testContext({
      route: 'pages/gas/detail',
      query: { gas_id: '8' },
      storage: { location: '116.5,39.8' },
      answers: { gasStationDetail: { status: false, msg: '油站不存在', data: null } },
    })
    const s = gasDetail(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '油站不存在', icon: 'error' }])
    // Only a successful station reply ends loading. Staying true is also what lets the failed
    // position further down write loadError, since both failure paths set it only while loading.
    expect(s.state.isLoading).toBe(true)

    t.platform.location.refuse()
    // Forcing skips the stored position; without `true` the stored 116.5,39.8 would be used and
    // the refusing position service never asked.
    s.getLocation(true)
    await t.api.flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '获取位置信息失败', icon: 'error' })
    expect(t.api.callsOf('gasStationDetail')).toHaveLength(1)
    expect(s.state.loadError).toBe('获取位置信息失败')

    // trying again reuses the stored position
    t.api.answer('gasStationDetail', { status: true, msg: '', data: stationData() })
    // The position service still refuses at this point, so the retry can succeed only through the
    // stored position, which the failed attempt left as it was.
    s.retry()
    await t.api.flush()
    expect(t.api.callsOf('gasStationDetail').at(-1)).toEqual({ gas_id: '8', longitude: 116.5, latitude: 39.8 })
    expect(s.state).toMatchObject({ isLoading: false, loadError: '' })
  })
})

/**
 * A stored position keeps the position service unused during loading, so requests counted later
 * come from the test's own steps. The guest variant just lacks userToken.
 */
async function ready(distance: number | string = 1.5, signedIn = true) {
  const t = open({ storage: { location: '116.39,39.9', ...(signedIn ? { userToken: 'tok' } : {}) }, distance })
  await t.api.flush()
  return t
}

describe('choosing grade, gun and amount', () => {
  it('works out litres and the saving: 200 at 7.80 with a member price of 7.02', async () => {
    const t = await ready()
    t.s.chooseGun(0)
    t.s.chooseOption(0)
    // In cents: 20000 * 100 / 780 = 2564.1, rounded to 2564, gives 25.64 litres. The saving takes
    // those rounded litres: 78 cents * 2564 / 100 = 1999.92, rounded to 2000, gives 20.00.
    expect(t.s.state).toMatchObject({ price: 200, optionsIndex: 0, priceText: '200', amount: '25.64', youhui: '20.00' })
  })

  it('asks for a gun before any amount', async () => {
    const t = await ready()
    t.s.chooseOption(1)
    t.s.onPriceInput('50')
    t.s.checkPrice()
    expect(t.platform.ui.toasts.map((x) => x.message)).toEqual(['请选择枪号!', '请选择枪号!', '请选择枪号!'])
    expect(t.s.state).toMatchObject({ price: null, priceText: '', optionsIndex: null, amount: '' })
  })

  it.each([
    ['9.5', null],
    ['abc', null],
    ['10', 10],
    ['123.45', 123.45],
    ['12.345', null],
    ['', null],
  ])('typing %s leaves the amount %s', async (text, price) => {
    const t = await ready()
    t.s.chooseGun(1)
    t.s.onPriceInput(text)
    expect(t.s.state.price).toBe(price)
    expect(t.s.state.amount === '').toBe(price === null)
  })

  it('follows the field when digits are deleted, and clears a short amount on leaving it', async () => {
    const t = await ready()
    t.s.chooseGun(0)
    t.s.chooseOption(0)
    t.s.onPriceInput('20')
    expect(t.s.state).toMatchObject({ price: 20, optionsIndex: null, amount: '2.56' })
    // A short amount clears the price and the values computed from it, but the typed '2' stays in
    // the field so that typing can go on. Here it is checkPrice that removes it.
    t.s.onPriceInput('2')
    expect(t.s.state).toMatchObject({ price: null, amount: '', youhui: '' })
    t.s.checkPrice()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '最低10元起!', icon: 'error' })
    expect(t.s.state.priceText).toBe('')
    t.s.onPriceInput('250')
    expect(t.s.state.optionsIndex).toBe(1)
    t.s.checkPrice()
    expect(t.page.scrollTops.length).toBe(1)
  })

  it('clears gun and amount when the grade changes', async () => {
    const t = await ready()
    t.s.chooseGun(1)
    t.s.chooseOption(2)
    // Gun index 1 would point past the only gun of grade 1, and the litres depend on the pump
    // price, so neither choice may outlive the grade.
    t.s.chooseOil(1)
    expect(t.s.state).toMatchObject({ selectOil: 1, oilgunIndex: null, price: null, priceText: '', optionsIndex: null, amount: '' })
    expect(t.s.guns.value).toEqual([{ gunNo: '5' }])
  })
})

describe('next', () => {
  // The limit of 60 is inclusive and numeric strings are converted. Blank and null are turned into
  // NaN first, because Number('') is 0 and would pass as standing at the station; NaN fails the
  // comparison and counts as too far.
  it.each([
    [60, true],
    ['60', true],
    [60.01, false],
    ['61.2', false],
    // no distance measured: too far as well
    ['', false],
    [null as unknown as string, false],
    ['n/a', false],
  ])('at %s km the order goes through: %s', async (distance, allowed) => {
    const t = await ready(distance)
    t.s.chooseGun(1)
    t.s.chooseOption(0)
    t.s.next()
    await t.api.flush()
    if (allowed) {
      expect(t.api.callsOf('addOilOrder')).toEqual([{ oilno: '92', oilgun: '2', gas_id: '8', price: '200.00', longitude: 116.39, latitude: 39.9 }])
      expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: 'payment?order_id=31' })
    } else {
      expect(t.api.callsOf('addOilOrder')).toEqual([])
      expect(t.platform.ui.modals).toEqual([{ title: '', content: TOO_FAR_TEXT, showCancel: true, cancelText: '我知道了', confirmText: '刷新位置' }])
    }
  })

  it('refreshes the position from the far-station dialog and then lets the order through', async () => {
    const t = await ready(75)
    t.platform.location.setPosition({ longitude: 116.42, latitude: 39.93 })
    t.s.chooseGun(0)
    t.s.onPriceInput('100')
    // Set before next(), since confirming the dialog forces a new fix and then reloads the
    // station, and that reload has to find 0.8 km instead of 75. Dialogs count as confirmed here
    // unless a test says otherwise.
    t.api.answer('gasStationDetail', { status: true, msg: '', data: stationData(0.8) })
    t.s.next()
    await t.api.flush()
    expect(t.platform.location.requests).toEqual([{ type: 'gcj02' }])
    expect(t.api.callsOf('gasStationDetail').at(-1)).toEqual({ gas_id: '8', longitude: 116.42, latitude: 39.93 })
    expect(t.db.get('location')).toBe('116.42,39.93')
    // the choices survive the reload
    expect(t.s.state).toMatchObject({ oilgunIndex: 0, price: 100 })
    t.s.next()
    await t.api.flush()
    expect(t.api.callsOf('addOilOrder')).toEqual([{ oilno: '92', oilgun: '1', gas_id: '8', price: '100.00', longitude: 116.42, latitude: 39.93 }])
  })

  it('cancelling the dialog changes nothing', async () => {
    const t = await ready(75)
    t.platform.ui.answerModals(false)
    t.s.next()
    await t.api.flush()
    expect(t.platform.location.requests).toEqual([])
    expect(t.api.callsOf('gasStationDetail')).toHaveLength(1)
  })

  it('sends nothing without a gun or without an amount of at least 10', async () => {
    const t = await ready()
    t.s.next()
    t.s.chooseGun(0)
    t.s.onPriceInput('9')
    t.s.next()
    await t.api.flush()
    expect(t.platform.ui.toasts.map((x) => x.message)).toEqual(['请选择枪号!', '最低10元起!'])
    expect(t.api.callsOf('addOilOrder')).toEqual([])
  })

  it('sends one request per tap and takes the next tap after a refusal', async () => {
    const t = await ready()
    t.api.answer('addOilOrder', { status: false, msg: '请选择正确的枪号', data: null })
    t.s.chooseGun(0)
    t.s.chooseOption(0)
    t.s.next()
    // Runs before any reply, so submitStatus set by the first tap makes this one return at once.
    // After the refusal the final callback of addOilOrder clears the flag while the chosen amount
    // stays.
    t.s.next()
    expect(t.s.state.submitStatus).toBe(true)
    await t.api.flush()
    expect(t.api.callsOf('addOilOrder')).toHaveLength(1)
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '请选择正确的枪号', icon: 'error' })
    expect(t.s.state.submitStatus).toBe(false)
    expect(t.s.state.price).toBe(200)
    t.s.next()
    await t.api.flush()
    expect(t.api.callsOf('addOilOrder')).toHaveLength(2)
  })

  it('sends a guest to sign in and back to this station instead of ordering', async () => {
    const t = await ready(1.5, false)
    // Gun and amount have to be chosen even for a guest: the login check comes after distance, gun
    // and amount, just before the request.
    t.s.chooseGun(0)
    t.s.chooseOption(0)
    t.s.next()
    await t.api.flush()
    expect(t.api.callsOf('addOilOrder')).toEqual([])
    expect(t.store.state.redirectPage).toBe('/pages/gas/detail?gas_id=8')
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: LOGIN_ROUTE })
  })

  it('opens the map application at the station', async () => {
    const t = await ready()
    t.s.openLocation()
    expect(t.platform.location.opened).toEqual([{ longitude: 116.41, latitude: 39.93, name: '中国石化东城加油站', address: '东四北大街10号' }])
  })
})
