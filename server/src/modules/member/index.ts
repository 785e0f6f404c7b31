import type { ModuleDescriptor } from '../../http/module.js'
import { memberSettings, memberStaffRoutes, registerMember } from './routes.js'
import { memberSeed } from './seed.js'
import { memberReviewRoutes } from './staff-reviews.js'
export type { MemberTables } from './tables.js'

/** The member's own record, the member center, the red packet and account cancellation. */
export const memberModule: ModuleDescriptor = {
  name: 'member',
  routes: registerMember,
  staffRoutes: [...memberStaffRoutes, ...memberReviewRoutes],
  settings: memberSettings,
  seed: memberSeed,
}
