import type { ModuleDescriptor } from '../../http/module.js'
import { registerStore } from './routes.js'
import { storeSeed } from './seed.js'
import { storeSettings, storeStaffRoutes } from './owner-routes.js'

export type { StoreTables } from './tables.js'

/** The shop's stores and the stores members run: applications, their review, the owner's stores. */
export const storeModule: ModuleDescriptor = {
  name: 'store',
  routes: registerStore,
  staffRoutes: storeStaffRoutes,
  settings: storeSettings,
  seed: storeSeed,
}
