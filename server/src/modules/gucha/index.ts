import type { ModuleDescriptor } from '../../http/module.js'
import { guchaSettings, guchaStaffRoutes, registerGucha } from './routes.js'
import { guchaSeed } from './seed.js'

export type { GuchaTables } from './tables.js'

/** The monthly claim of tea members: who they are, their allotment, and their claims. */
export const guchaModule: ModuleDescriptor = {
  name: 'gucha',
  routes: registerGucha,
  staffRoutes: guchaStaffRoutes,
  settings: guchaSettings,
  seed: guchaSeed,
}
