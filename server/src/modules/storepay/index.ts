import type { ModuleDescriptor } from '../../http/module.js'
import { closeExpiredStorePays } from './orders.js'
import { releaseDueTakings } from './ledger.js'
import { registerStorePay, storePayStaffRoutes } from './routes.js'
import { storePaySettings } from './settings.js'
import { storePaySeed } from './seed.js'

export type { StorePayTables } from './tables.js'

/** Store money: paying a store in person, the store's ledger and its withdrawals. */
export const storepayModule: ModuleDescriptor = {
  name: 'storepay',
  routes: registerStorePay,
  staffRoutes: storePayStaffRoutes,
  settings: storePaySettings,
  seed: storePaySeed,
  sweeps: [
    // Store payments left unpaid close like shop orders, giving their deductions back.
    { name: 'close-unpaid-store-payments', everyMs: 60_000, run: ({ db, settings }) => closeExpiredStorePays(db, settings.orderCloseMinutes) },
    // Takings whose lock days are over become withdrawable.
    { name: 'release-store-takings', everyMs: 60_000, run: ({ db }) => releaseDueTakings(db) },
  ],
}
