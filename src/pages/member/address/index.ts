// The address editor: add an address to the book, or edit or delete one.

import { reactive } from 'vue'
import type { ShipAddress } from '@/api/types/order'
import type { ScreenContext } from '@/common/context'
import { AREA_LIST } from '@/common/keys'
import type { Query } from '@/common/types'
import type { AreaRecord } from '@/components/area'
import { MOBILE_RULE } from '@/pages/login/sms'
import { submitOnce } from '@/common/behaviours/submit'

export interface ShipRequest {
  name: string
  address: string
  mobile: string
  is_def: number
  area_id: number
  id?: number
}

/** the first failed check's message, or '' when the address can be sent */
export function checkData(d: ShipRequest): string {
  if (!d.name.trim()) return '请输入收货人姓名'
  if (!d.mobile) return '请输入收货人手机号'
  // the sign-in screens' rule, not just the length
  if (!MOBILE_RULE.test(d.mobile)) return '收货人手机号格式不正确'
  if (!d.area_id) return '请选择地区信息'
  if (!d.address.trim()) return '请输入收货地址详细信息'
  return ''
}

export function memberAddress(ctx: ScreenContext) {
  const { api, common, db, store, page } = ctx
  const state = reactive({
    id: 0,
    name: '',
    mobile: '',
    address: '',
    region: ['北京市', '北京市', '东城区'] as string[],
    areaId: 110101,
    pickerValue: '',
    defaultIndex: [0, 0, 0],
    is_def: 2,
    checked: false,
    submitStatus: false,
    loading: false,
    /** the area picker is open (the view opens and closes the picker with it) */
    pickerShow: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)

  function getShipInfo() {
    state.loading = true
    void api.shipDetail(
      { id: state.id },
      (r) => {
        if (!r.status) {
          common.errorToShow('获取收货地址信息出现问题')
          return
        }
        const s = r.data as ShipAddress
        state.region = String(s.area_name ?? '').split(' ')
        state.name = s.name
        state.mobile = s.mobile
        state.address = s.address
        state.is_def = Number(s.is_def)
        state.areaId = Number(s.area_id)
        state.pickerValue = state.region.slice(0, 3).join(' ')
        state.checked = state.is_def === 1
      },
      () => {
        state.loading = false
      },
    )
  }

  function showThreePicker() {
    state.pickerShow = true
  }

  function onConfirm(records: [AreaRecord, AreaRecord, AreaRecord]) {
    state.pickerShow = false
    const [p, c, d] = records.map((x) => x.name)
    state.pickerValue = [p, c, d].join(' ')
    state.region = [p, c, d]
    void api.getAreaId({ province_name: p, city_name: c, county_name: d }, (r) => {
      if (r.status) state.areaId = Number(r.data)
      else common.modelShow('提示', '地区选择出现问题，请重新选择地区', () => {}, false)
    })
  }

  function defaultChange() {
    state.checked = !state.checked
    state.is_def = state.checked ? 1 : 2
  }

  function saveShip() {
    if (submit.busy) return
    const data: ShipRequest = { name: state.name, address: state.address, mobile: state.mobile, is_def: state.is_def, area_id: state.areaId }
    if (state.id) data.id = state.id
    const bad = checkData(data)
    if (bad) return common.errorToShow(bad)
    submit.moveOn(api.editShip, { ...data }, (r) => common.successToShow(r.msg || '保存成功', () => common.navigateBack()))
  }

  function delShip() {
    if (!state.id || submit.busy) return
    common.modelShow('提示', '确定删除该收货地址吗？', () =>
      submit.moveOn(api.removeShip, { id: state.id }, (r) => {
        if (Number(store.state.userShip?.id) === state.id) store.commit('userShip', {})
        common.successToShow(r.msg || '删除成功', () => common.navigateBack())
      }),
    )
  }

  return {
    state,
    closePicker() {
      state.pickerShow = false
    },
    showThreePicker,
    onConfirm,
    defaultChange,
    saveShip,
    delShip,
    getShipInfo,
    onLoad(query: Query) {
      const id = Number(query.ship_id)
      if (query.ship_id && Number.isSafeInteger(id) && id > 0) {
        state.id = id
        getShipInfo()
      } else {
        state.pickerValue = '请选择省市区'
        page.setTitle('添加地址')
      }
      if (!db.get(AREA_LIST)) {
        void api.getAreaList({}, (r) => {
          if (r.status) db.set(AREA_LIST, r.data)
        })
      }
    },
    onBackPress() {
      if (state.pickerShow) {
        state.pickerShow = false
        return true
      }
      return false
    },
  }
}
