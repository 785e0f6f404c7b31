import type { Generated } from 'kysely'

// The table this module owns (its SQL is in db/migrations/024_fenxiao.ts): distributor records.
// The team is not stored: it is the inviter chain on members (members.source_member).

export interface FenxiaoTable {
  member_id: number
  realname: string
  mobile: string
  /** 0 under review, 1 approved, -1 refused (with `refuse_reason`). */
  status: Generated<number>
  refuse_reason: Generated<string>
  apply_time: number
  audit_time: Generated<number>
}

export interface FenxiaoTables {
  fenxiao: FenxiaoTable
}
