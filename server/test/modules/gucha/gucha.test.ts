/*
 * Takes a tea member through the monthly claim over HTTP: the staff route grants an allotment, the
 * claim route files a freight-only order, the sandbox settles its payment, and the tables are read
 * to confirm what was stored. The tests share one server, one goods item and one freight setting,
 * so a test that changes the freight has to put it back. Each test makes its own members, which
 * keeps their claims and monthly counts apart. The goods and both settings must be in place before
 * the first claim.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { inTransaction } from '../../../src/db/transaction.js'
import { GUCHA_SETTINGS, MONEY_CHANGED, NOT_MEMBER, USED_UP } from '../../../src/modules/gucha/service.js'
import { ORDER_STATUS } from '../../../src/modules/order/states.js'
import { GUCHA_API } from '../../../../contract/api/gucha.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret'

describe('the monthly claim', () => {
  let s: Server
  let skuId = 0
  beforeAll(async () => {
    s = await testServer({ STAFF_TOKEN: STAFF })
    // With a goods price of 0.00 the freight is the whole amount of a claim, so the tests can
    // expect order_money and delivery_money to be equal.
    const goods = await makeGoods(s.db, { name: '古树普洱', price: '0.00', stock: 1000, goods_state: 0, claim_only: true })
    skuId = goods.sku_id
    await setSetting(s.db, GUCHA_SETTINGS.sku, skuId)
    // Freight is charged per unit: 2 units come to 36.00 and 3 units to 54.00. The amounts in the
    // tests below all follow from this figure.
    await setSetting(s.db, GUCHA_SETTINGS.yunfei, '18.00')
  })
  afterAll(async () => { await s.close() })

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  // Staff calls prove themselves with a bearer header, while member calls carry their token in the
  // body. The name is the route below /staff/api/.
  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())

  // Grants the allotment through the staff route and asserts success, so a broken set-up fails
  // here and not in a later claim. Passing address = false leaves the member without any delivery
  // address.
  async function teaMember(allotment = 3, address = true) {
    const m = await makeMember(s.db, s.settings)
    if (address) await addDefaultAddress(s.db, m.member_id)
    expect(await staff('gucha/member/set', { member_id: m.member_id, allotment })).toMatchObject({ code: 0 })
    return m
  }
  // order_money is the total the client believes it owes; the server compares it with its own sum.
  // The extra fields are spread last, so they can override the defaults.
  const claim = (token: string, num: number, order_money: string, extra: Record<string, unknown> = {}) =>
    call(GUCHA_API.shenqing, token, { num, order_money, buyer_message: '', ...extra })
  // Goes from the payment number a claim answers with to its order: pay, then pay_orders, then
  // orders. Throws when no order hangs on that payment.
  const orderOf = async (outTradeNo: string) =>
    s.db.selectFrom('pay_orders as po').innerJoin('pay', 'pay.pay_id', 'po.pay_id').innerJoin('orders as o', 'o.order_id', 'po.order_id')
      .select(['o.order_id', 'o.order_status', 'o.delivery_money', 'o.order_money', 'o.promotion_type', 'o.name', 'o.address', 'o.goods_num'])
      .where('pay.out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
  // Counts claims in any state, closed ones included, because there is no filter on the order
  // status.
  const claimCount = async (memberId: number) =>
    Number((await s.db.selectFrom('gucha_claims').select(eb => eb.fn.countAll<string>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n)
  // The order of the two calls matters: the first opens the payment and answers the order_info
  // that the settling call has to send back.
  const payClaim = async (token: string, outTradeNo: string, payMoney: string) => {
    const info = await call('/api/pay/pay', token, { out_trade_no: outTradeNo, pay_type: 'alipay' })
    return call('/api/pay/sandboxsettle', token, { out_trade_no: outTradeNo, pay_type: 'alipay', pay_money: payMoney, order_info: String(info.data.data) })
  }

  it('ships the claim to the member\'s own address as a freight-only order of its kind, and answers a retry with the same payment', async () => {
    const m = await teaMember(3)
    const view = await call(GUCHA_API.shenqingget, m.token, { anything: 'ignored' })
    expect(view).toMatchObject({ code: 0, data: { max: 3, yunfei: '18.00', member_address: { name: '张三', address: '文三路1号' } } })

    // A claim that names another recipient must not redirect the goods. The order checked below
    // still has to carry the address stored for the member.
    const forged = JSON.stringify({ name: '李四', mobile: '13900000000', full_address: '别处', address: '别的路9号' })
    const first = await claim(m.token, 2, '36.00', { member_address: forged })
    expect(first.code).toBe(0)
    const order = await orderOf(first.data)
    expect(order).toMatchObject({
      order_status: ORDER_STATUS.WAIT_PAY, delivery_money: '36.00', order_money: '36.00', promotion_type: 'gucha', name: '张三', address: '文三路1号', goods_num: 2,
    })
    // The order line stays at 0.00 for 2 units, which shows that the 36.00 is freight and not a
    // goods price.
    const line = await s.db.selectFrom('order_goods').select(['sku_id', 'price', 'num']).where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
    expect(line).toMatchObject({ sku_id: skuId, price: '0.00', num: 2 })

    // The pay result page names the claim by its kind.
    expect((await call('/api/pay/info', m.token, { out_trade_no: first.data })).data).toMatchObject({ pay_source: 'gucha', pay_money: '36.00' })

    // The same figures again: the same open claim and payment.
    expect((await claim(m.token, 2, '36.00')).data).toBe(first.data)
    // Two calls with equal figures have been made by now, yet only one claim row exists.
    expect(await claimCount(m.member_id)).toBe(1)

    // Other figures: the open claim closes and the new one takes its place, so one stays open.
    const second = await claim(m.token, 3, '54.00')
    expect(second.code).toBe(0)
    expect(second.data).not.toBe(first.data)
    expect((await orderOf(first.data)).order_status).toBe(ORDER_STATUS.CLOSED)
    expect((await orderOf(second.data)).order_status).toBe(ORDER_STATUS.WAIT_PAY)

    // Once paid, the month's allotment is used up.
    expect((await payClaim(m.token, second.data, '54.00')).code).toBe(0)
    // All 3 units are now paid, so max drops to 3 - 3 = 0, and a further claim gets the used-up
    // message instead of one naming a remaining number.
    expect((await orderOf(second.data)).order_status).toBe(ORDER_STATUS.PAID)
    expect((await call(GUCHA_API.shenqingget, m.token)).data.max).toBe(0)
    expect(await claim(m.token, 1, '18.00')).toMatchObject({ code: -1, message: USED_UP })
    const page = (await call(GUCHA_API.page, m.token)).data
    // count takes in both claims, the closed one too, while rest is reduced by the paid one only.
    // The list runs newest first: the paid claim, then the closed one.
    expect(page).toMatchObject({ is_member: 1, allotment: 3, rest: 0, count: 2 })
    expect(page.list.map((c: { order_status_name: string }) => c.order_status_name)).toEqual(['待发货', '已关闭'])
  })

  it('refuses figures the server does not agree with, and files nothing', async () => {
    const m = await teaMember(3)
    const outsider = await makeMember(s.db, s.settings)
    await addDefaultAddress(s.db, outsider.member_id)
    const homeless = await teaMember(3, false)
    const unreachable = await teaMember(3)
    // An address row that holds only a space differs from having no row at all, and is answered
    // with its own error code, 12 instead of 10.
    await s.db.updateTable('member_address').set({ address: ' ' }).where('member_id', '=', unreachable.member_id).execute()
    // Each row breaks one condition and keeps the rest right. 4 units at 72.00 is the correct sum
    // (4 × 18.00), so only the quantity is over the limit; 2 units at 18.00 is within the limit
    // but should cost 36.00. The optional last value is the error_code expected in data.
    const cases: Array<[string, number, string, string, number?]> = [
      [m.token, 2, '18.00', MONEY_CHANGED],
      [m.token, 4, '72.00', '本月最多还可领取3份'],
      [m.token, 0, '0.00', '请输入正确的领取数量'],
      [outsider.token, 1, '18.00', NOT_MEMBER],
      [homeless.token, 1, '18.00', '请先设置收货地址', 10],
      [unreachable.token, 1, '18.00', '收货地址不完整，无法配送，请重新设置', 12],
    ]
    for (const [token, num, money, message, errorCode] of cases) {
      const r = await claim(token, num, money)
      expect(r, `${num} ${money}`).toMatchObject({ code: -1, message })
      if (errorCode) expect(r.data).toEqual({ error_code: errorCode })
    }
    // A refusal has to come before anything is written, so none of the four members may own a
    // claim row.
    for (const who of [m, outsider, homeless, unreachable]) expect(await claimCount(who.member_id)).toBe(0)
    expect(await call(GUCHA_API.shenqingget, outsider.token)).toMatchObject({ code: -1, message: NOT_MEMBER })
  })

  it('counts paid claims against the month and gives back the units of a closed one', async () => {
    const m = await teaMember(3)
    const paid = await claim(m.token, 1, '18.00')
    // Paying 1 of 3 units leaves 2, which is the number the refusal of 3 units then names.
    await payClaim(m.token, paid.data, '18.00')
    expect((await call(GUCHA_API.shenqingget, m.token)).data.max).toBe(2)
    expect(await claim(m.token, 3, '54.00')).toMatchObject({ code: -1, message: '本月最多还可领取2份' })

    const open = await claim(m.token, 2, '36.00')
    expect(open.code).toBe(0)
    // An unpaid claim does not hold units against a new one...
    expect((await call(GUCHA_API.shenqingget, m.token)).data.max).toBe(2)
    // ...and once it closes (left unpaid), its units are free again.
    const { order_id } = await orderOf(open.data)
    // Closes the order through the order service directly, so the test need not wait for an unpaid
    // order to run out.
    await inTransaction(s.db, trx => closeOrder(trx, order_id))
    expect((await call(GUCHA_API.page, m.token)).data.rest).toBe(2)
    expect((await claim(m.token, 2, '36.00')).code).toBe(0)
  })

  it('completes a claim without freight at once', async () => {
    const m = await teaMember(2)
    // The freight setting is shared by the whole block; the finally below restores 18.00 even if
    // an assertion fails, or later sums would be wrong.
    await setSetting(s.db, GUCHA_SETTINGS.yunfei, '0.00')
    try {
      const r = await claim(m.token, 2, '0.00')
      expect(r.code).toBe(0)
      // 2 × 0.00 leaves nothing to pay, so the order is already paid when the claim returns, with
      // no payment call in between.
      expect((await orderOf(r.data)).order_status).toBe(ORDER_STATUS.PAID)
    } finally {
      await setSetting(s.db, GUCHA_SETTINGS.yunfei, '18.00')
    }
  })

  it('keeps one open claim when two creations race', async () => {
    const m = await teaMember(3)
    // The figures differ, so none of the three counts as a retry of another. Each may succeed, but
    // a later one has to close the one before it.
    const answers = await Promise.all([claim(m.token, 1, '18.00'), claim(m.token, 2, '36.00'), claim(m.token, 3, '54.00')])
    expect(answers.map(a => a.code)).toEqual([0, 0, 0])
    // Replaced claims keep their rows, so the query joins the orders and counts only those still
    // waiting for payment.
    const open = await s.db.selectFrom('gucha_claims as c').innerJoin('orders as o', 'o.order_id', 'c.order_id')
      .select('o.order_id').where('c.member_id', '=', m.member_id).where('o.order_status', '=', ORDER_STATUS.WAIT_PAY).execute()
    expect(open).toHaveLength(1)
  })

  it('lets the staff set and clear a tea membership', async () => {
    const m = await makeMember(s.db, s.settings)
    // A negative allotment and an unknown member are both refused before a valid one is set.
    expect(await staff('gucha/member/set', { member_id: m.member_id, allotment: -1 })).toMatchObject({ code: -1 })
    expect(await staff('gucha/member/set', { member_id: 99999999, allotment: 1 })).toMatchObject({ code: -1, message: '会员不存在' })
    await staff('gucha/member/set', { member_id: m.member_id, allotment: 5 })
    expect((await call(GUCHA_API.page, m.token)).data).toMatchObject({ is_member: 1, allotment: 5, rest: 5 })
    expect(await staff('gucha/member/clear', { member_id: m.member_id })).toMatchObject({ code: 0 })
    // Clearing takes away the membership and the remaining units at once, although 5 were unused.
    expect((await call(GUCHA_API.page, m.token)).data).toMatchObject({ is_member: 0, rest: 0 })
  })
})
