/*
 * Declares the console's endpoints for login, own password, staff accounts, audit log and
 * dashboard. Each entry pairs a contract route with a zod schema and a handler; the schema
 * normalises the input, and the handler passes it on to the accounts, sessions, audit or dashboard
 * functions. Those functions hold the rules about accounts and passwords, while the handlers deal
 * with cookies and with callers who are not signed in.
 */
import { z } from 'zod'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { Refusal } from '../../http/envelope.js'
import { BIGINT_MAX, id, int, optional, paging, text } from '../../http/fields.js'
import { STAFF_ROLES, callableRoutes } from '../../http/staff-access.js'
import { clearSessionCookie, endAllSessions, endSession } from '../../http/staff-session.js'
import { nowSeconds } from '../../clock.js'
import { newCaptcha } from '../login/captcha.js'
import {
  STAFF_API, type AuditPage, type DashboardDaily, type DashboardSummary, type StaffAccountPage, type StaffAccountRow, type StaffMe, type StaffSession,
} from '../../../../contract/api/staff.js'
import { createStaff, listStaff, resetStaffPassword, updateStaff } from './accounts.js'
import { changeOwnPassword, staffLogin } from './sessions.js'
import { listAudit } from './audit.js'
import { dashboardDaily, dashboardSummary } from './dashboard.js'

/**
 * A missing value becomes '', so handlers test for emptiness only: staffLogin refuses an empty
 * user name, and listAudit skips an empty filter.
 */
const field = (label: string, max: number) => optional(text(label, max)).transform(v => (v ?? '').trim())
/**
 * Unlike field, this does not trim, since spaces at the ends may be part of a password. A missing
 * one becomes '' and is refused further on.
 */
const password = (label: string) => optional(text(label, 64)).transform(v => v ?? '')
const role = z.enum(STAFF_ROLES, { error: '角色不正确' })
/**
 * Takes 0 or 1 as a number or as text and always yields a number, because updateStaff compares the
 * lock strictly with 1; a '1' left as text would slip past its last-owner check.
 */
const flag = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: '状态格式不正确' }).transform(v => Number(v) as 0 | 1)
/**
 * Zero is accepted and works as a real bound in listAudit; only negative times are refused here.
 */
const time = (label: string) => optional(int(label, BIGINT_MAX).refine(n => n >= 0, { message: `${label}格式不正确` }))

/**
 * Refuses a call without a signed-in staff member, with code -401. It does not narrow the type for
 * the compiler, so callers run it first and then use staff with a non-null assertion.
 */
const signedIn = (staff: unknown) => {
  if (!staff) throw new Refusal('请先登录', -401)
}

export const staffRoutes: StaffRoute[] = [
  staffEndpoint(STAFF_API.login, z.object({
    username: field('用户名', 32), password: password('密码'), captcha_id: field('验证码', 100), captcha_code: field('验证码', 20),
  }), async (input, ctx): Promise<StaffMe> => staffLogin(ctx, input)),

  staffEndpoint(STAFF_API.captcha, z.object({ captcha_id: field('验证码', 100) }), async ({ captcha_id }, { db, settings, request }) =>
    newCaptcha(db, settings, { previousId: captcha_id, ip: request.ip })),

  // Who is signed in, and the routes the role may call (the console shapes its menu by them).
  staffEndpoint(STAFF_API.me, z.object({}), async (_input, { staff, routeNames }): Promise<StaffSession> => {
    signedIn(staff)
    return { ...staff!, routes: callableRoutes(staff!.role, routeNames) }
  }),

  staffEndpoint(STAFF_API.logout, z.object({}), async (_input, { db, settings, session, reply }) => {
    // Without a session there is nothing to end, but the cookie is still cleared, so logging out
    // twice succeeds both times.
    if (session) await endSession(db, settings, session)
    clearSessionCookie(settings, reply)
    return null
  }),

  // Ends every session of the caller, this one too.
  staffEndpoint(STAFF_API.logoutAll, z.object({}), async (_input, { db, settings, staff, reply }) => {
    // Id 0 is the script credential, as changeOwnPassword treats it, and has no sessions of its
    // own to end here. The cookie is cleared in either case.
    if (staff && staff.staff_id > 0) await endAllSessions(db, staff.staff_id)
    clearSessionCookie(settings, reply)
    return null
  }),

  // A staff member's own password: the old one is asked for, and the other sessions end.
  staffEndpoint(STAFF_API.password, z.object({ old_password: password('原密码'), new_password: password('新密码') }),
    async ({ old_password, new_password }, ctx) => {
      // The whole context is handed over because the change needs the caller's address to count
      // wrong guesses and the current session to keep it alive.
      await changeOwnPassword(ctx, old_password, new_password)
      return null
    }),

  staffEndpoint(STAFF_API.staffList, z.object(paging), async ({ page, page_size }, { db }): Promise<StaffAccountPage> => listStaff(db, page, page_size)),

  staffEndpoint(STAFF_API.staffCreate, z.object({
    username: field('用户名', 32), password: password('密码'), display_name: field('姓名', 50), role,
  }), async (input, { db }): Promise<StaffAccountRow> => createStaff(db, input)),

  staffEndpoint(STAFF_API.staffUpdate, z.object({
    staff_id: id('员工编号'), display_name: optional(text('姓名', 50)).transform(v => v?.trim()), role: optional(role), locked: optional(flag),
  }), async ({ staff_id, ...change }, { db }): Promise<StaffAccountRow> => updateStaff(db, staff_id, change)),

  staffEndpoint(STAFF_API.staffResetPassword, z.object({ staff_id: id('员工编号'), password: password('密码') }),
    async ({ staff_id, password }, { db }) => {
      await resetStaffPassword(db, staff_id, password)
      return null
    }),

  staffEndpoint(STAFF_API.auditList, z.object({
    staff_id: optional(int('员工编号').refine(n => n >= 0, { message: '员工编号格式不正确' })),
    table_name: field('表名', 64), record_id: field('记录编号', 200), route: field('操作', 100),
    start_time: time('开始时间'), end_time: time('结束时间'), ...paging,
  }), async (input, { db }): Promise<AuditPage> => listAudit(db, input) as Promise<AuditPage>),

  staffEndpoint(STAFF_API.dashboardSummary, z.object({}), async (_input, { db, staff }): Promise<DashboardSummary> => {
    // The role decides which queues are counted, so the summary needs a signed-in caller before it
    // reads staff.role.
    signedIn(staff)
    return dashboardSummary(db, staff!.role, nowSeconds())
  }),

  staffEndpoint(STAFF_API.dashboardDaily, z.object({}), async (_input, { db }): Promise<DashboardDaily> => dashboardDaily(db, nowSeconds())),
]
