// Presales: the deposit and the balance together make the price (less what the deposit is worth
// beyond its cost), the deposit is paid once whatever the provider repeats, the balance is taken
// only in its window, and the presale's own stock holds under a crowd. Run on PGlite and, with
// TEST_DATABASE_URL, on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toCents } from '../../../../contract/money.js'
import { DEPOSIT_STATUS, PRESALE_MODE } from '../../../../contract/api/presale.js'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { settlePayment } from '../../../src/modules/pay/service.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { inTransaction } from '../../../src/db/transaction.js'
import { nowSeconds } from '../../../src/clock.js'
import { savePresale, type PresaleInputFields } from '../../../src/modules/presale/staff.js'
import { closeExpiredDeposits } from '../../../src/modules/presale/deposits.js'

/**
 * Shared by all the tests below, so each makes its own member and presale and looks rows up by
 * their ids.
 */
let t: Awaited<ReturnType<typeof testServer>>
/**
 * In seconds, the unit of `nowSeconds` and of the presale's time fields.
 */
const DAY = 86400

beforeAll(async () => {
  t = await testServer()
  await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 0, store_title: '门店自提', local: 0, local_title: '同城配送' })
  // Freight is deliberately not zero here: 8.00 for the first unit and 2.00 for each further one,
  // so two units cost 10.00, which the order totals must include.
  await setSetting(t.db, 'express_template', { first_num: 1, first_fee: '8.00', continue_num: 1, continue_fee: '2.00' })
  await setSetting(t.db, 'point_config', { is_open: 0, rate: 100, share: 20 })
  await setSetting(t.db, 'member_card', null)
})
afterAll(async () => t?.close())

/**
 * The order endpoints take delivery as a JSON string within the body.
 */
const express = JSON.stringify({ delivery_type: 'express', store_id: 0 })

/**
 * The balance and order calls send no address, so the member gets a default one for express
 * delivery.
 */
async function member() {
  const m = await makeMember(t.db, t.settings)
  await addDefaultAddress(t.db, m.member_id)
  return m
}

/**
 * Amounts are in cents: a presale price of 100.00 and a deposit that costs 20.00 but counts for
 * 30.00. The deposit and balance windows overlap around now, so a test can pay both without moving
 * the clock. `over` is spread last and replaces any of these values.
 */
async function presale(over: Partial<PresaleInputFields> = {}) {
  const now = nowSeconds()
  const g = await makeGoods(t.db, { price: '120.00', stock: 50 })
  const presale_id = await savePresale(t.db, {
    name: '测试预售', goods_id: g.goods_id, presale_mode: PRESALE_MODE.DEPOSIT, presale_price: 10000, deposit: 2000, deposit_worth: 3000,
    start_time: now - DAY, end_time: now + DAY, balance_start_time: now - 60, balance_end_time: now + DAY, delivery_time: now + 3 * DAY,
    stock: 10, limit_num: 0, ...over,
  })
  return { ...g, presale_id }
}

/**
 * Settles through the service as a provider's report would, for exactly the amount due, and
 * returns the outcome as a word. The default trade number is derived from `out_trade_no`, so
 * calling twice repeats one trade; a different `tradeNo` stands for a second trade on the same
 * payment. The refund callback is a stub that succeeds.
 */
async function pay(out_trade_no: string, tradeNo = `T${out_trade_no}`) {
  const p = await t.db.selectFrom('pay').select(['pay_id', 'pay_money']).where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow()
  return settlePayment(t.db, { payId: p.pay_id, payType: 'alipay', tradeNo, amountCents: toCents(p.pay_money), refund: async () => ({}) })
}

/**
 * On success `data` is the trade number of the deposit's payment, ready for `pay`.
 */
const deposit = (token: string, presale_id: number, sku_id: number, num = 1) => t.post('/api/presale/deposit', { token, presale_id, sku_id, num }).then(r => r.body)
/**
 * Neither sku nor quantity is sent, as both are fixed by the deposit. `step` picks the stage:
 * payment page, calculation or creation.
 */
const balance = (token: string, presale_id: number, step = 'create') => t.post(`/api/presaleordercreate/${step}`, { token, presale_id, delivery: express, is_point: 0 }).then(r => r.body)
/**
 * Closed deposits are left out, so this finds the member's live one and throws if there is none.
 */
const depositRow = (memberId: number, presaleId: number) => t.db.selectFrom('presale_deposits').selectAll()
  .where('member_id', '=', memberId).where('presale_id', '=', presaleId).where('status', '<>', DEPOSIT_STATUS.CLOSED).executeTakeFirstOrThrow()

describe('a deposit presale', () => {
  it('takes the deposit now and the price less the deposit worth later, ties the order to the deposit and uses it up when paid', async () => {
    const m = await member()
    const p = await presale()
    const d = await deposit(m.token, p.presale_id, p.sku_id, 2)
    expect(d.code, d.message).toBe(0)
    const payRow = await t.db.selectFrom('pay').select(['pay_money', 'event']).where('out_trade_no', '=', d.data).executeTakeFirstOrThrow()
    // Two units at a deposit of 20.00 each; the 30.00 each is worth plays no part until the
    // balance.
    expect(payRow).toMatchObject({ pay_money: '40.00', event: 'presale' })
    // Before the deposit is paid there is no balance to pay.
    expect((await balance(m.token, p.presale_id, 'payment')).message).toBe('请先支付定金')
    expect(await pay(d.data)).toBe('paid')

    // 2 × 100.00 at the presale price, less 2 × 30.00 the deposit is worth, plus 8 + 2 freight.
    const calc = await balance(m.token, p.presale_id, 'calculate')
    expect(calc.code, calc.message).toBe(0)
    const made = await balance(m.token, p.presale_id)
    expect(made.code, made.message).toBe(0)
    const order = await t.db.selectFrom('orders').selectAll().where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    // 200.00 of goods less 60.00 of deposit worth plus 10.00 freight gives 150.00. The 40.00
    // actually paid as deposit appears nowhere in the order.
    expect(order).toMatchObject({ goods_money: '200.00', promotion_money: '60.00', delivery_money: '10.00', order_money: '150.00', promotion_type: 'presale', promotion_id: p.presale_id })
    expect(order.predict_delivery_time).toBeGreaterThan(nowSeconds())
    // What the member pays in all: the deposit's cost plus the balance, 10.00 below the price.
    expect(toCents('40.00') + toCents(order.order_money) - toCents(order.delivery_money)).toBe(2 * 10000 - 2 * (3000 - 2000))
    // The deposit points to its order while that order is still unpaid; its status changes only
    // with the payment below.
    expect((await depositRow(m.member_id, p.presale_id)).order_id).toBe(order.order_id)

    expect(await pay(made.data)).toBe('paid')
    // Paying the order is what uses the deposit up, with no further call from the member.
    expect((await depositRow(m.member_id, p.presale_id)).status).toBe(DEPOSIT_STATUS.USED)
    expect((await balance(m.token, p.presale_id)).message).toBe('该预售尾款已支付')
    // A used deposit still counts as paid, so the member cannot start a second one for this
    // presale.
    expect((await deposit(m.token, p.presale_id, p.sku_id)).message).toBe('您已支付过该预售的定金')
  })

  it('marks the deposit paid once when the provider reports it again or by two trades at once', async () => {
    const m = await member()
    const p = await presale()
    const d = await deposit(m.token, p.presale_id, p.sku_id)
    // Two reports of trade TA race with one of trade TB for a single payment. If TA wins, TB is
    // money paid twice and must go back; if TB wins, TA must. Either way one outcome is 'paid' and
    // at least one is 'refunded'.
    const outcomes = await Promise.all([pay(d.data, 'TA'), pay(d.data, 'TB'), pay(d.data, 'TA')])
    expect(outcomes.filter(o => o === 'paid')).toHaveLength(1)
    expect(outcomes).toContain('refunded')
    const row = await depositRow(m.member_id, p.presale_id)
    expect(row.status).toBe(DEPOSIT_STATUS.PAID)
    const paidAt = row.pay_time
    expect(await pay(d.data, 'TA')).toBe('already-paid')
    // An unchanged `pay_time` shows that the late repeat did not write to the deposit again.
    expect((await depositRow(m.member_id, p.presale_id)).pay_time).toBe(paidAt)
  })

  it('takes the balance only inside its window', async () => {
    const now = nowSeconds()
    // The first balance window opens tomorrow and the second closed a minute ago. In both cases
    // the deposit window is still open, so the deposit can be paid and only the balance is
    // refused.
    const cases = [
      { over: { balance_start_time: now + DAY, balance_end_time: now + 2 * DAY, delivery_time: now + 3 * DAY }, message: '尚未到尾款支付时间' },
      { over: { start_time: now - 3 * DAY, balance_start_time: now - 2 * DAY, balance_end_time: now - 60 }, message: '尾款支付已截止，定金不予退还' },
    ]
    for (const c of cases) {
      // A new member for each case keeps the check for an empty order list below meaningful.
      const m = await member()
      const p = await presale(c.over)
      await pay((await deposit(m.token, p.presale_id, p.sku_id)).data)
      const res = await balance(m.token, p.presale_id)
      expect(res.message).toBe(c.message)
      // The refusal must leave no order behind, not merely return a message.
      expect(await t.db.selectFrom('orders').select('order_id').where('member_id', '=', m.member_id).execute()).toEqual([])
    }
  })

  it('frees the deposit when its unpaid balance order closes, so the balance can be tried again', async () => {
    const m = await member()
    const p = await presale()
    await pay((await deposit(m.token, p.presale_id, p.sku_id)).data)
    const first = await balance(m.token, p.presale_id)
    expect(first.code, first.message).toBe(0)
    // While the first order is unpaid, asking again returns the same trade number instead of
    // making a second order on one deposit.
    expect((await balance(m.token, p.presale_id)).data).toBe(first.data)
    const { order_id } = await depositRow(m.member_id, p.presale_id)
    expect(await inTransaction(t.db, trx => closeOrder(trx, order_id, nowSeconds()))).toBe(true)
    // Zero means that no order is tied to the deposit. The row is still found, so the deposit
    // itself stays open and paid while only its link is cleared.
    expect((await depositRow(m.member_id, p.presale_id)).order_id).toBe(0)
    const again = await balance(m.token, p.presale_id)
    expect(again.code, again.message).toBe(0)
    // A different trade number proves that a new order was made and the closed one was not handed
    // out again.
    expect(again.data).not.toBe(first.data)
  })

  it('sells no more deposits than its stock when members pay at once, and an unpaid deposit left too long gives its units back', async () => {
    // Three units for six members who ask for one each, so half of them must lose.
    const p = await presale({ stock: 3 })
    const members = await Promise.all(Array.from({ length: 6 }, () => member()))
    const answers = await Promise.all(members.map(m => deposit(m.token, p.presale_id, p.sku_id)))
    expect(answers.filter(a => a.code === 0)).toHaveLength(3)
    // The whole list is compared, so each of the three losers must get the stock message and no
    // other error is accepted.
    expect(answers.filter(a => a.code !== 0).map(a => a.message)).toEqual(Array(3).fill('预售库存不足'))
    // Units count as sold as soon as a deposit is created, before any of the three has been paid.
    expect((await t.db.selectFrom('presales').select('sold').where('presale_id', '=', p.presale_id).executeTakeFirstOrThrow()).sold).toBe(3)

    const paidOne = answers.find(a => a.code === 0)!
    await pay(paidOne.data)
    // The limit is 30 minutes and the clock passed in is 31 minutes ahead, so the two unpaid
    // deposits have expired. The call names no presale and may also close deposits left by other
    // tests, hence at least two and not exactly two.
    expect(await closeExpiredDeposits(t.db, 30, nowSeconds() + 31 * 60)).toBeGreaterThanOrEqual(2)
    // 3 sold less the 2 expired units leaves the paid one, which the sweep must not touch.
    expect((await t.db.selectFrom('presales').select('sold').where('presale_id', '=', p.presale_id).executeTakeFirstOrThrow()).sold).toBe(1)
    // `paidOne` is the first successful answer, so index 1 is one of those left unpaid.
    const closedPay = await t.db.selectFrom('pay').select('status').where('out_trade_no', '=', answers.filter(a => a.code === 0)[1]!.data).executeTakeFirstOrThrow()
    // The payment is closed along with the deposit, so the units given back are not still waiting
    // to be paid for.
    expect(closedPay.status).toBe(-1)
  })
})

describe('a whole-price presale', () => {
  it('sells at the presale price with the shipping date, within the per-member limit', async () => {
    const m = await member()
    // The per-member limit of 2 is well below the stock of 10, so the last refusal cannot be due
    // to stock.
    const p = await presale({ presale_mode: PRESALE_MODE.WHOLE, deposit: 0, deposit_worth: 0, limit_num: 2 })
    // With no deposit to fix them, the sku and quantity are sent with the order itself, which is
    // why `balance` is not used here.
    const buy = (num: number) => t.post('/api/presaleordercreate/create', { token: m.token, presale_id: p.presale_id, sku_id: p.sku_id, num, delivery: express, is_point: 0 }).then(r => r.body)
    expect((await t.post('/api/presale/deposit', { token: m.token, presale_id: p.presale_id, sku_id: p.sku_id, num: 1 })).body.message).toBe('该预售无需支付定金')
    const made = await buy(2)
    expect(made.code, made.message).toBe(0)
    const order = await t.db.selectFrom('orders').selectAll().where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    // The goods are already priced at 100.00 each, so there is nothing to show as a discount;
    // `promotion_money` carries only a deposit's worth.
    expect(order).toMatchObject({ goods_money: '200.00', promotion_money: '0.00', promotion_type_name: '预售' })
    expect(order.predict_delivery_time).toBeGreaterThan(0)
    await pay(made.data)
    // The two units already paid for plus this one make 3, over the limit of 2, so earlier orders
    // count and not just the present quantity.
    expect((await buy(1)).message).toBe('该预售每人限购2件')
  })
})

describe('the staff', () => {
  it('refuses a presale whose figures make no sense', async () => {
    const now = nowSeconds()
    const g = await makeGoods(t.db, { price: '50.00' })
    // A valid base in cents: goods at 50.00, presale price 40.00, deposit 5.00 worth 8.00. The
    // balance window opens at the very second the deposit window ends, and that is accepted.
    const base: PresaleInputFields = {
      name: '预售', goods_id: g.goods_id, presale_mode: PRESALE_MODE.DEPOSIT, presale_price: 4000, deposit: 500, deposit_worth: 800,
      start_time: now, end_time: now + DAY, balance_start_time: now + DAY, balance_end_time: now + 2 * DAY, delivery_time: now + 3 * DAY, stock: 5, limit_num: 0,
    }
    // Each case breaks one rule by the smallest useful step: one cent over the goods price, a
    // worth below the 500 deposit, a worth one cent over the 4000 price, and two windows whose end
    // equals their start.
    const cases: Array<[Partial<PresaleInputFields>, string]> = [
      [{ presale_price: 5001 }, '预售价不能高于商品价格'],
      [{ deposit_worth: 400 }, '定金抵扣金额不能低于定金'],
      [{ deposit_worth: 4001 }, '定金抵扣金额不能高于预售价'],
      [{ end_time: now }, '预售结束时间必须晚于开始时间'],
      [{ balance_end_time: now + DAY }, '尾款支付结束时间必须晚于开始时间'],
    ]
    // `savePresale` is called directly and rejects with an error, so there is no answer code to
    // check. `toThrow` with a string looks for that text within the message.
    for (const [over, message] of cases) await expect(savePresale(t.db, { ...base, ...over })).rejects.toThrow(message)
    // The base on its own is accepted and gets an id, so the refusals above are due to the changed
    // field alone.
    expect(await savePresale(t.db, base)).toBeGreaterThan(0)
  })
})
