import type { ModuleDescriptor } from '../../http/module.js'
import { COMBO_KIND } from '../../../../contract/api/combo.js'
import { registerOrderKind } from '../order/kinds.js'
import { registerCombo } from './routes.js'
import { comboSeed } from './seed.js'
import { comboClosed, comboPaid } from './service.js'
import { comboStaffRoutes } from './staff.js'

export type { ComboTables } from './tables.js'
export { comboOffers } from './service.js'

registerOrderKind({ kind: COMBO_KIND, paid: comboPaid, closed: comboClosed })

/** Combo sets: named SKUs sold together at a set price, with their own stock of sets. */
export const comboModule: ModuleDescriptor = {
  name: 'combo',
  routes: registerCombo,
  staffRoutes: comboStaffRoutes,
  seed: comboSeed,
}
