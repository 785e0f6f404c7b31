import type { Transaction } from 'kysely'
import { centsText, moneyText, toCents } from '../../../../contract/money.js'
import { RECHARGE_PAY_SOURCE, type RechargeOrder, type RechargePackage } from '../../../../contract/api/recharge.js'
import type { Db } from '../../db/index.js'
import type { DB } from '../../db/schema.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds, tradeNumber } from '../../clock.js'
import { bookLedger } from '../account/ledger.js'
import { RECHARGE_FROM_TYPE } from './requests.js'

// Online recharge: the member buys one of the staff's packages through the payment popup. The
// order keeps the package's figures as they were when bought; the general card is credited
// in the transaction that settles the payment, and only once.

export const ORDER_STATUS = { UNPAID: 0, PAID: 1 } as const

export const PACKAGE_GONE = '该充值套餐已下架'
export const PRICE_CHANGED = '充值套餐价格已变动，请刷新后重试'

const packageOut = (p: { package_id: number; name: string; face_value: string; buy_price: string; bonus: string }): RechargePackage => ({
  package_id: p.package_id, name: p.name, face_value: moneyText(p.face_value), buy_price: moneyText(p.buy_price), bonus: moneyText(p.bonus),
})

/** The packages on offer, in the staff's order. */
export async function packagesOnOffer(db: Db): Promise<RechargePackage[]> {
  const rows = await db.selectFrom('recharge_packages').selectAll().where('status', '=', 1)
    .orderBy('sort').orderBy('package_id').execute()
  return rows.map(packageOut)
}

/** Every package, withdrawn ones too, for the staff. */
export async function allPackages(db: Db) {
  const rows = await db.selectFrom('recharge_packages').selectAll().orderBy('sort').orderBy('package_id').execute()
  return rows.map(p => ({ ...packageOut(p), sort: p.sort, status: p.status }))
}

export interface PackageInput {
  package_id?: number
  name: string
  face_value: number
  buy_price: number
  bonus: number
  sort: number
  status: number
}

/** Adds a package, or changes one; orders already made keep their own figures. */
export async function savePackage(db: Db, p: PackageInput) {
  if (p.face_value <= 0 || p.buy_price <= 0) throw new Refusal('面值和售价必须大于0')
  const values = {
    name: p.name, face_value: centsText(p.face_value), buy_price: centsText(p.buy_price), bonus: centsText(p.bonus), sort: p.sort, status: p.status,
  }
  if (p.package_id === undefined) {
    const row = await db.insertInto('recharge_packages').values({ ...values, create_time: nowSeconds() }).returning('package_id').executeTakeFirstOrThrow()
    return { package_id: row.package_id }
  }
  const moved = await db.updateTable('recharge_packages').set(values).where('package_id', '=', p.package_id).executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) throw new Refusal('充值套餐不存在')
  return { package_id: p.package_id }
}

/**
 * Makes a recharge order and its payment for a package on offer. The price the phone showed
 * must still be the package's: a changed price is refused, not charged.
 */
export async function createOrder(db: Db, memberId: number, packageId: number, shownPriceCents: number, now = nowSeconds()) {
  const p = await db.selectFrom('recharge_packages').selectAll().where('package_id', '=', packageId).where('status', '=', 1).executeTakeFirst()
  if (!p) throw new Refusal(PACKAGE_GONE)
  if (toCents(p.buy_price) !== shownPriceCents) throw new Refusal(PRICE_CHANGED)
  return db.transaction().execute(async trx => {
    const outTradeNo = tradeNumber(now)
    const pay = await trx.insertInto('pay').values({
      out_trade_no: outTradeNo, member_id: memberId, event: RECHARGE_PAY_SOURCE, pay_body: `充值-${p.name}`.slice(0, 100),
      pay_money: p.buy_price, create_time: now,
    }).returning('pay_id').executeTakeFirstOrThrow()
    await trx.insertInto('recharge_orders').values({
      order_no: tradeNumber(now), member_id: memberId, package_id: p.package_id, pay_id: pay.pay_id,
      face_value: p.face_value, buy_price: p.buy_price, bonus: p.bonus, create_time: now,
    }).execute()
    return { out_trade_no: outTradeNo, pay_money: moneyText(p.buy_price) }
  })
}

/**
 * Credits the recharge order a settling payment paid for, inside the settling transaction
 * (which holds the payment row): face value and bonus go to the general card with their
 * ledger entries. An order already credited is left alone, so a repeated settlement adds nothing.
 */
export async function creditRechargeOrders(trx: Transaction<DB>, payId: number, now = nowSeconds()): Promise<number> {
  const orders = await trx.selectFrom('recharge_orders').selectAll()
    .where('pay_id', '=', payId).where('status', '=', ORDER_STATUS.UNPAID).orderBy('order_id').forUpdate().execute()
  for (const o of orders) {
    const moved = await trx.updateTable('recharge_orders').set({ status: ORDER_STATUS.PAID, pay_time: now })
      .where('order_id', '=', o.order_id).where('status', '=', ORDER_STATUS.UNPAID).executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) continue
    const book = (cents: number, type_name: string, remark: string) => cents > 0
      ? bookLedger(trx, { member_id: o.member_id, account_type: 'balance_money', amount_cents: cents, type_name, remark, from_type: RECHARGE_FROM_TYPE, type_tag: o.order_id })
      : null
    await book(toCents(o.face_value), '充值', `在线充值，单号${o.order_no}`)
    await book(toCents(o.bonus), '充值赠送', `在线充值赠送，单号${o.order_no}`)
  }
  return orders.length
}

/** One page of the member's paid recharge orders, newest first. */
export async function paidOrderPage(db: Db, memberId: number, page: number, pageSize: number) {
  const base = db.selectFrom('recharge_orders').where('member_id', '=', memberId).where('status', '=', ORDER_STATUS.PAID)
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('order_id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
  const count = Number(n)
  const list: RechargeOrder[] = rows.map(o => ({
    order_id: o.order_id, order_no: o.order_no, create_time: Number(o.pay_time || o.create_time),
    buy_price: moneyText(o.buy_price), face_value: moneyText(o.face_value), bonus: moneyText(o.bonus),
  }))
  return { list, count, page_count: Math.ceil(count / pageSize) }
}

