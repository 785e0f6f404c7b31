// The staff console's own calls: POST /staff/api/<name>, with the session cookie and the
// header `X-Mall-Staff: 1` (or, for scripts, `Authorization: Bearer <STAFF_TOKEN>`). Every
// answer is the usual envelope; -401 asks for a login, -403 refuses a role without the right.
import type { Page } from './index.js'

export const STAFF_API = {
  login: 'session/login',
  captcha: 'session/captcha',
  me: 'session/me',
  logout: 'session/logout',
  logoutAll: 'session/logout-all',
  password: 'session/password',
  staffList: 'staff/list',
  staffCreate: 'staff/create',
  staffUpdate: 'staff/update',
  staffResetPassword: 'staff/reset-password',
  auditList: 'audit/list',
  dashboardSummary: 'dashboard/summary',
  dashboardDaily: 'dashboard/daily',
} as const

/** The header the console's page sends with every call. */
export const STAFF_CONSOLE_HEADER = 'X-Mall-Staff'

export type StaffRoleName = 'owner' | 'operations' | 'finance' | 'catalogue'

/** Who is signed in (session/login, session/me). */
export interface StaffMe {
  staff_id: number
  username: string
  display_name: string
  role: StaffRoleName
}

/** session/me: who is signed in and the staff routes the role may call. */
export interface StaffSession extends StaffMe {
  routes: string[]
}

export interface StaffLoginRequest {
  username: string
  password: string
  /** Asked for after a few wrong passwords: a refusal then carries `data.captcha` ({ id, img }). */
  captcha_id?: string
  captcha_code?: string
}

export interface StaffAccountRow extends StaffMe {
  /** 1 when the account may not log in. */
  locked: number
  last_login_at: number
  created_at: number
}

export interface StaffCreateRequest { username: string; password: string; display_name?: string; role: StaffRoleName }
export interface StaffUpdateRequest { staff_id: number; display_name?: string; role?: StaffRoleName; locked?: 0 | 1 }
export interface StaffPasswordRequest { old_password: string; new_password: string }
export interface StaffResetPasswordRequest { staff_id: number; password: string }

export interface AuditRow {
  audit_id: number
  staff_id: number
  staff_name: string
  /** The staff route that made the change. */
  route: string
  at: number
  table_name: string
  /** insert, update or delete. */
  op: string
  /** The primary key's values, joined by commas. */
  record_id: string
  /** The row before and after the change (null for an insert / a delete); secrets left out. */
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

export interface AuditListRequest {
  staff_id?: number
  table_name?: string
  record_id?: string
  route?: string
  start_time?: number
  end_time?: number
  page?: number
  page_size?: number
}

export interface DashboardQueue {
  key: string
  name: string
  /** The staff route that lists the queue. */
  route: string
  count: number
}

export interface DashboardSummary {
  /** The shop day (UTC+8), YYYY-MM-DD. */
  date: string
  orders: number
  paid_orders: number
  takings_cents: number
  refunds: number
  refunds_cents: number
  /** Only the queues the caller's role may work. */
  queues: DashboardQueue[]
}

export interface DashboardDaily {
  /** The last 30 shop days, oldest first. */
  days: Array<{ date: string; orders: number; takings_cents: number }>
}

export type StaffAccountPage = Page<StaffAccountRow>
export type AuditPage = Page<AuditRow>
