import type { ModuleDescriptor } from '../../http/module.js'
import { registerStore } from './routes.js'
import { storeSeed } from './seed.js'

export type { StoreTables } from './tables.js'

/** The shop's stores. */
export const storeModule: ModuleDescriptor = {
  name: 'store',
  routes: registerStore,
  seed: storeSeed,
}
