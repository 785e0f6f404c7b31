import type { ModuleDescriptor } from '../../http/module.js'
import { registerOrderKind } from '../order/kinds.js'
import { bargainOrderKind } from './checkout.js'
import { registerBargain } from './routes.js'
import { bargainSeed } from './seed.js'
import { bargainStaffRoutes } from './staff.js'

export type { BargainTables } from './tables.js'

registerOrderKind(bargainOrderKind)

/** Bargains: friends cut a member's price through a shared link, down to the floor, and the member buys. */
export const bargainModule: ModuleDescriptor = {
  name: 'bargain',
  routes: registerBargain,
  staffRoutes: bargainStaffRoutes,
  seed: bargainSeed,
}
