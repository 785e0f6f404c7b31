import type { ModuleDescriptor } from '../../http/module.js'
import { registerConfig } from './routes.js'
import { configSeed } from './seed.js'
import { CONFIG_SETTINGS } from './settings.js'
import { CHECKOUT_SETTINGS } from './checkout.js'

export { settingStaffRoutes } from './staff.js'
export type { ConfigTables } from './tables.js'

/** The shop settings: their store, the shop-wide record, the agreements and the checkout's configuration. */
export const configModule: ModuleDescriptor = {
  name: 'config',
  routes: registerConfig,
  settings: { ...CONFIG_SETTINGS, ...CHECKOUT_SETTINGS },
  seed: configSeed,
}
