// The "加油" tab: server-composed widgets on top, then the stations near the user with grade,
// sort and city filters, 20 a page.

import { computed, reactive } from 'vue'
import { cachedAt } from '@/api/offline'
import type { TarloRecord } from '@/api/types/content'
import type { GasPrice, GasStation } from '@/api/types/gas'
import type { ScreenContext } from '@/common/context'
import { toCents } from '@/common/money'
import { firstPage, paging } from '@/common/paging'

/** grade column for each fuel kind */
export const OIL_GRADES: Record<string, string[]> = {
  汽油: ['92', '95', '98'],
  柴油: ['0'],
  天燃气: ['CNG', 'LPG'],
}
/**
 * Key order matters: it fixes the order of the picker's first column, and index 0 supplies the
 * grades shown at the start.
 */
const OIL_KINDS = Object.keys(OIL_GRADES)

export const LOADING_TEXT = '正在加载数据,请稍候'
/**
 * Longest time the loading toast stays up; an answered list request or a failed position closes it
 * sooner.
 */
const LOADING_MS = 1500

export interface AreaRecord {
  name: string
}

/** "9.2折" for a member price of 6.90 against a list price of 7.50; empty without both */
export function discountText(price: GasPrice | undefined): string {
  if (!price || !hasMemberPrice(price)) return ''
  const official = toCents(price.priceOfficial)
  if (!(official > 0)) return ''
  // Whole tenths of the discount figure: 690 * 100 / 750 = 92, which becomes 9.2 below.
  const tenths = Math.round((toCents(price.priceYfq) * 100) / official)
  return (tenths / 10).toFixed(1) + '折'
}

export function hasMemberPrice(price: GasPrice | undefined): boolean {
  return !!price && String(price.priceYfq ?? '').trim() !== '' && toCents(price.priceYfq) > 0
}

export function gasIndex(ctx: ScreenContext) {
  const { api, common, db, platform } = ctx

  const state = reactive({
    pageData: [] as TarloRecord[],
    pageCode: 'gas_home',
    ...firstPage<GasStation>(20),
    longitude: '' as number | '',
    latitude: '' as number | '',
    isLoading: true,
    pickerValue: '',
    province: '',
    areaId: 110101 as number | string,
    defaultIndex: [0, 0, 0],
    OilArray: [OIL_KINDS, [...OIL_GRADES[OIL_KINDS[0]]]] as string[][],
    OilIndex: [0, 0],
    orderArray: [
      { name: '距离优先', value: 0 },
      { name: '价格优先', value: 1 },
    ],
    orderIndex: 0,
    /** the area picker is open */
    pickerShow: false,
    /** when the widgets and the stations shown were received, if they are the last ones kept on the device (no network) */
    pageOfflineAt: 0,
    listOfflineAt: 0,
  })
  const offline = computed(() => Math.max(state.pageOfflineAt, state.listOfflineAt))

  /** the grade text shown in the filter bar and sent as `where_oil` */
  const oilText = computed(() => state.OilArray[1][state.OilIndex[1]] ?? '')
  const orderName = computed(() => state.orderArray[state.orderIndex]?.name ?? '')

  // the platform shows one toast at a time: closing the loading toast late (its timer, or a
  // later page) must not cut short a message shown after it
  let loadingTimer: ReturnType<typeof setTimeout> | undefined
  let loadingUp = false
  function showLoading() {
    common.loadToShow(LOADING_TEXT)
    loadingUp = true
    clearTimeout(loadingTimer)
    loadingTimer = setTimeout(hideLoading, LOADING_MS)
  }
  function hideLoading() {
    clearTimeout(loadingTimer)
    if (loadingUp) common.loadToHide()
    loadingUp = false
  }

  function getAreaList() {
    const cached = db.get<unknown[]>('areaList')
    if (Array.isArray(cached) ? cached.length : cached) return
    void api.getAreaList({}, (r) => {
      if (r.status) db.set('areaList', r.data)
    })
  }

  function getAreaId(province: string, city: string, county: string) {
    void api.getAreaId({ province_name: province, city_name: city, county_name: county }, (r) => {
      if (r.status && r.data !== null && r.data !== undefined && r.data !== '') state.areaId = r.data
    })
  }

  function getLocation() {
    pager.clear()
    return platform.location.getLocation({ type: 'gcj02', geocode: true }).then(
      (pos) => {
        db.set('location', pos.longitude + ',' + pos.latitude)
        state.longitude = pos.longitude
        state.latitude = pos.latitude
        const addr = pos.address
        state.pickerValue = addr?.city ?? ''
        state.province = addr?.province ?? ''
        const loading = reload()
        if (addr) getAreaId(addr.province, addr.city, addr.district)
        return loading
      },
      () => {
        hideLoading()
        common.errorToShow('获取位置信息失败')
      },
    )
  }

  // a filter changed while a page was on its way: that page belongs to the old query and is dropped
  const pager = paging<GasStation>(state, {
    request: (page, limit) =>
      api
        .getGasList({
          longitude: state.longitude,
          latitude: state.latitude,
          page,
          limit,
          where_order: state.orderArray[state.orderIndex].value,
          where_oil: oilText.value,
          where_city: state.pickerValue,
          where_province: state.province,
        })
        .then((r) => {
          const at = cachedAt(r) ?? 0
          state.listOfflineAt = page === 1 ? at : Math.max(state.listOfflineAt, at)
          return r
        })
        .finally(hideLoading),
    pick: (r) => {
      const data = r.data as { data?: unknown; count?: unknown } | null
      const count = Number(data?.count)
      return { rows: Array.isArray(data?.data) ? (data.data as GasStation[]) : [], count: Number.isFinite(count) ? count : undefined }
    },
    onError: (r) => common.errorToShow(r.msg),
    onPage: () => {
      state.isLoading = false
    },
    key: (row) => row.gas_id,
  })

  function getGasList() {
    return pager.loadPage()
  }

  function reload() {
    return pager.reload()
  }

  function getPageConfig() {
    return api.getPageConfig({ code: state.pageCode }, (r) => {
      if (r.status == true && Array.isArray(r.data?.items)) {
        state.pageData = r.data.items
        state.pageOfflineAt = cachedAt(r) ?? 0
      }
    })
  }

  /** the fuel picker moved: a new kind refills the grades and starts at the first one */
  function oilColumnChange(column: number, index: number) {
    if (column === 0) {
      const kind = OIL_KINDS[index]
      if (!kind) return
      state.OilArray = [OIL_KINDS, [...OIL_GRADES[kind]]]
      state.OilIndex = [index, 0]
    } else if (index >= 0 && index < state.OilArray[1].length) {
      state.OilIndex = [state.OilIndex[0], index]
    }
  }

  function oilConfirm() {
    void reload()
  }

  function orderConfirm(index: number) {
    if (!state.orderArray[index]) return
    state.orderIndex = index
    void reload()
  }

  function showPicker() {
    state.pickerShow = true
  }
  function closePicker() {
    state.pickerShow = false
  }

  function onAreaConfirm(picked: AreaRecord[]) {
    state.pickerShow = false
    const [province, city, county] = picked
    state.pickerValue = city?.name ?? ''
    state.province = province?.name ?? ''
    void reload()
    getAreaId(province?.name ?? '', city?.name ?? '', county?.name ?? '')
  }

  function toDetail(gasId: number | string) {
    common.navigateTo('detail?gas_id=' + encodeURIComponent(String(gasId)))
  }

  function openLocation(item: GasStation) {
    void platform.location
      .openLocation({ longitude: Number(item.lng), latitude: Number(item.lat), name: item.name, address: item.address })
      .catch(() => undefined)
  }

  function onLoad() {
    showLoading()
    getAreaList()
    getLocation()
    getPageConfig()
  }

  function onReachBottom() {
    void pager.onReachBottom()
  }

  /** the notice's retry: the widgets and the stations asked for again */
  function retryOffline() {
    return Promise.all([getPageConfig(), getLocation()])
  }

  function onBackPress() {
    if (state.pickerShow) {
      closePicker()
      return true
    }
    return false
  }

  return {
    state,
    offline,
    retryOffline,
    oilText,
    orderName,
    discountText,
    hasMemberPrice,
    getLocation,
    getGasList,
    oilColumnChange,
    oilConfirm,
    orderConfirm,
    showPicker,
    closePicker,
    onAreaConfirm,
    toDetail,
    openLocation,
    onLoad,
    onReachBottom,
    onBackPress,
  }
}
