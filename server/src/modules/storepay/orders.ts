import { randomInt } from 'node:crypto'
import { sql, type Transaction } from 'kysely'
import { centsText, moneyText, mulDivCents, toCents } from '../../../../contract/money.js'
import { STOREPAY_PAY_SOURCE, STOREPAY_STATUS, type StoreBrief, type StorePayRow } from '../../../../contract/api/storepay.js'
import { PAY_STATUS } from '../../../../contract/api/pay.js'
import type { Db } from '../../db/index.js'
import type { DB } from '../../db/schema.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { bookLedger, lockBalances } from '../account/ledger.js'
import { isAccountKind } from '../account/money.js'
import { bookTakings } from './ledger.js'
import { lockDays } from './settings.js'

// Paying a store in person. The phone works the deductions out in floating point; the server
// works them out again in cents from the store's own rate and the member's locked balances and
// refuses a request whose figures disagree. The deductions are booked with the order in one
// transaction; what is left is paid online through the payment popup, or nothing is left and
// the order is paid at once. A paid order books the store's takings less the commission; an
// unpaid one closes (by the member or after the usual time) and gives the deductions back.

export const FROM_TYPE = 'storepay'
export const STORE_CLOSED = '该门店暂未营业'
export const FIGURES_CHANGED = '支付金额已变动，请重新选择抵扣'
export const CANNOT_CLOSE = '该订单无法关闭'
export const RECHARGE_NAME = '到店消费'

export interface StoreWallet {
  /** 抵用券 (`balance`) and 通用卡 (`balance_money`). */
  voucher: number
  general: number
  xianjin: number
}

export interface StoreDeductions {
  /** The most the voucher and the general card may pay: half the store's commission points. */
  cap: number
  fromVoucher: number
  fromGeneral: number
  pay_balance: number
  /** The most the welfare vouchers may pay after the balance deduction. */
  pay_xianjin: number
  pay_money: number
}

/** The cap is koudian × 0.01 × 0.5 × amount, on the cent, half up. */
export function balanceCap(amountCents: number, koudian: number): number {
  return mulDivCents(amountCents, koudian, 200)
}

export function storeDeductions(amount: number, koudian: number, w: StoreWallet, flags: { is_balance: boolean; is_xianjin: boolean }): StoreDeductions {
  const cap = balanceCap(amount, koudian)
  let fromVoucher = 0
  let fromGeneral = 0
  if (flags.is_balance) {
    fromVoucher = Math.max(0, Math.min(w.voucher, cap))
    fromGeneral = Math.max(0, Math.min(w.general, cap - fromVoucher))
  }
  const pay_balance = fromVoucher + fromGeneral
  const pay_xianjin = flags.is_xianjin ? Math.max(0, Math.min(w.xianjin, amount - pay_balance)) : 0
  return { cap, fromVoucher, fromGeneral, pay_balance, pay_xianjin, pay_money: amount - pay_balance - pay_xianjin }
}

export interface StorePayInput {
  store_id: number
  face_value: number
  order_money: number
  paymoney: number
  is_balance: number
  is_xianjin: number
  pay_balance: number
  pay_xianjin: number
}

/**
 * Whether the phone's figures are the server's. The balance deduction must be the server's;
 * the welfare deduction may stay below the server's most (the screen keeps it as it was when
 * the balance deduction is switched off again), and the online part must be the remainder.
 */
export function figuresAgree(input: StorePayInput, d: StoreDeductions): boolean {
  if (input.face_value !== input.order_money) return false
  if (input.pay_balance !== d.pay_balance) return false
  if (input.is_xianjin ? input.pay_xianjin < 0 || input.pay_xianjin > d.pay_xianjin : input.pay_xianjin !== 0) return false
  return input.paymoney === input.order_money - input.pay_balance - input.pay_xianjin
}

function tradeNumber(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return d + String(randomInt(0, 1e9)).padStart(9, '0')
}

async function openStore(db: Db | Transaction<DB>, storeId: number, lock = false) {
  let q = db.selectFrom('stores').select(['store_id', 'store_name', 'koudian'])
    .where('store_id', '=', storeId).where('apply_status', '=', 1).where('status', '=', 1)
  if (lock) q = q.forUpdate()
  const s = await q.executeTakeFirst()
  if (!s) throw new Refusal(STORE_CLOSED)
  return s
}

export async function storeBrief(db: Db, storeId: number): Promise<StoreBrief> {
  const s = await openStore(db, storeId)
  return { store_id: s.store_id, store_name: s.store_name, koudian: s.koudian }
}

/** Creates a store payment; answers its trade number. */
export async function createStorePay(db: Db, memberId: number, input: StorePayInput, now = nowSeconds()): Promise<string> {
  if (!(input.order_money > 0)) throw new Refusal('请输入消费金额')
  if (input.is_balance !== 0 && input.is_balance !== 1) throw new Refusal('余额抵扣格式不正确')
  if (input.is_xianjin !== 0 && input.is_xianjin !== 1) throw new Refusal('福利券抵扣格式不正确')
  return inTransaction(db, async trx => {
    // The store row before the member's balances: a payment with nothing left to pay books
    // the takings in this transaction, and store rows come before balances.
    const store = await openStore(trx, input.store_id, true)
    const locked = await lockBalances(trx, memberId, ['balance', 'balance_money', 'xianjin'])
    const d = storeDeductions(input.order_money, store.koudian,
      { voucher: locked.balance, general: locked.balance_money, xianjin: locked.xianjin },
      { is_balance: input.is_balance === 1, is_xianjin: input.is_xianjin === 1 })
    if (!figuresAgree(input, d)) throw new Refusal(FIGURES_CHANGED)
    const payMoney = input.paymoney
    const outTradeNo = tradeNumber(now)
    const pay = await trx.insertInto('pay').values({
      out_trade_no: outTradeNo, member_id: memberId, event: STOREPAY_PAY_SOURCE, pay_body: `门店消费-${store.store_name}`.slice(0, 100),
      pay_money: centsText(payMoney), create_time: now,
    }).returning('pay_id').executeTakeFirstOrThrow()
    const order = await trx.insertInto('store_pay_orders').values({
      order_no: tradeNumber(now), member_id: memberId, store_id: store.store_id, pay_id: pay.pay_id,
      order_money: centsText(input.order_money), pay_balance: centsText(input.pay_balance), pay_xianjin: centsText(input.pay_xianjin),
      pay_money: centsText(payMoney), koudian: store.koudian, create_time: now,
    }).returning('order_id').executeTakeFirstOrThrow()
    const book = (account_type: 'balance' | 'balance_money' | 'xianjin', cents: number, type_name: string) => cents > 0
      ? bookLedger(trx, { member_id: memberId, account_type, amount_cents: -cents, type_name, remark: `门店消费-${store.store_name}`, from_type: FROM_TYPE, type_tag: order.order_id })
      : null
    await book('balance', d.fromVoucher, '门店消费抵扣')
    await book('balance_money', d.fromGeneral, '门店消费抵扣')
    await book('xianjin', input.pay_xianjin, '门店消费福利券抵扣')
    if (payMoney === 0) {
      // Nothing is left to pay online: paid before the result page asks.
      await trx.updateTable('pay').set({ status: PAY_STATUS.PAID, pay_time: now, pay_type: 'balance' }).where('pay_id', '=', pay.pay_id).execute()
      await payStoreOrders(trx, pay.pay_id, now)
    }
    return outTradeNo
  })
}

/**
 * Marks the store payment a settling payment paid for, inside the settling transaction (which
 * holds the payment row), and books the store's takings less the commission. An order no
 * longer awaiting payment is left alone, so a repeated settlement books nothing.
 */
export async function payStoreOrders(trx: Transaction<DB>, payId: number, now = nowSeconds()): Promise<number> {
  const orders = await trx.updateTable('store_pay_orders').set({ status: STOREPAY_STATUS.PAID, pay_time: now })
    .where('pay_id', '=', payId).where('status', '=', STOREPAY_STATUS.UNPAID)
    .returning(['order_id', 'order_no', 'store_id', 'order_money', 'koudian']).execute()
  if (orders.length === 0) return 0
  const days = await lockDays(trx)
  for (const o of orders.sort((a, b) => a.store_id - b.store_id)) {
    const amount = toCents(o.order_money)
    const takings = amount - mulDivCents(amount, o.koudian, 100)
    await bookTakings(trx, o.store_id, takings, days, { relate_tag: `顾客买单 ${o.order_no}，扣点${o.koudian}%`, type_tag: o.order_id }, now)
  }
  return orders.length
}

/**
 * Closes one unpaid store payment inside the caller's transaction: the pay row first (the lock a
 * settling payment takes), then the order; the deductions it took go back once. Answers false
 * when it was no longer awaiting payment.
 */
async function closeStorePayIn(trx: Transaction<DB>, orderId: number, memberId: number | null, now: number): Promise<boolean> {
  let q = trx.selectFrom('store_pay_orders').select(['pay_id']).where('order_id', '=', orderId)
  if (memberId !== null) q = q.where('member_id', '=', memberId)
  const ref = await q.executeTakeFirst()
  if (!ref) return false
  await trx.selectFrom('pay').select('pay_id').where('pay_id', '=', ref.pay_id).forUpdate().execute()
  const o = await trx.selectFrom('store_pay_orders').select(['order_id', 'member_id', 'status']).where('order_id', '=', orderId).forUpdate().executeTakeFirst()
  if (!o || o.status !== STOREPAY_STATUS.UNPAID) return false
  await trx.updateTable('store_pay_orders').set({ status: STOREPAY_STATUS.CLOSED, close_time: now }).where('order_id', '=', orderId).execute()
  await trx.updateTable('pay').set({ status: PAY_STATUS.CLOSED, close_time: now }).where('pay_id', '=', ref.pay_id).where('status', '=', PAY_STATUS.UNPAID).execute()
  const taken = await trx.selectFrom('member_account_ledger')
    .select(['account_type', sql<string>`sum(account_data)`.as('total')])
    .where('member_id', '=', o.member_id).where('from_type', '=', FROM_TYPE).where('type_tag', '=', String(orderId))
    .groupBy('account_type').orderBy('account_type').execute()
  for (const t of taken) {
    const back = -toCents(t.total)
    if (back > 0 && isAccountKind(t.account_type)) {
      await bookLedger(trx, {
        member_id: o.member_id, account_type: t.account_type, amount_cents: back,
        type_name: '门店消费关闭退回', remark: '门店消费关闭，退回抵扣', from_type: FROM_TYPE, type_tag: orderId,
      })
    }
  }
  return true
}

/** The member closes one of his own unpaid store payments. */
export async function closeStorePay(db: Db, memberId: number, orderId: number, now = nowSeconds()): Promise<void> {
  if (!(await inTransaction(db, trx => closeStorePayIn(trx, orderId, memberId, now)))) throw new Refusal(CANNOT_CLOSE)
}

/** Closes store payments left unpaid for `minutes`; rows another process holds are left to it. */
export async function closeExpiredStorePays(db: Db, minutes: number, now = nowSeconds(), batch = 100): Promise<number> {
  let closed = 0
  for (;;) {
    // Each process claims its own batch by the payment rows (the first lock of the order);
    // rows another process holds are skipped, so several processes share the work.
    const [claimed, done] = await inTransaction(db, async trx => {
      const due = await trx.selectFrom('pay').select('pay_id')
        .where('pay_id', 'in', eb => eb.selectFrom('store_pay_orders').select('pay_id')
          .where('status', '=', STOREPAY_STATUS.UNPAID).where('create_time', '<=', now - minutes * 60))
        .where('status', '!=', PAY_STATUS.PAID)
        .orderBy('pay_id').limit(batch).forUpdate().skipLocked().execute()
      let n = 0
      for (const { pay_id } of due) {
        const o = await trx.selectFrom('store_pay_orders').select('order_id').where('pay_id', '=', pay_id).executeTakeFirst()
        if (o && (await closeStorePayIn(trx, o.order_id, null, now))) n++
      }
      return [due.length, n] as const
    })
    closed += done
    if (claimed < batch) return closed
  }
}

export async function storePayPage(db: Db, memberId: number, page: number, size: number) {
  const base = db.selectFrom('store_pay_orders as o').where('o.member_id', '=', memberId)
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.innerJoin('stores as s', 's.store_id', 'o.store_id')
    .select(['o.order_id', 'o.order_no', 'o.status', 'o.store_id', 's.store_name', 'o.order_money', 'o.pay_money', 'o.create_time'])
    .orderBy('o.order_id', 'desc').limit(size).offset((page - 1) * size).execute()
  const count = Number(n)
  const list: StorePayRow[] = rows.map(r => ({
    order_id: r.order_id, order_no: r.order_no, status: r.status, store_id: r.store_id, store_name: r.store_name,
    recharge_name: RECHARGE_NAME, buy_price: moneyText(r.order_money), pay_money: moneyText(r.pay_money), create_time: Number(r.create_time),
  }))
  return { list, count, page_count: Math.ceil(count / size) }
}
