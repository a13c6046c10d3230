import { describe, expect, it } from 'vitest'
import type { OperationName } from '@/api/catalogue'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import { distributionAgreement } from './agreement'
import { distributionApply } from './apply'
import { merchantForm } from './apply-form'
import { distributionApplyTg } from './apply_tg'

const ok = (data: unknown = null, msg = ''): FakeAnswer => ({ status: true, msg, data })
const refused = (msg: string): FakeAnswer => ({ status: false, msg, data: null })

const INDUSTRIES = [
  { id: 1, name: '美食', sub: [{ id: 9, name: '生活绝味' }, { id: 10, name: '火锅' }] },
  { id: 2, name: '超市便利', sub: [{ id: 13, name: '便利店' }, { id: 14, name: '生鲜' }, { id: 15, name: '水果' }] },
]

let nextImage = 100
const uploaded = (): FakeAnswer => () => ({ status: true, msg: '上传成功', data: { image_id: ++nextImage, url: `http:\\\\x\\${nextImage}.png` } })

function openForm(edit: boolean, answers: Partial<Record<OperationName, FakeAnswer>> = {}) {
  const t = testContext({
    route: `pages/member/distribution/${edit ? 'apply2' : 'apply1'}`,
    storage: { userToken: 'tok' },
    answers: {
      getIndustryCat: ok(INDUSTRIES),
      uploadFiles: uploaded(),
      uploadImage: uploaded(),
      getAreaId: ok(110105),
      applyDistribution: ok(null, '申请成功，请等待审核'),
      ...answers,
    },
  })
  const s = merchantForm(t.ctx, edit)
  t.ctx.page.bind(s)
  return { ...t, s }
}

async function fillAll(t: ReturnType<typeof openForm>) {
  const { s, api } = t
  s.uploadLogo()
  s.upImage()
  s.upbusiness()
  s.upidentity_z()
  s.upidentity_f()
  await api.flush()
  Object.assign(s.state, { store_name: '小店', store_desc: '简介', store_tel: '010-1', address: '某路 1 号', chooselocation: '116.4,39.9' })
}

describe('merchant application form', () => {
  it('opens with the default area and industry, sends cat_id 9 and area 110101 untouched, agreement "off"', async () => {
    const t = openForm(false)
    await t.api.flush()
    expect(t.s.state.pickerValue).toBe('北京市 北京市 东城区')
    expect(t.s.industryText.value).toBe('美食，生活绝味')
    expect(t.s.state.multiArray).toEqual([['美食', '超市便利'], ['生活绝味', '火锅']])
    await fillAll(t)
    t.s.goApplyState()
    await t.api.flush()
    const [sent] = t.api.callsOf('applyDistribution')
    expect(sent).toMatchObject({ cat_id: 9, area_id: 110101, agreement: 'off', grade_id: 2, youhui: 100, name: '', qq: '' })
    // pictures travel as their image ids, backslashes in addresses turned round for showing
    expect(sent.store_logo).toBe(t.s.state.store_logo)
    expect(t.s.state.logo).toMatch(/^http:\/\/x\/\d+\.png$/)
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '申请成功，请等待审核', icon: 'success' })
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: './apply_state' })
  })

  it('names the logo first when nothing at all is filled, and sends nothing', async () => {
    const t = openForm(false)
    await t.api.flush()
    t.s.goApplyState()
    expect(t.platform.ui.toasts).toEqual([{ message: '请上传店铺LOGO', icon: 'error' }])
    expect(t.api.callsOf('applyDistribution')).toEqual([])
  })

  it('reports the sign picture when it was uploaded and deleted again', async () => {
    const t = openForm(false)
    await fillAll(t)
    t.s.delImage(t.s.state.images[0].image_id)
    t.s.goApplyState()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '请上传店招图片', icon: 'error' })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['area', { areaId: '' }, '请选择省市区'],
    ['address', { address: '' }, '请输入店铺地址'],
    ['position', { chooselocation: '' }, '请选择店铺坐标'],
    ['name', { store_name: '' }, '请输入店铺名称'],
    ['description', { store_desc: '' }, '请输入店铺简介'],
    ['phone', { store_tel: '' }, '请输入店铺电话'],
    ['industry', { catId: 0 }, '请选择所属行业'],
  ])('stops at a missing %s', async (_what, patch, msg) => {
    const t = openForm(false)
    await fillAll(t)
    Object.assign(t.s.state, patch)
    t.s.goApplyState()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: msg, icon: 'error' })
    expect(t.api.callsOf('applyDistribution')).toEqual([])
  })

  it('turning the columns picks the sub-industry at once', async () => {
    const t = openForm(false)
    await t.api.flush()
    t.s.columnChange(0, 1)
    expect(t.s.state.catId).toBe(13)
    expect(t.s.state.multiArray[1]).toEqual(['便利店', '生鲜', '水果'])
    t.s.columnChange(1, 2)
    expect([t.s.state.catId, t.s.industryText.value]).toEqual([15, '超市便利，水果'])
  })

  it('a chosen area is looked up; a failed lookup keeps the previous id and says so', async () => {
    const t = openForm(false)
    const area = [{ id: 1, name: '北京市' }, { id: 2, name: '北京市' }, { id: 3, name: '朝阳区' }]
    t.s.showPicker()
    expect(t.page.backPress()).toBe(true)
    expect(t.s.state.pickerShow).toBe(false)
    expect(t.page.backPress()).toBe(false)
    t.s.onConfirm(area)
    await t.api.flush()
    expect(t.api.callsOf('getAreaId')).toEqual([{ province_name: '北京市', city_name: '北京市', county_name: '朝阳区' }])
    expect([t.s.state.pickerValue, t.s.state.areaId]).toEqual(['北京市 北京市 朝阳区', 110105])
    t.api.answer('getAreaId', refused('地区不存在'))
    t.s.onConfirm(area)
    await t.api.flush()
    expect(t.s.state.areaId).toBe(110105)
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '地区选择出现问题，请重新选择地区', showCancel: false })
  })

  it('takes at most one picture per list and keeps the list on a failed upload', async () => {
    const t = openForm(false)
    t.s.upImage()
    await t.api.flush()
    t.s.upImage()
    await t.api.flush()
    expect(t.s.state.images.length).toBe(1)
    expect(t.api.callsOf('uploadImage')).toEqual([{ count: 1 }])
    t.api.answer('uploadImage', refused('只能上传图片'))
    t.s.upbusiness()
    await t.api.flush()
    expect(t.s.state.business).toEqual([])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '只能上传图片', icon: 'error' })
  })

  it('one tap sends one application; a refusal frees the button and keeps the form', async () => {
    const t = openForm(false, { applyDistribution: refused('您的申请正在审核中，请耐心等待') })
    await fillAll(t)
    t.s.goApplyState()
    t.s.goApplyState()
    expect(t.s.state.submitStatus).toBe(true)
    await t.api.flush()
    expect(t.api.callsOf('applyDistribution').length).toBe(1)
    expect(t.s.state).toMatchObject({ submitStatus: false, store_name: '小店' })
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '您的申请正在审核中，请耐心等待', icon: 'error' })
  })

  it('the edit form shows the existing pictures and sends them unchanged with the id', async () => {
    const record = {
      id: 12,
      store_name: '孙家便利店',
      store_desc: '',
      store_tel: '010-2',
      address: '东四 8 号',
      longitude: 116.417,
      latitude: 39.93,
      cat_id: 13,
      area: '北京市 北京市 东城区',
      area_id: 110101,
      store_logo: 1,
      store_logo_src: 'http://x/1.png',
      store_banner: 2,
      store_banner_src: 'http://x/2.png',
      identity_z: 3,
      identity_z_src: 'http://x/3.png',
      identity_f: 4,
      identity_f_src: 'http://x/4.png',
      business: 5,
      business_src: 'http://x/5.png',
    }
    const t = openForm(true, { getDistributioninfo: ok(record) })
    await t.api.flush()
    expect(t.api.callsOf('getDistributioninfo')).toEqual([{ check_condition: false }])
    expect(t.api.callsOf('getIndustryCat')).toEqual([])
    expect(t.s.state).toMatchObject({ chooselocation: '116.417,39.93', logo: 'http://x/1.png', images: [{ image_id: 2, url: 'http://x/2.png' }] })
    t.s.state.store_desc = '新简介'
    t.s.goApplyState()
    await t.api.flush()
    expect(t.api.callsOf('applyDistribution')[0]).toMatchObject({
      id: 12,
      store_logo: 1,
      store_banner: 2,
      identity_z: 3,
      identity_f: 4,
      business: 5,
      cat_id: 13,
      store_desc: '新简介',
    })
  })
})

describe('promoter application', () => {
  function open(answers: Partial<Record<OperationName, FakeAnswer>> = {}) {
    const t = testContext({ route: 'pages/member/distribution/apply_tg', answers: { applyDistribution: ok(null, '申请成功，请等待审核'), ...answers } })
    return { ...t, s: distributionApplyTg(t.ctx) }
  }

  it.each<[Record<string, string>, string]>([
    [{ name: '' }, '请输入您的姓名'],
    [{ weixin: '' }, '请输入您的微信'],
    [{ mobile: '' }, '请输入您的手机号'],
    [{ mobile: '1380013800' }, '手机号格式不正确'],
  ])('refuses %j with "%s"', (patch, msg) => {
    const t = open()
    Object.assign(t.s.state, { name: '张三', weixin: 'zs', mobile: '13800138000' }, patch)
    t.s.goApplyState()
    expect(t.platform.ui.toasts).toEqual([{ message: msg, icon: 'error' }])
    expect(t.api.callsOf('applyDistribution')).toEqual([])
  })

  it('editing a rejected application opens filled from the server and resubmits it by its id', async () => {
    const stored = { verify: 3, apply_grade: 3, id: 31, name: '吴业务', weixin: 'wu_yw', qq: '10001', mobile: '13700000008' }
    const t = testContext({ route: 'pages/member/distribution/apply_tg', query: { edit: '1' }, answers: { getDistributioninfo: ok(stored), applyDistribution: ok(null, '申请成功，请等待审核') } })
    const s = distributionApplyTg(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.callsOf('getDistributioninfo')).toEqual([{ check_condition: false }])
    expect(s.state).toMatchObject({ name: '吴业务', weixin: 'wu_yw', qq: '10001', mobile: '13700000008' })
    s.state.weixin = 'wu_2'
    s.agreeAgreement()
    s.goApplyState()
    await t.api.flush()
    expect(t.api.callsOf('applyDistribution')).toEqual([{ name: '吴业务', weixin: 'wu_2', qq: '10001', mobile: '13700000008', agreement: 'on', grade_id: 3, id: 31 }])
  })

  it('a new application asks nothing on opening', () => {
    const t = open()
    t.ctx.page.bind(t.s)
    expect(t.api.calls).toEqual([])
  })

  it('sends grade 3 with an empty QQ and the tick, then shows the state', async () => {
    const t = open()
    Object.assign(t.s.state, { name: '张三', weixin: 'zs', mobile: '13800138000' })
    t.s.agreeAgreement()
    t.s.goApplyState()
    await t.api.flush()
    expect(t.api.callsOf('applyDistribution')).toEqual([{ name: '张三', weixin: 'zs', qq: '', mobile: '13800138000', agreement: 'on', grade_id: 3 }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: './apply_state' })
    t.s.goAgreement()
    expect(t.nav.last()).toMatchObject({ url: './agreement?id=7' })
  })
})

describe('introduction and agreement', () => {
  it('the introduction shows article 5 and replaces itself with the form', async () => {
    const t = testContext({
      route: 'pages/member/distribution/apply',
      storage: { userToken: 'tok' },
      answers: { articleInfo: ok({ title: '商家入驻', content: '<p>x</p>' }), userInfo: ok({ id: 1 }) },
    })
    const s = distributionApply(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect([t.api.callsOf('articleInfo'), t.page.title, t.api.callsOf('userInfo').length]).toEqual([[{ article_id: 5 }], '商家入驻', 1])
    s.goApply()
    expect(t.nav.last()).toMatchObject({ kind: 'redirectTo', url: './apply1' })
  })

  it('the agreement loads its article; signed out it leaves for the member home', async () => {
    const t = testContext({ route: 'pages/member/distribution/agreement', query: { id: '7' }, answers: { articleInfo: ok({ title: '加盟协议', content: '<p>y</p>' }) } })
    const s = distributionAgreement(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.api.callsOf('articleInfo')).toEqual([{ article_id: 7 }])
    expect(s.state.info.title).toBe('加盟协议')
    expect(t.nav.calls).toEqual([expect.objectContaining({ kind: 'switchTab', url: '/pages/member/index/index' })])
    expect(t.api.callsOf('userInfo')).toEqual([])
  })

  it('an agreement that cannot load closes after its toast', async () => {
    const t = testContext({ route: 'pages/member/distribution/agreement', query: { id: '99' }, storage: { userToken: 'tok' }, answers: { articleInfo: refused('文章不存在'), userInfo: ok({}) } })
    t.ctx.page.bind(distributionAgreement(t.ctx))
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '文章不存在', icon: 'error' }])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
  })
})
