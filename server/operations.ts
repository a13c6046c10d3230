// Every operation module of the demo server. The transports in app.ts register them in this
// order; a new module is added here, beside the others of its domain.

import type { ServerModule } from './core/protocol'
import { module as account } from './account/trusted-sign-in'
import { module as articles } from './content/articles'
import { module as bargain } from './shop/bargains'
import { module as captcha } from './account/captcha'
import { module as cartList } from './shop/cart-list'
import { module as cart } from './shop/cart'
import { module as common } from './content/launch'
import { module as content } from './content/notices'
import { module as coupon } from './shop/coupon-claims'
import { module as distribution } from './distribution/programme'
import { module as commissions } from './distribution/commissions'
import { module as agentUpgrade } from './distribution/agent-upgrade'
import { module as forms } from './shop/custom-forms'
import { module as gas } from './modules/gas'
import { module as geocoder } from './content/geocoder'
import { module as goods } from './shop/goods'
import { module as group } from './shop/group-buys'
import { module as order } from './shop/checkout'
import { module as addresses } from './shop/addresses'
import { module as pickupStores } from './shop/pickup-stores'
import { module as invoices } from './shop/invoices'
import { module as coupons } from './shop/coupons'
import { module as orders } from './shop/goods-orders'
import { module as afterSales } from './shop/after-sales'
import { module as pickupHandover } from './shop/pickup-handover'
import { module as pages } from './content/page-configs'
import { module as payments } from './wallet/payments'
import { module as pintuan } from './shop/team-buys'
import { module as sandboxPage } from './wallet/pay-sandbox-page'
import { module as share } from './content/share'
import { module as sharedGoods } from './shop/shared-goods'
import { module as stores } from './modules/stores'
import { module as upload } from './content/image-uploads'
import { module as user } from './account/sign-in'
import { module as profile } from './account/profile'
import { module as invitations } from './account/invitations'
import { module as passwordChanges } from './account/password-changes'
import { module as withdrawals } from './wallet/withdrawals'
import { module as statements } from './wallet/statements'
import { module as transfers } from './wallet/transfers'
import { module as giftCards } from './wallet/gift-cards'
import { module as zhichong } from './benefits/catalogue'
import { module as benefitOrders } from './benefits/benefit-orders'

export const operationModules: readonly ServerModule[] = [
  account,
  articles,
  bargain,
  captcha,
  cartList,
  cart,
  common,
  content,
  coupon,
  distribution,
  commissions,
  agentUpgrade,
  forms,
  gas,
  geocoder,
  goods,
  group,
  order,
  addresses,
  pickupStores,
  invoices,
  coupons,
  orders,
  afterSales,
  pickupHandover,
  pages,
  payments,
  pintuan,
  sandboxPage,
  share,
  sharedGoods,
  stores,
  upload,
  user,
  profile,
  invitations,
  passwordChanges,
  statements,
  withdrawals,
  transfers,
  giftCards,
  zhichong,
  benefitOrders,
]
