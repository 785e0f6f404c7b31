// Group-together: seats are never overfilled, a member joins a group once, a closed unpaid
// order frees its seat, a filled group forms, and an unfilled one is refunded in full exactly
// once however many sweeps and late payments race over it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { PINTUAN_API, PINTUAN_GROUP, PINTUAN_PLACE } from '../../../../contract/api/pintuan.js'
import { savePintuan } from '../../../src/modules/pintuan/staff.js'
import { failDueGroups, refundOwedPlaces } from '../../../src/modules/pintuan/sweep.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { inTransaction } from '../../../src/db/transaction.js'
import { paymentProviders } from '../../../src/payments/index.js'
import { nowSeconds } from '../../../src/clock.js'

/**
 * The server is started with this value as STAFF_TOKEN and `staff` sends it as the bearer token,
 * so the two uses must stay the same for staff calls to be let in.
 */
const STAFF = 'staff-secret-for-pintuan-tests'
/**
 * One server and database serve all the tests here and rows pile up between them, so each test
 * makes its own members and promotion and narrows its queries to their ids.
 */
let t: Awaited<ReturnType<typeof testServer>>

beforeAll(async () => {
  t = await testServer({ STAFF_TOKEN: STAFF })
  // Express is the only delivery switched on, which is why `order` below asks for it.
  await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 0, store_title: '门店自提', local: 0, local_title: '同城配送' })
  // Freight of zero leaves an order's total equal to the group price; the 20.00 asserted for
  // orders, payments and refunds depends on it.
  await setSetting(t.db, 'express_template', { first_num: 1, first_fee: '0.00', continue_num: 1, continue_fee: '0.00' })
  await setSetting(t.db, 'point_config', { is_open: 0, rate: 100, share: 20 })
  await setSetting(t.db, 'member_card', null)
})
// If `beforeAll` fails before `t` is assigned, the optional call keeps this hook from raising a
// second error over the first.
afterAll(async () => t?.close())

/**
 * The member's token travels in the body. A refusal comes back as a body with code -1 and a
 * message rather than as a thrown error, so tests must check `code`.
 */
const call = (url: string, token: string, fields: Record<string, unknown> = {}) => t.post(url, { token, ...fields }).then(r => r.body)
/**
 * Staff calls carry their token in a header instead of the body, and `inject` hands the request to
 * the app without opening a socket.
 */
const staff = (name: string, fields: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())

/**
 * The order fields used below name no address, so the member needs a default one for express
 * delivery.
 */
async function member() {
  const m = await makeMember(t.db, t.settings)
  await addDefaultAddress(t.db, m.member_id)
  return m
}

/**
 * The goods sell at 30.00 and the group price of 2000 is in cents, so one unit costs 20.00. The
 * start lies a minute back so that the promotion is open at once. `stock` is the promotion's own
 * figure, apart from the 100 units of the goods.
 */
async function promotion(size: number, stock = 50, buy_limit = 0) {
  const g = await makeGoods(t.db, { price: '30.00', stock: 100 })
  const now = nowSeconds()
  const { pintuan_id } = await savePintuan(t.db, {
    goods_id: g.goods_id, name: '测试拼团', group_size: size, fill_hours: 24, start_time: now - 60, end_time: now + 86_400, stock, buy_limit, price: 2000,
  })
  // Goods fields and `pintuan_id` sit in one object so that tests can spread it straight into
  // `create`, which needs both the promotion and the `sku_id`.
  return { ...g, pintuan_id }
}

/**
 * Delivery is sent as a JSON string inside the body, not as a nested object.
 */
const order = { delivery: JSON.stringify({ delivery_type: 'express' }), is_point: 0 }
/**
 * Without `group_id` the call opens a new group; with it the member joins that one. On success
 * `data` is the trade number that `pay` takes.
 */
const create = (token: string, f: { pintuan_id: number; sku_id: number; group_id?: number; num?: number }) => call(PINTUAN_API.create, token, { ...order, ...f })

/**
 * The order of the steps matters: the first call starts the payment and returns the order info
 * that the settle call must send back, and the second reads the amount due. Only the settle answer
 * is returned, so the caller checks its code.
 */
async function pay(token: string, outTradeNo: string) {
  const info = await call('/api/pay/pay', token, { out_trade_no: outTradeNo, pay_type: 'alipay' })
  const payInfo = await call('/api/pay/info', token, { out_trade_no: outTradeNo })
  return call('/api/pay/sandboxsettle', token, { out_trade_no: outTradeNo, pay_type: 'alipay', pay_money: payInfo.data.pay_money, order_info: String(info.data.data) })
}

/**
 * Released places stay in the table and are returned too, so a count of taken seats has to filter
 * on `state`. Sorting by `place_id` gives the state lists a fixed order to compare.
 */
const places = (groupId: number) => t.db.selectFrom('pintuan_member').select(['member_id', 'state', 'order_id']).where('group_id', '=', groupId).orderBy('place_id').execute()
const groupState = async (groupId: number) => (await t.db.selectFrom('pintuan_group').select('state').where('group_id', '=', groupId).executeTakeFirstOrThrow()).state

/** A group opened by a member who paid for it. */
async function openGroup(p: { pintuan_id: number; sku_id: number }) {
  const leader = await member()
  const made = await create(leader.token, p)
  expect(made.code).toBe(0)
  expect((await pay(leader.token, made.data)).code).toBe(0)
  // The leader was created just above and holds a single place, so the member id alone finds the
  // new group.
  const place = await t.db.selectFrom('pintuan_member').select('group_id').where('member_id', '=', leader.member_id).executeTakeFirstOrThrow()
  return { leader, group_id: place.group_id }
}

describe('joining a group', () => {
  it('sells at the group price, forms the group once its seats are paid, and refuses a full or joined group', async () => {
    const p = await promotion(2)
    const { leader, group_id } = await openGroup(p)
    // One of two seats is paid, so the group must still be waiting.
    expect(await groupState(group_id)).toBe(PINTUAN_GROUP.FORMING)
    const order = await t.db.selectFrom('orders').select(['order_money', 'promotion_type']).where('member_id', '=', leader.member_id).executeTakeFirstOrThrow()
    expect(order).toEqual({ order_money: '20.00', promotion_type: 'pintuan' })

    // A seat is still free at this point, so the refusal can come only from the leader's existing
    // place and not from a full group.
    expect(await create(leader.token, { ...p, group_id })).toMatchObject({ code: -1, message: '您已参加该拼团' })
    const joiner = await member()
    const joined = await create(joiner.token, { ...p, group_id })
    expect(joined.code).toBe(0)
    // A retry with the same choices answers the same unpaid order.
    expect((await create(joiner.token, { ...p, group_id })).data).toBe(joined.data)
    const third = await member()
    // The joiner has not paid yet: one paid seat and one held seat already make two of two, so an
    // unpaid place keeps others out.
    expect(await create(third.token, { ...p, group_id })).toMatchObject({ code: -1, message: '该拼团人数已满，请参与其他拼团或自己开团' })
    expect((await pay(joiner.token, joined.data)).code).toBe(0)
    expect(await groupState(group_id)).toBe(PINTUAN_GROUP.SUCCESS)
    expect((await places(group_id)).map(s => s.state)).toEqual([PINTUAN_PLACE.PAID, PINTUAN_PLACE.PAID])
    const seen = await call(PINTUAN_API.group, third.token, { group_id })
    // The third member never got a place, hence `my_place` of -1, and a formed group can no longer
    // be joined.
    expect(seen.data).toMatchObject({ state: PINTUAN_GROUP.SUCCESS, state_name: '拼团成功', can_join: 0, my_place: -1 })
    const mine = await call(PINTUAN_API.mine, joiner.token, { page: 1, page_size: 10 })
    // Comparing with a one-element array also proves that the retried create left the joiner with
    // a single entry.
    expect(mine.data.list).toEqual([expect.objectContaining({
      group_id, group_state_name: '拼团成功', place_state: PINTUAN_PLACE.PAID, place_state_name: '已付款', pintuan_price: '20.00', taken: 2, group_size: 2,
    })])
  })

  it('never overfills a group under concurrent joins', async () => {
    const p = await promotion(3)
    const { group_id } = await openGroup(p)
    // The members are made before the race so that the joins themselves overlap as closely as
    // possible.
    const joiners = await Promise.all([1, 2, 3, 4, 5].map(() => member()))
    const answers = await Promise.all(joiners.map(j => create(j.token, { ...p, group_id })))
    // The leader has one of three seats, so exactly two of the five joins can win.
    expect(answers.filter(a => a.code === 0)).toHaveLength(2)
    // A loser may be told that the group is full or that the system is busy, depending on timing;
    // another message would mean a different failure.
    expect(answers.filter(a => a.code !== 0).every(a => /人数已满|繁忙/.test(a.message))).toBe(true)
    // The winners have not paid, so the three live seats are one PAID and two HELD.
    expect((await places(group_id)).filter(s => s.state === PINTUAN_PLACE.HELD || s.state === PINTUAN_PLACE.PAID)).toHaveLength(3)
  })

  it('frees the seat of an unpaid order that closes, so another member can take it', async () => {
    const p = await promotion(2)
    const { group_id } = await openGroup(p)
    const first = await member()
    expect((await create(first.token, { ...p, group_id })).code).toBe(0)
    const [held] = (await places(group_id)).filter(s => s.member_id === first.member_id)
    // `closeOrder` works on a transaction handle, so the order's closing and the seat's release
    // commit together. True means that this call closed it.
    expect(await inTransaction(t.db, trx => closeOrder(trx, held!.order_id))).toBe(true)
    expect((await places(group_id)).find(s => s.member_id === first.member_id)?.state).toBe(PINTUAN_PLACE.RELEASED)
    const second = await member()
    const made = await create(second.token, { ...p, group_id })
    expect(made.code).toBe(0)
    expect((await pay(second.token, made.data)).code).toBe(0)
    // The released place does not count towards the two, so the leader and the second joiner fill
    // the group.
    expect(await groupState(group_id)).toBe(PINTUAN_GROUP.SUCCESS)
  })

  it('holds the promotion\'s stock and a member\'s limit against live places, an unpaid place of the same member being replaced', async () => {
    // Groups of two, three units of promotion stock and at most two units per member.
    const p = await promotion(2, 3, 2)
    const { leader } = await openGroup(p)
    // The leader already has one unit and 1 + 2 exceeds the limit of 2. No group is named, so the
    // limit holds across groups of the promotion and not just within one.
    expect(await create(leader.token, { ...p, num: 2 })).toMatchObject({ code: -1, message: '每人限购2件' })
    const other = await member()
    // This uses the stock up exactly: the leader's 1 plus these 2 make 3.
    const first = await create(other.token, { ...p, num: 2 })
    expect(first.code).toBe(0)
    // The same member's unpaid order is closed and replaced, not counted twice.
    const again = await create(other.token, { ...p, num: 1 })
    expect(again.code).toBe(0)
    // A changed quantity gives a new trade number, whereas a retry with the same choices gets the
    // old one back.
    expect(again.data).not.toBe(first.data)
    // Live places now hold 1 + 1 of the 3 units, so one is left and an order for two does not fit.
    expect(await create((await member()).token, { ...p, num: 2 })).toMatchObject({ code: -1, message: '拼团库存不足' })
    const held = await t.db.selectFrom('pintuan_member').select(['num', 'state']).where('member_id', '=', other.member_id).orderBy('place_id').execute()
    expect(held).toEqual([{ num: 2, state: PINTUAN_PLACE.RELEASED }, { num: 1, state: PINTUAN_PLACE.HELD }])
  })

  it('refuses a promotion whose figures make no sense', async () => {
    const g = await makeGoods(t.db, { price: '30.00' })
    const now = nowSeconds()
    // The staff endpoint takes the price as a decimal string, while `savePintuan` called directly
    // takes cents.
    const base = { goods_id: g.goods_id, name: '测试', group_size: 2, fill_hours: 24, start_time: now, end_time: now + 3600, stock: 10, price: '20.00' }
    // Each case spoils one field of a base that is otherwise valid, so the message can be tied to
    // that rule. The values sit right at the limits: one cent over the selling price, an end equal
    // to the start, and a group of one.
    for (const [fields, message] of [
      [{ price: '30.01' }, '测试商品的拼团价不能高于售价30.00元'],
      [{ end_time: now }, '结束时间必须晚于开始时间'],
      [{ group_size: 1 }, '成团人数至少为2人'],
      [{ skus: [{ sku_id: g.sku_id + 999, price: '1.00' }] }, '商品规格不属于该商品'],
    ] as const) {
      expect(await staff('pintuan/save', { ...base, ...fields })).toMatchObject({ code: -1, message })
    }
    // Saving the untouched base shows that the refusals above came from the changed fields alone.
    expect(await staff('pintuan/save', base)).toMatchObject({ code: 0 })
  })
})

describe('a group that does not fill by its deadline', () => {
  it.each([
    ['settles after the deadline before any sweep ran', true],
    ['settles while the sweeps run', false],
  ])('gives every payment back in full exactly once under racing sweeps, a payment that %s too', async (_when, settleFirst) => {
    const p = await promotion(3)
    const { leader, group_id } = await openGroup(p)
    const late = await member()
    const made = await create(late.token, { ...p, group_id })
    expect(made.code).toBe(0)
    // The payment is started before the deadline moves, so `settle` has its order info whenever it
    // is called.
    const info = await call('/api/pay/pay', late.token, { out_trade_no: made.data, pay_type: 'alipay' })
    // The deadline passes with two of three seats taken, one still unpaid; its payment settles
    // while sweeps of several processes fail the group and refund it.
    await t.db.updateTable('pintuan_group').set({ end_time: nowSeconds() - 1 }).where('group_id', '=', group_id).execute()
    const providers = paymentProviders(t.settings, t.db)
    // The sweeps take the time as an argument. This value is read after `end_time` was set one
    // second back, so the group is due for all of them.
    const now = nowSeconds()
    // Settling is kept apart from starting the payment, unlike in `pay`, so that it can be fired
    // in the middle of the sweeps.
    const settle = () => call('/api/pay/sandboxsettle', late.token, { out_trade_no: made.data, pay_type: 'alipay', pay_money: '20.00', order_info: String(info.data.data) })
    if (settleFirst) {
      expect((await settle()).code).toBe(0)
      // Paid past the deadline, the place is owed back and the group failed with it.
      expect(await groupState(group_id)).toBe(PINTUAN_GROUP.FAILED)
      // No sweep has run yet: the late payment itself fails the group and turns the leader's paid
      // place into one owed a refund as well.
      expect((await places(group_id)).map(s => s.state)).toEqual([PINTUAN_PLACE.REFUNDING, PINTUAN_PLACE.REFUNDING])
    }
    // Each sweep runs twice at once, as it would in two processes. The refund sweeps may look
    // before any place is owed and find nothing, so this step alone need not finish the work.
    await Promise.all([
      failDueGroups(t.db, now), failDueGroups(t.db, now), settleFirst ? null : settle(),
      refundOwedPlaces(t.db, providers, now), refundOwedPlaces(t.db, providers, now),
    ])
    // Failing is awaited before refunding so that places newly owed are seen in the same round.
    // The refund clock jumps 1000 seconds a round, and two sweeps still compete each time.
    for (let i = 1; i <= 3; i++) {
      await failDueGroups(t.db, now + i)
      // Past the lease, so a refund a racing sweep left owed is taken up again.
      await Promise.all([refundOwedPlaces(t.db, providers, now + 1000 * i), refundOwedPlaces(t.db, providers, now + 1000 * i)])
    }
    expect(await groupState(group_id)).toBe(PINTUAN_GROUP.FAILED)

    // Every trade the members paid went back in full, once: through the refund of the paid
    // order, or (a payment that found its order already closed) by the payment itself.
    const trades = await t.db.selectFrom('sandbox_trades').select(['out_trade_no', 'amount']).where('out_trade_no', 'in',
      t.db.selectFrom('pay').select('out_trade_no').where('member_id', 'in', [leader.member_id, late.member_id])).execute()
    // Both payments were really taken, so the loop below cannot pass for lack of trades.
    expect(trades).toHaveLength(2)
    for (const trade of trades) {
      const back = await t.db.selectFrom('sandbox_refunds').select('amount').where('out_trade_no', '=', trade.out_trade_no).execute()
      // Comparing the whole list catches a missing refund, a second one and a partial one alike.
      expect(back.map(r => Number(r.amount))).toEqual([Number(trade.amount)])
    }
    const seats = await places(group_id)
    expect(seats.find(s => s.member_id === leader.member_id)?.state).toBe(PINTUAN_PLACE.REFUNDED)
    // The late seat depends on who won: RELEASED if its order was closed before the payment
    // arrived, REFUNDED if the payment was accepted first.
    expect([PINTUAN_PLACE.REFUNDED, PINTUAN_PLACE.RELEASED]).toContain(seats.find(s => s.member_id === late.member_id)?.state)
    const refunds = await t.db.selectFrom('order_refunds').select(['order_id', 'refund_money', 'refund_status']).where('member_id', 'in', [leader.member_id, late.member_id]).execute()
    // The number of rows is left open, because a payment returned directly need not leave an order
    // refund. The check on trades above is what proves that both members got their money.
    expect(refunds.every(r => r.refund_money === '20.00' && r.refund_status === 3)).toBe(true)
    const orders = await t.db.selectFrom('orders').select('order_status').where('member_id', 'in', [leader.member_id, late.member_id]).execute()
    expect(orders.map(o => o.order_status)).toEqual([-1, -1])
  })
})

describe('a failed group and a refund its member asked for', () => {
  it('gives the whole line back even when the member had applied for a part of it', async () => {
    const p = await promotion(2)
    const { leader, group_id } = await openGroup(p)
    const line = await t.db.selectFrom('order_goods as og').innerJoin('orders as o', 'o.order_id', 'og.order_id')
      .select(['og.order_goods_id']).where('o.member_id', '=', leader.member_id).executeTakeFirstOrThrow()
    // The member asks for 5.00 of a line that cost 20.00, and the request is still open when the
    // group fails.
    const asked = await call('/api/orderrefund/apply', leader.token, { order_goods_id: line.order_goods_id, refund_type: 1, refund_money: '5.00', refund_reason: '其他' })
    expect(asked.code, asked.message).toBe(0)
    await t.db.updateTable('pintuan_group').set({ end_time: nowSeconds() - 1 }).where('group_id', '=', group_id).execute()
    const now = nowSeconds()
    // Run in sequence this time: the place must be marked as owed before the refund sweep can pick
    // it up.
    await failDueGroups(t.db, now)
    await refundOwedPlaces(t.db, paymentProviders(t.settings, t.db), now)
    const refund = await t.db.selectFrom('order_refunds').select(['refund_money', 'refund_status']).where('order_goods_id', '=', line.order_goods_id).executeTakeFirstOrThrow()
    // The row for this line ends at 20.00 and not at the 5.00 asked for, so the group's failure
    // overrides the member's amount.
    expect(refund).toEqual({ refund_money: '20.00', refund_status: 3 })
    const back = await t.db.selectFrom('sandbox_refunds').select('amount').where('out_trade_no', 'in',
      t.db.selectFrom('pay').select('out_trade_no').where('member_id', '=', leader.member_id)).execute()
    // A single refund of 20 rules out both 5 followed by 15 and 5 on top of the full 20.
    expect(back.map(r => Number(r.amount))).toEqual([20])
  })
})
