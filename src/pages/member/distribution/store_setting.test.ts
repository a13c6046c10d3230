import { describe, expect, it } from 'vitest'
import type { MerchantProgramme } from '@/api/types/store'
import { testContext } from '@/testing/context'
import { RANGLI, rangliIndexOf, storeSetting } from './store_setting'

const RECORD: MerchantProgramme = {
  store: 'S10001',
  store_name: '老北京涮肉馆',
  store_desc: '铜锅炭火',
  store_tel: '010-65001237',
  store_logo: 11,
  store_logo_src: 'logo.png',
  store_banner: 12,
  store_banner_src: 'banner.jpg',
  youhui: 88,
}

function open(record: Partial<MerchantProgramme> = {}) {
  const t = testContext({
    storage: { userToken: 't' },
    route: 'pages/member/distribution/store_setting',
    answers: {
      getDistributioninfo: { status: true, msg: '', data: { ...RECORD, ...record } },
      setStore: { status: true, msg: '保存成功', data: null },
      uploadImage: { status: true, msg: '上传成功', data: { image_id: 31, url: 'new.png' } },
    },
  })
  const s = storeSetting(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the discount choices', () => {
  it('are "无让利" then 5% to 50%', () => {
    expect(RANGLI).toHaveLength(47)
    expect(RANGLI[0]).toEqual({ name: '无让利', value: 100 })
    expect(RANGLI[1]).toEqual({ name: '5%', value: 95 })
    expect(RANGLI[2]).toEqual({ name: '6%', value: 94 })
    expect(RANGLI[46]).toEqual({ name: '50%', value: 50 })
  })

  it('a store at 88 opens with "12%"; one at 97 with "无让利" while 97 stays until another is chosen', async () => {
    const t = open({ youhui: 88 })
    await t.api.flush()
    expect(RANGLI[t.s.state.rangliIndex].name).toBe('12%')
    const u = open({ youhui: 97 })
    await u.api.flush()
    expect(u.s.state.rangliIndex).toBe(0)
    expect(u.s.state.youhui).toBe(97)
    expect(rangliIndexOf('97')).toBe(0)
  })

  it('choosing "50%" sends 50, "无让利" 100', async () => {
    const t = open()
    await t.api.flush()
    t.s.onRangli(46)
    t.s.submitHandler()
    await t.api.flush()
    t.s.onRangli(0)
    t.s.state.submitStatus = false
    t.s.submitHandler()
    await t.api.flush()
    expect(t.api.callsOf('setStore').map((d) => d.youhui)).toEqual([50, 100])
  })
})

describe('saving', () => {
  it('loads the stored fields, phone included, and sends them back as they are', async () => {
    const t = open()
    await t.api.flush()
    expect(t.api.callsOf('getDistributioninfo')).toEqual([{ check_condition: false }])
    expect(t.s.state.images).toEqual([{ image_id: 12, url: 'banner.jpg' }])
    t.s.submitHandler()
    await t.api.flush()
    expect(t.api.callsOf('setStore')).toEqual([
      { store_name: '老北京涮肉馆', store_logo: 11, store_banner: 12, store_desc: '铜锅炭火', youhui: 88, store_tel: '010-65001237' },
    ])
    expect(t.platform.ui.toasts).toEqual([{ message: '保存成功', icon: 'success' }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
  })

  it.each([
    [{ store_name: ' ' }, '请填写店铺名称'],
    [{ store_banner: '', store_banner_src: '' }, '请上传店招'],
    [{ store_logo: '', store_logo_src: '' }, '请上传图标'],
    [{ youhui: 0 }, '请输入优惠折扣'],
    [{ youhui: 120 }, '优惠折扣不能超过100'],
    [{ youhui: 8 }, '优惠折扣最低为10'],
  ])('%o is refused with "%s" and nothing is sent', async (record, message) => {
    const t = open(record)
    await t.api.flush()
    t.s.submitHandler()
    expect(t.platform.ui.toasts).toEqual([{ message, icon: 'error' }])
    expect(t.api.callsOf('setStore')).toEqual([])
  })

  it("a seeded store's drawn sign and logo (no upload ids) are kept: saved with the ids empty", async () => {
    const t = open({ store_logo: '', store_banner: '' })
    await t.api.flush()
    expect(t.s.state.images).toEqual([{ image_id: '', url: 'banner.jpg' }])
    t.s.submitHandler()
    await t.api.flush()
    expect(t.api.callsOf('setStore')).toEqual([
      { store_name: '老北京涮肉馆', store_logo: '', store_banner: '', store_desc: '铜锅炭火', youhui: 88, store_tel: '010-65001237' },
    ])
  })

  it('a store without sign and logo can be saved once both are uploaded', async () => {
    const t = open({ store_logo: '', store_logo_src: '', store_banner: '', store_banner_src: '' })
    await t.api.flush()
    t.s.upload('banner')
    await t.api.flush()
    t.api.answer('uploadImage', { status: true, msg: '上传成功', data: { image_id: 32, url: 'logo2.png' } })
    t.s.upload('logo')
    await t.api.flush()
    t.s.submitHandler()
    await t.api.flush()
    expect(t.api.callsOf('setStore')[0]).toMatchObject({ store_banner: 31, store_logo: 32 })
  })

  it('a refusal keeps the input and lets the merchant try again', async () => {
    const t = open()
    await t.api.flush()
    t.api.answer('setStore', { status: false, msg: '优惠折扣不正确', data: null })
    t.s.state.store_name = '新名字'
    t.s.submitHandler()
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '优惠折扣不正确', icon: 'error' }])
    expect(t.s.state).toMatchObject({ store_name: '新名字', submitStatus: false })
    expect(t.nav.calls).toEqual([])
  })
})
