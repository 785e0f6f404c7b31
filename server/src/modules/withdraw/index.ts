import type { ModuleDescriptor } from '../../http/module.js'
import { registerWithdraw, withdrawStaffRoutes } from './routes.js'
import { withdrawSeed } from './seed.js'
import { withdrawSettings } from './settings.js'

export type { WithdrawTables } from './tables.js'

/** Payout accounts, resale of general-card value and member withdrawals. */
export const withdrawModule: ModuleDescriptor = {
  name: 'withdraw',
  routes: registerWithdraw,
  staffRoutes: withdrawStaffRoutes,
  settings: withdrawSettings,
  seed: withdrawSeed,
}
