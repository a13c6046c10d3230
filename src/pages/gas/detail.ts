// One station: choose grade, gun and amount, then create the fuel order, but only near the
// station (the distance the server measured from the user's position).

import { computed, reactive } from 'vue'
import type { GasStationDetail, GasStationPrice } from '@/api/types/gas'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { goBackBehaviour } from '@/common/behaviours/goBack'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { readLocation, saveLocation } from '@/common/location'
import { formatMoney, toCents } from '@/common/money'
import type { Query } from '@/common/types'

export const MAX_DISTANCE_KM = 60
export const MIN_AMOUNT = 10
export const NO_STATION = '油站不存在'
export const TOO_FAR_TEXT = '系统显示您未在油站附近,\n请到达油站后再支付!'

/** an amount typed in the field: digits with at most two decimals, else null */
export function readAmount(text: string | number | null | undefined): number | null {
  const t = String(text ?? '').trim()
  if (!/^\d+(\.\d{0,2})?$|^\.\d{1,2}$/.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** litres for an amount at a pump price, two decimals */
export function litres(price: number, priceGun: string | number): string {
  const gun = toCents(priceGun)
  if (!(gun > 0)) return ''
  return formatMoney(Math.round((toCents(price) * 100) / gun) / 100)
}

/** what the member price saves on those litres (as rounded), two decimals */
export function saving(litresText: string, priceGun: string | number, priceYfq: string | number): string {
  const perLitre = toCents(priceGun) - toCents(priceYfq)
  const hundredths = toCents(litresText)
  if (!litresText || !(toCents(priceYfq) > 0) || perLitre <= 0) return '0.00'
  return formatMoney(Math.round((perLitre * hundredths) / 100) / 100)
}

export function gasDetail(ctx: ScreenContext) {
  const { api, common, db, platform } = ctx
  const { checkIsLogin } = checkLoginBehaviour(ctx)

  const state = reactive({
    gasId: '',
    item: null as GasStationDetail | null,
    longitude: '' as number | string,
    latitude: '' as number | string,
    isLoading: true,
    selectOil: 0,
    oilgunIndex: null as number | null,
    /** the amount in yuan; set only while the field reads as at least 10 */
    price: null as number | null,
    /** the amount field as typed */
    priceText: '',
    options: [200, 250, 300],
    optionsIndex: null as number | null,
    submitStatus: false,
    /** why the station is not shown (position or station refused); empty while loading */
    loadError: '',
    /** whether another try may help: not for an address that names no station */
    canRetry: true,
    amount: computed((): string => {
      const grade = current.value
      return state.price !== null && grade ? litres(state.price, grade.priceGun) : ''
    }),
    youhui: computed((): string => {
      const grade = current.value
      return state.amount && grade ? saving(state.amount, grade.priceGun, grade.priceYfq) : ''
    }),
  })
  const submit = submitOnce(state, 'submitStatus', common)

  const current = computed<GasStationPrice | undefined>(() => state.item?.prices?.[state.selectOil])
  const guns = computed(() => current.value?.gunNos ?? [])

  function loadStation() {
    void api.gasStationDetail({ gas_id: state.gasId, longitude: state.longitude, latitude: state.latitude }, (r) => {
      if (r.status) {
        state.item = r.data
        if (!r.data?.prices?.[state.selectOil]) state.selectOil = 0
        state.isLoading = false
        state.loadError = ''
      } else {
        if (state.isLoading) state.loadError = r.msg || '油站加载失败'
        common.errorToShow(r.msg)
      }
    })
  }

  function getLocation(force = false) {
    const stored = force ? null : readLocation(db)
    if (stored) {
      state.longitude = stored.longitude
      state.latitude = stored.latitude
      loadStation()
      return
    }
    // GCJ-02 like the station list: the distance shown here must be the one the list showed
    platform.location.getLocation({ type: 'gcj02' }).then(
      (pos) => {
        saveLocation(db, pos)
        state.longitude = pos.longitude
        state.latitude = pos.latitude
        loadStation()
      },
      () => {
        if (state.isLoading) state.loadError = '获取位置信息失败'
        common.errorToShow('获取位置信息失败')
      },
    )
  }

  function clearAmount() {
    state.price = null
    state.priceText = ''
    state.optionsIndex = null
  }

  function chooseOil(index: number) {
    state.selectOil = index
    state.oilgunIndex = null
    clearAmount()
  }

  function chooseGun(index: number) {
    state.oilgunIndex = index
  }

  function chooseOption(index: number) {
    if (state.oilgunIndex === null) {
      common.errorToShow('请选择枪号!')
      return
    }
    state.optionsIndex = index
    state.price = state.options[index]
    state.priceText = String(state.options[index])
  }

  /** the amount follows the field: anything that is not at least 10 leaves no amount */
  function onPriceInput(text: string) {
    if (state.oilgunIndex === null) {
      clearAmount()
      common.errorToShow('请选择枪号!')
      return
    }
    state.priceText = text
    const n = readAmount(text)
    state.price = n !== null && n >= MIN_AMOUNT ? n : null
    const preset = state.options.indexOf(n ?? NaN)
    state.optionsIndex = preset >= 0 ? preset : null
  }

  /** focusing, tapping or leaving the amount field */
  function checkPrice() {
    if (state.oilgunIndex === null) {
      clearAmount()
      common.errorToShow('请选择枪号!')
      return
    }
    if (state.priceText.trim() !== '' && state.price === null) {
      clearAmount()
      common.errorToShow('最低10元起!')
      return
    }
    ctx.page.pageScrollTo(100000)
  }

  function next() {
    const item = state.item
    if (!item || submit.busy) return
    // a station the server measured no distance to counts as too far
    const distance = String(item.distance ?? '').trim() === '' ? NaN : Number(item.distance)
    if (!(distance <= MAX_DISTANCE_KM)) {
      common.modelShow('', TOO_FAR_TEXT, () => getLocation(true), true, '我知道了', '刷新位置')
      return
    }
    const grade = current.value
    const gun = state.oilgunIndex === null ? undefined : grade?.gunNos?.[state.oilgunIndex]
    if (!grade || !gun) {
      common.errorToShow('请选择枪号!')
      return
    }
    if (state.price === null) {
      common.errorToShow('最低10元起!')
      return
    }
    // a guest signs in first and comes back to the filled-in station
    if (!checkIsLogin()) return
    const price = state.price
    // the payment screen is pushed on top: back here, the next tap makes a new order
    submit.stay(
      api.addOilOrder,
      // the position goes along: the server measures the 60 km itself
      {
        oilno: grade.oilNo,
        oilgun: gun.gunNo,
        gas_id: state.gasId,
        price: formatMoney(price),
        longitude: state.longitude,
        latitude: state.latitude,
      },
      (r) => {
        common.navigateTo('payment?order_id=' + encodeURIComponent(String(r.data.id)))
      },
    )
  }

  function openLocation() {
    const item = state.item
    if (!item) return
    void platform.location
      .openLocation({ longitude: Number(item.lng), latitude: Number(item.lat), name: item.name, address: item.address })
      .catch(() => undefined)
  }

  /** another try after the position or the station failed to load */
  function retry() {
    state.loadError = ''
    getLocation()
  }

  /** an address that names no station: nothing to load; opened straight from it, nothing is beneath */
  function noStation(toast: string) {
    state.loadError = NO_STATION
    state.canRetry = false
    common.errorToShow(toast, () => common.navigateBack())
  }

  function onLoad(query: Query) {
    state.gasId = query.gas_id ?? ''
    if (!state.gasId) {
      noStation('')
      return
    }
    // the screen's own word for an address that names no station, not the server's field check
    if (!/^[1-9]\d{0,9}$/.test(state.gasId.trim())) {
      noStation(NO_STATION)
      return
    }
    getLocation()
  }

  return {
    state,
    current,
    guns,
    getLocation,
    chooseOil,
    chooseGun,
    chooseOption,
    onPriceInput,
    checkPrice,
    next,
    openLocation,
    retry,
    goBack: goBackBehaviour(ctx).goBack,
    onLoad,
  }
}
