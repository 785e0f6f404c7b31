import { sql } from 'kysely'
import { nowSeconds } from '../../../src/clock.js'
import type { Db } from '../../../src/db/index.js'
import { CAPTURE_STATUS } from '../../../src/modules/pay/tables.js'
import { captureRefundNo } from '../../../src/modules/pay/settle.js'

let serial = 0
/** An unpaid order of the member with its pay record. */
export async function unpaidOrder(db: Db, memberId: number, money = '12.30') {
  const n = ++serial
  const now = nowSeconds()
  const zero = {
    goods_money: money, delivery_money: 0, promotion_money: 0, coupon_money: 0, point_money: 0, balance_fuli: 0,
    invoice_money: 0, invoice_delivery_money: 0, member_card_money: 0, balance_money: 0, xianjin: 0, invoice_rate: 0,
  }
  const order = await db.insertInto('orders').values({
    order_no: `T${now}${n}${Math.random().toString(36).slice(2, 6)}`, member_id: memberId, site_id: 0, site_name: '', delivery_type: 'express', delivery_type_name: '快递',
    goods_num: 1, ...zero, order_money: money, pay_money: money, create_time: now,
  }).returning('order_id').executeTakeFirstOrThrow()
  const out_trade_no = `P${now}${n}${Math.random().toString(36).slice(2, 6)}`
  const pay = await db.insertInto('pay').values({ out_trade_no, member_id: memberId, pay_money: money, create_time: now })
    .returning('pay_id').executeTakeFirstOrThrow()
  await db.insertInto('pay_orders').values({ pay_id: pay.pay_id, order_id: order.order_id }).execute()
  return { out_trade_no, order_id: order.order_id, pay_id: pay.pay_id }
}

/** Makes the next `times` settlements that mark a payment paid fail inside their transaction. */
export async function failSettlements(db: Db, times: number) {
  await sql`drop trigger if exists fail_settlement on pay`.execute(db)
  await sql`drop sequence if exists settlement_failures`.execute(db)
  await sql`create sequence settlement_failures`.execute(db)
  await sql.raw(`
    create or replace function fail_settlement() returns trigger language plpgsql as $$
    begin
      if nextval('settlement_failures') <= ${Number(times)} then raise exception 'settlement failed on purpose'; end if;
      return new;
    end $$`).execute(db)
  await sql`create trigger fail_settlement before update of status on pay for each row when (new.status = 2) execute function fail_settlement()`.execute(db)
}

/**
 * What must hold for the money of every payment once the server has caught up: each sandbox
 * trade is on the shop's record; each capture either settled its payment (the one capture
 * that did, by the payment's own trade) or went back in full; nothing is left half done.
 */
export async function paymentProblems(db: Db): Promise<string[]> {
  const problems: string[] = []
  const trades = await db.selectFrom('sandbox_trades as t')
    .leftJoin('pay_captures as c', j => j.onRef('c.trade_no', '=', 't.trade_no').onRef('c.pay_type', '=', 't.pay_type'))
    .select(['t.out_trade_no', 't.trade_no', 't.amount', 't.refunded', 'c.capture_id']).execute()
  for (const t of trades) if (t.capture_id === null) problems.push(`trade ${t.out_trade_no} has no capture`)

  const captures = await db.selectFrom('pay_captures as c').innerJoin('pay', 'pay.pay_id', 'c.pay_id')
    .select(['c.capture_id', 'c.pay_id', 'c.status', 'c.trade_no', 'c.amount', 'pay.status as pay_status', 'pay.trade_no as pay_trade_no'])
    .orderBy('c.capture_id').execute()
  const refunds = await db.selectFrom('sandbox_refunds').select(['shop_refund_no', 'amount']).execute()
  const refunded = new Map(refunds.map(r => [r.shop_refund_no, r.amount]))
  const settledBy = new Map<number, number>()
  for (const c of captures) {
    if (c.status === CAPTURE_STATUS.SETTLED) {
      settledBy.set(c.pay_id, (settledBy.get(c.pay_id) ?? 0) + 1)
      if (c.pay_status !== 2 || c.pay_trade_no !== c.trade_no) problems.push(`capture ${c.capture_id} settled a payment that is not paid by it`)
      if (refunded.has(captureRefundNo(c.capture_id))) problems.push(`capture ${c.capture_id} settled and went back`)
    } else if (c.status === CAPTURE_STATUS.REFUNDED) {
      if (refunded.get(captureRefundNo(c.capture_id)) !== c.amount) problems.push(`capture ${c.capture_id} did not go back in full`)
    } else {
      problems.push(`capture ${c.capture_id} left at ${c.status}`)
    }
  }
  for (const c of captures) {
    if (c.pay_status === 2 && settledBy.get(c.pay_id) !== 1) problems.push(`payment ${c.pay_id} paid by ${settledBy.get(c.pay_id) ?? 0} captures`)
  }
  const unpaidOrders = await db.selectFrom('pay').innerJoin('pay_orders as po', 'po.pay_id', 'pay.pay_id')
    .innerJoin('orders as o', 'o.order_id', 'po.order_id')
    .select('o.order_id').where('pay.status', '=', 2).where('o.order_status', '=', 0).execute()
  for (const o of unpaidOrders) problems.push(`order ${o.order_id} of a paid payment is unpaid`)
  return problems
}
