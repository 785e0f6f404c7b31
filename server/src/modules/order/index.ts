import type { ModuleDescriptor } from '../../http/module.js'
import { orderStaffRoutes, registerOrder } from './routes.js'
import { closeExpiredOrders } from './service.js'

export type { OrderTables } from './tables.js'

/** The member's orders and what moves them along, the staff's part included. */
export const orderModule: ModuleDescriptor = {
  name: 'order',
  routes: registerOrder,
  staffRoutes: orderStaffRoutes,
  // Orders left unpaid for ORDER_CLOSE_MINUTES close, and give back what they took.
  sweeps: [{ name: 'close-unpaid-orders', everyMs: 60_000, run: ({ db, settings }) => closeExpiredOrders(db, settings.orderCloseMinutes) }],
}
