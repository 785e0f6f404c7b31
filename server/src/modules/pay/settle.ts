import type { Selectable } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { nowSeconds } from '../../clock.js'
import { markOrdersPaid } from '../order/service.js'
import { creditRechargeOrders } from '../recharge/orders.js'
import { markStoreFeesPaid } from '../store/apply.js'
import { payStoreOrders } from '../storepay/orders.js'
import { markApplicationsPaid } from '../dianzhu/applications.js'
import { runPaidHook } from './paid-hooks.js'
import { PAY_STATUS } from '../order/states.js'
import { isPayType, type Providers, type RefundRequest } from '../../payments/index.js'
import { CAPTURE_STATUS, type PayCapturesTable } from './tables.js'

// Money that arrives for a payment takes one road, whoever reports it (the sandbox's settling
// endpoint, a provider's notification, the recovery sweep): the capture is written and
// committed first, then a transaction settles the payment with it. A capture the payment can
// no longer take (closed, already paid by another trade, another amount) goes back through
// the provider under a refund number of its own, so asking again never gives back twice.
// Whatever a failure or a dead process leaves half done, recoverPayments finishes.

export type CaptureRow = Selectable<PayCapturesTable>

/** Money a provider reported for one of the shop's payments. */
export interface Capture {
  payId: number
  payType: string
  tradeNo: string
  amountCents: number
}

export const REASON_CLOSED = '支付单已关闭'
export const REASON_PAID = '支付单已由另一笔交易支付'
export const REASON_AMOUNT = '支付金额与支付单不符'

/** Gives a capture's money back; answers the provider's refund, when it names one. */
export type Refunder = (req: RefundRequest) => Promise<unknown>

/** The shop's refund number for giving a capture back. */
export const captureRefundNo = (captureId: number) => `PC${captureId}`

/** Writes (and commits) a capture; the same provider trade is recorded once. Answers its record. */
export async function recordCapture(db: Db, c: Capture, now = nowSeconds()): Promise<CaptureRow> {
  if (!Number.isSafeInteger(c.amountCents) || c.amountCents < 0) throw new Error(`capture of a bad amount for payment ${c.payId}`)
  await db.insertInto('pay_captures').values({
    pay_id: c.payId, pay_type: c.payType, trade_no: c.tradeNo, amount: centsText(c.amountCents), create_time: now,
  }).onConflict(oc => oc.columns(['pay_type', 'trade_no']).doNothing()).execute()
  const row = await db.selectFrom('pay_captures').selectAll()
    .where('pay_type', '=', c.payType).where('trade_no', '=', c.tradeNo).executeTakeFirstOrThrow()
  if (row.pay_id !== c.payId) throw new Error(`trade ${c.tradeNo} is recorded for another payment`)
  return row
}

export type Settled =
  | { outcome: 'paid' | 'already-paid' }
  | { outcome: 'refund-due'; reason: string }
  /** Another process holds the payment (only when asked to skip locked payments). */
  | { outcome: 'busy' }

/**
 * Settles a payment with a recorded capture in one transaction. Locks: the pay row first (as
 * closing an order takes it), then the capture, then the orders. A capture is settled once;
 * asked again it answers what it came to.
 */
export async function settleCapture(db: Db, captureId: number, opts: { skipLocked?: boolean; now?: number } = {}): Promise<Settled> {
  const now = opts.now ?? nowSeconds()
  // Retried on a deadlock or serialization failure like every transaction that takes these locks.
  return inTransaction(db, async (trx): Promise<Settled> => {
    const { pay_id } = await trx.selectFrom('pay_captures').select('pay_id').where('capture_id', '=', captureId).executeTakeFirstOrThrow()
    let payQuery = trx.selectFrom('pay').select(['pay_id', 'status', 'pay_money', 'pay_type', 'trade_no', 'event']).where('pay_id', '=', pay_id).forUpdate()
    if (opts.skipLocked) payQuery = payQuery.skipLocked()
    const p = await payQuery.executeTakeFirst()
    if (!p) return { outcome: 'busy' }
    const c = await trx.selectFrom('pay_captures').selectAll().where('capture_id', '=', captureId).forUpdate().executeTakeFirstOrThrow()
    if (c.status === CAPTURE_STATUS.SETTLED) return { outcome: 'already-paid' }
    if (c.status !== CAPTURE_STATUS.CAPTURED) return { outcome: 'refund-due', reason: c.refund_reason }

    const finish = (status: number, refund_reason = '') => trx.updateTable('pay_captures')
      .set({ status, refund_reason, finish_time: status === CAPTURE_STATUS.SETTLED ? now : 0 })
      .where('capture_id', '=', captureId).execute()
    const owed = async (reason: string): Promise<Settled> => {
      await finish(CAPTURE_STATUS.REFUND_DUE, reason)
      return { outcome: 'refund-due', reason }
    }

    if (p.status === PAY_STATUS.PAID) {
      // Booked before this record existed, by the same trade: nothing more to book.
      if (p.trade_no === c.trade_no && p.pay_type === c.pay_type) {
        await finish(CAPTURE_STATUS.SETTLED)
        return { outcome: 'already-paid' }
      }
      return owed(REASON_PAID)
    }
    if (p.status !== PAY_STATUS.UNPAID) return owed(REASON_CLOSED)
    if (toCents(p.pay_money) !== toCents(c.amount)) return owed(REASON_AMOUNT)
    await trx.updateTable('pay')
      .set({ status: PAY_STATUS.PAID, pay_type: c.pay_type, trade_no: c.trade_no, pay_time: now })
      .where('pay_id', '=', p.pay_id).where('status', '=', PAY_STATUS.UNPAID).execute()
    await markOrdersPaid(trx, p.pay_id, now)
    await creditRechargeOrders(trx, p.pay_id, now)
    await markStoreFeesPaid(trx, p.pay_id)
    await payStoreOrders(trx, p.pay_id, now)
    await markApplicationsPaid(trx, p.pay_id, now)
    await runPaidHook(trx, p.event, p.pay_id, now)
    await finish(CAPTURE_STATUS.SETTLED)
    return { outcome: 'paid' }
  })
}

/** Gives a capture that is due back to where it came from, once; answers false when it was not due. */
export async function refundCapture(db: Db, captureId: number, refunder: Refunder, now = nowSeconds()): Promise<boolean> {
  const c = await db.selectFrom('pay_captures as c').innerJoin('pay', 'pay.pay_id', 'c.pay_id')
    .select(['c.capture_id', 'c.status', 'c.trade_no', 'c.amount', 'c.refund_reason', 'pay.out_trade_no'])
    .where('c.capture_id', '=', captureId).executeTakeFirstOrThrow()
  if (c.status === CAPTURE_STATUS.REFUNDED) return true
  if (c.status !== CAPTURE_STATUS.REFUND_DUE) return false
  const res = await refunder({
    outTradeNo: c.out_trade_no, tradeNo: c.trade_no, amountCents: toCents(c.amount), reason: c.refund_reason, refundNo: captureRefundNo(c.capture_id),
  })
  const providerNo = res && typeof res === 'object' && typeof (res as { refundNo?: unknown }).refundNo === 'string' ? (res as { refundNo: string }).refundNo : ''
  await db.updateTable('pay_captures').set({ status: CAPTURE_STATUS.REFUNDED, provider_refund_no: providerNo, finish_time: now })
    .where('capture_id', '=', captureId).where('status', '=', CAPTURE_STATUS.REFUND_DUE).execute()
  return true
}

/** The refunder for captures of a pay type: its provider. */
export function providerRefunder(providers: Providers, payType: string): Refunder {
  return async req => {
    const provider = isPayType(payType) ? providers.forType(payType) : null
    if (!provider) throw new Error(`no provider gives back ${payType} payments`)
    const res = await provider.refund(req)
    if (res.amountCents !== req.amountCents) throw new Error('the provider refunded another amount')
    return res
  }
}

export type SettleOutcome = 'paid' | 'already-paid' | 'refunded' | 'mismatch'

/**
 * Settles a recorded capture and, when the payment cannot take it, gives it back at once. A
 * failure on either step leaves the capture on record for recoverPayments.
 */
export async function settleRecorded(db: Db, capture: CaptureRow, refunder: Refunder): Promise<SettleOutcome> {
  const s = await settleCapture(db, capture.capture_id)
  if (s.outcome === 'busy') throw new Error('payment busy')
  if (s.outcome !== 'refund-due') return s.outcome
  await refundCapture(db, capture.capture_id, refunder)
  return s.reason === REASON_AMOUNT ? 'mismatch' : 'refunded'
}

async function noteFailure(db: Db, captureId: number) {
  await db.updateTable('pay_captures').set(eb => ({ attempts: eb('attempts', '+', 1) })).where('capture_id', '=', captureId).execute()
}

export interface Recovery {
  settled: number
  refunded: number
  /** Captures whose settlement or refund failed this time (tried again on the next run). */
  failed: Array<{ captureId: number; error: unknown }>
}

/**
 * Finishes what money arriving left undone, run at start and on a timer by every process:
 * trades the sandbox holds whose notification the shop never acknowledged are recorded;
 * recorded captures still unsettled are settled (a payment another process holds is skipped
 * and left to it); captures due back are refunded. Work younger than `graceSeconds` is left
 * to the request that is doing it.
 */
export async function recoverPayments(db: Db, providers: Providers, opts: { now?: number; graceSeconds?: number; batch?: number } = {}): Promise<Recovery> {
  const now = opts.now ?? nowSeconds()
  const cutoff = now - (opts.graceSeconds ?? 10)
  const batch = opts.batch ?? 200
  const out: Recovery = { settled: 0, refunded: 0, failed: [] }
  const settle = async (capture_id: number) => {
    try {
      const s = await settleCapture(db, capture_id, { skipLocked: true, now })
      if (s.outcome === 'paid') out.settled++
    } catch (error) {
      out.failed.push({ captureId: capture_id, error })
      await noteFailure(db, capture_id)
    }
  }

  if (providers.sandbox) {
    for (const t of await providers.sandbox.unacknowledged(cutoff, batch)) {
      const p = await db.selectFrom('pay').select('pay_id').where('out_trade_no', '=', t.outTradeNo).executeTakeFirst()
      if (!p) continue
      const c = await recordCapture(db, { payId: p.pay_id, payType: t.payType, tradeNo: t.tradeNo, amountCents: t.amountCents }, now)
      await providers.sandbox.acknowledge(t.outTradeNo)
      if (c.status === CAPTURE_STATUS.CAPTURED) await settle(c.capture_id)
    }
  }

  const unsettled = await db.selectFrom('pay_captures').select('capture_id')
    .where('status', '=', CAPTURE_STATUS.CAPTURED).where('create_time', '<=', cutoff).orderBy('capture_id').limit(batch).execute()
  for (const { capture_id } of unsettled) await settle(capture_id)

  const due = await db.selectFrom('pay_captures').select(['capture_id', 'pay_type'])
    .where('status', '=', CAPTURE_STATUS.REFUND_DUE).orderBy('capture_id').limit(batch).execute()
  for (const c of due) {
    try {
      if (await refundCapture(db, c.capture_id, providerRefunder(providers, c.pay_type), now)) out.refunded++
    } catch (error) {
      out.failed.push({ captureId: c.capture_id, error })
      await noteFailure(db, c.capture_id)
    }
  }
  return out
}
