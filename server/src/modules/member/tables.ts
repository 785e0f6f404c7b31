import type { Generated } from 'kysely'

// The tables this module owns (their SQL is in db/migrations/003_accounts.ts): the daily red
// packet and account cancellations. Money columns are NUMERIC(14,2), read back as texts.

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
  /** 1 when the member agreed that the gifted balances left are given up with the account. */
  forfeit_gifts: Generated<number>
}

export interface MemberTables {
  hongbao_draws: HongbaoDrawsTable
  hongbao_days: HongbaoDaysTable
  member_cancellations: MemberCancellationsTable
}
