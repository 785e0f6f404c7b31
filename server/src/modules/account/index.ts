import type { ModuleDescriptor } from '../../http/module.js'
import { accountSettings, accountStaffRoutes, registerAccount } from './routes.js'
import { accountSeed } from './seed.js'

export type { AccountTables } from './tables.js'

/** The member's balances and their ledger. */
export const accountModule: ModuleDescriptor = {
  name: 'account',
  routes: registerAccount,
  staffRoutes: accountStaffRoutes,
  settings: accountSettings,
  seed: accountSeed,
}
