import type { ModuleDescriptor } from '../../http/module.js'
import { fenxiaoStaffRoutes, registerFenxiao } from './routes.js'
import { fenxiaoSeed } from './seed.js'
import { fenxiaoSettings } from './service.js'

export type { FenxiaoTables } from './tables.js'

/** Distribution: distributor records and their review, the member's team, invited stores, the distributor poster. */
export const fenxiaoModule: ModuleDescriptor = {
  name: 'fenxiao',
  routes: registerFenxiao,
  staffRoutes: fenxiaoStaffRoutes,
  settings: fenxiaoSettings,
  seed: fenxiaoSeed,
}
