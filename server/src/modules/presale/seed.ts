// The demo's presales: one sold at the whole price now (the demo member's paid express and
// pickup orders come from it), one on deposit whose balance can be paid now (the demo member
// paid its deposit), and one on deposit whose balance comes later.
import { toCents } from '../../../../contract/money.js'
import { PRESALE_MODE } from '../../../../contract/api/presale.js'
import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { settlePayment } from '../pay/service.js'
import { createOrder } from '../ordercreate/create.js'
import type { CheckoutInput } from '../ordercreate/input.js'
import { createDeposit } from './deposits.js'
import { presalePlan } from './plan.js'
import { savePresale } from './staff.js'

/**
 * In seconds, the unit of the presale times.
 */
const DAY = 86400

/**
 * Settles the payment for exactly the amount it was created with, so the amounts cannot disagree.
 */
async function settle(db: Db, outTradeNo: string) {
  const p = await db.selectFrom('pay').select(['pay_id', 'pay_money']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
  await settlePayment(db, {
    payId: p.pay_id, payType: 'alipay', tradeNo: `SEED${p.pay_id}`, amountCents: toCents(p.pay_money),
    // No real money stands behind a demo payment, so a request to refund it stops the seed with an
    // error.
    refund: async () => { throw new Error(`demo payment ${outTradeNo} could not be booked`) },
  })
}

async function goodsNamed(db: Db, name: string) {
  // Undefined when no goods on sale has exactly this name.
  return db.selectFrom('goods').select('goods_id').where('goods_name', '=', name).where('goods_state', '=', 1).executeTakeFirst()
}

async function seedPresales(db: Db, username: string) {
  // One clock reading serves the windows, the deposit and the orders, so they agree with each
  // other.
  const now = nowSeconds()
  const peach = await goodsNamed(db, '无锡水蜜桃')
  const pineapple = await goodsNamed(db, '海南金钻凤梨礼盒')
  const cherries = await goodsNamed(db, '智利车厘子 JJ级')
  // Checked before the first save, so a shop lacking one of the goods gets none of the presales
  // rather than some.
  if (!peach || !pineapple || !cherries) return
  // Amounts are in cents, so 4990 is 49.90 yuan. savePresale applies the staff's rules here too: a
  // goods whose cheapest SKU costs less than its presale price would make the seed fail.
  const whole = await savePresale(db, {
    name: '头茬水蜜桃预售', goods_id: peach.goods_id, presale_mode: PRESALE_MODE.WHOLE, presale_price: 4990, deposit: 0, deposit_worth: 0,
    start_time: now - DAY, end_time: now + 10 * DAY, balance_start_time: 0, balance_end_time: 0, delivery_time: now + 5 * DAY, stock: 100, limit_num: 5,
  }, now)
  // The balance window opened a day ago and the sale is still running. One unit costs 2000 now and
  // counts for 3000, leaving 14800 - 3000 = 11800 cents.
  const balanceNow = await savePresale(db, {
    name: '金钻凤梨礼盒定金预售', goods_id: pineapple.goods_id, presale_mode: PRESALE_MODE.DEPOSIT, presale_price: 14800, deposit: 2000, deposit_worth: 3000,
    start_time: now - 3 * DAY, end_time: now + 7 * DAY, balance_start_time: now - DAY, balance_end_time: now + 7 * DAY, delivery_time: now + 9 * DAY, stock: 30, limit_num: 2,
  }, now)
  // The balance opens at the moment the sale ends, so the two windows do not overlap.
  await savePresale(db, {
    name: '车厘子年货定金预售', goods_id: cherries.goods_id, presale_mode: PRESALE_MODE.DEPOSIT, presale_price: 11800, deposit: 1000, deposit_worth: 2000,
    start_time: now - DAY, end_time: now + 10 * DAY, balance_start_time: now + 10 * DAY, balance_end_time: now + 15 * DAY, delivery_time: now + 16 * DAY, stock: 50, limit_num: 3,
  }, now)

  const member = await db.selectFrom('members').select(['member_id', 'mobile', 'nickname'])
    .where(eb => eb(eb.fn('lower', ['username']), '=', username.toLowerCase())).executeTakeFirst()
  // Without the demo member the presales stay, but nothing is bought.
  if (!member) return
  const sku = await db.selectFrom('goods_sku').select('sku_id').where('goods_id', '=', peach.goods_id).orderBy('sku_id').executeTakeFirstOrThrow()
  const contact = { name: member.nickname || '演示会员', mobile: member.mobile || '13800000000' }
  // Returns the trade number that settle looks the payment up by. The same input goes to the
  // checkout and to presalePlan, and the checkout supplies the plan's lock and time.
  const buy = (delivery: CheckoutInput['delivery'], num: number) => {
    const input = { presale_id: whole, sku_id: sku.sku_id, num, is_point: 0, is_balance: 0, member_address: contact, delivery }
    return createOrder(db, member.member_id, input, now, (ex, opts) => presalePlan(ex, member.member_id, input, opts))
  }
  // Each purchase is paid before the next, which would otherwise replace it.
  await settle(db, await buy({ delivery_type: 'express' }, 1))
  const store = await db.selectFrom('stores').select('store_id').where('status', '=', 1).where('is_pickup', '=', 1)
    .orderBy('sort').orderBy('store_id').executeTakeFirst()
  // With no open pickup store this order is skipped. Together the two orders hold 2 units, within
  // the limit of 5.
  if (store) await settle(db, await buy({ delivery_type: 'store', store_id: store.store_id }, 1))

  // Only the deposit is paid, which leaves the balance for the demo member to pay.
  const boxSku = await db.selectFrom('goods_sku').select('sku_id').where('goods_id', '=', pineapple.goods_id).orderBy('sku_id').executeTakeFirstOrThrow()
  await settle(db, await createDeposit(db, member.member_id, { presale_id: balanceNow, sku_id: boxSku.sku_id, num: 1 }, now))
}

export const presaleSeed: SeedStep[] = [
  { name: 'demo-presales', run: (db, settings) => seedPresales(db, settings.demoUsername) },
]
