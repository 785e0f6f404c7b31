// Order kinds of their own (promotions, claims) keep records beside the order: a group's
// members, a promotion's stock. Each kind tells the order code what to do when one of its
// orders is paid or closed, inside the transaction that pays or closes it, so the shared
// paths (settlement, the unpaid-order sweep, a member's own cancel) keep those records right.
import type { Transaction } from 'kysely'
import type { DB } from '../../db/schema.js'

type Trx = Transaction<DB>

export interface KindOrder {
  order_id: number
  member_id: number
  promotion_type: string
  promotion_id: number
}

export interface OrderKindHooks {
  /** The `promotion_type` its orders carry. */
  kind: string
  /** After the order took its paid state (once per order). */
  paid?(trx: Trx, order: KindOrder, now: number): Promise<void>
  /** After the unpaid order closed (once per order): give back what the kind reserved. */
  closed?(trx: Trx, order: KindOrder, now: number): Promise<void>
}

const kinds = new Map<string, OrderKindHooks>()

/** Registered by each kind's module when it loads; registering a kind again replaces it. */
export function registerOrderKind(hooks: OrderKindHooks): void {
  kinds.set(hooks.kind, hooks)
}

export async function kindPaid(trx: Trx, order: KindOrder, now: number): Promise<void> {
  if (order.promotion_type) await kinds.get(order.promotion_type)?.paid?.(trx, order, now)
}

export async function kindClosed(trx: Trx, order: KindOrder, now: number): Promise<void> {
  if (order.promotion_type) await kinds.get(order.promotion_type)?.closed?.(trx, order, now)
}
