// The console's routes for orders beside those that move them along (routes.ts): the list
// with its filters, the kinds it filters by, one order's detail, and closing an unpaid order.
import { z } from 'zod'
import { Refusal } from '../../http/envelope.js'
import { BIGINT_MAX, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { inTransaction } from '../../db/transaction.js'
import { STAFF_ORDER_API, type StaffDeliverer, type StaffOrderDetail, type StaffOrderKind, type StaffOrderPage } from '../../../../contract/api/staff-orders.js'
import { CANNOT_CLOSE, ORDER_NOT_FOUND } from './actions.js'
import { closeOrder } from './service.js'
import { ORDER_STATUS } from './states.js'
import { staffOrderDetail, staffOrderKinds, staffOrderPage } from './staff-orders.js'

const trimmed = (label: string, max: number) => optional(text(label, max).transform(v => v.trim()))
const time = (label: string) => optional(int(label, BIGINT_MAX).refine(n => n >= 0, { message: `${label}格式不正确` }))

export const orderListInput = z.object({
  order_status: optional(int('订单状态', 32767)),
  kind: trimmed('订单类型', 40),
  start_time: time('开始时间'),
  end_time: time('结束时间'),
  member: trimmed('会员', 50),
  store_id: optional(id('门店')),
  order_no: trimmed('订单号', 64),
  ...paging,
})

const orderId = z.object({ order_id: id('订单') })

export const orderConsoleRoutes: StaffRoute[] = [
  staffEndpoint(STAFF_ORDER_API.orderList, orderListInput, async (f, { db }): Promise<StaffOrderPage> => staffOrderPage(db, f)),

  staffEndpoint(STAFF_ORDER_API.orderKinds, z.object({}), async (_input, { db }): Promise<StaffOrderKind[]> => staffOrderKinds(db)),

  staffEndpoint(STAFF_ORDER_API.orderDetail, orderId, async ({ order_id }, { db }): Promise<StaffOrderDetail> => staffOrderDetail(db, order_id)),

  // A deliverer switched off keeps the orders already handed to him; he is offered for no new one.
  staffEndpoint(STAFF_ORDER_API.delivererSwitch, z.object({
    deliverer_id: id('配送员'), status: int('状态').refine(n => n === 0 || n === 1, { message: '状态格式不正确' }),
  }), async ({ deliverer_id, status }, { db }): Promise<StaffDeliverer> => {
    const d = await db.updateTable('deliverers').set({ status }).where('deliverer_id', '=', deliverer_id)
      .returning(['deliverer_id', 'name', 'mobile', 'status']).executeTakeFirst()
    if (!d) throw new Refusal('配送员不存在')
    return d
  }),

  // An unpaid order closes as the member's own cancel closes it: stock, coupon and deductions go back.
  staffEndpoint(STAFF_ORDER_API.orderClose, orderId, async ({ order_id }, { db }) => {
    const found = await db.selectFrom('orders').select('order_id').where('order_id', '=', order_id).executeTakeFirst()
    if (!found) throw new Refusal(ORDER_NOT_FOUND)
    const closed = await inTransaction(db, trx => closeOrder(trx, order_id))
    if (!closed) throw new Refusal(CANNOT_CLOSE)
    return { order_status: ORDER_STATUS.CLOSED }
  }),
]
