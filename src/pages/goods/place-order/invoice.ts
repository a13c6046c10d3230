// The invoice request of the order being placed: none, a person or public institution, or a
// company whose title (and tax number) can be looked up by name. Place order hands its current
// choice over in the route; the result goes back under "user_invoice".

import { reactive } from 'vue'
import type { TaxTitle } from '@/api/types/order'
import type { ScreenContext } from '@/common/context'
import { USER_INVOICE } from '@/common/keys'
import type { Query } from '@/common/types'

export interface InvoiceRecord {
  type: string
  name: string
  code: string
}

export const NO_INVOICE: InvoiceRecord = { type: '1', name: '不开发票', code: '' }

/** the route place order opens, carrying its current choice */
export function invoiceRoute(invoice: InvoiceRecord): string {
  const q = (v: string) => encodeURIComponent(v)
  return `./invoice?type=${q(invoice.type)}&name=${q(invoice.name)}&code=${q(invoice.code)}`
}

export function placeOrderInvoice(ctx: ScreenContext) {
  const { api, common, db, nav } = ctx
  const state = reactive({
    radioItems: [
      { name: '个人或事业单位', value: '2' },
      { name: '企业', value: '3' },
    ],
    type: '3',
    name: '',
    code: '',
    isShow: false,
    chequeLisit: [] as TaxTitle[],
  })
  // a lookup answered after a newer one must not replace its list
  let asked = 0

  function radioChange(value: string) {
    state.type = value
  }

  function getCheque(text: string) {
    state.name = text
    const mine = ++asked
    if (!text) {
      state.isShow = false
      return
    }
    void api.getTaxInfo({ name: text }, (r) => {
      if (mine !== asked) return
      if (!r.status) {
        common.errorToShow(r.msg)
        return
      }
      state.chequeLisit = Array.isArray(r.data) ? r.data : []
      state.isShow = state.chequeLisit.length > 0
    })
  }

  function chooseCheque(item: TaxTitle) {
    asked++
    state.name = item.name
    state.code = item.code
    state.isShow = false
    state.type = '3'
  }

  function setPageData(record: InvoiceRecord) {
    if (nav.depth && nav.depth() <= 1) return
    db.set(USER_INVOICE, record, true)
    common.navigateBack()
  }

  function saveInvoice() {
    if (!state.name.trim()) {
      common.errorToShow('请输入发票抬头')
      return
    }
    if (state.type === '3' && !state.code.trim()) {
      common.errorToShow('请输入发票税号信息')
      return
    }
    setPageData({ type: state.type, name: state.name.trim(), code: state.type === '3' ? state.code.trim() : '' })
  }

  function notNeedInvoice() {
    setPageData({ ...NO_INVOICE })
  }

  return {
    state,
    radioChange,
    getCheque,
    chooseCheque,
    saveInvoice,
    notNeedInvoice,
    onLoad(query: Query) {
      if (query.type && query.type !== '1') {
        state.type = query.type === '2' ? '2' : '3'
        state.name = query.name ?? ''
        state.code = query.code ?? ''
      }
    },
  }
}
