// The merchant's store settings: name, discount, phone, description, and the store sign and
// logo pictures (chosen from the merchant's own uploads).

import { reactive } from 'vue'
import type { MerchantProgramme } from '@/api/types/store'
import type { ScreenContext } from '@/common/context'
import { whenSignedIn } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'

export interface RangliEntry {
  name: string
  value: number
}

/** "无让利" (100), then 5 % to 50 % covered (95 down to 50) */
export const RANGLI: readonly RangliEntry[] = [
  { name: '无让利', value: 100 },
  ...Array.from({ length: 46 }, (_, i) => ({ name: `${i + 5}%`, value: 95 - i })),
]

export const MAX_NAME = 30
export const MAX_DESC = 200
export const MAX_TEL = 20

export interface StoreImage {
  image_id: number | string
  url: string
}

/** the first entry whose value is `youhui`; 0 ("无让利") when none is */
export function rangliIndexOf(youhui: unknown): number {
  const n = Number(youhui)
  const at = RANGLI.findIndex((r) => r.value === n)
  return at < 0 ? 0 : at
}

export function storeSetting(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    store_name: '',
    store_tel: '',
    store_desc: '',
    youhui: 100 as number | string,
    rangli: RANGLI,
    rangliIndex: 0,
    store_logo: '' as number | string,
    store_logo_src: '',
    store_banner: '' as number | string,
    images: [] as StoreImage[],
    isLoading: true,
    loadError: '',
    submitStatus: false,
    uploading: '' as '' | 'logo' | 'banner',
  })
  const submit = submitOnce(state, 'submitStatus', common)
  const uploads = submitOnce(state, 'uploading')

  function getDistributioninfo() {
    state.loadError = ''
    void api.getDistributioninfo({ check_condition: false }, (r) => {
      if (!r.status) {
        state.loadError = r.msg || '加载失败'
        common.errorToShow(r.msg)
        return
      }
      const d = (r.data ?? {}) as MerchantProgramme
      state.store_name = String(d.store_name ?? '')
      state.store_desc = String(d.store_desc ?? '')
      // the stored phone comes back as it is, so saving untouched keeps it
      state.store_tel = String(d.store_tel ?? '')
      state.store_logo = d.store_logo ?? ''
      state.store_logo_src = String(d.store_logo_src ?? '')
      state.youhui = d.youhui ?? 100
      state.rangliIndex = rangliIndexOf(state.youhui)
      state.store_banner = d.store_banner ?? ''
      const bannerSrc = String(d.store_banner_src ?? '')
      // a sign that is no upload (a seeded store's drawn one) has no id: it goes back empty and stays
      const hasBanner = (state.store_banner !== '' && state.store_banner !== null) || bannerSrc !== ''
      state.images = hasBanner ? [{ image_id: state.store_banner ?? '', url: bannerSrc }] : []
      state.isLoading = false
    })
  }

  function onRangli(index: number) {
    const entry = RANGLI[index]
    if (!entry) return
    state.rangliIndex = index
    state.youhui = entry.value
  }

  /** replaces the store sign or the logo with a picture the merchant uploads now */
  function upload(which: 'logo' | 'banner') {
    const sent = uploads.begin(which)
    if (!sent) return
    void api
      .uploadImage(1, (r) => {
        if (!r.status || !r.data) {
          common.errorToShow(r.msg)
          return
        }
        if (which === 'logo') {
          state.store_logo = r.data.image_id
          state.store_logo_src = r.data.url
        } else {
          state.images = [{ image_id: r.data.image_id, url: r.data.url }]
          state.store_banner = r.data.image_id
        }
      })
      .finally(sent.complete)
  }

  function submitHandler() {
    if (submit.busy) return
    const name = state.store_name.trim()
    const youhui = Number(state.youhui)
    if (!name) return common.errorToShow('请填写店铺名称')
    if (!state.images.length) return common.errorToShow('请上传店招')
    if ((state.store_logo === '' || state.store_logo === null) && !state.store_logo_src) return common.errorToShow('请上传图标')
    if (state.youhui === '' || !youhui) return common.errorToShow('请输入优惠折扣')
    if (youhui > 100) return common.errorToShow('优惠折扣不能超过100')
    if (youhui < 10) return common.errorToShow('优惠折扣最低为10')
    if (Array.from(name).length > MAX_NAME) return common.errorToShow(`店铺名称最多${MAX_NAME}字`)
    state.store_banner = state.images[0].image_id
    submit.moveOn(
      api.setStore,
      {
        store_name: name,
        store_logo: state.store_logo,
        store_banner: state.store_banner,
        store_desc: state.store_desc,
        youhui: state.youhui,
        store_tel: state.store_tel.trim(),
      },
      (r) => {
        common.successToShow(r.msg || '保存成功', () => common.navigateBack())
      },
    )
  }

  const gate = whenSignedIn(ctx, () => getDistributioninfo())

  return {
    state,
    getDistributioninfo,
    onRangli,
    upload,
    submitHandler,
    onLoad: gate.onLoad,
    onShow() {
      gate.onShow()
    },
  }
}
