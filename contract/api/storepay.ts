// Paying a store in person (the store's collection code opens the payment page), the store
// payments a member made, the store's own ledger and its withdrawals.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'

export const STOREPAY_API = {
  /** The store being paid: its name and commission points; guests may ask. */
  info: '/api/store/infobyid',
  /** Creates a store payment from the amount and the deductions the phone worked out. */
  create: '/store/api/ordercreate/storebuchacreate',
  /** The member's store payments, newest first. */
  page: '/store/api/ordercreate/gouwupage',
  /** Closes one of the member's unpaid store payments, giving its deductions back. */
  close: '/store/api/ordercreate/closeorder',
  /** One page of the owner's store ledger, by month. */
  accountPage: '/api/store/accountpage',
  /** The owner's store money: withdrawable, locked, withdrawn, and the fee rate. */
  accountInfo: '/api/store/storeaccountinfo',
  /** Withdraws store money to the owner's welfare vouchers or corporate account. */
  withdraw: '/api/memberwithdraw/storeapply',
} as const

/** The `paySource` (and payment event) of a store payment. */
export const STOREPAY_PAY_SOURCE = 'bucharecharge'

/** States of a store payment. */
export const STOREPAY_STATUS = { CLOSED: -1, UNPAID: 1, PAID: 2 } as const

/** Where a store withdrawal is paid: 0 the owner's welfare vouchers, 1 the corporate account. */
export const STORE_PAYOUT = { XIANJIN: 0, CORPORATE: 1 } as const

export type StoreBrief = {
  store_id: number
  store_name: string
  /** Commission points, whole percent. */
  koudian: number
}

export type StorePayRequest = {
  store_id: number
  recharge_id?: number
  /** The confirmed amount. */
  face_value: MoneyText | number
  order_money: MoneyText | number
  /** What is left to pay online. */
  paymoney: MoneyText | number
  is_balance: number
  is_xianjin: number
  pay_balance: MoneyText | number
  pay_xianjin: MoneyText | number
}

export type StorePayRow = {
  order_id: number
  order_no: string
  /** -1 closed, 1 awaiting payment, 2 paid. */
  status: number
  store_id: number
  store_name: string
  recharge_name: string
  buy_price: MoneyText
  pay_money: MoneyText
  create_time: number
}

export type StoreLedgerEntry = {
  id: number
  type_name: string
  relate_tag: string
  create_time: number
  /** Signed amount, two decimals. */
  account_data: MoneyText
  /** "tixian_money" withdrawable, "suocang" locked. */
  account_type: string
  from_type: string
  type_tag: string
}

export type StoreAccountInfo = {
  ketixian: MoneyText
  suocang: MoneyText
  /** Withdrawn so far (requests not refused). */
  to_money: MoneyText
  /** The corporate withdrawal fee, percent. */
  rate: number
}

export type StoreWithdrawRequest = {
  store_id: number
  apply_money: MoneyText | number
  rate: number | string
  applet_type: number
  transfer_type?: string
  realname?: string
  mobile?: string
  bank_name?: string
  bank_name2?: string
  account_number?: string
}

export interface StorePayEndpoints {
  [STOREPAY_API.info]: Endpoint<{ store_id: number }, StoreBrief>
  /** Answers the trade number of the new payment. */
  [STOREPAY_API.create]: Endpoint<StorePayRequest, string>
  [STOREPAY_API.page]: Endpoint<PageQuery, Page<StorePayRow>>
  [STOREPAY_API.close]: Endpoint<{ order_id: number }, null>
  [STOREPAY_API.accountPage]: Endpoint<PageQuery & { store_id: number; from_type?: number | string; date?: string }, Page<StoreLedgerEntry>>
  [STOREPAY_API.accountInfo]: Endpoint<{ store_id: number }, StoreAccountInfo>
  [STOREPAY_API.withdraw]: Endpoint<StoreWithdrawRequest, { id: number }>
}
