// The form handling the custom form screen and the gift-card form share: loading a
// shop-designed form, the field kinds (dates, times, choices, map position, pictures, area,
// goods with the goods popup), collecting the values, reset and the share link.

import { reactive } from 'vue'
import type { FormItem, FormProduct, FormRecord } from '@/api/types/order'
import type { ScreenContext } from '@/common/context'
import { FORM_ID, USER_TOKEN } from '@/common/keys'
import type { AreaRecord } from '@/components/area'

export interface FormCartEntry {
  key: number
  productId: number
  goodsId: number
  nums: number
  price: string
}

export const HOME = '/pages/index/index'
export const CASHIER = '/pages/goods/payment/index'
export const MAX_PICS = 5

/** "order" forms pay as kind 5, "payment" forms as kind 6 */
export function paymentTypeOf(type: string | number): number | '' {
  if (String(type) === '1') return 5
  if (String(type) === '2') return 6
  return ''
}

export function cashierUrl(formId: number | string, paymentType: number | string, money: string | number): string {
  const q = (v: string | number) => encodeURIComponent(String(v))
  return `${CASHIER}?form_id=${q(formId)}&type=${q(paymentType)}&recharge=${q(money)}`
}

/** spec name -> value name -> entry, whether it came as an object or as JSON text */
export function specGrid(product: Pick<FormProduct, 'default_spes_desc'> | undefined): Record<string, Record<string, { product_id?: number; is_default?: boolean }>> {
  const raw = product?.default_spes_desc
  if (!raw) return {}
  if (typeof raw === 'string') {
    try {
      const v = JSON.parse(raw) as unknown
      return v && typeof v === 'object' ? (v as ReturnType<typeof specGrid>) : {}
    } catch {
      return {}
    }
  }
  return raw
}

export function createFormState() {
  return {
    formId: '' as string,
    form: { id: 0, name: '', type: '', head_type: 1, head_type_value_url: '', items: [] } as FormRecord,
    originForm: [] as unknown as FormRecord,
    showPage: true,
    loading: true,
    region: ['北京市', '北京市', '东城区'] as string[],
    areaId: 110101,
    pickerValue: '北京市 北京市 东城区',
    defaultIndex: [0, 0, 0],
    pickerShow: false,
    /** the area field the picker is choosing for */
    areaItem: 0,
    cart: [] as FormCartEntry[],
    currentKey: 0,
    currentGoodsId: 0,
    select_id: '' as string | number,
    select_goods_id: '' as string | number,
    goodsSpesDesc: {} as ReturnType<typeof specGrid>,
    productId: '' as string | number,
    goodsInfoName: '',
    goodsInfoPrint: '',
    goodsInfoNumber: '' as string | number,
    status: false as boolean | '',
    goodsNums: 0,
    showSpecs: false,
    goodsTotalMoney: '0.00',
    payment_type: '' as number | '',
    submitStatus: false,
    shareUrl: '/pages/share/jump',
    /** the server asked for a sign-in; back without one, the screen offers it again */
    needLogin: false,
  }
}

export type FormState = ReturnType<typeof createFormState>

export function customForm(ctx: ScreenContext, route: string) {
  const { api, common, db, store, page, platform } = ctx
  const state = reactive(createFormState())

  const itemOf = (id: number) => state.form.items.find((i) => i.id === id)

  function getShare() {
    void api.share({ client: 2, url: '/pages/share/jump', type: 1, page: 8, params: { id: state.formId } }, (r) => {
      if (r.status && r.data) state.shareUrl = String(r.data)
    })
  }

  function signIn() {
    store.commit({ type: 'redirect', page: '/' + route + '?id=' + encodeURIComponent(state.formId) })
    common.jumpToLogin()
  }

  /** the token the server turned down (a stale one, or none) */
  let refusedToken: string | undefined

  /** shown again after signing in elsewhere: load the form that asked for it */
  function resume() {
    const token = db.get<string>(USER_TOKEN)
    if (!state.needLogin || !token || token === refusedToken) return
    state.needLogin = false
    state.showPage = true
    state.loading = true
    load(state.formId)
  }

  function load(id: string | undefined): boolean {
    if (!id) {
      common.errorToShow('路径错误')
      state.showPage = false
      state.loading = false
      return false
    }
    state.formId = id
    db.set(FORM_ID, id)
    getShare()
    void api.getFormDetial(
      { id },
      (r) => {
        if (r.status) {
          const form = r.data
          for (const it of form.items ?? []) {
            it.pics ??= []
            it.checbox_value ??= []
            it.cart_count ??= 0
            if (it.default_value === undefined || it.default_value === null) it.default_value = ''
          }
          state.form = form
          state.originForm = structuredClone(form)
          state.payment_type = paymentTypeOf(form.type)
          page.setTitle(form.name)
          return
        }
        state.showPage = false
        const needLogin = r.data && typeof r.data === 'object' && (r.data as unknown as Record<string, unknown>).need_login
        if (needLogin) {
          state.needLogin = true
          refusedToken = db.get<string>(USER_TOKEN)
          signIn()
        } else {
          common.modelShow('提示', '表单已过期，请扫描新的二维码', () => common.switchTab(HOME), false)
        }
      },
      () => {
        state.loading = false
      },
    )
    return true
  }

  // ---- field input ----

  function setValue(item: FormItem, value: string) {
    item.default_value = value
  }

  function checkboxChange(item: FormItem, values: string[]) {
    for (const opt of item.checbox_value) opt.checked = values.includes(opt.value)
  }

  function toggleCheckbox(item: FormItem, value: string) {
    const opt = item.checbox_value.find((o) => o.value === value)
    if (opt) opt.checked = !opt.checked
  }

  function chooseLocation(item: FormItem) {
    platform.location
      .chooseLocation()
      .then((place) => {
        if (!place) return
        const value = place.latitude + ',' + place.longitude
        // the field is written back once the chooser has closed
        setTimeout(() => {
          const it = itemOf(item.id)
          if (it) it.default_value = value
        }, 500)
      })
      .catch(() => common.errorToShow('获取位置失败，请在系统设置中允许定位'))
  }

  function uploadImage(item: FormItem) {
    const room = MAX_PICS - item.pics.length
    if (room <= 0) {
      common.errorToShow(`最多上传${MAX_PICS}张图片`)
      return
    }
    void api.uploadImage(room, (r) => {
      if (!r.status || !r.data) {
        common.errorToShow(r.msg)
        return
      }
      const it = itemOf(item.id)
      if (!it || it.pics.length >= MAX_PICS) return
      it.pics.push({ src: String(r.data.url).replace(/\\/g, '/'), image_id: r.data.image_id })
      common.successToShow(r.msg)
    })
  }

  function delImage(item: FormItem, index: number) {
    item.pics.splice(index, 1)
  }

  function showThreePicker(item?: FormItem) {
    state.areaItem = item?.id ?? 0
    state.pickerShow = true
  }

  function onConfirm(records: [AreaRecord, AreaRecord, AreaRecord]) {
    state.pickerShow = false
    const names = records.map((r) => r.name)
    state.region = names
    state.pickerValue = names.join(' ')
    const it = state.areaItem ? itemOf(state.areaItem) : undefined
    if (it) it.default_value = state.pickerValue
    void api.getAreaId({ province_name: names[0], city_name: names[1], county_name: names[2] }, (r) => {
      if (r.status) state.areaId = Number(r.data)
      else common.modelShow('提示', '地区选择出现问题，请重新选择地区', () => {}, false)
    })
  }

  // ---- goods fields ----

  function showProduct(p: FormProduct) {
    state.goodsSpesDesc = specGrid(p)
    state.productId = p.id
    state.goodsInfoName = p.name
    state.goodsInfoPrint = p.price
    state.goodsInfoNumber = p.stock
    state.status = Number(p.stock) >= 1
    const inCart = state.cart.find((c) => c.key === state.currentKey && c.productId === Number(p.id))
    state.goodsNums = inCart ? inCart.nums : 0
  }

  function specifications(item: FormItem) {
    const g = item.goods
    if (!g?.product) {
      common.errorToShow('商品已下架')
      return
    }
    state.showSpecs = true
    state.currentKey = item.id
    state.select_id = item.id
    state.currentGoodsId = g.id
    state.select_goods_id = g.id
    showProduct(g.product)
  }

  function selectSku(productId: number | undefined) {
    if (!productId || productId === Number(state.productId)) return
    void api.getProductInfo({ id: productId }, (r) => {
      if (r.status) showProduct(r.data as unknown as FormProduct)
      else common.errorToShow(r.msg)
    })
  }

  function minus() {
    state.goodsNums = state.goodsNums > 1 ? state.goodsNums - 1 : 0
  }

  function plus() {
    if (state.goodsNums < Number(state.goodsInfoNumber)) state.goodsNums++
  }

  function goodsAddCart() {
    const entry: FormCartEntry = {
      key: state.currentKey,
      productId: Number(state.productId),
      goodsId: Number(state.select_goods_id),
      nums: state.goodsNums,
      price: state.goodsInfoPrint,
    }
    // an entry keeps its place, so the positions in the names the goods are sent under stay put
    const at = state.cart.findIndex((c) => c.key === entry.key && c.productId === entry.productId)
    const cart = [...state.cart]
    // a quantity of nought takes the product out instead of sending an empty line
    if (at < 0) {
      if (entry.nums > 0) cart.push(entry)
    } else if (entry.nums > 0) cart[at] = entry
    else cart.splice(at, 1)
    state.cart = cart
    state.showSpecs = false
    const it = itemOf(state.currentKey)
    if (it) it.cart_count = state.cart.filter((c) => c.key === it.id).reduce((s, c) => s + c.nums, 0)
    state.goodsTotalMoney = common.formatMoney(state.cart.reduce((s, c) => s + Math.round(Number(c.price) * 100) * c.nums, 0) / 100)
  }

  // ---- values ----

  /** the field values as sent: by field id; choices as lists, pictures as their ids */
  function collectValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {}
    for (const it of state.form.items) {
      if (it.type === 'goods' || it.type === 'card' || it.type === 'fixed') continue
      if (it.type === 'checkbox') values[it.id] = it.checbox_value.filter((o) => o.checked).map((o) => o.value)
      else if (it.type === 'image') values[it.id] = it.pics.map((p) => p.image_id)
      else values[it.id] = it.default_value ?? ''
    }
    return values
  }

  /** the goods-popup entries under "<field id>_<position>" */
  function cartValues(): Record<string, FormCartEntry> {
    const out: Record<string, FormCartEntry> = {}
    state.cart.forEach((c, i) => (out[c.key + '_' + i] = { ...c }))
    return out
  }

  function formReset() {
    db.del(FORM_ID)
    state.cart = []
    state.goodsTotalMoney = '0.00'
    // a plain copy: the kept form is reactive and cannot be cloned as it is
    if (state.originForm && (state.originForm as FormRecord).items) state.form = JSON.parse(JSON.stringify(state.originForm)) as FormRecord
  }

  return {
    state,
    load,
    signIn,
    resume,
    setValue,
    checkboxChange,
    toggleCheckbox,
    chooseLocation,
    uploadImage,
    delImage,
    previewImage(item: FormItem, index: number) {
      platform.media.previewImages(
        item.pics.map((p) => p.src),
        index,
      )
    },
    showThreePicker,
    closePicker() {
      state.pickerShow = false
    },
    onConfirm,
    specifications,
    selectSku,
    minus,
    plus,
    goodsAddCart,
    closeSpecs() {
      state.showSpecs = false
    },
    collectValues,
    cartValues,
    formReset,
    onBackPress() {
      if (state.pickerShow) {
        state.pickerShow = false
        return true
      }
      if (state.showSpecs) {
        state.showSpecs = false
        return true
      }
      return false
    },
  }
}

export type CustomForm = ReturnType<typeof customForm>
