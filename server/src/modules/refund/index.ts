import type { ModuleDescriptor } from '../../http/module.js'
import { refundSettings, refundStaffRoutes, registerRefund } from './routes.js'

export type { RefundTables } from './tables.js'

/** After-sales: refund applications and the money going back. */
export const refundModule: ModuleDescriptor = {
  name: 'refund',
  routes: registerRefund,
  staffRoutes: refundStaffRoutes,
  settings: refundSettings,
}
