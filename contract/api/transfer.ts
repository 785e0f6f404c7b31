// Giving part of a balance to another member, and moving value between the general card and
// the one-card account.
import type { Endpoint, MoneyText } from './index'

export const TRANSFER_API = {
  receiver: '/api/memberaccount/querenshoukuanren',
  transfer: '/api/memberaccount/zhuanzhang',
  oneCardInfo: '/api/memberaccount/yikatonginfo',
  convert: '/api/memberaccount/zhuanhuan',
} as const

/** The balances a member may give away, in the order the transfer screen offers them. */
export const TRANSFER_KINDS = ['balance_money', 'balance', 'xianjin'] as const
export type TransferKind = (typeof TRANSFER_KINDS)[number]

/** The two sides of a conversion: the source kind names the direction. */
export const CONVERT_KINDS = ['balance_money', 'yikatong'] as const
export type ConvertKind = (typeof CONVERT_KINDS)[number]

/** The member a mobile number belongs to, as the transfer screen confirms it. */
export type Receiver = {
  member_id: number
  nickname: string
  headimg: string
}

export type TransferRequest = {
  mobile: string
  /** The member id the confirmation gave; it must be the member of `mobile`. */
  shoukuan_id: number | string
  type_name: TransferKind
  /** Two decimals at most, above 0. */
  money: string
  remark?: string
  /** Sent empty: the screens have no pay-password field. */
  pay_password?: string
}

export type ConvertRequest = {
  /** The source kind: general card to one-card, or back. */
  type_name: ConvertKind
  money: string
  pay_password?: string
}

/** The requested balances, plus today's one-card earnings (China time, conversions left out). */
export type OneCardInfo = Partial<Record<'balance' | 'balance_money' | 'yikatong', MoneyText>> & {
  xinzeng_yikatong: MoneyText
}

export interface TransferEndpoints {
  /** `data` is null when no member has the number. */
  [TRANSFER_API.receiver]: Endpoint<{ mobile: string }, Receiver | null>
  [TRANSFER_API.transfer]: Endpoint<TransferRequest, null>
  [TRANSFER_API.oneCardInfo]: Endpoint<{ account_type: string }, OneCardInfo>
  [TRANSFER_API.convert]: Endpoint<ConvertRequest, null>
}
