import type { ModuleDescriptor } from '../../http/module.js'
import { sweepStaffSessions } from '../../http/staff-session.js'
import { staffRoutes } from './routes.js'

export { ensureFirstOwner } from './accounts.js'
export type { StaffTables } from './tables.js'

/** The staff console's server side: staff accounts, their sessions, the audit log and the dashboard. */
export const staffModule: ModuleDescriptor = {
  name: 'staff',
  staffRoutes,
  sweeps: [{ name: 'lapsed-staff-sessions', everyMs: 10 * 60_000, run: ({ db }) => sweepStaffSessions(db) }],
}
