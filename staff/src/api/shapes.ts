// What the staff routes the console's shell uses take and answer.
import type { Captcha } from '@contract/api/login'

export type Role = 'owner' | 'operations' | 'finance' | 'catalogue'

export const ROLE_NAMES: Record<Role, string> = {
  owner: '店主',
  operations: '运营',
  finance: '财务',
  catalogue: '商品',
}

export const ROLES = Object.keys(ROLE_NAMES) as Role[]

/** The staff member a session belongs to. */
export interface StaffMe {
  id: number
  username: string
  display_name: string
  role: Role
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
  /** e.g. "withdraw" */
  key: string
  name: string
  count: number
  /** The staff route of its list, e.g. "withdraw/list". */
  list_route: string
}

export interface DashboardSummary {
  today: { orders: number; takings_cents: number; refunds_cents: number }
  queues: DashboardQueue[]
}

export interface DailyFigure {
  /** The shop's day, YYYY-MM-DD. */
  day: string
  orders: number
  takings_cents: number
}

export interface DashboardDaily {
  days: DailyFigure[]
}

export interface StaffAccount {
  id: number
  username: string
  display_name: string
  role: Role
  locked: boolean | number
  last_login_time: number
  create_time: number
}

export interface AuditEntry {
  id: number
  staff_id: number | null
  staff_name: string
  /** Seconds. */
  time: number
  route: string
  table_name: string
  op: 'INSERT' | 'UPDATE' | 'DELETE' | string
  record_id: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}
