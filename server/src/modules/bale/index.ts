import type { ModuleDescriptor } from '../../http/module.js'
import { registerBale } from './routes.js'
import { baleSeed } from './seed.js'
import { baleStaffRoutes } from './staff.js'

export type { BaleTables } from './tables.js'
export { baleOffers } from './service.js'

/** Bale offers: any N units of a pool of goods for one price. */
export const baleModule: ModuleDescriptor = {
  name: 'bale',
  routes: registerBale,
  staffRoutes: baleStaffRoutes,
  seed: baleSeed,
}
