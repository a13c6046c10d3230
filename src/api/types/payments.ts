// Reply shapes of the cashier's operations.

/** One paid record of a payment check or payment: `source_id` is the order or submission id. */
export interface PaidRecord {
  source_id: number | string
  [field: string]: unknown
}

/** `paymentsCheckpay` data: what is due. */
export interface PaymentCheck {
  /** amount due, text with two decimals */
  money: string
  rel: PaidRecord[]
  title?: string
}

export type PaymentCode = 'balancepay' | 'alipay' | 'wechatpay' | 'offline'

/** An entry of `paymentList`. */
export interface PaymentMethod {
  code: PaymentCode | string
  name: string
  memo: string
}

/** `pay` data: the payment record id, and for a provider its order information. */
export interface PayReply {
  payment_id: number | string
  /** Alipay: the signed order string for the provider */
  data?: string
  /** WeChat in-browser payment parameters */
  appid?: string
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
  [field: string]: unknown
}

/** `paymentInfo` data. `status`: 1 waiting, 2 paid, 3 cancelled. */
export interface PaymentRecord {
  payment_id?: number | string
  payment_code: string
  payment_name?: string
  money: string
  status: number
  /** payment kind 1, 2, 5 or 6 */
  type: number
  rel?: PaidRecord[]
  [field: string]: unknown
}

export interface OpenIdReply {
  openid: string
  [field: string]: unknown
}

declare module '../types' {
  interface ApiDataTypes {
    paymentsCheckpay: PaymentCheck
    paymentList: PaymentMethod[]
    pay: PayReply
    paymentInfo: PaymentRecord
    getOpenId: OpenIdReply
  }
}
