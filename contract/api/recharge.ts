// Topping up the wallet: recharge requests filed after a bank or app transfer (reviewed by the
// staff), the payee the member transfers to, and online recharge packages paid through the
// payment popup.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'

export const RECHARGE_API = {
  /** File a recharge request for a transfer already made. */
  add: '/api/memberaccount/addchongzhi',
  /** The member's recharge requests, newest first. */
  page: '/api/memberaccount/chongzhipage',
  /** The payee a transfer goes to and the collection-code picture. */
  payee: '/api/memberrecharge/payee',
  /** The recharge packages on offer. */
  packages: '/api/memberrecharge/packages',
  /** Buys a package: answers the payment to hand to the payment popup. */
  create: '/api/memberrecharge/create',
  /** The member's paid online recharge orders, newest first. */
  orderPage: '/api/memberrecharge/orderpage',
} as const

/** The transfer channels a request names, in the order the picker offers them. */
export const RECHARGE_CHANNELS = ['微信转账', '银行卡转账', '支付宝转账'] as const
export type RechargeChannel = (typeof RECHARGE_CHANNELS)[number]

/** The most screenshots one request carries. */
export const RECHARGE_IMAGES_MAX = 9
/** The longest text any field of a request takes. */
export const RECHARGE_FIELD_MAX = 30

/** The review states of a recharge request; any other value reads as pending. */
export const RECHARGE_STATUS = { PENDING: 0, APPROVED: 1, REFUSED: -1 } as const

/** The `pay_source` (and payment event) of an online recharge. */
export const RECHARGE_PAY_SOURCE = 'recharge'

export type RechargeRequest = {
  realname: string
  mobile?: string
  /** The amount transferred, as typed (yuan, at most two decimals). */
  money: string
  danhao: string
  /** YYYY年MM月DD日 */
  riqi: string
  types: string
  /** Stored upload paths ("upload/chongzhiimg/..."), 1 to 9. */
  chongzhi_image: string[]
}

export type RechargeRecord = {
  id: number
  status: number
  create_time: number
  realname: string
  type_name: string
  riqi: string
  money: MoneyText
  /** The reason when refused. */
  remark: string
  /** What the request credited: the amount once approved, 0.00 before. */
  account_data: MoneyText
}

export type RechargePayee = {
  /** The payee company. */
  name: string
  bank: string
  account: string
  /** The collection-code picture, an image-domain path. */
  poster: string
}

export type RechargePackage = {
  package_id: number
  name: string
  /** What the member's general card receives. */
  face_value: MoneyText
  /** What the member pays. */
  buy_price: MoneyText
  /** Given on top of the face value. */
  bonus: MoneyText
}

export type RechargeOrder = {
  order_id: number
  order_no: string
  create_time: number
  buy_price: MoneyText
  face_value: MoneyText
  bonus: MoneyText
}

export interface RechargeEndpoints {
  [RECHARGE_API.add]: Endpoint<RechargeRequest, { id: number }>
  [RECHARGE_API.page]: Endpoint<PageQuery, Page<RechargeRecord>>
  [RECHARGE_API.payee]: Endpoint<{}, RechargePayee>
  [RECHARGE_API.packages]: Endpoint<{}, RechargePackage[]>
  /** `buy_price` is the price the phone showed; a price that changed meanwhile is refused. */
  [RECHARGE_API.create]: Endpoint<{ package_id: number; buy_price: MoneyText }, { out_trade_no: string; pay_money: MoneyText }>
  [RECHARGE_API.orderPage]: Endpoint<PageQuery, Page<RechargeOrder>>
}
