import { randomInt } from 'node:crypto'
import { z } from 'zod'
import { centsText, moneyText, parseCents, toCents } from '../../../../contract/money.js'
import { STORE_FEE_PAY_SOURCE, type StoreFee, type StoreFeePayment } from '../../../../contract/api/store.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { getSetting } from '../config/service.js'
import { PAY_STATUS } from '../../../../contract/api/pay.js'
import { ownStore } from './apply.js'

// The application fee of a store a member runs: an amount the staff set among the shop
// settings, paid through the payment popup; the settlement marks the store paid.

/** The shop setting of the fee, a money text in yuan ("99.00"); unset means no fee. */
export const APPLY_FEE_SETTING = 'store_apply_fee'

export const feeSettings = {
  [APPLY_FEE_SETTING]: z.string().trim().regex(/^\d{1,8}(\.\d{1,2})?$/),
}

export const FEE_PAID = '申请费已支付'
export const FEE_CHANGED = '申请费已变动，请刷新后重试'

export async function applyFeeCents(db: Db): Promise<number> {
  const v = await getSetting<unknown>(db, APPLY_FEE_SETTING)
  const c = typeof v === 'string' || typeof v === 'number' ? parseCents(String(v)) : null
  return c !== null && c !== undefined && c > 0 ? c : 0
}

function tradeNumber(now: number): string {
  const d = new Date(now * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
    + String(randomInt(0, 1e9)).padStart(9, '0')
}

export async function storeFee(db: Db, memberId: number, storeId: number): Promise<StoreFee> {
  const s = await ownStore(db, memberId, storeId)
  return { store_id: s.store_id, store_name: s.store_name, apply_status: s.apply_status, is_pay: s.is_pay, fee: centsText(await applyFeeCents(db)) }
}

/**
 * Pays the fee the screen showed for one of the member's own unpaid stores. A fee of 0 marks it
 * paid at once; otherwise the payment still open for that amount is handed back again, so two
 * taps never make two payments; a fee that changed since the screen read it is refused.
 */
export async function payStoreFee(db: Db, memberId: number, storeId: number, shownCents: number, now = nowSeconds()): Promise<StoreFeePayment> {
  const feeCents = await applyFeeCents(db)
  if (feeCents !== shownCents) throw new Refusal(FEE_CHANGED)
  return inTransaction(db, async trx => {
    const s = await ownStore(trx, memberId, storeId, true)
    if (s.is_pay === 1) throw new Refusal(FEE_PAID)
    if (feeCents === 0) {
      await trx.updateTable('stores').set({ is_pay: 1 }).where('store_id', '=', storeId).execute()
      return { is_pay: 1, out_trade_no: '', pay_money: moneyText(0) }
    }
    const open = await trx.selectFrom('store_fee_pays as f').innerJoin('pay', 'pay.pay_id', 'f.pay_id')
      .select(['pay.out_trade_no', 'pay.pay_money'])
      .where('f.store_id', '=', storeId).where('pay.status', '=', PAY_STATUS.UNPAID).where('pay.member_id', '=', memberId)
      .orderBy('pay.pay_id', 'desc').execute()
    const same = open.find(p => toCents(p.pay_money) === feeCents)
    if (same) return { is_pay: 0, out_trade_no: same.out_trade_no, pay_money: moneyText(same.pay_money) }
    const outTradeNo = tradeNumber(now)
    const pay = await trx.insertInto('pay').values({
      out_trade_no: outTradeNo, member_id: memberId, event: STORE_FEE_PAY_SOURCE, pay_body: `门店申请费-${s.store_name}`.slice(0, 100),
      pay_money: centsText(feeCents), create_time: now,
    }).returning('pay_id').executeTakeFirstOrThrow()
    await trx.insertInto('store_fee_pays').values({ pay_id: pay.pay_id, store_id: storeId, create_time: now }).execute()
    return { is_pay: 0, out_trade_no: outTradeNo, pay_money: moneyText(centsText(feeCents)) }
  })
}
