import type { ModuleDescriptor } from '../../http/module.js'
import { registerCart } from './routes.js'

/** The member's cart. */
export const cartModule: ModuleDescriptor = {
  name: 'cart',
  routes: registerCart,
}
