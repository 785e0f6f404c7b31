import type { ModuleDescriptor } from '../../http/module.js'
import { diyStaffRoutes, registerDiy } from './routes.js'
import { diySeed } from './seed.js'
export type { DiyTables } from './tables.js'

/** The decoration pages (the home page and others). */
export const diyModule: ModuleDescriptor = {
  name: 'diy',
  routes: registerDiy,
  staffRoutes: diyStaffRoutes,
  seed: diySeed,
}
