// The merchant application form: `apply1` (new, with the industry picker) and `apply2` (editing
// a rejected application, filled from the server, without the industry picker).

import { computed, reactive } from 'vue'
import type { Industry, ProgrammeRecord } from '@/api/types/distribution'
import type { UploadedImage } from '@/api/types'
import type { ScreenContext } from '@/common/context'
import type { AreaRecord } from '@/components/area'
import { submitOnce } from '@/common/behaviours/submit'
import { firstProblem, isMissing, submitApplication, type ApplicationRequest, type Rule } from './application'

/** the picture lists of the form; each holds at most one picture */
export type PictureList = 'images' | 'business' | 'identity_z' | 'identity_f'
export const PICTURE_MAX = 1

export const DEFAULT_REGION = ['北京市', '北京市', '东城区']
export const DEFAULT_AREA_ID = 110101
export const DEFAULT_CAT_ID = 9

export interface MerchantRequest extends ApplicationRequest {
  store_desc: string
  store_logo: string | number
  store_banner: string | number
  identity_z: string | number
  identity_f: string | number
  business: string | number
  area_id: string | number
  address: string
  chooselocation: string
  store_name: string
  store_tel: string
  cat_id: string | number
  youhui: number
}

/** a merchant request's rules in the form's order: the pictures first, then the texts */
const MERCHANT_RULES: readonly Rule<MerchantRequest>[] = [
  { field: 'store_logo', message: '请上传店铺LOGO' },
  { field: 'store_banner', message: '请上传店招图片' },
  { field: 'identity_z', message: '请上传身份证正面' },
  { field: 'identity_f', message: '请上传身份证反面' },
  { field: 'business', message: '请上传营业执照' },
  { field: 'area_id', message: '请选择省市区' },
  { field: 'address', message: '请输入店铺地址' },
  { field: 'chooselocation', message: '请选择店铺坐标' },
  { field: 'store_name', message: '请输入店铺名称' },
  { field: 'store_desc', message: '请输入店铺简介' },
  { field: 'store_tel', message: '请输入店铺电话' },
]

/** only the new application picks an industry */
const INDUSTRY_RULE: Rule<MerchantRequest> = { field: 'cat_id', message: '请选择所属行业', fails: (v) => isMissing(v) || Number(v) === 0 }

/** The first missing item of a merchant request, in the form's fixed order; '' when complete. */
export function merchantCheck(r: MerchantRequest, withIndustry: boolean): string {
  return firstProblem(r, withIndustry ? [...MERCHANT_RULES, INDUSTRY_RULE] : MERCHANT_RULES)
}

export function merchantForm(ctx: ScreenContext, edit: boolean) {
  const { api, common, platform } = ctx
  const state = reactive({
    store_name: '',
    store_desc: '',
    store_tel: '',
    address: '',
    region: [...DEFAULT_REGION],
    pickerValue: '',
    areaId: DEFAULT_AREA_ID as number | string,
    defaultIndex: [0, 0, 0],
    pickerShow: false,
    chooselocation: '',
    logo: '',
    store_logo: '' as string | number,
    images: [] as UploadedImage[],
    business: [] as UploadedImage[],
    identity_z: [] as UploadedImage[],
    identity_f: [] as UploadedImage[],
    store_banner: '' as string | number,
    identity_z_src: '' as string | number,
    identity_f_src: '' as string | number,
    business_src: '' as string | number,
    catlistArray: [] as Industry[],
    multiArray: [['美食'], ['生活绝味']] as string[][],
    multiIndex: [0, 0],
    catId: DEFAULT_CAT_ID as number | string,
    youhui: 100,
    name: '',
    weixin: '',
    qq: '',
    mobile: '',
    checked: false,
    is_agree: 'off',
    id: 0,
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)

  const industryText = computed(() => {
    const [a, b] = state.multiIndex
    return (state.multiArray[0]?.[a] ?? '') + '，' + (state.multiArray[1]?.[b] ?? '')
  })

  function getIndustryCat() {
    void api.getIndustryCat({}, (reply) => {
      if (!reply.status) {
        common.errorToShow(reply.msg)
        return
      }
      const tree = Array.isArray(reply.data) ? reply.data : []
      state.catlistArray = tree
      state.multiArray = [tree.map((t) => t.name), (tree[0]?.sub ?? []).map((s) => s.name)]
      state.multiIndex = [0, 0]
    })
  }

  /** turning a column of the industry picker takes effect at once */
  function columnChange(column: number, row: number) {
    if (column === 0) {
      const industry = state.catlistArray[row]
      if (!industry) return
      state.multiIndex = [row, 0]
      state.multiArray = [state.multiArray[0], industry.sub.map((s) => s.name)]
      if (industry.sub[0]) state.catId = industry.sub[0].id
      return
    }
    const sub = state.catlistArray[state.multiIndex[0]]?.sub[row]
    if (!sub) return
    state.multiIndex = [state.multiIndex[0], row]
    state.catId = sub.id
  }

  function showPicker() {
    state.pickerShow = true
  }
  function closePicker() {
    state.pickerShow = false
  }

  function onConfirm(picked: AreaRecord[]) {
    state.pickerShow = false
    const [province, city, county] = picked
    const names = [province?.name ?? '', city?.name ?? '', county?.name ?? '']
    state.pickerValue = names.join(' ')
    void api.getAreaId({ province_name: names[0], city_name: names[1], county_name: names[2] }, (reply) => {
      if (reply.status) state.areaId = reply.data
      else common.modelShow('提示', '地区选择出现问题，请重新选择地区', () => undefined, false)
    })
  }

  function chooseLocation() {
    platform.location.chooseLocation().then(
      (place) => {
        if (place) state.chooselocation = place.longitude + ',' + place.latitude
      },
      () => undefined,
    )
  }

  function uploadLogo() {
    void api.uploadFiles((reply) => {
      if (!reply.status) {
        common.errorToShow(reply.msg)
        return
      }
      state.store_logo = reply.data.image_id
      state.logo = String(reply.data.url ?? '').replace(/\\/g, '/')
    })
  }

  function upload(list: PictureList) {
    const left = PICTURE_MAX - state[list].length
    if (left <= 0) return
    void api.uploadImage(left, (reply) => {
      if (!reply.status) {
        common.errorToShow(reply.msg)
        return
      }
      if (state[list].length >= PICTURE_MAX) return
      state[list].push({ ...reply.data, url: String(reply.data.url ?? '').replace(/\\/g, '/') })
      common.successToShow(reply.msg)
    })
  }

  function remove(list: PictureList, imageId: string | number) {
    state[list] = state[list].filter((p) => String(p.image_id) !== String(imageId))
  }

  function previewImage(list: PictureList, index: number) {
    platform.media.previewImages(
      state[list].map((p) => p.url),
      index,
    )
  }

  function agreeAgreement() {
    state.checked = !state.checked
    state.is_agree = state.checked ? 'on' : 'off'
  }

  function goAgreement() {
    common.navigateTo('./agreement?id=6')
  }

  function request(): MerchantRequest {
    const first = (list: UploadedImage[]) => (list[0] ? list[0].image_id : '')
    state.store_banner = first(state.images)
    state.identity_z_src = first(state.identity_z)
    state.identity_f_src = first(state.identity_f)
    state.business_src = first(state.business)
    const r: MerchantRequest = {
      name: state.name,
      weixin: state.weixin,
      qq: state.qq,
      mobile: state.mobile,
      agreement: state.is_agree,
      store_desc: state.store_desc,
      store_logo: state.store_logo,
      store_banner: state.store_banner,
      identity_z: state.identity_z_src,
      identity_f: state.identity_f_src,
      business: state.business_src,
      area_id: state.areaId,
      address: state.address,
      chooselocation: state.chooselocation,
      grade_id: 2,
      store_name: state.store_name,
      store_tel: state.store_tel,
      cat_id: state.catId,
      youhui: state.youhui,
    }
    if (edit) r.id = state.id
    return r
  }

  function goApplyState() {
    const data = request()
    submitApplication(ctx, submit, data, merchantCheck(data, !edit))
  }

  function fill(d: ProgrammeRecord) {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
    state.store_name = text(d.store_name)
    state.store_desc = text(d.store_desc)
    state.store_tel = text(d.store_tel)
    state.address = text(d.address)
    if (set(d.longitude) && set(d.latitude)) state.chooselocation = text(d.longitude) + ',' + text(d.latitude)
    if (d.cat_id !== undefined) state.catId = d.cat_id
    if (set(d.area)) state.pickerValue = text(d.area)
    if (set(d.area_id)) state.areaId = d.area_id as number | string
    state.id = Number(d.id) || 0
    if (set(d.store_logo)) {
      state.store_logo = d.store_logo as string | number
      state.logo = text(d.store_logo_src)
    }
    if (set(d.store_banner)) {
      state.store_banner = d.store_banner as string | number
      state.images = [{ image_id: d.store_banner as string | number, url: text(d.store_banner_src) }]
    }
    if (set(d.identity_z)) state.identity_z = [{ image_id: d.identity_z as string | number, url: text(d.identity_z_src) }]
    if (set(d.identity_f)) state.identity_f = [{ image_id: d.identity_f as string | number, url: text(d.identity_f_src) }]
    if (set(d.business)) state.business = [{ image_id: d.business as string | number, url: text(d.business_src) }]
  }

  function onLoad() {
    state.pickerValue = state.region.join(' ')
    if (!edit) {
      getIndustryCat()
      return
    }
    void api.getDistributioninfo({ check_condition: false }, (reply) => {
      if (reply.status && reply.data) fill(reply.data)
      else common.errorToShow(reply.msg)
    })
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
    edit,
    industryText,
    columnChange,
    showPicker,
    closePicker,
    onConfirm,
    chooseLocation,
    uploadLogo,
    upImage: () => upload('images'),
    upbusiness: () => upload('business'),
    upidentity_z: () => upload('identity_z'),
    upidentity_f: () => upload('identity_f'),
    delImage: (id: string | number) => remove('images', id),
    delbusiness: (id: string | number) => remove('business', id),
    delidentity_z: (id: string | number) => remove('identity_z', id),
    delidentity_f: (id: string | number) => remove('identity_f', id),
    previewImage,
    agreeAgreement,
    goAgreement,
    goApplyState,
    onLoad,
    onBackPress,
  }
}
