import { sql } from 'kysely'
import type { Executor } from '../account/ledger.js'
import { ORDER_STATUS } from '../order/states.js'
import { orderTabCounts } from '../order/records.js'

/** The counts behind the member center's five order shortcuts: each the size of its list tab. */
export function orderCounts(executor: Executor, memberId: number) {
  return orderTabCounts(executor, memberId)
}

/** Orders not yet completed or closed, and after-sales still open: they block a cancellation. */
export async function openOrderCount(executor: Executor, memberId: number): Promise<number> {
  const row = await executor.selectFrom('orders').select(sql<string>`count(*)`.as('n'))
    .where('member_id', '=', memberId).where('order_status', 'not in', [ORDER_STATUS.COMPLETED, ORDER_STATUS.CLOSED])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
