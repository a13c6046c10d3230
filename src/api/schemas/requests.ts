// The requests the screens send, where the contract fixes their fields. Screens often pass on what a
// route's query held, so ids and amounts may travel as numbers or as their digits. Every
// request may carry more (the sign-in token rides on all of them).

import * as v from 'valibot'
import type { OperationName } from '../catalogue'
import { int, num, numericText } from './kinds'

const idIn = v.union([int, v.pipe(v.string(), v.regex(/^\d+$/, 'an id'))])
const numIn = v.union([num, numericText])
const text = v.string()
const paged = { page: int, limit: int }
const at = { longitude: numIn, latitude: numIn }
const areaNames = { province_name: text, city_name: text, county_name: text }
const req = (entries: v.ObjectEntries) => v.looseObject(entries)

/** a share link or poster: `page` names the screen it opens, `params` what that screen needs */
const share = req({
  client: v.picklist([1, 2]),
  url: text,
  type: v.picklist([1, 3]),
  page: int,
  params: v.optional(v.record(v.string(), v.unknown())),
})

export const requests = {
  getHomePageConfig: req({}),
  getPageConfig: req({ code: text }),
  share,
  getCoupon: req({ promotion_id: v.union([text, int]) }),
  articleInfo: req({ article_id: idIn }),
  noticeInfo: req({ id: idIn }),
  messageDetail: req({ id: idIn }),
  getAreaId: req(areaNames),
  getAppVersion: req({ platform: text, version: text }),
  getGasList: req({ ...at, ...paged, where_order: v.picklist([0, 1]), where_oil: text, where_city: text, where_province: text }),
  gasStationDetail: req({ gas_id: idIn, ...at }),
  addOilOrder: req({ oilno: text, oilgun: text, gas_id: idIn, price: numIn }),
  getOilOrder: req({ order_id: idIn }),
  addOilOrderSub: req({ order_id: idIn }),
  orderListForm: req({ type: v.picklist([1, 2, 3, 4, 5]), ...paged }),
  orderZhichongDetail: req({ order_id: v.union([idIn, text]), type: v.union([int, numericText]) }),
  cancelZhichongOrder: req({ order_id: idIn }),
  getZhichongDet: req({ id: idIn }),
  getZhichongDetsub: req({ id: idIn, index: int }),
  addZhichongPay: req({ data: v.looseObject({ spec_id: idIn, type: v.picklist([0, 1]), account: v.optional(text) }) }),
  getZhichongCon: req({ type: int }),
  getZhichongConsub: req({ id: idIn, type: int }),
  getZhichongConDet: req({ id: idIn }),
  StoreCat: req({}),
  storeListmap: req({ ...at, ish5: int, catid: idIn, limit: int, page: int, ordertype: int, key: v.optional(text) }),
  getStoreInfo: req({ store: text }),
  getStoreCollection: req({ store: text, is_collection: v.picklist([0, 1]) }),
  storeCollectionList: req(paged),
  getStorePayInfo: req({ store: text, amount: numIn }),
  addStorePay: req({ store: v.union([text, int]), price: numIn, remark: text }),
  setStore: req({ store_name: text, store_logo: v.union([idIn, text]), store_banner: v.union([idIn, text]), store_desc: text, youhui: numIn, store_tel: text }),
  getStoreOrder: req(paged),
  goodsDetail: req({ id: idIn }),
  goodsComment: req({ ...paged, goods_id: idIn }),
  goodsParams: req({ id: idIn }),
  getProductInfo: req({ id: idIn }),
  addGoodsBrowsing: req({ goods_id: idIn }),
  goodsCollection: req({ goods_id: idIn }),
  addCart: req({ product_id: idIn, nums: int }),
  pintuanGoodsInfo: req({ id: idIn }),
  getOrderPintuanTeamInfo: req({ team_id: idIn }),
  getGroup: req({ ...paged, type: v.picklist([3, 4]) }),
  getBargainList: req(paged),
  getTaxInfo: req({ name: v.pipe(text, v.minLength(1)) }),
  userCoupon: req({ display: v.picklist(['no_used', 'yes_used', 'invalid']) }),
  usablePoint: req({ order_money: v.union([text, num]) }),
  createOrder: req({ cart_ids: v.union([text, int]) }),
  paymentsCheckpay: req({ ids: v.union([idIn, text]), payment_type: v.picklist([1, 2, 5, 6]) }),
  pay: req({ payment_code: text, payment_type: v.picklist([1, 2, 5, 6]), ids: v.union([idIn, text]), params: v.optional(v.unknown()) }),
  paymentInfo: req({ payment_id: idIn }),
  getOpenId: req({ code: text, scope: int, state: v.optional(text) }),
  getFormDetial: req({ id: idIn }),
  addSubmitForm: req({ id: idIn, data: v.unknown() }),
  getOrderStatusSum: req({ ids: text, isAfterSale: v.boolean() }),
  getBalanceList: req({ type: int, ...paged }),
  cashList: req({ ...paged, type: v.optional(int) }),
  userToCash: req({ money: numIn, cardId: idIn }),
  getBankCardOrganization: req({ card_code: text }),
  addBankCard: req({
    cardNumber: text,
    accountName: text,
    bankName: text,
    bankCode: text,
    cardType: int,
    accountBank: text,
    areaId: idIn,
    password: text,
  }),
  userCheck: req({ mobile: text, money: numIn }),
  userTransfer: req({ mobile: text, money: numIn, pwd: text }),
  changeAvatar: req({ avatar: text }),
  editInfo: req({ sex: v.picklist([1, 2, 3]), birthday: v.nullable(text), nickname: text }),
  sms: req({ mobile: text, code: v.picklist(['login', 'bind', 'veri']) }),
  userForgetpwd: req({ mobile: text, code: text, newpwd: text, repwd: text }),
  integralAdd: req({ card_no: text, card_key: text }),
  setMyInvite: req({ code: text }),
  recommendList: req({ ...paged, grade: v.optional(int) }),
  yewuShenhe: req({ id: idIn, status: v.picklist([1, 3]) }),
  shipDetail: req({ id: idIn }),
  editShip: req({ name: text, address: text, mobile: text, is_def: int, area_id: idIn, id: v.optional(idIn) }),
  removeShip: req({ id: idIn }),
  login: req({ mobile: text, password: text, captcha: v.optional(text), invitecode: v.optional(text) }),
  smsLogin: req({ mobile: text, code: text }),
  appTrustLogin: req({ user: v.unknown(), type: text }),
  login2: req({ open_id: text, iv: v.unknown(), edata: v.unknown(), signature: v.unknown() }),
  bindMobile: req({ mobile: text, code: text }),
  getDistributioninfo: req({ check_condition: v.optional(v.boolean()) }),
  orderDetail: req({ order_id: text }),
  addAfterSales: req({
    order_id: text,
    type: v.picklist([1, 2]),
    items: v.array(v.object({ id: idIn, nums: int })),
    images: v.array(idIn),
    refund: numIn,
    reason: text,
  }),
  logistics: req({ code: text, no: text }),
} satisfies Partial<Record<OperationName, v.GenericSchema>>

export type Requests = typeof requests

/** the fields each described request carries */
export type RequestFields = { [N in keyof Requests]: v.InferInput<Requests[N]> }
