/*
 * Describes the module's two tables to Kysely, where a Generated column may be left out of an
 * insert and then takes its database default.
 */
import type { Generated } from 'kysely'

// The tables this module owns (their SQL is in db/migrations/020_withdraw.ts).

export interface MemberBankAccountsTable {
  id: Generated<number>
  member_id: number
  realname: string
  mobile: string
  withdraw_type: string
  bank_account: Generated<string>
  branch_bank_name: Generated<string>
  branch_bank_name2: Generated<string>
  /**
   * 1 for the default account and 0 for the others; the functions that change it hold the member's
   * row while they do.
   */
  is_default: Generated<number>
  create_time: number
  update_time: number
}

export interface MemberWithdrawsTable {
  id: Generated<number>
  withdraw_no: string
  member_id: number
  /** 'resale' or 'withdraw'. */
  kind: string
  /**
   * What was taken from the balance. For a withdrawal it equals service_money plus money.
   */
  apply_money: string
  service_money: Generated<string>
  money: string
  realname2: Generated<string>
  transfer_type: string
  transfer_type_name: string
  realname: Generated<string>
  mobile: Generated<string>
  bank_name: Generated<string>
  account_number: Generated<string>
  status: Generated<number>
  refuse_reason: Generated<string>
  payout_no: Generated<string>
  apply_time: number
  audit_time: Generated<number>
  payment_time: Generated<number>
  /** The store a store withdrawal came from (kind 'store'). */
  store_id: Generated<number | null>
}

export interface WithdrawTables {
  member_bank_accounts: MemberBankAccountsTable
  member_withdraws: MemberWithdrawsTable
}
