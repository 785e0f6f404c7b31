// What moves a refund along: the member's application and its withdrawal, the staff's
// refusal and approval, and the money going back where it came from.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { bookLedger } from '../account/ledger.js'
import { isAccountKind } from '../account/money.js'
import { getSetting } from '../config/service.js'
import { ORDER_STATUS } from '../order/states.js'
import { isPayType, type Providers } from '../../payments/index.js'
import { pointsBack, takeBackGrants } from './grants.js'
import { ownLine } from './records.js'
import { ONLINE, paidPay, refundFigures, refundParts } from './shares.js'
import { DEFAULT_REFUND_REASONS, LIVE_REFUND, REFUND_REASONS_SETTING, REFUND_STATUS, REFUND_TYPES, isEnableRefund } from './states.js'

export interface RefundApplication {
  order_goods_id: number
  refund_type: number
  /** Cents. */
  refund_money: number
  refund_reason: string
  refund_remark: string
}

/** A refund application for one of the member's goods lines; a refused or withdrawn one is replaced. */
export async function applyRefund(db: Db, memberId: number, input: RefundApplication) {
  if (!REFUND_TYPES[input.refund_type]) throw new Refusal('退款方式不正确')
  const reason = input.refund_reason.trim()
  if (reason === '') throw new Refusal('请选择退款原因')
  if (input.refund_money <= 0) throw new Refusal('退款金额必须大于0')
  return db.transaction().execute(async trx => {
    const line = await ownLine(trx, memberId, input.order_goods_id)
    // The order's lock makes applications for its lines wait for each other.
    const order = await trx.selectFrom('orders').select(['order_status']).where('order_id', '=', line.order_id)
      .forUpdate().executeTakeFirstOrThrow()
    if (!isEnableRefund(order.order_status)) throw new Refusal('该订单当前不能申请退款')
    const have = await trx.selectFrom('order_refunds').select(['refund_id', 'refund_status'])
      .where('order_goods_id', '=', line.order_goods_id).forUpdate().executeTakeFirst()
    if (have?.refund_status === REFUND_STATUS.DONE) throw new Refusal('该商品已退款')
    if (have && (LIVE_REFUND as number[]).includes(have.refund_status)) throw new Refusal('该商品的退款正在处理中')
    const { cap } = await refundFigures(trx, line.order_id, line.order_goods_id)
    if (input.refund_money > cap) throw new Refusal(`退款金额不能超过${centsText(cap)}元`)
    const now = nowSeconds()
    const fields = {
      refund_no: refundNumber(now),
      refund_type: input.refund_type,
      refund_status: REFUND_STATUS.APPLIED,
      refund_money: centsText(input.refund_money),
      refund_reason: reason.slice(0, 100),
      refund_remark: input.refund_remark.trim().slice(0, 500),
      refuse_reason: '',
      refund_parts: JSON.stringify({}),
      provider_refund_no: '',
      apply_time: now,
      action_time: 0,
      finish_time: 0,
    }
    if (have) await trx.updateTable('order_refunds').set(fields).where('refund_id', '=', have.refund_id).execute()
    else await trx.insertInto('order_refunds').values({ ...fields, order_goods_id: line.order_goods_id, order_id: line.order_id, member_id: memberId }).execute()
    return { refund_no: fields.refund_no, refund_status: REFUND_STATUS.APPLIED }
  })
}

function refundNumber(now: number): string {
  return `R${now}${randomBytes(5).toString('hex')}`
}

/** The member withdraws an application the staff have not answered yet. */
export async function cancelRefund(db: Db, memberId: number, orderGoodsId: number) {
  const done = await db.updateTable('order_refunds').set({ refund_status: REFUND_STATUS.CLOSED, action_time: nowSeconds() })
    .where('order_goods_id', '=', orderGoodsId).where('member_id', '=', memberId)
    .where('refund_status', '=', REFUND_STATUS.APPLIED).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw new Refusal('该退款申请不能撤销')
  return { refund_status: REFUND_STATUS.CLOSED }
}

/** The staff refuse an application with their answer. */
export async function refuseRefund(db: Db, orderGoodsId: number, answer: string) {
  const done = await db.updateTable('order_refunds')
    .set({ refund_status: REFUND_STATUS.CLOSED, refuse_reason: answer.trim().slice(0, 200), action_time: nowSeconds() })
    .where('order_goods_id', '=', orderGoodsId).where('refund_status', '=', REFUND_STATUS.APPLIED).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw new Refusal('该退款申请不能拒绝')
  return { refund_status: REFUND_STATUS.CLOSED }
}

export const PROVIDER_FAILED = '原路退款未完成，退款保持处理中，请稍后重试'

/**
 * The staff approve a refund, and the money goes back where it came from, exactly once:
 * approving moves the refund from 1 to 2 under its row lock and books the balances back in
 * that same transaction, and what the refunded money bought is taken back with it; the online part then goes back through the provider under the
 * refund's own number (a repeat gives nothing more), and only its success marks the refund
 * done. A provider failure leaves it at 2; approving again retries the online part alone.
 * When every line of the order is refunded the order closes, a completed one stays completed.
 * `amountCents`, when given, replaces the applied amount under the same locks, within the line's
 * cap; an approval already made stands only for the amount it was made with.
 */
export async function approveRefund(db: Db, providers: Providers, orderGoodsId: number, amountCents?: number) {
  const now = nowSeconds()
  const r = await db.transaction().execute(async trx => {
    const found = await trx.selectFrom('order_refunds').select('order_id').where('order_goods_id', '=', orderGoodsId).executeTakeFirst()
    if (!found) throw new Refusal('退款申请不存在')
    // The order first, then the refund: the order the applications lock them in.
    await trx.selectFrom('orders').select('order_id').where('order_id', '=', found.order_id).forUpdate().executeTakeFirstOrThrow()
    const row = await trx.selectFrom('order_refunds').selectAll().where('order_goods_id', '=', orderGoodsId)
      .forUpdate().executeTakeFirstOrThrow()
    if (row.refund_status === REFUND_STATUS.NONE) throw new Refusal('退款申请不存在')
    if (row.refund_status === REFUND_STATUS.CLOSED) throw new Refusal('该退款申请已关闭')
    if (row.refund_status !== REFUND_STATUS.APPLIED) {
      if (amountCents !== undefined && amountCents !== toCents(row.refund_money)) {
        throw new Refusal(`该退款已按${centsText(toCents(row.refund_money))}元同意`)
      }
      return row
    }
    const { order, share, orderPaid, cap } = await refundFigures(trx, row.order_id, row.order_goods_id)
    if (amountCents !== undefined && amountCents <= 0) throw new Refusal('退款金额必须大于0')
    if (amountCents !== undefined && amountCents > cap) throw new Refusal(`退款金额不能超过${centsText(cap)}元`)
    const refund = amountCents ?? toCents(row.refund_money)
    const parts = refundParts(refund, share)
    const line = { refund_no: row.refund_no, order_id: row.order_id, order_goods_id: row.order_goods_id, refund, share, orderPaid }
    // Balances are booked in the order of their kinds; the points used come back beside the money.
    const bookings: [string, number, string][] = Object.entries(parts)
      .filter(([key]) => key !== ONLINE && isAccountKind(key)).map(([key, cents]) => [key, cents, `订单退款，退款编号${row.refund_no}`])
    const points = await pointsBack(trx, line, order.member_id)
    if (points > 0) bookings.push(['peie_shengyu', points, `订单退款退回积分，退款编号${row.refund_no}`])
    bookings.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    for (const [key, cents, remark] of bookings) {
      if (!isAccountKind(key)) continue
      await bookLedger(trx, {
        member_id: order.member_id, account_type: key, amount_cents: cents,
        type_name: '订单退款', remark, from_type: 'refund', type_tag: row.order_id,
      })
    }
    await takeBackGrants(trx, line, now)
    await trx.updateTable('order_refunds')
      .set({ refund_status: REFUND_STATUS.PAYING, refund_money: centsText(refund), refund_parts: JSON.stringify(parts), action_time: now })
      .where('refund_id', '=', row.refund_id).execute()
    return { ...row, refund_status: REFUND_STATUS.PAYING, refund_money: centsText(refund), refund_parts: parts }
  })
  if (r.refund_status === REFUND_STATUS.DONE) return { refund_status: REFUND_STATUS.DONE }

  let providerNo = ''
  const online = r.refund_parts[ONLINE] ?? 0
  if (online > 0) {
    const pay = await paidPay(db, r.order_id)
    const provider = pay && isPayType(pay.pay_type) ? providers.forType(pay.pay_type) : null
    try {
      if (!pay || !provider) throw new Error('no provider for the payment')
      const res = await provider.refund({ outTradeNo: pay.out_trade_no, tradeNo: pay.trade_no, amountCents: online, reason: r.refund_reason, refundNo: r.refund_no })
      if (res.amountCents !== online) throw new Error('the provider refunded another amount')
      providerNo = res.refundNo
    } catch {
      throw new Refusal(PROVIDER_FAILED, -1, { refund_status: REFUND_STATUS.PAYING })
    }
  }

  await db.transaction().execute(async trx => {
    const order = await trx.selectFrom('orders').select(['order_status']).where('order_id', '=', r.order_id).forUpdate().executeTakeFirstOrThrow()
    const moved = await trx.updateTable('order_refunds')
      .set({ refund_status: REFUND_STATUS.DONE, provider_refund_no: providerNo, finish_time: nowSeconds() })
      .where('refund_id', '=', r.refund_id).where('refund_status', '=', REFUND_STATUS.PAYING).executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return
    const left = await trx.selectFrom('order_goods as og')
      .leftJoin('order_refunds as r', 'r.order_goods_id', 'og.order_goods_id')
      .select(sql<string>`count(*)`.as('n'))
      .where('og.order_id', '=', r.order_id)
      .where(eb => eb.or([eb('r.refund_status', 'is', null), eb('r.refund_status', '!=', REFUND_STATUS.DONE)]))
      .executeTakeFirstOrThrow()
    if (Number(left.n) === 0 && order.order_status !== ORDER_STATUS.COMPLETED && order.order_status !== ORDER_STATUS.CLOSED) {
      await trx.updateTable('orders').set({ order_status: ORDER_STATUS.CLOSED, close_time: nowSeconds() })
        .where('order_id', '=', r.order_id).execute()
    }
  })
  return { refund_status: REFUND_STATUS.DONE }
}

export async function refundReasons(db: Db): Promise<string[]> {
  const list = await getSetting<string[]>(db, REFUND_REASONS_SETTING)
  return Array.isArray(list) && list.length > 0 ? list : DEFAULT_REFUND_REASONS
}
