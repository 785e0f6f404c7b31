// Payout accounts, resale of general-card value, member withdrawals and the message templates
// a member may subscribe to before a payout request.
import type { Endpoint, MoneyText, Page, PageQuery } from './index'

export const WITHDRAW_API = {
  transferType: '/api/memberwithdraw/transferType',
  resaleApply: '/api/memberwithdraw/zhuanshouapply',
  resalePage: '/api/memberwithdraw/zhuanshoupage',
  resaleDetail: '/api/memberwithdraw/zhuanshoudetail',
  withdrawInfo: '/api/memberwithdraw/info',
  withdrawApply: '/api/memberwithdraw/apply',
  withdrawPage: '/api/memberwithdraw/page',
  accountInfo: '/api/memberbankaccount/info',
  accountDefault: '/api/memberbankaccount/defaultinfo',
  accountAdd: '/api/memberbankaccount/add',
  accountEdit: '/api/memberbankaccount/edit',
  accountPage: '/api/memberbankaccount/page',
  accountDelete: '/api/memberbankaccount/delete',
  accountSetDefault: '/api/memberbankaccount/setdefault',
  messageTmplIds: '/weapp/api/weapp/messagetmplids',
} as const

/** The payout methods an account may use, with their display names. */
export const TRANSFER_TYPES = { bank: '银行卡', alipay: '支付宝', wechatpay: '微信' } as const
export type TransferTypeKey = keyof typeof TRANSFER_TYPES

/** Resale proceeds are paid as welfare vouchers. */
export const RESALE_PAYOUT = { key: 'fuliquan', name: '福利券' } as const
/** The smallest resale, and the step every resale moves in: 1000.00. */
export const RESALE_STEP_CENTS = 100000

/** States of a resale or withdrawal record. */
export const WITHDRAW_STATUS = { REFUSED: -1, PENDING: 0, APPROVED: 1, PAID: 2 } as const
export const WITHDRAW_STATUS_NAMES: Record<number, string> = { [-1]: '已驳回', 0: '待审核', 1: '待打款', 2: '已打款' }

/** What a record is: a resale of general-card value, a withdrawal of it, or a withdrawal of store money. */
export type WithdrawKind = 'resale' | 'withdraw' | 'store'

/** The member's payout account. */
export type WithdrawAccount = {
  id: number
  realname: string
  mobile: string
  withdraw_type: string
  withdraw_type_name: string
  bank_account: string
  branch_bank_name: string
  branch_bank_name2: string
  is_default: number
}

export type WithdrawAccountFields = {
  realname: string
  mobile: string
  withdraw_type: string
  bank_account?: string
  branch_bank_name?: string
  branch_bank_name2?: string
}

/** A resale or withdrawal as the records and the detail show it. */
export type WithdrawRecord = {
  id: number
  kind: WithdrawKind
  withdraw_no: string
  apply_money: MoneyText
  /** The fee kept back (withdrawals only). */
  service_money: MoneyText
  /** What is paid out: the amount less the fee. */
  money: MoneyText
  apply_time: number
  status: number
  status_name: string
  transfer_type: string
  transfer_type_name: string
  bank_name: string
  account_number: string
  refuse_reason: string
  payment_time: number
}

export type ResaleApply = {
  /** 0: payout in welfare vouchers (the only choice). */
  is_bank: number
  /** The member's legal name. */
  realname2: string
  apply_money: string
  // The account fields the screen sends are not used: the server reads the default account.
  transfer_type?: string
  realname?: string
  mobile?: string
  bank_name?: string
  account_number?: string
  applet_type?: number
}

/** The withdrawal screen's figures. */
export type WithdrawInfo = {
  is_use: boolean
  balance_money: MoneyText
  min_money: MoneyText
  /** Fee in percent of the amount. */
  rate: number
}

export interface WithdrawEndpoints {
  [WITHDRAW_API.transferType]: Endpoint<{}, Record<string, string>>
  [WITHDRAW_API.resaleApply]: Endpoint<ResaleApply, { id: number }>
  [WITHDRAW_API.resalePage]: Endpoint<PageQuery, Page<WithdrawRecord>>
  [WITHDRAW_API.resaleDetail]: Endpoint<{ id: number | string }, WithdrawRecord>
  [WITHDRAW_API.withdrawInfo]: Endpoint<{}, WithdrawInfo>
  [WITHDRAW_API.withdrawApply]: Endpoint<{ apply_money: string }, { id: number }>
  /** Withdrawals and resales together, newest first. */
  [WITHDRAW_API.withdrawPage]: Endpoint<PageQuery, Page<WithdrawRecord>>
  [WITHDRAW_API.accountInfo]: Endpoint<{ id: number | string }, WithdrawAccount>
  /** null when the member has no account. */
  [WITHDRAW_API.accountDefault]: Endpoint<{}, WithdrawAccount | null>
  [WITHDRAW_API.accountAdd]: Endpoint<WithdrawAccountFields, { id: number }>
  [WITHDRAW_API.accountEdit]: Endpoint<WithdrawAccountFields & { id: number | string }, { id: number }>
  [WITHDRAW_API.accountPage]: Endpoint<PageQuery, Page<WithdrawAccount>>
  [WITHDRAW_API.accountDelete]: Endpoint<{ id: number | string }, null>
  [WITHDRAW_API.accountSetDefault]: Endpoint<{ id: number | string }, null>
  /** `keywords`: comma-separated message keys; the answer is the shop's template ids for them. */
  [WITHDRAW_API.messageTmplIds]: Endpoint<{ keywords: string }, string[]>
}
