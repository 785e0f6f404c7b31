import type { ModuleDescriptor } from '../../http/module.js'
import { GROUPBUY_KIND } from '../../../../contract/api/groupbuy.js'
import { registerOrderKind } from '../order/kinds.js'
import { registerGroupbuy } from './routes.js'
import { groupbuyStaffRoutes } from './staff.js'
import { groupbuyOrderClosed } from './service.js'
import { groupbuySeed } from './seed.js'

export type { GroupbuyTables } from './tables.js'
export { groupbuyOffers } from './service.js'

registerOrderKind({ kind: GROUPBUY_KIND, closed: groupbuyOrderClosed })

/** Group buys: a price within a window, a minimum per order and a limit per member. */
export const groupbuyModule: ModuleDescriptor = {
  name: 'groupbuy',
  routes: registerGroupbuy,
  staffRoutes: groupbuyStaffRoutes,
  seed: groupbuySeed,
}
