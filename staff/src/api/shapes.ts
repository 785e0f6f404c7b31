// What the staff routes of the console's shell take and answer. The names and fields are the
// server's own (its staff contract); once that contract is on this branch these move there.
import type { Captcha } from '@contract/api/login'

export type Role = 'owner' | 'operations' | 'finance' | 'catalogue'

export const ROLE_NAMES: Record<Role, string> = {
  owner: '店主',
  operations: '运营',
  finance: '财务',
  catalogue: '商品',
}

export const ROLES = Object.keys(ROLE_NAMES) as Role[]

/** Who is signed in (session/login). */
export interface StaffMe {
  staff_id: number
  username: string
  display_name: string
  role: Role
}

/** session/me: who is signed in and the staff routes the role may call. */
export interface StaffSession extends StaffMe {
  routes: string[]
}

export interface LoginFields {
  username: string
  password: string
  captcha_id?: string
  captcha_code?: string
}

/** The `data` of a login refused for want of a captcha: the picture to show next. */
export interface CaptchaAsked {
  captcha: Captcha
}

/** A page of a server-paged list. */
export interface Paged<T> {
  list: T[]
  count: number
  page_count: number
}

export interface DashboardQueue {
  /** e.g. "withdrawals" */
  key: string
  name: string
  /** The staff route that lists the queue, e.g. "withdraw/list". */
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

export interface DailyFigure {
  /** The shop day, YYYY-MM-DD. */
  date: string
  orders: number
  takings_cents: number
}

export interface DashboardDaily {
  /** The last 30 shop days, oldest first. */
  days: DailyFigure[]
}

export interface StaffAccountRow extends StaffMe {
  /** 1 when the account may not log in. */
  locked: number
  last_login_at: number
  created_at: number
}

export interface AuditRow {
  audit_id: number
  staff_id: number
  staff_name: string
  /** The staff route that made the change. */
  route: string
  /** Seconds. */
  at: number
  table_name: string
  /** insert, update or delete. */
  op: string
  /** The primary key's values, joined by commas. */
  record_id: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}
