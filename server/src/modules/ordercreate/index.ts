import type { ModuleDescriptor } from '../../http/module.js'
import { registerOrderCreate } from './routes.js'
import { CHECKOUT_SETTINGS } from './config.js'

/** The checkout: working an order out and creating it. */
export const ordercreateModule: ModuleDescriptor = {
  name: 'ordercreate',
  routes: registerOrderCreate,
  settings: CHECKOUT_SETTINGS,
}
