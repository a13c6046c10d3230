// The reply of every catalogue operation: the `data` of a successful reply and the top-level
// fields beside it. Where no screen reads a reply `data` is left open.

import * as v from 'valibot'
import type { OperationName } from '../catalogue'
import * as content from './content'
import * as distribution from './distribution'
import * as gas from './gas'
import * as goods from './goods'
import { id, int, money, numLike, page } from './kinds'
import * as orders from './member-orders'
import * as checkout from './order'
import * as payments from './payments'
import * as store from './store'
import * as user from './user'
import * as wallet from './wallet'
import * as zc from './zhichong'

export interface ReplyContract {
  /** `data` of a reply with `status` true (for GET operations: the whole body) */
  readonly data: v.GenericSchema
  /** top-level fields a successful reply carries beside `status`, `msg` and `data` */
  readonly top?: v.ObjectEntries
  /** failure codes (`data` as text) that come with further top-level fields */
  readonly codes?: Readonly<Record<string, v.ObjectEntries>>
}

const open = v.unknown()

/** the sign-in token */
const token = v.pipe(v.string(), v.minLength(1, 'a sign-in token'))

/** a trusted sign-in: a token, or the identity (an opaque reference) that still needs a mobile */
const trustLogin = v.union([v.looseObject({ token }), v.looseObject({ user_wx_id: v.union([int, v.pipe(v.string(), v.minLength(1))]) })])

/** "11027": the account has no mobile yet; the reply carries a token to bind one with */
const needsMobile = { '11027': { token } }

/** 10012, 10013: a captcha is needed from now on */
const needsCaptcha = { '10012': {}, '10013': {} }

const pages = { total: int }

function r<D extends v.GenericSchema>(data: D, top?: v.ObjectEntries): { data: D; top?: v.ObjectEntries } {
  return { data, top }
}

/** the upload reply's `data` */
export const UploadedImage = v.object({ url: v.string(), image_id: id })

export const replies = {
  shopConfig: r(user.ShopConfig),
  reg: r(open),
  login: { ...r(token), codes: { ...needsMobile, ...needsCaptcha } },
  userInfo: r(user.UserInfo),
  changeAvatar: r(wallet.ChangedAvatar),
  editInfo: r(open),
  sms: r(open),
  smsLogin: r(token),
  logout: r(open),
  slider: r(open),
  advert: r(open),
  notice: r(open),
  noticeInfo: r(content.ArticleInfo),
  articleInfo: r(content.ArticleInfo),
  articleList: r(content.ArticleListPage),
  categories: r(v.array(goods.GoodsCategory)),
  goodsList: r(goods.GoodsPage),
  goodsDetail: r(goods.GoodsInfo),
  goodsParams: r(v.array(goods.GoodsParam)),
  getProductInfo: r(goods.Product),
  goodsComment: r(page(goods.GoodsComment)),
  addCart: r(goods.CartIds),
  removeCart: r(open),
  cartList: {
    ...r(checkout.PricedOrder),
    // an exclusive coupon clashes with another one in use
    codes: {
      '15030': {
        exclusive_code: v.string(),
        exclusive_name: v.optional(v.string()),
        exclusive_arr: v.array(v.object({ code: v.string(), name: v.string() })),
      },
    },
  },
  setCartNum: r(open),
  getCartNum: r(int),
  userShip: r(v.array(checkout.ShipAddress)),
  userDefaultShip: r(checkout.DefaultShip),
  saveUserShip: r(open),
  saveUserShipWx: r(open),
  /** the district id of three area names */
  getAreaId: r(id),
  shipDetail: r(checkout.ShipAddress),
  editShip: r(open),
  removeShip: r(open),
  setDefShip: r(open),
  createOrder: r(checkout.CreatedOrder),
  cancelOrder: r(open),
  delOrder: r(open),
  orderDetail: r(orders.GoodsOrderDetail),
  confirmOrder: r(open),
  orderShip: r(open),
  orderList: r(orders.OrderPage),
  getOrderStatusSum: r(wallet.OrderStatusSum),
  afterSalesList: r(orders.AftersalePage),
  afterSalesInfo: r(orders.AftersaleDetail),
  addAfterSales: r(open),
  sendShip: r(open),
  addGoodsBrowsing: r(open),
  delGoodsBrowsing: r(open),
  goodsBrowsing: r(page(goods.UserGoodsRow)),
  goodsCollection: r(open),
  goodsCollectionList: r(page(goods.UserGoodsRow)),
  paymentList: r(v.array(payments.PaymentMethod)),
  paymentInfo: r(payments.PaymentRecord),
  pay: r(payments.PayReply),
  orderEvaluate: r(open),
  isSign: r(open),
  sign: r(open),
  myPoint: r(wallet.MyPoint),
  pointLog: r(wallet.PointPage),
  logistics: r(orders.TrackingReply),
  couponList: r(open),
  couponDetail: r(open),
  getCoupon: r(open),
  userCoupon: r(page(checkout.UserCoupon)),
  getSetting: r(open),
  getSellerSetting: r(open),
  getBankCardList: r(v.array(wallet.PayoutAccount)),
  getDefaultBankCard: r(v.nullable(wallet.PayoutAccount)),
  addBankCard: r(open),
  userTransfer: r(open),
  /** the receiving user's name */
  userCheck: r(v.string()),
  removeBankCard: r(open),
  setDefaultBankCard: r(open),
  getBankCardInfo: r(open),
  getBankCardOrganization: r(wallet.CardOrganization),
  editPwd: r(open),
  forgotPwd: r(open),
  getBalanceList: r(v.array(wallet.BalanceMovement), pages),
  recommendList: r(v.array(distribution.Invitee), pages),
  shareCode: r(open),
  userToCash: r(open),
  cashList: r(v.array(wallet.WithdrawalRecord), pages),
  trustBind: r(open),
  /** the user's points; what this order may use beside them */
  usablePoint: r(numLike, { available_point: numLike, point_rmb: v.union([money, numLike]) }),
  storeList: r(checkout.PickupStorePage),
  storeListmap: r(v.array(store.NearbyStore)),
  StoreCat: r(v.array(store.StoreCategory)),
  switchStore: r(open),
  defaultStore: r(checkout.DefaultStore),
  isPoint: r(open),
  couponKey: r(open),
  isStoreUser: r(orders.ClerkReply),
  storeLadingList: r(orders.LadingPage),
  ladingInfo: r(orders.LadingOrder),
  ladingExec: r(open),
  ladingDel: r(open),
  activityList: r(page(goods.ActivityCard)),
  activityDetail: r(goods.GroupGoodsInfo),
  login1: r(open),
  login2: { ...r(trustLogin), codes: needsMobile },
  alilogin1: r(open),
  getAreaList: r(v.array(user.AreaTreeNode)),
  getRecommendKeys: r(open),
  myInvite: r(distribution.MyInvite),
  getInviteName: r(open),
  setMyInvite: r(open),
  getInviteQRCode: r(open),
  createPoster: r(open),
  getGroup: r(page(goods.ActivityCard)),
  groupInfo: r(goods.GroupGoodsInfo),
  getPageConfig: r(content.PageConfig),
  getFormDetial: r(checkout.FormRecord),
  addSubmitForm: r(checkout.FormSubmitted),
  getOpenId: r(payments.OpenIdReply),
  getTrustLogin: r(open),
  appTrustLogin: r(trustLogin),
  getDistributioninfo: r(distribution.ProgrammeRecord),
  applyDistribution: r(open),
  setStore: r(open),
  getStoreInfo: r(store.StoreRecord),
  getDistributionOrder: r(distribution.PromotionOrderPage),
  pintuanList: r(v.object({ list: v.array(goods.PintuanCard), count: v.optional(int) })),
  pintuanGoodsInfo: r(goods.PintuanGoodsInfo),
  pintuanProductInfo: r(open),
  messageDetail: r(content.ArticleInfo),
  getAppVersion: r(v.array(user.AppVersionRecord)),
  getOrderPintuanTeamInfo: r(goods.PintuanTeamInfo),
  lotteryConfig: r(open),
  lottery: r(open),
  myLottery: r(open),
  createShareUrl: r(open),
  myInvoiceList: r(checkout.InvoicePage),
  paymentsCheckpay: r(payments.PaymentCheck),
  userForgetpwd: r(open),
  ttlogin: r(open),
  getTaxInfo: r(v.array(checkout.TaxTitle)),
  getSubscriptionTmplIds: r(open),
  subscriptionCloseTip: r(open),
  subscriptionIsTip: r(open),
  /** the share link, or a poster's address */
  share: r(v.string()),
  deshare: r(goods.ShareLanding),
  bindMobile: r(open),
  getBargainList: r(page(goods.BargainCard)),
  getBargainDetial: r(goods.BargainInfo),
  doBargain: r(goods.DoBargainReply),
  addBargain: r(goods.AddBargainReply),
  getUserBargainLog: r(page(goods.BargainRecordRow)),
  cancleBargain: r(open),
  getShareHb: r(open),
  getShareCoupon: r(open),
  getGroupProductInfo: r(goods.Product),
  getShareInfo: r(open),
  getHomePageConfig: r(content.PageConfig),
  addStorePay: r(store.StorePayReply),
  getZhichongInfo: r(zc.ZcCatalogue),
  getZhichongDet: r(zc.ZcTopupProduct),
  getZhichongDetsub: r(v.array(zc.ZcPriceOption)),
  addZhichongPay: r(zc.ZcPayReply),
  orderListForm: r(zc.FormOrderPage),
  getZhichongCon: r(zc.ZcCouponList),
  getZhichongConsub: r(zc.ZcCouponOptions),
  getZhichongConDet: r(zc.ZcCouponDetail),
  integralAdd: r(open),
  getStoreOrder: r(store.MerchantStoreOrderPage),
  orderZhichongDetail: r(zc.FormOrderDetail),
  cancelZhichongOrder: r(open),
  getIndustryCat: r(v.array(distribution.Industry)),
  yewuShenhe: r(open),
  getStoreCollection: r(v.nullable(store.IsCollection)),
  getstoreIscollection: r(store.IsCollection),
  storeCollectionList: r(store.StoreFavouritePage),
  getGasList: r(gas.GasPage),
  getH5location: r(open),
  gasStationDetail: r(gas.GasStationDetail),
  addOilOrder: r(gas.IdReply),
  getOilOrder: r(gas.OilOrder),
  addOilOrderSub: r(gas.IdReply),
  userCheckPwd: r(open),
  getStorePayInfo: r(store.StorePayTerms),
  uploadImage: r(UploadedImage),
  uploadFiles: r(UploadedImage),
  setSubscriptionStatus: r(open),
} satisfies Record<OperationName, ReplyContract>

export type Replies = typeof replies

/** the codes a failed reply's `data` may carry, as text or number */
type CodeOf<C> = (keyof C & string) | number

type Payload<N extends OperationName> = v.InferOutput<Replies[N]['data']>

/**
 * The `data` of each operation's reply, as the app reads it. Where the payload is a text (a
 * sign-in token) a failure's code comes in the same field, so callers compare it with the codes.
 */
export type ReplyData = {
  [N in OperationName]: Payload<N> | (Payload<N> extends string ? (Replies[N] extends { codes: infer C } ? CodeOf<C> : never) : never)
}
