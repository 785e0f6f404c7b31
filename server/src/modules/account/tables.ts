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

export interface AccountTables {
  member_accounts: MemberAccountsTable
  member_account_ledger: MemberAccountLedgerTable
}
