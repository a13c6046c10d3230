// Every operation module of the demo server, by domain. The transports in app.ts register them
// in this order; a new module is added here, beside the others of its domain.

import type { ServerModule } from './core/protocol'
import { module as captcha } from './account/captcha'
import { module as invitations } from './account/invitations'
import { module as passwordChanges } from './account/password-changes'
import { module as profile } from './account/profile'
import { module as signIn } from './account/sign-in'
import { module as trustedSignIn } from './account/trusted-sign-in'
import { module as articles } from './content/articles'
import { module as geocoder } from './content/geocoder'
import { module as imageUploads } from './content/image-uploads'
import { module as launch } from './content/launch'
import { module as notices } from './content/notices'
import { module as pageConfigs } from './content/page-configs'
import { module as share } from './content/share'
import { module as fuelOrders } from './fuel/fuel-orders'
import { module as stations } from './fuel/stations'
import { module as benefitOrders } from './benefits/benefit-orders'
import { module as benefitCatalogue } from './benefits/catalogue'
import { module as nearby } from './stores/nearby'
import { module as storeOwner } from './stores/store-owner'
import { module as storePage } from './stores/store-page'
import { module as storePay } from './stores/store-pay'
import { module as addresses } from './shop/addresses'
import { module as afterSales } from './shop/after-sales'
import { module as bargains } from './shop/bargains'
import { module as cartList } from './shop/cart-list'
import { module as cart } from './shop/cart'
import { module as checkout } from './shop/checkout'
import { module as couponClaims } from './shop/coupon-claims'
import { module as coupons } from './shop/coupons'
import { module as customForms } from './shop/custom-forms'
import { module as demoRenewal } from './shop/demo-renewal'
import { module as goodsOrders } from './shop/goods-orders'
import { module as goods } from './shop/goods'
import { module as groupBuys } from './shop/group-buys'
import { module as invoices } from './shop/invoices'
import { module as pickupHandover } from './shop/pickup-handover'
import { module as pickupStores } from './shop/pickup-stores'
import { module as sharedGoods } from './shop/shared-goods'
import { module as teamBuys } from './shop/team-buys'
import { module as giftCards } from './wallet/gift-cards'
import { module as paySandboxPage } from './wallet/pay-sandbox-page'
import { module as payments } from './wallet/payments'
import { module as statements } from './wallet/statements'
import { module as transfers } from './wallet/transfers'
import { module as withdrawals } from './wallet/withdrawals'
import { module as agentUpgrade } from './distribution/agent-upgrade'
import { module as commissions } from './distribution/commissions'
import { module as programme } from './distribution/programme'

export const operationModules: readonly ServerModule[] = [
  // account
  captcha,
  invitations,
  passwordChanges,
  profile,
  signIn,
  trustedSignIn,
  // content
  articles,
  geocoder,
  imageUploads,
  launch,
  notices,
  pageConfigs,
  share,
  // fuel
  fuelOrders,
  stations,
  // benefits
  benefitOrders,
  benefitCatalogue,
  // stores
  nearby,
  storeOwner,
  storePage,
  storePay,
  // shop
  addresses,
  afterSales,
  bargains,
  cartList,
  cart,
  checkout,
  couponClaims,
  coupons,
  customForms,
  demoRenewal,
  goodsOrders,
  goods,
  groupBuys,
  invoices,
  pickupHandover,
  pickupStores,
  sharedGoods,
  teamBuys,
  // wallet
  giftCards,
  paySandboxPage,
  payments,
  statements,
  transfers,
  withdrawals,
  // distribution
  agentUpgrade,
  commissions,
  programme,
]
