import type { ModuleDescriptor } from '../../http/module.js'
import { rechargeSettings, rechargeStaffRoutes, registerRecharge } from './routes.js'
import { rechargeSeed } from './seed.js'

export type { RechargeTables } from './tables.js'

/** Topping up the wallet: transfer requests the staff review, and online recharge packages. */
export const rechargeModule: ModuleDescriptor = {
  name: 'recharge',
  routes: registerRecharge,
  staffRoutes: rechargeStaffRoutes,
  settings: rechargeSettings,
  seed: rechargeSeed,
}
