// Reply shapes of the wallet and member screens: statement, withdrawals, payout accounts,
// transfers, gift-card points, the order centre counters and the member's coupons.

/** One balance movement (`getBalanceList` data is a page of these, `total` the pages). */
export interface BalanceMovement {
  id: number
  /** statement type code: 1 spending, 2 refund, 3 recharge, 4 withdrawal, 5 commission, 7 adjustment, 9 out, 10 in, 15 goods */
  type: number
  type_name?: string
  memo: string
  /** signed amount text, "+50.00" / "-20.00" */
  money: string
  /** balance after the movement */
  balance: string
  ctime: string
}

/** One withdrawal request (`cashList` data). `status`: 1 awaiting review, 2 paid out, 3 failed. */
export interface WithdrawalRecord {
  id: number
  money: string
  /** service fee */
  withdrawals: string
  /** what reaches the account */
  actual: string
  status: number
  status_name: string
  bank_name: string
  /** masked */
  card_number: string
  card_type: number
  memo: string
  ctime: string
}

/** A payout account; `card_type` 1 debit card, 2 credit card, 3 Alipay. Numbers come masked. */
export interface PayoutAccount {
  id: number
  bank_logo: string
  card_number: string
  account_name?: string
  bank_name?: string
  card_type?: number
  card_type_name?: string
  is_default?: number
  [field: string]: unknown
}

/** `getBankCardOrganization` data: what the card number names. */
export interface CardOrganization {
  name: string
  type: number
  bank_code: string
  type_name: string
}

/** One point movement (`pointLog` data.list). */
export interface PointMovement {
  id: number
  remarks: string
  /** signed amount text */
  num: string | number
  /** kind, as text */
  type: string
  ctime: string
  balance: string | number
}

export interface PointPage {
  list: PointMovement[]
  count: number
  point: string
}

/** `getOrderStatusSum` data: counters of the states 1 to 4, and open after-sale cases. */
export interface OrderStatusSum {
  [state: string]: number | string | undefined
  isAfterSale?: number | string
}

/** One of the member's coupons as the coupon list reads it (`userCoupon` data.list). */
export interface MemberCoupon {
  id: number
  coupon_id?: number
  name: string
  description?: string
  expression1?: string
  expression2?: string
  stime?: string
  etime?: string
  is_used?: number
  display?: 'no_used' | 'yes_used' | 'invalid'
  [field: string]: unknown
}

export interface MemberCouponPage {
  list: MemberCoupon[]
  count: number
}

declare module '../types' {
  interface ApiDataTypes {
    getBalanceList: BalanceMovement[]
    cashList: WithdrawalRecord[]
    getDefaultBankCard: PayoutAccount | null
    getBankCardList: PayoutAccount[]
    getBankCardOrganization: CardOrganization
    /** the receiving user's name */
    userCheck: string
    pointLog: PointPage
    myPoint: { point: string }
    getOrderStatusSum: OrderStatusSum
    changeAvatar: { avatar: string }
  }
}
