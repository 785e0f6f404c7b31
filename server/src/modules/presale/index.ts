import type { ModuleDescriptor } from '../../http/module.js'
import { nowSeconds } from '../../clock.js'
import { PRESALE_KIND } from '../../../../contract/api/presale.js'
import { registerOrderKind } from '../order/kinds.js'
import { registerPaidHook } from '../pay/paid-hooks.js'
import { registerPresale } from './routes.js'
import { presaleStaffRoutes } from './staff.js'
import { closeExpiredDeposits, payPresaleDeposits } from './deposits.js'
import { presaleOrderClosed, presaleOrderPaid } from './plan.js'
import { presaleSeed } from './seed.js'

export type { PresaleTables } from './tables.js'
export { presaleOffers } from './records.js'

registerOrderKind({ kind: PRESALE_KIND, paid: presaleOrderPaid, closed: presaleOrderClosed })
// A deposit's own payment (event "presale") marks the deposit paid in the settling transaction.
registerPaidHook(PRESALE_KIND, payPresaleDeposits)

/** Presales: the whole price now, or a deposit now and the balance later; a shipping date. */
export const presaleModule: ModuleDescriptor = {
  name: 'presale',
  routes: registerPresale,
  staffRoutes: presaleStaffRoutes,
  seed: presaleSeed,
  sweeps: [
    // Deposits left unpaid close like unpaid orders and free the presale's units.
    { name: 'close-unpaid-presale-deposits', everyMs: 60_000, run: ({ db, settings }) => closeExpiredDeposits(db, settings.orderCloseMinutes, nowSeconds()) },
  ],
}
