import type { Generated } from 'kysely'
import type { AccountKind } from '../../../../contract/api/account.js'

// The tables this module owns (their SQL is in db/migrations/003_accounts.ts).
// Money columns are NUMERIC(14,2): written as numbers or texts, read back as texts.

export interface MemberAccountsTable {
  member_id: number
  account_type: string
  balance: Generated<string>
}

export interface MemberAccountLedgerTable {
  id: Generated<number>
  member_id: number
  account_type: AccountKind
  account_data: string
  balance_after: string
  type_name: string
  remark: Generated<string>
  from_type: string
  type_tag: Generated<string>
  create_time: number
}

export interface MemberUploadsTable {
  path: string
  member_id: number
  kind: string
  create_time: number
}

export interface HongbaoDrawsTable {
  member_id: number
  draw_day: string
  amount: Generated<string>
  create_time: number
}

export interface HongbaoDaysTable {
  draw_day: string
  paid: Generated<string>
}

export interface MemberCancellationsTable {
  id: Generated<number>
  member_id: number
  status: Generated<number>
  reason: Generated<string>
  mobile: Generated<string>
  refuse_reason: Generated<string>
  apply_time: number
  audit_time: number | null
}

export interface AccountTables {
  member_accounts: MemberAccountsTable
  member_account_ledger: MemberAccountLedgerTable
  member_uploads: MemberUploadsTable
  hongbao_draws: HongbaoDrawsTable
  hongbao_days: HongbaoDaysTable
  member_cancellations: MemberCancellationsTable
}
