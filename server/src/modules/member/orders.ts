import { sql } from 'kysely'
import type { Executor } from '../../db/index.js'
import { ORDER_STATUS } from '../order/states.js'
import { orderTabCounts } from '../order/records.js'
import { afterSalesCount } from '../refund/records.js'

/** The counts behind the member center's five order shortcuts: each the size of its list tab. */
export async function orderCounts(executor: Executor, memberId: number) {
  return {
    ...(await orderTabCounts(executor, memberId)),
    // The after-sales list's own count, so the badge and the list never disagree.
    refunding: await afterSalesCount(executor, memberId),
  }
}

/** Orders not yet completed or closed, and after-sales still open: they block a cancellation. */
export async function openOrderCount(executor: Executor, memberId: number): Promise<number> {
  const row = await executor.selectFrom('orders').select(sql<string>`count(*)`.as('n'))
    .where('member_id', '=', memberId).where('order_status', 'not in', [ORDER_STATUS.COMPLETED, ORDER_STATUS.CLOSED])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
