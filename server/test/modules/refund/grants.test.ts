/*
 * Checks what a refund undoes besides the money: the member card opened with the order, the
 * counted purchase units, the points spent and the coupon used. Two pure calculations are tested
 * first with tables of numbers. After that, real orders are paid from the balance, refunded
 * through the member and staff endpoints, and compared with the state recorded before the
 * purchase. The granting and revoking of card time is also called directly inside transactions,
 * because overlapping grants with exact expiry times are hard to arrange through full orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Transaction } from 'kysely'
import type { DB } from '../../../src/db/schema.js'
import { toCents } from '../../../../contract/money.js'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { nowSeconds } from '../../../src/clock.js'
import { bookLedger, balancesCents } from '../../../src/modules/account/ledger.js'
import { createOrder } from '../../../src/modules/ordercreate/create.js'
import { cardStands, refundedShare } from '../../../src/modules/refund/grants.js'
import { grantCard, revokeCard } from '../../../src/modules/order/grants.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-grant-tests'
/**
 * Times are in seconds, and a yearly card is exactly 365 days whatever the calendar says. The
 * expiry checks below depend on that to the second.
 */
const YEAR = 365 * 86400

describe('what a refund takes back', () => {
  // The card stands while the money kept still covers its fee: 26800 - 10000 leaves 16800 and is
  // enough, one cent more refunded leaves 16799 and is not. With nothing refunded it stands even
  // if less than the fee was paid, and a fee of 0 can never be reached into.
  it.each([
    // paid, refunded, card fee, the card stands
    [26800, 0, 16800, true],
    [26800, 10000, 16800, true],
    [26800, 10001, 16800, false],
    [26800, 26800, 16800, false],
    [10000, 0, 16800, true],
    [10000, 1, 16800, false],
    [5000, 5000, 0, true],
  ])('an order paid %i with %i refunded and a card of %i keeps it: %s', (paid, refunded, fee, stands) => {
    expect(cardStands(paid, refunded, fee)).toBe(stands)
  })

  // The share is whole * refund / paid, rounded down: 3 * 5000 / 10000 is 1.5 and gives 1, 3 *
  // 9999 / 10000 gives 2. Only a full refund returns the last unit. A line that paid 0 gives 0
  // instead of dividing by zero.
  it.each([
    // whole, refund, line paid, back
    [3, 10000, 10000, 3],
    [3, 5000, 10000, 1],
    [3, 9999, 10000, 2],
    [7, 1, 0, 0],
  ])('gives back %i units of a line paid %i for a refund of %i as %i', (whole, refund, paid, back) => {
    expect(refundedShare(whole, refund, paid)).toBe(back)
  })
})

describe('refunding an order that opened a member card', () => {
  let s: Server
  let goods: { goods_id: number; sku_id: number }
  beforeAll(async () => {
    s = await testServer({ STAFF_TOKEN: STAFF })
    // The goods are shared by the tests. A limit of 4 per member leaves room for the two units
    // bought by each cardOrder, which uses a new member every time.
    goods = await makeGoods(s.db, { price: '50.00', stock: 100, max_buy: 4 })
  })
  afterAll(async () => { await s.close() })

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  const staff = (name: string, fields: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // Exactly these three columns form the snapshot, so comparing two results with toEqual covers
  // level, name and expiry at once.
  const card = (memberId: number) =>
    s.db.selectFrom('members').select(['member_level', 'member_level_name', 'member_card_expire']).where('member_id', '=', memberId).executeTakeFirstOrThrow()

  /** A member holding money and 100 points buys two units with the yearly card, paid from the balance at once. */
  async function cardOrder() {
    const m = await makeMember(s.db, s.settings)
    await addDefaultAddress(s.db, m.member_id)
    // The snapshot has to be taken before the order, since paying for it changes the level and the
    // expiry.
    const before = await card(m.member_id)
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'balance_money', amount_cents: 100000, type_name: '充值', from_type: 'recharge' })
    // Points are booked in hundredths like money, so 100 points are 10000.
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'peie_shengyu', amount_cents: 100 * 100, type_name: '奖励', from_type: 'reward' })
    // The balance of 1000.00 covers the whole order, so it is paid on creation and no payment call
    // follows. The returned value is the trade number used to find the order again.
    const out = await createOrder(s.db, m.member_id, {
      sku_id: goods.sku_id, num: 2, is_point: 1, is_balance: 1, is_open_card: 1, member_card_unit: 'year',
      delivery: { delivery_type: 'express' },
    }, nowSeconds())
    // The trade number belongs to the payment, so the order is reached through pay_orders. There
    // is one goods line, hence one row.
    const o = await s.db.selectFrom('pay_orders as po').innerJoin('orders as o', 'o.order_id', 'po.order_id')
      .innerJoin('pay', 'pay.pay_id', 'po.pay_id').innerJoin('order_goods as og', 'og.order_id', 'o.order_id')
      .select(['o.order_id', 'o.order_status', 'o.member_card_money', 'o.point', 'og.order_goods_id'])
      .where('pay.out_trade_no', '=', out).executeTakeFirstOrThrow()
    expect(o.order_status).toBe(1)
    // If no points had been spent, the later check that they come back would pass without proving
    // anything.
    expect(o.point).toBeGreaterThan(0)
    // The paid amount is taken from the refund screen's maximum, which for this single line
    // includes the card fee and freight.
    const detail = (await call('/api/orderrefund/detail', m.token, { order_goods_id: o.order_goods_id })).data
    return { m, o, before, paid: toCents(detail.refund_max_money), fee: toCents(o.member_card_money) }
  }

  // Takes cents and sends a decimal string, so 10001 becomes 100.01. The application's message is
  // attached to the assertion to show why one was refused, and the approval must finish the refund
  // at status 3.
  const refund = async (token: string, order_goods_id: number, cents: number) => {
    const applied = await call('/api/orderrefund/apply', token, { order_goods_id, refund_type: 1, refund_money: (cents / 100).toFixed(2), refund_reason: '不想要了', refund_remark: '' })
    expect(applied.code, applied.message).toBe(0)
    expect(await staff('refund/approve', { order_goods_id })).toMatchObject({ code: 0, data: { refund_status: 3 } })
  }
  // A sum over no rows is null in SQL, so coalesce turns it into 0. That covers the case where a
  // refund leaves no purchase rows.
  const units = async (orderId: number) =>
    Number((await s.db.selectFrom('goods_purchases').select(eb => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n'))
      .where('order_id', '=', orderId).executeTakeFirstOrThrow()).n)

  it('takes the card, the limit units and the points back with a full refund, card fee and freight included', async () => {
    const { m, o, paid, fee, before } = await cardOrder()
    expect(fee).toBe(16800)
    const opened = await card(m.member_id)
    expect(opened.member_level).toBe(2)
    // The expiry counts from the moment of the order, which is slightly earlier than this line.
    // The 60 seconds allow for that delay.
    expect(opened.member_card_expire).toBeGreaterThan(nowSeconds() + YEAR - 60)
    expect(await units(o.order_id)).toBe(2)
    expect((await balancesCents(s.db, m.member_id, ['peie_shengyu'])).peie_shengyu).toBe((100 - o.point) * 100)

    await refund(m.token, o.order_goods_id, paid)
    // The whole snapshot must match, so it is not enough to lower the level and leave a changed
    // expiry behind.
    expect(await card(m.member_id)).toEqual(before)
    expect(await units(o.order_id)).toBe(0)
    expect(await balancesCents(s.db, m.member_id, ['balance_money', 'peie_shengyu'])).toEqual({ balance_money: 100000, peie_shengyu: 10000 })
  })

  it('keeps the card while the order keeps the card fee, and takes it once the refund reaches into it', async () => {
    const kept = await cardOrder()
    // This refund leaves exactly the card fee with the shop, the last amount at which the card
    // stands.
    await refund(kept.m.token, kept.o.order_goods_id, kept.paid - kept.fee)
    expect((await card(kept.m.member_id)).member_level).toBe(2)
    // Shows that level 2 came from the order and was not the member's starting level.
    expect(kept.before.member_level).not.toBe(2)
    // Half the line's money frees one of its two units.
    expect(await units(kept.o.order_id)).toBe(kept.paid - kept.fee >= kept.paid / 2 ? 1 : 2)

    const taken = await cardOrder()
    // One cent beyond the previous case cuts into the fee and takes the whole card, not a part of
    // it.
    await refund(taken.m.token, taken.o.order_goods_id, taken.paid - taken.fee + 1)
    expect(await card(taken.m.member_id)).toEqual(taken.before)
  })

  it('takes back only the year an order added to a card, whatever else ran before or after it', async () => {
    const now = nowSeconds()
    const m = await makeMember(s.db, s.settings)
    // These orders belong to other members. Only their ids are used here, as real orders to attach
    // the grants to.
    const { order_id: first } = await cardOrder().then(x => x.o)
    const second = (await cardOrder()).o.order_id
    const set = (v: { member_level: number; member_level_name: string; member_card_expire: number }) =>
      s.db.updateTable('members').set(v).where('member_id', '=', m.member_id).execute()
    const inTrx = <T>(f: (trx: Transaction<DB>) => Promise<T>) => s.db.transaction().execute(f)
    // A card still running 10 days is extended by a year, and the refund takes exactly that year.
    await set({ member_level: 2, member_level_name: '黄金会员', member_card_expire: now + 10 * 86400 })
    // Paying for the orders may already have recorded grants under these ids. They are removed so
    // that only the grants made below count.
    await s.db.deleteFrom('order_card_grants').where('order_id', 'in', [first, second]).execute()
    await inTrx(trx => grantCard(trx, first, m.member_id, 2, 'year', now))
    expect((await card(m.member_id)).member_card_expire).toBe(now + 10 * 86400 + YEAR)
    expect(await inTrx(trx => revokeCard(trx, first, now))).toBe(true)
    expect(await card(m.member_id)).toEqual({ member_level: 2, member_level_name: '黄金会员', member_card_expire: now + 10 * 86400 })
    // A repeated revoke reports false, because the order's grant has already been taken back.
    expect(await inTrx(trx => revokeCard(trx, first, now))).toBe(false)

    // Opened from another level and extended by a second order: refunding the first leaves the second's year.
    await set({ member_level: 1, member_level_name: '普通会员', member_card_expire: 0 })
    await s.db.deleteFrom('order_card_grants').where('order_id', 'in', [first, second]).execute()
    await inTrx(trx => grantCard(trx, first, m.member_id, 2, 'year', now))
    await inTrx(trx => grantCard(trx, second, m.member_id, 2, 'year', now))
    // The two grants run to now + 2 years, and removing the first leaves now + 1 year. The level
    // stays at 2 because the second order still pays for it.
    await inTrx(trx => revokeCard(trx, first, now))
    expect(await card(m.member_id)).toMatchObject({ member_level: 2, member_card_expire: now + YEAR })
    await inTrx(trx => revokeCard(trx, second, now))
    // The second grant was made when the level was already 2, yet revoking it returns to level 1.
    // The level from before the first grant must therefore survive the first revoke.
    expect(await card(m.member_id)).toEqual({ member_level: 1, member_level_name: '普通会员', member_card_expire: 0 })
  })

  it('gives the coupon back once the order is refunded in full', async () => {
    const now = nowSeconds()
    const m = await makeMember(s.db, s.settings)
    await addDefaultAddress(s.db, m.member_id)
    await bookLedger(s.db, { member_id: m.member_id, account_type: 'balance_money', amount_cents: 100000, type_name: '充值', from_type: 'recharge' })
    // The coupon is written straight into the tables, unused and tied to no order. With at_least
    // at 0, no minimum spend stands in the way of using it.
    const type = await s.db.insertInto('coupon_types').values({
      coupon_name: '满减券', type: 'reward', money: '5.00', discount: 0, discount_limit: 0, at_least: 0, end_time: now + 86400, create_time: now,
    }).returning('coupon_type_id').executeTakeFirstOrThrow()
    const coupon = await s.db.insertInto('member_coupons').values({
      coupon_type_id: type.coupon_type_id, member_id: m.member_id, coupon_name: '满减券', type: 'reward', money: '5.00',
      discount: 0, discount_limit: 0, at_least: 0, fetch_time: now, end_time: now + 86400, order_id: null,
    }).returning('coupon_id').executeTakeFirstOrThrow()
    const out = await createOrder(s.db, m.member_id, {
      sku_id: goods.sku_id, num: 1, is_point: 0, is_balance: 1, coupon: { coupon_id: coupon.coupon_id }, delivery: { delivery_type: 'express' },
    }, now)
    const o = await s.db.selectFrom('pay_orders as po').innerJoin('pay', 'pay.pay_id', 'po.pay_id').innerJoin('order_goods as og', 'og.order_id', 'po.order_id')
      .select(['og.order_goods_id']).where('pay.out_trade_no', '=', out).executeTakeFirstOrThrow()
    const state = async () => (await s.db.selectFrom('member_coupons').select(['state', 'order_id']).where('coupon_id', '=', coupon.coupon_id).executeTakeFirstOrThrow())
    // State 2 proves that the order really used the coupon. Without this check, a coupon that was
    // never applied would also pass the final one.
    expect((await state()).state).toBe(2)
    const max = toCents((await call('/api/orderrefund/detail', m.token, { order_goods_id: o.order_goods_id })).data.refund_max_money)
    // The amount comes from the refund screen because the coupon changed what the line paid.
    // Returning the coupon requires a refund in full.
    await refund(m.token, o.order_goods_id, max)
    // Both columns must be reset: a coupon back at state 1 but still tied to the old order would
    // not be fully released.
    expect(await state()).toEqual({ state: 1, order_id: null })
  })
})
