import type { ModuleDescriptor } from '../../http/module.js'
import { memberSettings, memberStaffRoutes, registerMember } from './routes.js'
import { memberSeed } from './seed.js'
export type { MemberTables } from './tables.js'

/** The member's own record, the member center, the red packet and account cancellation. */
export const memberModule: ModuleDescriptor = {
  name: 'member',
  routes: registerMember,
  staffRoutes: memberStaffRoutes,
  settings: memberSettings,
  seed: memberSeed,
}
