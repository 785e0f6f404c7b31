import { sql } from 'kysely'
import type { Executor } from '../account/ledger.js'
import { ORDER_STATUS } from '../order/states.js'

/** The counts behind the member center's five order shortcuts. */
export async function orderCounts(executor: Executor, memberId: number) {
  const rows = await executor.selectFrom('orders').select(['order_status', sql<string>`count(*)`.as('n')])
    .where('member_id', '=', memberId).groupBy('order_status').execute()
  const n = (...states: number[]) => rows.filter(r => states.includes(r.order_status)).reduce((s, r) => s + Number(r.n), 0)
  return {
    waitPay: n(ORDER_STATUS.WAIT_PAY),
    readyDelivery: n(ORDER_STATUS.PAID),
    waitDelivery: n(ORDER_STATUS.WAIT_PICKUP, ORDER_STATUS.SHIPPED),
    waitEvaluate: n(ORDER_STATUS.RECEIVED),
    // After-sales come with their own issue; until then nothing is being refunded.
    refunding: 0,
  }
}

/** Orders not yet completed or closed, and after-sales still open: they block a cancellation. */
export async function openOrderCount(executor: Executor, memberId: number): Promise<number> {
  const row = await executor.selectFrom('orders').select(sql<string>`count(*)`.as('n'))
    .where('member_id', '=', memberId).where('order_status', 'not in', [ORDER_STATUS.COMPLETED, ORDER_STATUS.CLOSED])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
