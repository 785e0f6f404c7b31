// The member's balances and their ledger, the catalogue of ledger sources, the withdrawal and
// recharge switches.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'

export const ACCOUNT_API = {
  info: '/api/memberaccount/info',
  page: '/api/memberaccount/page',
  fromType: '/api/memberaccount/fromType',
  withdrawConfig: '/api/memberwithdraw/config',
  rechargeConfig: '/api/memberrecharge/config',
} as const

/** The balances every member holds. */
export type AccountKind =
  | 'balance_money' // 通用卡
  | 'balance' // 抵用券
  | 'xianjin' // 福利券
  | 'pv' // 业绩
  | 'yikatong' // 一卡通
  | 'peie_total' // 积分总额
  | 'peie_shengyu' // 积分
  | 'fuliquan' // 福利账户

/** One two-decimal text per account kind. */
export type MemberAccounts = Record<AccountKind, MoneyText>

/** `typeid` of the ledger list. */
export const LEDGER_TYPEID = { INCOME: 0, EXPENSE: 1 } as const

export type LedgerQuery = PageQuery & {
  /** Kinds, comma-separated; none: voucher and general card together. */
  account_type?: string
  typeid?: number
  /** A source key; "0" or none: all sources. */
  from_type?: string
  /** A month, YYYY-MM (China time). */
  date?: string
}

/** One movement of a balance. */
export type LedgerEntry = {
  id: number
  account_type: AccountKind
  type_name: string
  remark: string
  create_time: number
  /** Signed: positive income, negative expense. */
  account_data: MoneyText
  /** The source key ("order", "refund", "hongbao", ...). */
  from_type: string
  /** For order money, the order id. */
  type_tag: string
}

/** Per account kind, the sources that move it with the name the filtered ledgers show. */
export type FromTypeCatalog = Record<AccountKind, Record<string, { type_name: string }>>

export interface AccountEndpoints {
  /** `account_type`: the kinds asked for, comma-separated; the answer holds those. */
  [ACCOUNT_API.info]: Endpoint<{ account_type: string }, Partial<MemberAccounts>>
  /** Newest first. */
  [ACCOUNT_API.page]: Endpoint<LedgerQuery, Page<LedgerEntry>>
  /** Travels outside the envelope: the answer is the catalogue itself. */
  [ACCOUNT_API.fromType]: Endpoint<{}, FromTypeCatalog>
  [ACCOUNT_API.withdrawConfig]: Endpoint<{}, { is_use: boolean }>
  /** Whether online recharge is switched on (the shop setting `memberrecharge_config`). */
  [ACCOUNT_API.rechargeConfig]: Endpoint<{}, { is_use: boolean }>
}
