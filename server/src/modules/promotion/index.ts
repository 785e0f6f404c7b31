import type { ModuleDescriptor } from '../../http/module.js'
import { registerPromotion } from './routes.js'
import { promotionStaffRoutes } from './staff-list.js'

/** The promotions a goods is in, gathered from every promotion kind. */
export const promotionModule: ModuleDescriptor = {
  name: 'promotion',
  routes: registerPromotion,
  staffRoutes: promotionStaffRoutes,
}
