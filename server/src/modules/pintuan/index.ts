/*
 * Plugs group buying into the shop. Loading the module registers its order kind with handlers for
 * paid and closed orders, and the exported descriptor supplies the routes, staff routes, seed and
 * two sweeps run every 30 seconds, the second refunding through the payment providers built from
 * the current settings.
 */
import type { ModuleDescriptor } from '../../http/module.js'
import { paymentProviders } from '../../payments/index.js'
import { nowSeconds } from '../../clock.js'
import { registerOrderKind } from '../order/kinds.js'
import { registerPintuan } from './routes.js'
import { PINTUAN_KIND, placeClosed, placePaid } from './rules.js'
import { pintuanSeed } from './seed.js'
import { pintuanStaffRoutes } from './staff.js'
import { failDueGroups, refundOwedPlaces } from './sweep.js'

export type { PintuanTables } from './tables.js'

// Runs as a side effect of the import, so orders of this kind have their handlers only once this
// module is loaded.
registerOrderKind({ kind: PINTUAN_KIND, paid: placePaid, closed: placeClosed })

/** Group-together: groups opened and joined at the group price, refunded in full when they do not fill. */
export const pintuanModule: ModuleDescriptor = {
  name: 'pintuan',
  routes: registerPintuan,
  staffRoutes: pintuanStaffRoutes,
  seed: pintuanSeed,
  sweeps: [
    { name: 'pintuan-fail-due-groups', everyMs: 30_000, run: ({ db }) => failDueGroups(db, nowSeconds()) },
    { name: 'pintuan-refund-failed', everyMs: 30_000, run: ({ db, settings }) => refundOwedPlaces(db, paymentProviders(settings, db), nowSeconds()) },
  ],
}
