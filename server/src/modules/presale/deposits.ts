// Presale deposits: a record of their own with their own payment (event "presale"). Paying
// one holds the presale's units for the member; the balance is paid later through the
// checkout. A deposit left unpaid closes like an unpaid order and frees its units; a paid
// deposit whose balance is not paid by the window's end is kept by the shop.
import { sql, type Transaction } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import { PAY_STATUS } from '../../../../contract/api/pay.js'
import { DEPOSIT_STATUS, PRESALE_KIND, PRESALE_MODE } from '../../../../contract/api/presale.js'
import type { DB } from '../../db/schema.js'
import type { Db } from '../../db/index.js'
import { LockAgain, inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { tradeNumber } from '../../clock.js'
import { heldUnits, limitFault, liveDeposit, presaleRow, presaleSku } from './records.js'
import { depositSplit, saleWindowFault } from './rules.js'

type Trx = Transaction<DB>

export const DEPOSIT_PAID_ALREADY = '您已支付过该预售的定金'
export const PRESALE_SOLD_OUT = '预售库存不足'

export interface DepositInput { presale_id: number; sku_id: number; num: number }

/**
 * Starts (or answers) the member's deposit for a presale; answers the out-trade number for the
 * payment popup. The same SKU and number again answer the unpaid deposit; other choices close
 * it and make a new one. Locks: the unpaid deposit's payment, the presale row, the deposit.
 */
export async function createDeposit(db: Db, memberId: number, input: DepositInput, now: number): Promise<string> {
  return inTransaction(db, async trx => {
    const before = await liveDeposit(trx, memberId, input.presale_id)
    if (before?.status === DEPOSIT_STATUS.UNPAID) {
      await trx.selectFrom('pay').select('pay_id').where('pay_id', '=', before.pay_id).forUpdate().execute()
    }
    const p = await presaleRow(trx, input.presale_id, true)
    const d = await liveDeposit(trx, memberId, input.presale_id, true)
    if (d && d.deposit_id !== before?.deposit_id) throw new LockAgain('a deposit appeared for this presale')
    if (d && d.status !== DEPOSIT_STATUS.UNPAID) throw new Refusal(DEPOSIT_PAID_ALREADY)
    if (p.presale_mode !== PRESALE_MODE.DEPOSIT) throw new Refusal('该预售无需支付定金')
    const windowFault = saleWindowFault(now, p.start_time, p.end_time)
    if (windowFault) throw new Refusal(windowFault)
    if (d && d.sku_id === input.sku_id && d.num === input.num) return d.out_trade_no
    if (d) await closeDepositIn(trx, d.deposit_id, now)

    const sku = await presaleSku(trx, p.goods_id, input.sku_id)
    // A deposit is taken only for units the goods can still ship.
    if (sku.stock < input.num) throw new Refusal('该规格库存不足')
    const fault = limitFault(p.limit_num, await heldUnits(trx, memberId, p.presale_id), input.num)
    if (fault) throw new Refusal(fault)
    const split = depositSplit(toCents(p.presale_price), toCents(p.deposit), toCents(p.deposit_worth), input.num)
    const held = await trx.updateTable('presales').set({ sold: sql`sold + ${input.num}` })
      .where('presale_id', '=', p.presale_id).where(sql<boolean>`stock - sold >= ${input.num}`).executeTakeFirst()
    if (Number(held.numUpdatedRows) === 0) throw new Refusal(PRESALE_SOLD_OUT)
    const outTradeNo = tradeNumber(now)
    const pay = await trx.insertInto('pay').values({
      out_trade_no: outTradeNo, member_id: memberId, event: PRESALE_KIND, pay_body: `预售定金-${p.name}`.slice(0, 100),
      pay_money: centsText(split.deposit), create_time: now,
    }).returning('pay_id').executeTakeFirstOrThrow()
    await trx.insertInto('presale_deposits').values({
      presale_id: p.presale_id, member_id: memberId, sku_id: input.sku_id, num: input.num,
      deposit_money: centsText(split.deposit), worth_money: centsText(split.worth), pay_id: pay.pay_id, create_time: now,
    }).execute()
    return outTradeNo
  })
}

/**
 * Marks the deposits a settling payment paid for, inside the settling transaction (which holds
 * the payment row). A deposit no longer awaiting payment is left alone, so a repeated
 * settlement marks nothing.
 */
export async function payPresaleDeposits(trx: Trx, payId: number, now: number): Promise<number> {
  const r = await trx.updateTable('presale_deposits').set({ status: DEPOSIT_STATUS.PAID, pay_time: now })
    .where('pay_id', '=', payId).where('status', '=', DEPOSIT_STATUS.UNPAID).executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/**
 * Closes an unpaid deposit with its payment and gives its units back. The caller holds the
 * payment row and the presale row. Answers false when it no longer awaited payment.
 */
async function closeDepositIn(trx: Trx, depositId: number, now: number): Promise<boolean> {
  const d = await trx.updateTable('presale_deposits').set({ status: DEPOSIT_STATUS.CLOSED, close_time: now })
    .where('deposit_id', '=', depositId).where('status', '=', DEPOSIT_STATUS.UNPAID)
    .returning(['presale_id', 'num', 'pay_id']).executeTakeFirst()
  if (!d) return false
  await trx.updateTable('pay').set({ status: PAY_STATUS.CLOSED, close_time: now })
    .where('pay_id', '=', d.pay_id).where('status', '=', PAY_STATUS.UNPAID).execute()
  await trx.updateTable('presales').set({ sold: sql`sold - ${d.num}` }).where('presale_id', '=', d.presale_id).execute()
  return true
}

/**
 * Closes deposits left unpaid for `minutes`, each in its own transaction: its payment first
 * (skipped when another process holds it), then the presale and the deposit. Answers how many closed.
 */
export async function closeExpiredDeposits(db: Db, minutes: number, now: number): Promise<number> {
  const due = await db.selectFrom('presale_deposits').select(['deposit_id', 'pay_id', 'presale_id'])
    .where('status', '=', DEPOSIT_STATUS.UNPAID).where('create_time', '<=', now - minutes * 60)
    .orderBy('deposit_id').limit(200).execute()
  let closed = 0
  for (const d of due) {
    const done = await inTransaction(db, async trx => {
      const pay = await trx.selectFrom('pay').select(['pay_id', 'status']).where('pay_id', '=', d.pay_id).forUpdate().skipLocked().executeTakeFirst()
      if (!pay || pay.status !== PAY_STATUS.UNPAID) return false
      await trx.selectFrom('presales').select('presale_id').where('presale_id', '=', d.presale_id).forUpdate().execute()
      return closeDepositIn(trx, d.deposit_id, now)
    })
    if (done) closed++
  }
  return closed
}
