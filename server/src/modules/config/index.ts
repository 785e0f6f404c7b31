import type { ModuleDescriptor } from '../../http/module.js'
import { registerConfig } from './routes.js'
import { configSeed } from './seed.js'
import { CONFIG_SETTINGS } from './settings.js'

export { settingStaffRoutes } from './staff.js'

/** The shop-wide settings: their store, the launch record, the agreements. */
export const configModule: ModuleDescriptor = {
  name: 'config',
  routes: registerConfig,
  settings: CONFIG_SETTINGS,
  seed: configSeed,
}
