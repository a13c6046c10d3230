import { describe, expect, it } from 'vitest'
import { ADDRESS_USER_SHIP } from '@/common/keys'
import { testContext } from '@/testing/context'
import { checkData, memberAddress } from './index'
import { memberAddressList } from './list'

const ship = { id: 7, name: '张三', mobile: '13800138000', area_id: 110105, area_name: '北京市 北京市 朝阳区', address: '建国路 88 号', is_def: 1 }

function editor(query: Record<string, string> = {}) {
  const t = testContext({
    route: 'pages/member/address/index',
    query,
    storage: { userToken: 'tok', areaList: [{ id: 110000, name: '北京市', children: [] }] },
    answers: {
      shipDetail: { status: true, msg: '', data: ship },
      editShip: { status: true, msg: '保存成功', data: null },
      removeShip: { status: true, msg: '删除成功', data: null },
      getAreaId: { status: true, msg: '', data: 310115 },
    },
  })
  const s = memberAddress(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('address checks', () => {
  const ok = { name: '张三', mobile: '13800138000', area_id: 110101, address: '东长安街 1 号', is_def: 2 }
  it.each([
    [{ name: '' }, '请输入收货人姓名'],
    [{ mobile: '' }, '请输入收货人手机号'],
    [{ mobile: '1380013800' }, '收货人手机号格式不正确'],
    // eleven characters are not enough: the sign-in screens' rule applies
    [{ mobile: '12345678901' }, '收货人手机号格式不正确'],
    [{ mobile: '1380013800a' }, '收货人手机号格式不正确'],
    [{ area_id: 0 }, '请选择地区信息'],
    [{ address: ' ' }, '请输入收货地址详细信息'],
    [{}, ''],
  ])('%o gives "%s"', (patch, msg) => {
    expect(checkData({ ...ok, ...patch })).toBe(msg)
  })
})

describe('address editor', () => {
  it('sends a new address with Beijing Dongcheng when the region was not touched', async () => {
    const t = editor()
    expect(t.page.title).toBe('添加地址')
    expect(t.s.state.pickerValue).toBe('请选择省市区')
    Object.assign(t.s.state, { name: '李四', mobile: '13912345678', address: '东四北大街' })
    t.s.saveShip()
    t.s.saveShip()
    await t.api.flush()
    expect(t.api.callsOf('editShip')).toEqual([{ name: '李四', address: '东四北大街', mobile: '13912345678', is_def: 2, area_id: 110101 }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
  })

  it('loads an address for editing, shows a default as on, and toggling sends is_def 2', async () => {
    const t = editor({ ship_id: '7' })
    await t.api.flush()
    expect(t.s.state).toMatchObject({ id: 7, areaId: 110105, pickerValue: '北京市 北京市 朝阳区', checked: true, is_def: 1 })
    t.s.defaultChange()
    t.s.saveShip()
    await t.api.flush()
    expect(t.api.callsOf('editShip')[0]).toMatchObject({ id: 7, is_def: 2, area_id: 110105 })
  })

  it('takes the region id the server names', async () => {
    const t = editor()
    t.s.onConfirm([
      { id: 310000, name: '上海市' },
      { id: 310100, name: '上海市' },
      { id: 310115, name: '浦东新区' },
    ])
    await t.api.flush()
    expect(t.api.callsOf('getAreaId')).toEqual([{ province_name: '上海市', city_name: '上海市', county_name: '浦东新区' }])
    expect(t.s.state).toMatchObject({ areaId: 310115, pickerValue: '上海市 上海市 浦东新区' })
  })

  it('deleting the address held in userShip empties it; another address leaves it', async () => {
    const t = editor({ ship_id: '7' })
    t.store.commit('userShip', { id: 7 })
    await t.api.flush()
    t.s.delShip()
    await t.api.flush()
    expect(t.store.state.userShip).toEqual({})
    const other = editor({ ship_id: '7' })
    other.store.commit('userShip', { id: 8 })
    await other.api.flush()
    other.s.delShip()
    await other.api.flush()
    expect(other.store.state.userShip).toEqual({ id: 8 })
  })

  it('the back key closes an open area picker first', () => {
    const t = editor()
    t.s.showThreePicker()
    expect(t.page.backPress()).toBe(true)
    expect(t.s.state.pickerShow).toBe(false)
    expect(t.page.backPress()).toBe(false)
  })
})

describe('address list', () => {
  it('in order mode hands the picked address back under "address_user_ship" and returns', async () => {
    const t = testContext({ route: 'pages/member/address/list', query: { type: 'order' }, storage: { userToken: 'tok' }, answers: { userShip: { status: true, msg: '', data: [ship] } } })
    const s = memberAddressList(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    s.choose(s.state.list[0])
    const { is_def: _def, ...record } = ship
    expect(t.db.get(ADDRESS_USER_SHIP, true)).toEqual(record)
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
  })

  it('in manage mode a tap edits the address', async () => {
    const t = testContext({ route: 'pages/member/address/list', storage: { userToken: 'tok' }, answers: { userShip: { status: true, msg: '', data: [ship] } } })
    const s = memberAddressList(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    s.choose(s.state.list[0])
    expect(t.db.get(ADDRESS_USER_SHIP, true)).toBeUndefined()
    s.edit(s.state.list[0])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: './index?ship_id=7' })
  })

  it('a book that got no reply says why instead of reading as empty, and the retry lists it', async () => {
    const t = testContext({ route: 'pages/member/address/list', storage: { userToken: 'tok' }, answers: { userShip: 'network-error' } })
    const s = memberAddressList(t.ctx)
    t.ctx.page.bind(s)
    t.page.show()
    await t.api.flush()
    expect(s.state).toMatchObject({ loading: false, failed: true, loadError: '网络连接失败,请稍后再试', list: [] })
    t.api.answer('userShip', { status: true, msg: '', data: [{ id: 7, name: '张三', mobile: '13800138000', area_name: '北京市', address: '建国路 88 号', is_def: 1 }] })
    s.getList()
    expect(s.state.loading).toBe(true)
    await t.api.flush()
    expect(s.state).toMatchObject({ loading: false, failed: false, loadError: '' })
    expect(s.state.list).toHaveLength(1)
  })

  it('sends a guest to sign in once: back from sign-in shows the empty book', () => {
    const t = testContext({ route: 'pages/member/address/list' })
    const s = memberAddressList(t.ctx)
    t.ctx.page.bind(s)
    t.page.show()
    expect(t.api.calls).toEqual([])
    expect(t.nav.calls.filter((c) => c.url.includes('pages/login/'))).toHaveLength(1)
    expect(s.state.loading).toBe(false)
  })
})
