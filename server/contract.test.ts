// The demo server against the app's wire contract: every catalogue operation, driven as the
// screens drive it, for the seeded accounts in the states they reach (guest, member, merchant,
// promoter, agent, clerk; empty and full lists; goods orders in every state). Every reply is
// checked against its operation's schema and a mismatch names the operation, the field and
// what arrived.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '../src/api/catalogue'
import { checkReply, checkRequest, describe as describeDifference } from '../src/api/schemas/check'
import type { DemoServer } from './app'
import type { ReplyBody } from './core/protocol'
import { testServer } from './testing'
import { issueToken } from './core/sessions'

const T0 = 1_800_000_000
let server: DemoServer

type Who = 'guest' | 'member' | 'newcomer' | 'merchant' | 'promoter' | 'agent' | 'invitee' | 'clerk' | 'applicant' | 'rejected' | 'unbound'
const MOBILES: Record<Exclude<Who, 'guest' | 'unbound'>, string> = {
  member: '13800138000',
  newcomer: '13900139000',
  merchant: '13700137000',
  promoter: '13600136000',
  agent: '13700000001',
  invitee: '13700000004',
  clerk: '13500135000',
  applicant: '13700000005',
  rejected: '13700000006',
}
const tokens = {} as Record<Exclude<Who, 'guest'>, string>

// needs WeChat's official-account service, which the demo cannot reach: refused, in the envelope
const OUTSIDE = new Set<OperationName>(['getOpenId'])

const rows = new Map<string, (typeof catalogue)[number]>(catalogue.map((r) => [r.name, r]))
const mismatches: string[] = []
const driven = new Map<OperationName, { ok: number; refused: string[] }>()

/** one call as the app makes it, checked against the contract; returns the reply */
async function drive(name: OperationName, who: Who, data: Record<string, unknown> = {}): Promise<ReplyBody> {
  const row = rows.get(name)!
  // the test asks as the screens do: what it sends keeps the request's fields too
  for (const d of checkRequest(name, data)) mismatches.push(`${name} (${who}): ${describeDifference(d)}`)
  const token = who === 'guest' ? undefined : tokens[who]
  const payload = { ...data, ...(token ? { token } : {}) }
  let res
  if (row.transport === 'plugin') res = await server.app.inject({ method: 'POST', url: `/plugins/${row.wire}.html`, payload })
  else if (row.transport === 'get') res = await server.app.inject({ method: 'GET', url: `/${row.wire}${row.wire.startsWith('plugins/') ? '.html' : ''}` })
  else res = await server.app.inject({ method: 'POST', url: '/api.html', payload: { ...payload, method: row.wire } })
  const body = res.json() as ReplyBody
  record(name, who, data, body)
  return body
}

function record(name: OperationName, who: Who, data: Record<string, unknown>, body: ReplyBody): void {
  for (const d of checkReply(name, body)) mismatches.push(`${name} (${who} ${JSON.stringify(data)}): ${describeDifference(d)}`)
  const seen = driven.get(name) ?? { ok: 0, refused: [] }
  if (rows.get(name)!.transport === 'get' || body.status) seen.ok++
  else seen.refused.push(`${who}: ${body.msg}`)
  driven.set(name, seen)
}

/** an image upload as the app sends it (multipart, file field `upfile`) */
async function upload(name: 'uploadImage' | 'uploadFiles'): Promise<ReplyBody> {
  const boundary = 'contract'
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  const part = (field: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`
  const body = Buffer.concat([
    Buffer.from(part('method', 'images.upload') + part('token', tokens.member)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.app.inject({ method: 'POST', url: '/api.html', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  const reply = res.json() as ReplyBody
  record(name, 'member', {}, reply)
  return reply
}

/** a one-time credential of the demo's identity provider, as the web build's sign-in gets it */
async function sandboxIdentity(payload: Record<string, unknown>): Promise<Any> {
  return (await server.app.inject({ method: 'POST', url: '/sandbox/identity/authorize', payload })).json().data
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any
const data = async (name: OperationName, who: Who, fields: Record<string, unknown> = {}): Promise<Any> => (await drive(name, who, fields)).data

beforeAll(async () => {
  server = await testServer({ now: () => T0 })
  for (const [who, mobile] of Object.entries(MOBILES)) {
    const user = server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!user) throw new Error(`the seed has no ${who} (${mobile})`)
    tokens[who as keyof typeof tokens] = issueToken(server.db, user.id, T0)
  }
})
afterAll(() => server.app.close())

const everyone: Who[] = ['guest', 'member', 'newcomer', 'merchant', 'promoter', 'agent', 'invitee', 'clerk', 'applicant', 'rejected']
const members = everyone.filter((w) => w !== 'guest')
const at = { longitude: 116.39, latitude: 39.9 }
const page = (n = 1, limit = 10) => ({ page: n, limit })
let fuelSubmission = 0
let avatar = ''

describe('the demo server speaks the contract', () => {
  it('launch, content and the page builder', async () => {
    await drive('shopConfig', 'guest')
    await drive('getAreaList', 'guest')
    await drive('getAreaId', 'guest', { province_name: '北京市', city_name: '北京市', county_name: '东城区' })
    await drive('getAppVersion', 'guest', { platform: 'android', version: '1.0.0' })
    for (const who of ['guest', 'member'] as Who[]) {
      await drive('getHomePageConfig', who)
      await drive('getPageConfig', who, { code: 'gas_home' })
      await drive('share', who, { client: 2, url: '/pages/share/jump', type: 1, page: 1 })
    }
    await drive('share', 'merchant', { client: 1, url: 'http://localhost:80/wap/pages/share/jump', type: 3, page: 7, params: { store: 'S10001' } })
    for (const id of [1, 4, 5, 6, 7, 8]) await drive('articleInfo', 'guest', { article_id: id })
    await drive('articleList', 'guest', page())
    await drive('notice', 'guest', page())
    await drive('noticeInfo', 'guest', { id: 1 })
    await drive('messageDetail', 'guest', { id: 2 })
    await drive('getCoupon', 'newcomer', { promotion_id: 12 })
    await drive('deshare', 'guest', { code: 'x', page: 1 })
    await drive('getH5location', 'guest')
  })

  it('fuel: stations, an order and its submission', async () => {
    const list = await data('getGasList', 'guest', { ...at, ...page(1, 20), where_order: 0, where_oil: '92', where_city: '北京市', where_province: '北京市' })
    await drive('getGasList', 'guest', { longitude: 0, latitude: 0, ...page(), where_order: 1, where_oil: 'LPG', where_city: '', where_province: '' })
    const station = list.data[0]
    const detail = await data('gasStationDetail', 'guest', { gas_id: station.gas_id, ...at })
    const grade = detail.prices[0]
    const order = await data('addOilOrder', 'member', { oilno: grade.oilNo, oilgun: grade.gunNos[0].gunNo, gas_id: station.gas_id, price: 200, ...at })
    await drive('getOilOrder', 'member', { order_id: order.id })
    fuelSubmission = (await data('addOilOrderSub', 'member', { order_id: order.id })).id
    for (const who of ['member', 'newcomer'] as Who[]) for (const type of [1, 2, 3, 4, 5]) await drive('orderListForm', who, { type, ...page() })
  })

  it('benefits: catalogue, top-ups, coupons and their orders', async () => {
    const home = await data('getZhichongInfo', 'guest')
    const hcid = /hcid=(\d+)/.exec(home.data.flatMap((s: Any) => s.list.map((t: Any) => t.link)).join(' '))?.[1] ?? 1
    const product = await data('getZhichongDet', 'member', { id: hcid })
    await drive('getZhichongDetsub', 'member', { id: product.goods.g_id, index: 0 })
    const topup = await data('addZhichongPay', 'member', { data: { spec_id: product.spec_list[0].id, account: '13800138000', type: 0 } })
    const coupons = await data('getZhichongCon', 'member', { type: 1, id: 0 })
    const options = await data('getZhichongConsub', 'member', { id: coupons.goods_list[0].g_id, type: 1 })
    await drive('getZhichongConDet', 'member', { id: options.guige_list[0].spec_id })
    await drive('addZhichongPay', 'member', { data: { spec_id: options.guige_list[0].spec_id, type: 1 } })
    for (const type of [1, 2, 3, 4, 5]) {
      for (const row of (await data('orderListForm', 'member', { type, ...page(1, 50) })).list) {
        const no = type === 5 ? row.id : (row.detail['28'] ?? row.detail['17'] ?? row.detail['5'] ?? row.detail['18'])
        await drive('orderZhichongDetail', 'member', { order_id: no, type })
      }
    }
    const open = await data('orderZhichongDetail', 'member', { order_id: topup.order_sn, type: 2 })
    await drive('cancelZhichongOrder', 'member', { order_id: open?.submit_id ?? topup.id })
  })

  it('stores: nearby, search, a store, favourites, paying and the owner', async () => {
    const cats = await data('StoreCat', 'guest')
    for (const ordertype of [1, 2, 3]) await drive('storeListmap', 'guest', { ...at, ish5: 0, catid: cats[0].sid, limit: 15, page: 1, ordertype })
    await drive('storeListmap', 'guest', { ...at, ish5: 0, catid: 0, limit: 15, page: 1, ordertype: 1, key: '涮肉' })
    await drive('storeListmap', 'guest', { longitude: 10, latitude: 10, ish5: 0, catid: 0, limit: 15, page: 1, ordertype: 1 })
    for (const who of ['guest', 'member', 'merchant'] as Who[]) await drive('getStoreInfo', who, { store: 'S10001' })
    await drive('getstoreIscollection', 'member', { store: 'S10001' })
    await drive('getStoreCollection', 'newcomer', { store: 'S10001', is_collection: 1 })
    for (const who of ['member', 'newcomer'] as Who[]) await drive('storeCollectionList', who, page())
    await drive('getStoreCollection', 'newcomer', { store: 'S10001', is_collection: 0 })
    const terms = await data('getStorePayInfo', 'member', { store: 'S10001', amount: 100 })
    await drive('addStorePay', 'member', { store: 'S10001', price: terms.price, remark: '' })
    await drive('getDistributioninfo', 'merchant', { check_condition: false })
    for (const who of ['merchant', 'member'] as Who[]) await drive('getStoreOrder', who, page())
    await drive('setStore', 'merchant', { store_name: '老北京涮肉馆', store_logo: '', store_banner: '', store_desc: '', youhui: 90, store_tel: '' })
  })

  it('goods: detail, specifications, comments, promotions and bargains', async () => {
    const goods = (await data('goodsList', 'guest', page())).list
    await drive('categories', 'guest')
    for (const who of ['guest', 'member'] as Who[]) {
      const info = await data('goodsDetail', who, { id: goods[0].id })
      await drive('goodsComment', who, { page: 1, limit: 5, goods_id: goods[0].id })
      await drive('goodsParams', who, { id: goods[0].id })
      const grid = info.product.default_spes_desc ?? {}
      for (const values of Object.values(grid) as Any[])
        for (const v of Object.values(values) as Any[]) if (v.product_id) await drive('getProductInfo', who, { id: v.product_id })
    }
    await drive('getCartNum', 'member')
    await drive('addGoodsBrowsing', 'member', { goods_id: goods[0].id })
    await drive('goodsCollection', 'newcomer', { goods_id: goods[0].id })
    for (const who of ['member', 'newcomer'] as Who[]) {
      await drive('goodsBrowsing', who, page())
      await drive('goodsCollectionList', who, page())
    }
    for (const type of [3, 4]) {
      const list = (await data('getGroup', 'guest', { ...page(), type })).list
      await drive('activityList', 'guest', { ...page(), type })
      for (const a of list.slice(0, 3)) {
        const g = await data('groupInfo', 'member', { id: a.goods_id, group_id: a.id })
        await drive('getGroupProductInfo', 'member', { id: g.product.id, group_id: a.id })
        await drive('activityDetail', 'guest', { id: a.goods_id, group_id: a.id })
      }
    }
    const teams = (await data('pintuanList', 'guest')).list
    for (const t of teams.slice(0, 3)) {
      const info = await data('pintuanGoodsInfo', 'member', { id: t.goods.id })
      await drive('pintuanProductInfo', 'member', { id: info.product.id })
      await drive('getProductInfo', 'member', { id: info.product.id, type: 'pintuan' })
      for (const team of info.pintuan_record ?? []) await drive('getOrderPintuanTeamInfo', 'member', { team_id: team.team_id })
    }
    const bargains = (await data('getBargainList', 'guest', page())).list
    const started = await data('addBargain', 'newcomer', { id: bargains[0].id })
    await drive('getBargainDetial', 'newcomer', { id: bargains[0].id, record_id: started?.record_id })
    await drive('getBargainDetial', 'guest', { id: bargains[0].id })
    await drive('doBargain', 'member', { id: bargains[0].id, record_id: started?.record_id })
    for (const who of ['newcomer', 'promoter'] as Who[]) await drive('getUserBargainLog', who, page())
    await drive('cancleBargain', 'newcomer', { id: bargains[0].id, record_id: started?.record_id })
  })

  it('cart and checkout', async () => {
    const goods = (await data('goodsList', 'guest', page())).list
    const info = await data('goodsDetail', 'newcomer', { id: goods[0].id })
    await drive('addCart', 'newcomer', { product_id: info.product.id, nums: 1 })
    await drive('addCart', 'newcomer', { product_id: info.product.id, nums: 1, type: 2 })
    for (const who of ['member', 'newcomer'] as Who[]) {
      const cart = await data('cartList', who, { display: 'all' })
      await drive('userDefaultShip', who)
      await drive('userShip', who)
      await drive('userCoupon', who, { display: 'no_used' })
      await drive('usablePoint', who, { order_money: cart?.amount ?? '0.00' })
    }
    const cart = await data('cartList', 'newcomer', { display: 'all' })
    await drive('cartList', 'newcomer', { display: 'all', ids: String(cart.list[0].id) })
    const line = cart.list[0]
    await drive('setCartNum', 'newcomer', { id: line.id, nums: 2 })
    await drive('defaultStore', 'member')
    await drive('storeList', 'member', { ...page(), ...at })
    await drive('getTaxInfo', 'member', { name: '蓝' })
    await drive('myInvoiceList', 'member', page())
    const ship = await data('userDefaultShip', 'member')
    const member = await data('goodsDetail', 'member', { id: goods[1].id })
    const bought = await data('addCart', 'member', { product_id: member.product.id, nums: 1, type: 2 })
    await drive('cartList', 'member', { ids: String(bought), area_id: ship.area_id, point: 0, type: 1, receipt_type: 1 })
    await drive('cartList', 'member', { ids: String(bought), coupon_code: 'NOPE', type: 1, receipt_type: 2 })
    await drive('createOrder', 'member', { cart_ids: String(bought), receipt_type: 1, uship_id: ship.id, area_id: ship.area_id, memo: '', coupon_code: '', point: 0, tax_type: 1, source: 5 })
    await drive('removeCart', 'newcomer', { ids: String(line.id) })
    for (const id of [1, 2, 3, 4, 5, 6]) await drive('getFormDetial', 'member', { id })
    await drive('getFormDetial', 'guest', { id: 1 })
  })

  it('the cashier', async () => {
    await drive('paymentList', 'member')
    const ids = fuelSubmission
    await drive('paymentsCheckpay', 'member', { ids, payment_type: 6 })
    const provider = await data('pay', 'member', { payment_code: 'alipay', payment_type: 6, ids, params: { trade_type: 'APP', formid: ids } })
    await drive('paymentInfo', 'member', { payment_id: provider.payment_id })
    const paid = await data('pay', 'member', { payment_code: 'balancepay', payment_type: 6, ids, params: { trade_type: 'APP', formid: ids } })
    await drive('paymentInfo', 'member', { payment_id: paid.payment_id })
    const toPay = (await data('orderList', 'member', { ...page(1, 50), status: 1 })).list[0]
    await drive('paymentsCheckpay', 'member', { ids: toPay.order_id, payment_type: 1 })
    const recharge = await data('pay', 'member', { payment_code: 'alipay', payment_type: 2, ids: 1, params: { trade_type: 'APP', money: 50 } })
    await drive('paymentInfo', 'member', { payment_id: recharge.payment_id })
    await drive('getOpenId', 'member', { code: 'x', scope: 2, state: '' })
  })

  it('goods orders in every state, after-sale, tracking and pick-up', async () => {
    for (const who of ['member', 'newcomer'] as Who[]) {
      await drive('getOrderStatusSum', who, { ids: '1,2,3,4', isAfterSale: true })
      for (const status of [0, 1, 2, 3, 4]) await drive('orderList', who, { ...page(1, 50), status })
      await drive('afterSalesList', who, page())
    }
    const all = (await data('orderList', 'member', { ...page(1, 50), status: 0 })).list
    // the demo account holds an order in each state it can reach (to pay ... cancelled): each detail is checked below
    expect(new Set(all.map((o: Any) => o.text_status))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    for (const o of all) {
      const d = await data('orderDetail', 'member', { order_id: o.order_id })
      for (const w of d.delivery ?? []) await drive('logistics', 'member', { code: w.logi_code, no: w.logi_no })
      for (const a of d.aftersales ?? []) await drive('afterSalesInfo', 'member', { aftersales_id: a.aftersales_id })
      await drive('orderShip', 'member', { order_id: o.order_id })
    }
    for (const who of ['clerk', 'member'] as Who[]) await drive('isStoreUser', who)
    const lading = await data('storeLadingList', 'clerk', page())
    for (const l of lading.list) await drive('ladingInfo', 'clerk', { lading_code: l.lading_code })
    await drive('ladingExec', 'clerk', { lading_code: '66880001' })
    await drive('ladingInfo', 'clerk', { lading_code: '66880001' })
    const toReceive = all.find((o: Any) => o.text_status === 3)
    const toPay = all.find((o: Any) => o.text_status === 1)
    const toReview = all.find((o: Any) => o.text_status === 4)
    const shipped = await data('orderDetail', 'member', { order_id: toReceive.order_id })
    await drive('addAfterSales', 'member', { order_id: toReceive.order_id, type: 1, items: [{ id: shipped.items[0].id, nums: 1 }], images: [], refund: '0.01', reason: '不想要了' })
    await drive('confirmOrder', 'member', { order_id: toReceive.order_id })
    const reviewed = await data('orderDetail', 'member', { order_id: toReview.order_id })
    await drive('orderEvaluate', 'member', { order_id: toReview.order_id, items: [{ id: reviewed.items[0].id, score: 5, textarea: '很好', images: [] }] })
    await drive('cancelOrder', 'member', { order_id: toPay.order_id })
    await drive('delOrder', 'member', { order_id: toPay.order_id })
    await drive('sendShip', 'member', { aftersales_id: '', logi_code: '', logi_no: '' })
  })

  it('wallet, points, addresses and profile', async () => {
    avatar = ((await upload('uploadFiles')).data as Any).url
    for (const who of members) await drive('userInfo', who)
    await drive('userInfo', 'guest')
    for (const who of ['member', 'newcomer'] as Who[]) {
      for (const type of [0, 1, 3, 4]) await drive('getBalanceList', who, { type, ...page() })
      for (const type of [undefined, 1, 2, 3]) await drive('cashList', who, { ...page(), ...(type ? { type } : {}) })
      await drive('getDefaultBankCard', who)
      await drive('getBankCardList', who)
      await drive('pointLog', who, page())
      await drive('myPoint', who)
      await drive('myInvite', who)
    }
    await drive('getBankCardOrganization', 'member', { card_code: '6228480012345678901' })
    await drive('addBankCard', 'newcomer', {
      cardNumber: '6228480012345678901', accountName: '新用户', bankName: '农业银行', bankCode: 'ABC', cardType: 1, accountBank: '东城支行', areaId: 110101, password: 'quenlo123', is_def: 1,
    })
    const card = await data('getDefaultBankCard', 'member')
    await drive('getBankCardInfo', 'member', { id: card.id })
    await drive('userToCash', 'member', { money: '20', cardId: card.id })
    await drive('userCheck', 'member', { mobile: '13900139000', money: '100' })
    await drive('userTransfer', 'member', { mobile: '13900139000', money: '100', pwd: 'quenlo123' })
    const accounts = await data('getBankCardList', 'newcomer')
    await drive('setDefaultBankCard', 'newcomer', { id: accounts[0].id })
    await drive('removeBankCard', 'newcomer', { id: accounts[0].id })
    await drive('integralAdd', 'member', { card_no: '8800100001', card_key: '602311' })
    await drive('changeAvatar', 'member', { avatar })
    await drive('editInfo', 'member', { sex: 1, birthday: '1990-01-01', nickname: '演示用户' })
    await drive('sms', 'member', { mobile: '13800138000', code: 'veri' })
    await drive('userForgetpwd', 'member', { mobile: '13800138000', code: '123456', newpwd: 'quenlo123', repwd: 'quenlo123' })
    await drive('editPwd', 'member', { pwd: 'quenlo123', newpwd: 'quenlo123', repwd: 'quenlo123' })
    // a reset signs the account out everywhere: done on an account no later step uses
    await drive('sms', 'guest', { mobile: '13700000009', code: 'veri' })
    await drive('forgotPwd', 'guest', { mobile: '13700000009', code: '123456', newpwd: 'quenlo123', repwd: 'quenlo123' })
    await drive('userCheckPwd', 'member', { password: 'quenlo123' })
    const ships = await data('userShip', 'member')
    await drive('shipDetail', 'member', { id: ships[0].id })
    await drive('setDefShip', 'member', { id: ships[0].id })
    await drive('editShip', 'newcomer', { name: '李四', address: '建国路 1 号', mobile: '13900139000', is_def: 1, area_id: 110101 })
    const mine = await data('userShip', 'newcomer')
    await drive('delGoodsBrowsing', 'member', { goods_ids: String((await data('goodsBrowsing', 'member', page())).list[0].goods_id) })
    await drive('removeShip', 'newcomer', { id: mine[0].id })
  })

  it('sign-in, registration and trusted sign-in', async () => {
    await drive('login', 'guest', { mobile: '13800138000', password: 'quenlo123' })
    tokens.unbound = (await drive('login', 'guest', { mobile: 'nomobile', password: 'quenlo123' })).token as string
    await drive('login', 'guest', { mobile: '13800138000', password: 'wrong' })
    await drive('sms', 'guest', { mobile: '13570000001', code: 'login' })
    await drive('smsLogin', 'guest', { mobile: '13570000001', code: '123456' })
    const fresh = await data('login', 'guest', { mobile: '13900139000', password: 'quenlo123' })
    expect(typeof fresh).toBe('string')
    await drive('getTrustLogin', 'guest')
    await drive('appTrustLogin', 'guest', { user: { openId: 'nobody' }, type: 'sandbox' })
    for (const identity of ['linked', 'fresh']) {
      const { credential, user } = await sandboxIdentity({ identity })
      await drive('appTrustLogin', 'guest', { user, type: 'sandbox', credential })
      const wechat = await sandboxIdentity({ identity, provider: 'weixin' })
      const openId = await data('login1', 'guest', { code: wechat.credential })
      await drive('login2', 'guest', { open_id: openId, iv: '', edata: { nickName: wechat.user.nickName }, signature: '' })
    }
    await drive('login2', 'guest', { open_id: 'spent', iv: '', edata: '', signature: '' })
    await drive('sms', 'unbound', { mobile: '13570000002', code: 'bind' })
    await drive('bindMobile', 'unbound', { mobile: '13570000002', code: '123456' })
  })

  it('the distribution programme in each role', async () => {
    for (const who of members) {
      await drive('getDistributioninfo', who, { check_condition: true })
      await drive('getDistributioninfo', who)
      await drive('recommendList', who, page())
      await drive('getDistributionOrder', who, page())
    }
    await drive('recommendList', 'agent', { ...page(), grade: 3 })
    await drive('getIndustryCat', 'guest')
    const waiting: Any[] = await data('recommendList', 'agent', { ...page(), grade: 3 })
    if (waiting[0]) await drive('yewuShenhe', 'agent', { id: waiting[0].id, status: 1 })
    const agentCode = (await data('userInfo', 'agent')).invitecode
    await drive('setMyInvite', 'newcomer', { code: agentCode })
    // what a friend's link offers its invitee, and taking it
    await drive('deshare', 'invitee', { invitecode: agentCode, page: 1 })
    await drive('getShareHb', 'invitee', { invitecode: agentCode })
    await drive('getShareCoupon', 'invitee', { invitecode: agentCode })
    const rejected = await data('getDistributioninfo', 'rejected', { check_condition: false })
    await drive('applyDistribution', 'rejected', { ...rejected, store_desc: rejected.store_desc || '家常菜', grade_id: 2, id: rejected.id, agreement: 'on', chooselocation: '116.39,39.9' })
    await drive('logout', 'applicant')
    await drive('addSubmitForm', 'promoter', { id: 6, data: { '46_0': { key: 46, productId: 1, goodsId: 1, nums: 1, price: '600.00' } } })
  })

  it('uploads and the operations the demo does not serve', async () => {
    await upload('uploadImage')
    const unserved = catalogue.filter((r) => (r.transport === 'method' || r.transport === 'plugin') && !driven.has(r.name))
    for (const r of unserved) await drive(r.name, 'member')
  })

  it('every reply matched its schema', () => {
    expect(mismatches).toEqual([])
  })

  it('every operation was driven, and each one the demo serves succeeded at least once', () => {
    const served = new Set([...server.registry.methods.keys(), ...server.registry.plugins.keys()])
    const missing = catalogue.filter((r) => r.transport !== 'none' && !driven.has(r.name)).map((r) => r.name)
    expect(missing).toEqual([])
    const neverOk = catalogue
      .filter((r) => (r.transport === 'get' || r.transport === 'upload' || served.has(r.wire)) && !OUTSIDE.has(r.name) && !driven.get(r.name)?.ok)
      .map((r) => `${r.name}: ${driven.get(r.name)?.refused.join(' | ')}`)
    expect(neverOk).toEqual([])
  })
})
