// What the server does on its own about groups: failing those whose deadline passed, closing
// the unpaid orders still holding seats in them, and giving paid members their money back
// through the refund path. Each step takes its rows with FOR UPDATE SKIP LOCKED, so several
// server processes share the work without doing any of it twice; a refund itself goes back
// at most once however often it is asked for (the refund records it under its own number).
import { PINTUAN_GROUP, PINTUAN_PLACE } from '../../../../contract/api/pintuan.js'
import { REFUND_STATUS } from '../../../../contract/api/refund.js'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import type { Providers } from '../../payments/index.js'
import { closeOrder } from '../order/service.js'
import { applyRefund, approveRefund } from '../refund/service.js'
import { refundFigures } from '../refund/shares.js'
import { failGroup } from './rules.js'

const BATCH = 50
/** How long a sweep keeps a refund to itself before another may take it up again. */
export const REFUND_LEASE = 300

/** Fails the groups whose deadline passed, then closes the unpaid orders left in them; answers how many failed. */
export async function failDueGroups(db: Db, now: number): Promise<number> {
  const { failed, held } = await inTransaction(db, async trx => {
    const due = await trx.selectFrom('pintuan_group').select('group_id')
      .where('state', 'in', [PINTUAN_GROUP.PENDING, PINTUAN_GROUP.FORMING]).where('end_time', '<=', now)
      .orderBy('group_id').limit(BATCH).forUpdate().skipLocked().execute()
    for (const g of due) await failGroup(trx, g.group_id, now)
    const held = due.length === 0 ? [] : await trx.selectFrom('pintuan_member').select('order_id')
      .where('group_id', 'in', due.map(g => g.group_id)).where('state', '=', PINTUAN_PLACE.HELD).orderBy('order_id').execute()
    return { failed: due.length, held: held.map(h => h.order_id) }
  })
  // A payment settling meanwhile wins over the close: that order is then refunded instead.
  for (const orderId of held) await inTransaction(db, trx => closeOrder(trx, orderId, now))
  return failed
}

/** Gives the money back for owed places; answers how many were refunded in full. */
export async function refundOwedPlaces(db: Db, providers: Providers, now: number): Promise<number> {
  const owed = await inTransaction(db, async trx => {
    const rows = await trx.selectFrom('pintuan_member').select(['place_id', 'order_id', 'member_id'])
      .where('state', '=', PINTUAN_PLACE.REFUNDING).where('refund_after', '<=', now)
      .orderBy('place_id').limit(BATCH).forUpdate().skipLocked().execute()
    if (rows.length) {
      await trx.updateTable('pintuan_member').set({ refund_after: now + REFUND_LEASE })
        .where('place_id', 'in', rows.map(r => r.place_id)).execute()
    }
    return rows
  })
  let done = 0
  for (const p of owed) {
    try {
      await refundOrder(db, providers, p.order_id, p.member_id)
    } catch {
      // A refund the provider did not complete (or a busy database) leaves it owed; the lease
      // brings it back to a later sweep.
      continue
    }
    await db.updateTable('pintuan_member').set({ state: PINTUAN_PLACE.REFUNDED })
      .where('place_id', '=', p.place_id).where('state', '=', PINTUAN_PLACE.REFUNDING).execute()
    done++
  }
  return done
}

/** Refunds every line of a group order in full, where it came from. */
async function refundOrder(db: Db, providers: Providers, orderId: number, memberId: number): Promise<void> {
  const lines = await db.selectFrom('order_goods as og').leftJoin('order_refunds as r', 'r.order_goods_id', 'og.order_goods_id')
    .select(['og.order_goods_id', 'r.refund_status']).where('og.order_id', '=', orderId).orderBy('og.order_goods_id').execute()
  for (const l of lines) {
    if (l.refund_status === REFUND_STATUS.DONE) continue
    if (l.refund_status === null || l.refund_status === REFUND_STATUS.NONE || l.refund_status === REFUND_STATUS.CLOSED) {
      const { cap } = await refundFigures(db, orderId, l.order_goods_id)
      if (cap <= 0) continue
      try {
        await applyRefund(db, memberId, {
          order_goods_id: l.order_goods_id, refund_type: 1, refund_money: cap,
          refund_reason: '拼团失败', refund_remark: '拼团未在时限内成团，系统自动退款',
        })
      } catch (err) {
        // Another sweep applied first: approving below finishes the one it made.
        if (!(err instanceof Refusal)) throw err
      }
    } else if (l.refund_status === REFUND_STATUS.APPLIED) {
      await raiseToFull(db, orderId, l.order_goods_id)
    }
    await approveRefund(db, providers, l.order_goods_id)
  }
}

/**
 * A failed group gives its members everything back: an application the member made for a
 * part of the line (still waiting) is raised to what the line can give back before it is approved.
 */
async function raiseToFull(db: Db, orderId: number, orderGoodsId: number): Promise<void> {
  await inTransaction(db, async trx => {
    // The order first, then the refund, as the refund path locks them.
    await trx.selectFrom('orders').select('order_id').where('order_id', '=', orderId).forUpdate().executeTakeFirstOrThrow()
    const row = await trx.selectFrom('order_refunds').select(['refund_status', 'refund_money']).where('order_goods_id', '=', orderGoodsId)
      .forUpdate().executeTakeFirst()
    if (!row || row.refund_status !== REFUND_STATUS.APPLIED) return
    const { cap } = await refundFigures(trx, orderId, orderGoodsId)
    if (toCents(row.refund_money) < cap) {
      await trx.updateTable('order_refunds').set({ refund_money: centsText(cap), refund_remark: '拼团未在时限内成团，系统自动全额退款' })
        .where('order_goods_id', '=', orderGoodsId).where('refund_status', '=', REFUND_STATUS.APPLIED).execute()
    }
  })
}
