/*
 * Computes the dashboard's figures from the order, refund and application tables: today's summary
 * with the queues a role may work, and a 30-day series. Both count in shop days, which begin at
 * midnight UTC+8, so a time is shifted by the offset before it is divided into days and shifted
 * back to become a timestamp again. Sums leave the database as text and are turned into cents
 * here. The caller passes in the current time.
 */
import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { mayCall, type StaffRole } from '../../http/staff-access.js'
import { toCents } from '../../../../contract/money.js'
import { ORDER_STATUS } from '../../../../contract/api/order.js'
import { REFUND_STATUS } from '../../../../contract/api/refund.js'
import { WITHDRAW_STATUS } from '../../../../contract/api/withdraw.js'
import { RECHARGE_STATUS } from '../../../../contract/api/recharge.js'

/** The shop keeps its days in UTC+8. */
export const SHOP_OFFSET_SECONDS = 8 * 3600
const DAY = 86400

/** The start (seconds) of the shop day holding `t`. */
export function shopDayStart(t: number): number {
  // Shift to shop time, cut to a whole day, shift back. With t = 57600 (16:00 UTC), 86400 / 86400
  // gives day 1, so the start is 57600 itself; one second earlier gives day 0 and the start
  // -28800.
  return Math.floor((t + SHOP_OFFSET_SECONDS) / DAY) * DAY - SHOP_OFFSET_SECONDS
}

/** YYYY-MM-DD of the shop day starting at `start`. */
function shopDate(start: number): string {
  // toISOString prints UTC, so the offset is added first; without it the start 57600 would print
  // as 1970-01-01 instead of 1970-01-02.
  return new Date((start + SHOP_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10)
}

/**
 * An approved withdrawal still counts as waiting, so it leaves its queue only when its status
 * moves past both of these.
 */
const AWAITING_PAYOUT = [WITHDRAW_STATUS.PENDING, WITHDRAW_STATUS.APPROVED]

/** One queue of work waiting for the staff: its name, what it counts and the route that lists it. */
interface Queue {
  key: string
  name: string
  route: string
  count(db: Db): Promise<number>
}

/**
 * PostgreSQL's count is a bigint, which its driver returns as text by default, hence the Number.
 * The loose parameter type lets queries on different tables share this helper.
 */
const counted = async (q: { select: (f: any) => any }) => Number((await q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)

/**
 * The array's order is the order of the queues in the summary. Resales, withdrawals and store
 * withdrawals share one table and are told apart by kind alone.
 */
const QUEUES: Queue[] = [
  { key: 'orders_to_ship', name: '待发货订单', route: 'order/list',
    count: db => counted(db.selectFrom('orders').where('order_status', '=', ORDER_STATUS.PAID)) },
  { key: 'refunds', name: '退款申请', route: 'refund/list',
    count: db => counted(db.selectFrom('order_refunds').where('refund_status', '=', REFUND_STATUS.APPLIED)) },
  { key: 'member_cancellations', name: '会员注销', route: 'member/cancellation/list',
    count: db => counted(db.selectFrom('member_cancellations').where('status', '=', 0)) },
  { key: 'recharges', name: '转账充值', route: 'recharge/list',
    count: db => counted(db.selectFrom('recharge_requests').where('status', '=', RECHARGE_STATUS.PENDING)) },
  { key: 'resales', name: '转售', route: 'resale/list',
    count: db => counted(db.selectFrom('member_withdraws').where('kind', '=', 'resale').where('status', 'in', AWAITING_PAYOUT)) },
  { key: 'withdrawals', name: '提现', route: 'withdraw/list',
    count: db => counted(db.selectFrom('member_withdraws').where('kind', '=', 'withdraw').where('status', 'in', AWAITING_PAYOUT)) },
  { key: 'store_applications', name: '门店申请', route: 'store/applications',
    count: db => counted(db.selectFrom('stores').where('member_id', 'is not', null).where('apply_status', '=', 0)) },
  { key: 'dianzhu_applications', name: '店主申请', route: 'dianzhu/applications',
    count: db => counted(db.selectFrom('dianzhu_applications').where('status', '=', 0)) },
  { key: 'store_withdrawals', name: '门店提现', route: 'store/withdraw/list',
    count: db => counted(db.selectFrom('member_withdraws').where('kind', '=', 'store').where('status', 'in', AWAITING_PAYOUT)) },
  { key: 'fenxiao_applications', name: '分销商申请', route: 'fenxiao/applications',
    count: db => counted(db.selectFrom('fenxiao').where('status', '=', 0)) },
]

/**
 * Today's orders (made today), takings (paid today) and refunds (paid back today) in cents,
 * and the count waiting in each queue the role may work.
 */
export async function dashboardSummary(db: Db, role: StaffRole, now: number) {
  const start = shopDayStart(now)
  const made = await db.selectFrom('orders').select(sql<number>`count(*)`.as('n'))
    .where('create_time', '>=', start).executeTakeFirstOrThrow()
  // A sum over no rows is null, so coalesce makes a day without payments read 0. Refunds are not
  // subtracted from the takings; they are reported on their own.
  const paid = await db.selectFrom('orders')
    .select([sql<number>`count(*)`.as('n'), sql<string>`coalesce(sum(pay_money), 0)`.as('money')])
    .where('pay_time', '>=', start).where('order_status', '<>', ORDER_STATUS.WAIT_PAY).executeTakeFirstOrThrow()
  // Counted by the day the refund finished, so money paid back today for an order paid last week
  // shows up today.
  const refunded = await db.selectFrom('order_refunds')
    .select([sql<number>`count(*)`.as('n'), sql<string>`coalesce(sum(refund_money), 0)`.as('money')])
    .where('refund_status', '=', REFUND_STATUS.DONE).where('finish_time', '>=', start).executeTakeFirstOrThrow()
  const queues = []
  for (const q of QUEUES) {
    // The role is checked before the count runs, so a queue the role may not open costs no query
    // and is absent from the answer rather than shown as 0.
    if (mayCall(role, q.route)) queues.push({ key: q.key, name: q.name, route: q.route, count: await q.count(db) })
  }
  return {
    date: shopDate(start),
    orders: Number(made.n),
    paid_orders: Number(paid.n),
    takings_cents: toCents(paid.money),
    refunds: Number(refunded.n),
    refunds_cents: toCents(refunded.money),
    queues,
  }
}

export const DAILY_DAYS = 30

/** The last 30 shop days, oldest first: orders made and takings (cents) paid on each. */
export async function dashboardDaily(db: Db, now: number) {
  const last = shopDayStart(now)
  // Today is one of the 30 days, so the first lies 29 days before today's start.
  const first = last - (DAILY_DAYS - 1) * DAY
  // Gives a day number rather than a timestamp, by the same shift and division as shopDayStart:
  // 57600 becomes 1. The two must stay in step, or the lookups below find nothing.
  const dayOf = (column: string) => sql<number>`floor((${sql.ref(column)} + ${SHOP_OFFSET_SECONDS}) / ${DAY})`
  // Grouping by 1 means the first selected column, so the day has to stay first in the select.
  const made = await db.selectFrom('orders').select([dayOf('create_time').as('day'), sql<number>`count(*)`.as('n')])
    .where('create_time', '>=', first).groupBy(sql`1`).execute()
  const paid = await db.selectFrom('orders').select([dayOf('pay_time').as('day'), sql<string>`coalesce(sum(pay_money), 0)`.as('money')])
    .where('pay_time', '>=', first).where('order_status', '<>', ORDER_STATUS.WAIT_PAY).groupBy(sql`1`).execute()
  // Map keys are compared strictly, so the day is made a number in case the driver returned it as
  // text.
  const madeBy = new Map(made.map(r => [Number(r.day), Number(r.n)]))
  const paidBy = new Map(paid.map(r => [Number(r.day), toCents(r.money)]))
  const days = []
  for (let start = first; start <= last; start += DAY) {
    // A shop day's start plus the offset divides evenly, so this is the same whole number the SQL
    // produced. Days without rows are missing from the maps and come out as 0, which keeps the
    // series free of gaps.
    const day = (start + SHOP_OFFSET_SECONDS) / DAY
    days.push({ date: shopDate(start), orders: madeBy.get(day) ?? 0, takings_cents: paidBy.get(day) ?? 0 })
  }
  return { days }
}
