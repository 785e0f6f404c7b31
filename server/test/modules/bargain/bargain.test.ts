// Bargains: the floor is never passed (by any sequence of cuts or by cuts at the same moment),
// each member cuts once, and the starter buys at exactly the price reached.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { cutCents, type Pick } from '../../../src/modules/bargain/cuts.js'
import { cutBargain, launchBargain, BARGAIN_MESSAGES } from '../../../src/modules/bargain/service.js'
import { saveBargain } from '../../../src/modules/bargain/staff.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { inTransaction } from '../../../src/db/transaction.js'
import { nowSeconds } from '../../../src/clock.js'
import { toCents } from '../../../../contract/money.js'

/**
 * The two extremes a random choice could reach: the smallest and the largest amount the range
 * allows for a cut.
 */
const lowest: Pick = min => min
const highest: Pick = (_min, max) => max
/** A fixed sequence of picks, for repeatable "random" runs. */
const seeded = (seed: number): Pick => (min, max) => {
  // `seed` lives in the closure and moves on with each call, so one `Pick` gives a varying
  // sequence while a new one with the same seed repeats it.
  seed = (seed * 1103515245 + 12345) % 2147483648
  // The remainder runs from 0 to `max - min`, so both ends can be picked. With seed 1 the first
  // value is 1103527590; for a range of 1 to 10 its remainder is 0 and the result is 1.
  return min + (seed % (max - min + 1))
}

describe('the amount of a cut', () => {
  // The table includes the tight cases: as many cents as cuts (5 over 5, 1 over 1), where each cut
  // has to be exactly one cent, and one cent more than that (6 over 5).
  it.each([
    // [cents above the floor, planned cuts]
    [7000, 6], [1, 1], [5, 5], [6, 5], [100, 3], [999_999, 17], [12, 2],
  ])('%i cents over %i cuts lands exactly on the floor, each cut at least a cent', (remaining, cuts) => {
    // `undefined` leaves the choice to `cutCents` itself, so its own way of picking is held to the
    // same rules.
    for (const pick of [lowest, highest, seeded(1), seeded(42), undefined]) {
      let left = remaining
      const taken: number[] = []
      // `k` is the number of cuts still to come, this one included, which is what `cutCents`
      // expects as its second argument.
      for (let k = cuts; k >= 1; k--) {
        const c = cutCents(left, k, pick)
        taken.push(c)
        left -= c
        // After this cut `k - 1` cuts remain and each needs a cent. With 6 cents over 5 cuts the
        // first may take 2 at most, leaving 4 for the other four.
        expect(left).toBeGreaterThanOrEqual(k - 1)
      }
      expect(left).toBe(0)
      expect(taken.every(c => c >= 1)).toBe(true)
      expect(taken.reduce((a, b) => a + b, 0)).toBe(remaining)
    }
  })

  it('takes nothing at the floor and never more than is left when there are fewer cents than cuts', () => {
    expect(cutCents(0, 3)).toBe(0)
    expect(cutCents(-5, 1)).toBe(0)
    let left = 2
    // Two cents cannot give five cuts a cent each. Once `left` is 0 the remaining calls have to
    // return 0, or it would go below the floor.
    for (let k = 5; k >= 1; k--) left -= cutCents(left, k, highest)
    expect(left).toBe(0)
  })
})

describe('bargains', () => {
  let t: Awaited<ReturnType<typeof testServer>>
  const STAFF = 'staff-secret'
  beforeAll(async () => {
    // The staff token has to be set when the server is created, as `staff` below sends the same
    // one.
    t = await testServer({ STAFF_TOKEN: STAFF })
    // Free delivery, no points and no member card keep the amount of an order equal to the bargain
    // price, which the buying tests compare directly.
    await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 0, store_title: '门店自提', local: 0, local_title: '同城配送' })
    await setSetting(t.db, 'express_template', { first_num: 1, first_fee: '0.00', continue_num: 1, continue_fee: '0.00' })
    await setSetting(t.db, 'point_config', { is_open: 0, rate: 100, share: 20 })
    await setSetting(t.db, 'member_card', null)
  })
  afterAll(async () => t?.close())

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => t.post(url, { token, ...fields }).then(r => r.body)
  const staff = (name: string, fields: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())

  // Makes fresh goods at 80.00 and a running promotion on them. Money is in cents here: the floor
  // of 1000 is 10.00, so four cuts share 7000 cents. The promotion ends after three days, well
  // beyond the 24 hours of a single bargain, so the two deadlines do not get mixed up. `over`
  // comes last and replaces any of these figures.
  async function promotion(over: Partial<Parameters<typeof saveBargain>[1]> = {}) {
    const g = await makeGoods(t.db, { price: '80.00', stock: 50 })
    const now = nowSeconds()
    const { bargain_id } = await saveBargain(t.db, {
      name: '砍价测试', sku_id: g.sku_id, floor_price: 1000, cut_num: 4, hours: 24, stock: 5, member_limit: 0, buy_anytime: 1,
      start_time: now - 60, end_time: now + 86400 * 3, status: 1, ...over,
    })
    // Returns the goods' ids together with `bargain_id`, since some tests look the promotion up by
    // its goods.
    return { ...g, bargain_id }
  }
  const launchRow = (launchId: number) => t.db.selectFrom('bargain_launches').selectAll().where('launch_id', '=', launchId).executeTakeFirstOrThrow()
  const cutsOf = (launchId: number) => t.db.selectFrom('bargain_cuts').select(['member_id', 'cut_money']).where('launch_id', '=', launchId).execute()

  it('refuses a promotion whose figures make no sense, and saves none', async () => {
    const g = await makeGoods(t.db, { price: '20.00' })
    const now = nowSeconds()
    // Valid as it stands, with money as decimal strings because it goes through the staff
    // endpoint, unlike the cents passed to `saveBargain` above. Each case changes only the figure
    // it is about. The one on too many cuts leaves 2 cents between 20.00 and 19.98, too few for
    // three cuts of at least 0.01.
    const base = { name: '错', sku_id: g.sku_id, floor_price: '5.00', cut_num: 3, hours: 24, stock: 1, start_time: now, end_time: now + 100 }
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ start_price: '20.01' }, '起始价不能高于商品价格'],
      [{ floor_price: '20.00' }, '底价必须低于起始价'],
      [{ floor_price: '0' }, '底价必须大于0'],
      [{ floor_price: '19.98', cut_num: 3 }, '砍价刀数过多：每刀至少砍0.01元'],
      [{ end_time: now }, '结束时间必须晚于开始时间'],
      [{ hours: 0 }, '砍价时限需在1到720小时之间'],
      [{ stock: -1 }, '活动库存需在0到1000000之间'],
    ]
    for (const [over, message] of cases) expect(await staff('bargain/save', { ...base, ...over })).toMatchObject({ code: -1, message })
    expect(await t.db.selectFrom('bargain_promotions').select('bargain_id').where('sku_id', '=', g.sku_id).execute()).toEqual([])
    // The unchanged base is accepted, which shows that the refusals above came from the changed
    // figures.
    expect(await staff('bargain/save', base)).toMatchObject({ code: 0, data: { bargain_id: expect.any(Number) } })
  })

  it('reaches the floor after the planned cuts, one per member, then refuses more', async () => {
    // Four cuts are planned, and launching already makes the starter's own. That leaves room for
    // three friends.
    const p = await promotion()
    const starter = await makeMember(t.db, t.settings)
    const launched = await call('/api/bargain/launch', starter.token, { bargain_id: p.bargain_id })
    expect(launched.code).toBe(0)
    const launchId = launched.data.launch_id
    // Starting again answers the same bargain.
    expect((await call('/api/bargain/launch', starter.token, { bargain_id: p.bargain_id })).data.launch_id).toBe(launchId)
    // The starter's cut was made by the launch, so an explicit one counts as a second.
    expect(await call('/api/bargain/cut', starter.token, { launch_id: launchId })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.cutOnce })

    const friends = await Promise.all([1, 2, 3, 4].map(() => makeMember(t.db, t.settings)))
    const first = await call('/api/bargain/cut', friends[0]!.token, { launch_id: launchId })
    expect(first.code).toBe(0)
    expect(await call('/api/bargain/cut', friends[0]!.token, { launch_id: launchId })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.cutOnce })
    // The second and third friend make cuts three and four, the last ones planned.
    for (const f of friends.slice(1, 3)) expect((await call('/api/bargain/cut', f.token, { launch_id: launchId })).code).toBe(0)
    // This friend has not cut yet, so the refusal is about the price and not about cutting twice.
    expect(await call('/api/bargain/cut', friends[3]!.token, { launch_id: launchId })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.atFloor })

    const l = await launchRow(launchId)
    expect(l.curr_price).toBe('10.00')
    const cuts = await cutsOf(launchId)
    expect(cuts).toHaveLength(4)
    // The amounts are random, but their sum is fixed: 8000 down to 1000 cents.
    expect(cuts.reduce((s, c) => s + toCents(c.cut_money), 0)).toBe(7000)

    const detail = (await call('/api/bargain/detail', friends[3]!.token, { launch_id: launchId })).data
    // Seen by the friend who came too late: the page gives the same refusal as the cut itself, and
    // the bargain is not theirs.
    expect(detail).toMatchObject({ curr_price: '10.00', cut_total: '70.00', can_cut: 0, cut_refusal: BARGAIN_MESSAGES.atFloor, is_mine: 0 })
    expect(detail.cuts).toHaveLength(4)
  })

  it('refuses cuts after the deadline', async () => {
    const p = await promotion()
    const starter = await makeMember(t.db, t.settings)
    const friend = await makeMember(t.db, t.settings)
    // The service functions take the time as an argument, so the test can step past the deadline
    // without waiting or editing rows.
    const now = nowSeconds()
    const { launch_id } = await launchBargain(t.db, starter.member_id, p.bargain_id, now)
    // This is exactly 24 hours after the launch. The deadline itself is already too late, so the
    // last valid second is the one before.
    await expect(cutBargain(t.db, friend.member_id, launch_id, now + 24 * 3600)).rejects.toThrow(BARGAIN_MESSAGES.ended)
    // Just the starter's own cut from the launch; the refused one left no row.
    expect(await cutsOf(launch_id)).toHaveLength(1)
    // A lapsed bargain gives way to a new one.
    const again = await launchBargain(t.db, starter.member_id, p.bargain_id, now + 24 * 3600)
    expect(again.launch_id).not.toBe(launch_id)
    // Launching again also closes the lapsed bargain, with status -1, instead of leaving two open
    // ones for the same member.
    expect((await launchRow(launch_id)).status).toBe(-1)
  })

  it('stops taking bargains and cuts once the staff switch the promotion off', async () => {
    const p = await promotion()
    const starter = await makeMember(t.db, t.settings)
    // A member who has neither launched nor cut, so the refusals below can only come from the
    // promotion being off.
    const friend = await makeMember(t.db, t.settings)
    const { launch_id } = await launchBargain(t.db, starter.member_id, p.bargain_id, nowSeconds())
    expect(await staff('bargain/off', { bargain_id: p.bargain_id })).toMatchObject({ code: 0 })
    expect(await call('/api/bargain/launch', friend.token, { bargain_id: p.bargain_id })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.gone })
    // Switching off also ends bargains that are already running, although their own 24 hours are
    // not over.
    expect(await call('/api/bargain/cut', friend.token, { launch_id })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.ended })
    expect((await call('/api/bargain/page', friend.token)).data.list.some((r: { bargain_id: number }) => r.bargain_id === p.bargain_id)).toBe(false)
  })

  it('never passes the floor under cuts at the same moment', async () => {
    // From 80.00 to 79.90 there are only 10 cents for five cuts, so a lost update or one cut too
    // many would show in the figures at once.
    const p = await promotion({ cut_num: 5, floor_price: 7990 })
    const starter = await makeMember(t.db, t.settings)
    const { launch_id } = await launchBargain(t.db, starter.member_id, p.bargain_id, nowSeconds())
    const friends = await Promise.all(Array.from({ length: 8 }, () => makeMember(t.db, t.settings)))
    // Eight friends compete for the four cuts left after the starter's.
    const answers = await Promise.all(friends.map(f => call('/api/bargain/cut', f.token, { launch_id })))
    expect(answers.filter(a => a.code === 0)).toHaveLength(4)
    // The losers must get the ordinary refusal and not a database or conflict error.
    expect(answers.filter(a => a.code !== 0).every(a => a.message === BARGAIN_MESSAGES.atFloor)).toBe(true)
    const l = await launchRow(launch_id)
    expect(l).toMatchObject({ curr_price: '79.90', cut_count: 5 })
    // The cut rows add up to the full 10 cents, in agreement with the price on the bargain.
    expect((await cutsOf(launch_id)).reduce((s, c) => s + toCents(c.cut_money), 0)).toBe(10)
  })

  describe('buying', () => {
    const checkout = { delivery: { delivery_type: 'express' }, is_point: 0 }

    it('charges the reached price, holds the bargain until the order closes, and marks it bought once paid', async () => {
      // A single unit and a limit of one per member, so that holding, releasing and using up both
      // can be observed.
      const p = await promotion({ stock: 1, member_limit: 1 })
      const starter = await makeMember(t.db, t.settings)
      await addDefaultAddress(t.db, starter.member_id)
      const friend = await makeMember(t.db, t.settings)
      const { launch_id } = await launchBargain(t.db, starter.member_id, p.bargain_id, nowSeconds())
      await cutBargain(t.db, friend.member_id, launch_id, nowSeconds())
      // The size of a cut is random, so the price is read back instead of being assumed. Two of
      // the four cuts are done, which leaves it above the floor; buying is possible because the
      // promotion allows it at any time.
      const reached = (await launchRow(launch_id)).curr_price

      expect(await call('/api/bargain/create', friend.token, { ...checkout, launch_id })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.notMine })
      const shown = await call('/api/bargain/payment', starter.token, { ...checkout, launch_id })
      expect(shown.code).toBe(0)
      const first = await call('/api/bargain/create', starter.token, { ...checkout, launch_id })
      expect(first.code).toBe(0)
      // Ordering a second time returns the trade number of the unpaid order and does not make
      // another one.
      expect((await call('/api/bargain/create', starter.token, { ...checkout, launch_id })).data).toBe(first.data)
      const order = await t.db.selectFrom('orders').select(['order_id', 'goods_money', 'order_money', 'promotion_type', 'promotion_id'])
        .where('member_id', '=', starter.member_id).where('order_status', '=', 0).executeTakeFirstOrThrow()
      // The order's `promotion_id` holds the launch, not the promotion, because the price belongs
      // to this one bargain.
      expect(order).toMatchObject({ goods_money: reached, order_money: reached, promotion_type: 'bargain', promotion_id: launch_id })
      // Status 1 means ordered, and the bargain points back to the order that holds it.
      expect(await launchRow(launch_id)).toMatchObject({ status: 1, order_id: order.order_id })
      // A function, because the stock is read again after the order is closed.
      const stock = async () => (await t.db.selectFrom('bargain_promotions').select('stock').where('bargain_id', '=', p.bargain_id).executeTakeFirstOrThrow()).stock
      expect(await stock()).toBe(0)
      expect(await call('/api/bargain/launch', friend.token, { bargain_id: p.bargain_id })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.soldOut })
      // With no units left, the promotion is no longer offered on the goods either.
      expect((await call('/api/promotion/goods', starter.token, { goods_id: p.goods_id })).data).toEqual([])
      // No more cuts while ordered.
      const late = await makeMember(t.db, t.settings)
      expect(await call('/api/bargain/cut', late.token, { launch_id })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.ordered })

      // Closing the unpaid order opens the bargain for buying again and gives the unit back.
      expect(await inTransaction(t.db, trx => closeOrder(trx, order.order_id, nowSeconds()))).toBe(true)
      // Back to status 0 with the order link cleared; otherwise the starter could not order again.
      expect(await launchRow(launch_id)).toMatchObject({ status: 0, order_id: 0 })
      expect(await stock()).toBe(1)
      // The price shown for the goods is the floor of 10.00, not what this starter has reached.
      expect((await call('/api/promotion/goods', starter.token, { goods_id: p.goods_id })).data).toMatchObject([
        { kind: 'bargain', promotion_id: p.bargain_id, price: '10.00', route: `/promotionpages/bargain/list/list?bargain_id=${p.bargain_id}` },
      ])

      // The first order is closed, so this makes a new one. No cut came in between, so `reached`
      // is still the price to pay.
      const out_trade_no = (await call('/api/bargain/create', starter.token, { ...checkout, launch_id })).data
      const info = await call('/api/pay/pay', starter.token, { out_trade_no, pay_type: 'alipay' })
      // The sandbox settlement needs the order info that the pay call returned, so `pay` has to
      // come first, and the amount must be the order's.
      const settled = await call('/api/pay/sandboxsettle', starter.token, { out_trade_no, pay_type: 'alipay', pay_money: reached, order_info: String(info.data.data) })
      expect(settled.code).toBe(0)
      // Status 2 is final: the next lines show that the bargain cannot be bought again.
      expect((await launchRow(launch_id)).status).toBe(2)
      expect(await call('/api/bargain/create', starter.token, { ...checkout, launch_id })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.bought })
      expect((await call('/api/bargain/detail', starter.token, { launch_id })).data).toMatchObject({ state: 2, state_name: '已购买', can_buy: 0 })
      // The member's limit of one is taken: no second bargain on it.
      await t.db.updateTable('bargain_promotions').set({ stock: 5 }).where('bargain_id', '=', p.bargain_id).execute()
      // The stock was raised first, because an empty promotion would be refused as sold out and
      // hide the check of the limit.
      expect(await call('/api/bargain/launch', starter.token, { bargain_id: p.bargain_id })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.limit })
    })

    it('refuses a purchase before the floor where the shop asks for it, and after the deadline', async () => {
      // Only the starter's own cut is made, one of four, so the price stays above the floor
      // throughout this test.
      const p = await promotion({ buy_anytime: 0, hours: 1 })
      const starter = await makeMember(t.db, t.settings)
      await addDefaultAddress(t.db, starter.member_id)
      const { launch_id } = await launchBargain(t.db, starter.member_id, p.bargain_id, nowSeconds())
      expect(await call('/api/bargain/create', starter.token, { ...checkout, launch_id })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.floorOnly })
      // Moves the deadline into the past directly, as the endpoint uses the current time and
      // cannot be given another.
      await t.db.updateTable('bargain_launches').set({ end_time: nowSeconds() - 1 }).where('launch_id', '=', launch_id).execute()
      // The price is still above the floor, yet the answer is now that the bargain has ended: the
      // deadline is reported ahead of the floor rule.
      expect(await call('/api/bargain/create', starter.token, { ...checkout, launch_id })).toMatchObject({ code: -1, message: BARGAIN_MESSAGES.ended })
      expect(await t.db.selectFrom('orders').select('order_id').where('member_id', '=', starter.member_id).execute()).toEqual([])
    })
  })
})
