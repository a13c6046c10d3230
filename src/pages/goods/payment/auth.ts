// Return from WeChat's sign-in inside WeChat's browser (web build only): exchange the code for
// the openid, ask the server for a WeChat payment and hand it to the browser's payment bridge.

import { reactive } from 'vue'
import type { PayReply } from '@/api/types/payments'
import type { ScreenContext } from '@/common/context'
import type { Db, Query } from '@/common/types'
import { RESULT_ROUTE } from '@/components/payments/paymentsByApp'
import { rechargeAmount } from './index'
import { submitOnce } from '@/common/behaviours/submit'

/** db key of the `state` sent along to WeChat's sign-in; a return must bring the same one back */
export const WX_PAY_STATE_KEY = 'wxPayState'

export const STALE_RETURN = '支付请求已失效,请重新发起支付'

/** a fresh random `state` for the sign-in address, remembered until the user comes back */
export function newPayState(db: Db): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  const value = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  db.set(WX_PAY_STATE_KEY, value)
  return value
}

/**
 * WeChat's sign-in address that returns to this screen with a `code`, carrying a fresh `state`.
 * Only a web build running inside WeChat's browser with an official account sends users here.
 */
export function wechatSignInUrl(
  ctx: Pick<ScreenContext, 'db' | 'config'>,
  appId: string,
  order: { orderId: string; money: string; type: number; uid: number },
): string {
  const back = new URLSearchParams({ order_id: order.orderId, money: order.money, type: String(order.type), uid: String(order.uid) })
  const redirect = ctx.config.h5Url + 'pages/goods/payment/auth?' + back.toString()
  const q = new URLSearchParams({ appid: appId, redirect_uri: redirect, response_type: 'code', scope: 'snsapi_base', state: newPayState(ctx.db) })
  return 'https://open.weixin.qq.com/connect/oauth2/authorize?' + q.toString() + '#wechat_redirect'
}

export interface AuthOrder {
  orderId: string
  money: string
  type: number
  uid: number
  openid: string
}

/** the "wechatpay" request; `params` only once an openid is known */
export function wechatPayRequest(o: AuthOrder): Record<string, unknown> {
  const orderKinds = o.type === 1 || o.type === 5 || o.type === 6
  const data: Record<string, unknown> = { payment_code: 'wechatpay', payment_type: o.type, ids: orderKinds ? o.orderId : o.uid }
  if (!o.openid) return data
  const amount = rechargeAmount(o.money)
  if (o.type === 1 && o.orderId) data.params = { trade_type: 'JSAPI_OFFICIAL', openid: o.openid }
  else if (o.type === 2 && Number.isFinite(amount)) data.params = { trade_type: 'JSAPI_OFFICIAL', money: amount, openid: o.openid }
  else if (o.type === 5 || o.type === 6) data.params = { trade_type: 'JSAPI_OFFICIAL', openid: o.openid, formid: o.orderId }
  return data
}

export const RESULT_DELAY_MS = 1000

export function goodsPaymentAuth(ctx: ScreenContext) {
  const { api, common, db, platform } = ctx
  const state = reactive({
    orderId: '',
    money: '',
    type: 0,
    uid: 0,
    code: '',
    authState: '',
    openid: '',
    /** what the screen says while it works or when it cannot go on */
    message: '正在发起微信支付...',
    /** a request or the bridge is under way */
    working: false,
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus')

  function bridgePay(reply: PayReply) {
    const params = {
      appId: reply.appid,
      timeStamp: reply.timeStamp,
      nonceStr: reply.nonceStr,
      package: reply.package,
      signType: reply.signType,
      paySign: reply.paySign,
    }
    const request = platform.payment.wechatBrowserPay
    const outcome = request ? request(params).catch(() => 'fail' as const) : Promise.resolve('fail' as const)
    void outcome.then((result) => {
      if (result === 'success') common.successToShow('支付成功')
      else if (result === 'cancel') common.errorToShow('取消支付')
      else common.errorToShow('支付失败')
      // the result screen reads the record, so a cancel or failure shows as unpaid there
      setTimeout(() => common.redirectTo(RESULT_ROUTE + '?id=' + encodeURIComponent(String(reply.payment_id))), RESULT_DELAY_MS)
    })
  }

  function toPay() {
    submit.send((sent) =>
      api.pay(
        wechatPayRequest(state),
        (res) => {
          if (res.status) {
            // the bridge takes over and the result screen follows, paid or not
            sent.movedOn()
            bridgePay(res.data)
          } else {
            state.working = false
            state.message = res.msg
            common.errorToShow(res.msg)
          }
        },
        sent.complete,
      ),
    )
  }

  function onLoad(query: Query) {
    state.orderId = (query.order_id ?? '').trim()
    state.money = (query.money ?? '').trim()
    state.type = Number(query.type) || 0
    state.uid = Number(query.uid) || 0
    state.code = common.getQueryString('code')
    state.authState = common.getQueryString('state')
    if (!state.code) {
      state.message = '未获得微信授权'
      return
    }
    // a return we did not start (or one replayed) is refused before anything is sent
    const expected = db.get<string>(WX_PAY_STATE_KEY)
    db.del(WX_PAY_STATE_KEY)
    if (!expected || expected !== state.authState) {
      state.message = STALE_RETURN
      common.errorToShow(STALE_RETURN)
      return
    }
    state.working = true
    api.getOpenId({ code: state.code, scope: 2, state: state.authState }, (res) => {
      if (res.status) {
        state.openid = String(res.data?.openid ?? '')
        toPay()
      } else {
        state.working = false
        state.message = res.msg
        common.errorToShow(res.msg)
      }
    })
  }

  return { state, onLoad, toPay }
}
