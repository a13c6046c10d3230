// Pay at store, first step: the store's name and discount, and the bill typed in.

import { reactive } from 'vue'
import type { StoreRecord } from '@/api/types/store'
import type { ScreenContext } from '@/common/context'
import { whenSignedIn } from '@/common/behaviours/signInGate'
import { coverCents } from '@/common/setoff'
import { formatMoney } from '@/common/money'
import { coverPercent } from '@/pages/store/nearby'
import type { Query } from '@/common/types'

/** the largest bill accepted */
export const MAX_BILL_CENTS = 100_000_00

/** "可抵扣10%" for a store at 90; "本店暂无让利折扣" at 100 or for a value that is no percentage */
export function youhuiMsg(youhui: unknown): string {
  const cover = coverPercent(youhui)
  return cover ? '可抵扣' + cover + '%' : '本店暂无让利折扣'
}

/** a bill in cents: finite, above 0, at most two decimals, at most 100000; null otherwise */
export function billCents(text: unknown): number | null {
  const t = typeof text === 'number' ? (Number.isFinite(text) ? String(text) : '') : typeof text === 'string' ? text.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$|^\.(\d{1,2})$/.exec(t)
  if (!m) return null
  const cents = m[3] !== undefined ? Number(m[3].padEnd(2, '0')) : Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 && cents <= MAX_BILL_CENTS ? cents : null
}

/** "最多可抵扣2.50元" for 50 at a store at 95; empty without a cover or a readable amount */
export function coverHint(amount: string, youhui: unknown): string {
  if (!coverPercent(youhui)) return ''
  const cents = billCents(amount)
  if (cents === null) return ''
  const cover = coverCents(cents, youhui)
  return Number.isFinite(cover) ? '最多可抵扣' + formatMoney(cover / 100) + '元' : ''
}

/** where a guest comes back to after signing in */
export function payRoute(storeCode: string): string {
  return '/pages/member/distribution/store_pay?store=' + encodeURIComponent(storeCode)
}

/**
 * Both steps send a guest to sign in, coming back to the amount screen of the same store, and
 * load once they show again signed in.
 */
export function payGate(ctx: ScreenContext, load: (query: Query) => void) {
  return whenSignedIn(ctx, load, (query) => payRoute((query.store ?? '').trim()))
}

export function storePay(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    storeCode: '',
    store_name: '',
    store: null as StoreRecord | null,
    youhui_type: 0 as number | string,
    youhui: 0 as number | string,
    youhui_msg: '',
    amount: '',
    all_amount: '',
  })

  function getStoreInfo() {
    void api.getStoreInfo({ store: state.storeCode }, (r) => {
      if (!r.status || !r.data) {
        common.errorToShow(r.msg)
        return
      }
      state.store = r.data
      state.store_name = r.data.store_name
      state.youhui_type = r.data.youhui_type
      state.youhui = r.data.youhui
      state.youhui_msg = youhuiMsg(r.data.youhui)
      // an amount typed while the store was on its way gets its hint now
      state.all_amount = coverHint(state.amount, state.youhui)
      ctx.page.setTitle(r.data.store_name)
    })
  }

  function onKeyInput(value: string) {
    state.amount = value
    // no hint before the store's own discount is known: the initial 0 is no cover
    state.all_amount = state.store ? coverHint(value, state.youhui) : ''
  }

  function submitHandler() {
    const amount = state.amount.trim()
    if (!amount) {
      common.errorToShow('请输入金额')
      return
    }
    if (billCents(amount) === null) {
      common.errorToShow('金额不正确')
      return
    }
    common.redirectTo('store_paysub?store=' + encodeURIComponent(state.storeCode) + '&amount=' + encodeURIComponent(amount))
  }

  const gate = payGate(ctx, () => {
    if (!state.storeCode) {
      common.errorToShow('店铺不存在')
      return
    }
    getStoreInfo()
  })

  return {
    state,
    onKeyInput,
    submitHandler,
    onLoad(query: Query) {
      state.storeCode = (query.store ?? '').trim()
      gate.onLoad(query)
    },
    onShow() {
      gate.onShow()
    },
  }
}
