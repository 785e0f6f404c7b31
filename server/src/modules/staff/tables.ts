import type { Generated } from 'kysely'

// The staff console's tables (their SQL is in db/migrations/036_staff.ts). Times are whole
// seconds since the epoch.

export interface StaffAccountsTable {
  staff_id: Generated<number>
  /** Unique without regard to case. */
  username: string
  password_hash: string
  display_name: Generated<string>
  role: string
  /** 1 when the account may not log in; its sessions stop at once. */
  locked: Generated<number>
  last_login_at: Generated<number>
  created_at: number
}

export interface StaffSessionsTable {
  /** The session id's keyed hash; the id itself lives only in the browser's cookie. */
  session_hash: string
  staff_id: number
  created_at: number
  last_seen_at: number
  revoked_at: number | null
}

/** One changed row: written by the audit trigger (db/audit.ts), never edited. */
export interface StaffAuditTable {
  audit_id: Generated<number>
  staff_id: number
  staff_name: string
  route: string
  at: number
  table_name: string
  op: string
  record_id: string
  before: unknown
  after: unknown
}

export interface StaffTables {
  staff_accounts: StaffAccountsTable
  staff_sessions: StaffSessionsTable
  staff_audit: StaffAuditTable
}
