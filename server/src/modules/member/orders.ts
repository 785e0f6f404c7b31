import type { Executor } from '../account/ledger.js'

// The orders module takes these two over once the orders tables exist; until then a member
// has no orders.

/** The counts behind the member center's five order shortcuts. */
export async function orderCounts(_executor: Executor, _memberId: number) {
  return { waitPay: 0, readyDelivery: 0, waitDelivery: 0, waitEvaluate: 0, refunding: 0 }
}

/** Orders not yet completed or closed, and after-sales still open: they block a cancellation. */
export async function openOrderCount(_executor: Executor, _memberId: number): Promise<number> {
  return 0
}
