import type { ModuleDescriptor } from '../../http/module.js'
import { closeStaleApplications } from './applications.js'
import { dianzhuStaffRoutes, registerDianzhu } from './routes.js'
import { dianzhuSeed } from './seed.js'

export type { DianzhuTables } from './tables.js'

/** Shop-owner applications: the affiliation labels, filing and paying an application, the staff's view. */
export const dianzhuModule: ModuleDescriptor = {
  name: 'dianzhu',
  routes: registerDianzhu,
  staffRoutes: dianzhuStaffRoutes,
  seed: dianzhuSeed,
  // Applications left unpaid close with their payment after the time unpaid orders close.
  sweeps: [{ name: 'close-unpaid-dianzhu', everyMs: 60_000, run: ({ db, settings }) => closeStaleApplications(db, settings.orderCloseMinutes) }],
}
