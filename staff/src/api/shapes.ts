// What the staff routes of the console's shell take and answer: the server's staff contract,
// under the names the console's screens use, and the console's own few shapes.
import type { Captcha } from '@contract/api/login'
import type { DashboardDaily, StaffLoginRequest, StaffRoleName } from '@contract/api/staff'

export type { AuditRow, DashboardDaily, DashboardQueue, DashboardSummary, StaffAccountRow, StaffMe, StaffSession } from '@contract/api/staff'

export type Role = StaffRoleName
export type LoginFields = StaffLoginRequest
export type DailyFigure = DashboardDaily['days'][number]

export const ROLE_NAMES: Record<Role, string> = {
  owner: '店主',
  operations: '运营',
  finance: '财务',
  catalogue: '商品',
}

export const ROLES = Object.keys(ROLE_NAMES) as Role[]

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

