import type { ModuleDescriptor } from '../../http/module.js'
import { registerOrderCreate } from './routes.js'
import { ordercreateSeed } from './seed.js'

export { registerPromotionCheckout, type PromotionCheckoutPaths } from './promotion-routes.js'
export type { Planner, PromotionPlan } from './plan.js'
export type { CheckoutInput } from './input.js'

/** The checkout: working an order out and creating it. */
export const ordercreateModule: ModuleDescriptor = {
  name: 'ordercreate',
  routes: registerOrderCreate,
  // The demo member's orders, made through the checkout and then paid and moved along.
  seed: ordercreateSeed,
}
