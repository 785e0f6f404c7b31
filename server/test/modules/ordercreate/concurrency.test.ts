// Money under a crowd: checkouts, cart changes, settlements and closings of the same goods and
// balances at once. Run on PGlite and, with TEST_DATABASE_URL, on PostgreSQL, where they really
// run side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { toCents } from '../../../../contract/money.js'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { bookLedger } from '../../../src/modules/account/ledger.js'
import { settlePayment } from '../../../src/modules/pay/service.js'

let t: Awaited<ReturnType<typeof testServer>>

beforeAll(async () => {
  t = await testServer()
  await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 0, store_title: '门店自提', local: 0, local_title: '同城配送' })
  await setSetting(t.db, 'express_template', { first_num: 1, first_fee: '8.00', continue_num: 1, continue_fee: '2.00' })
  await setSetting(t.db, 'point_config', { is_open: 0, rate: 100, share: 20 })
  await setSetting(t.db, 'member_card', null)
  await setSetting(t.db, 'order_deduction', { balance_share: 100 })
})
afterAll(async () => t?.close())

const express = JSON.stringify({ delivery_type: 'express', store_id: 0 })
const create = (fields: Record<string, unknown>) => t.post('/api/ordercreate/create', { delivery: express, is_point: 0, ...fields }).then(r => r.body)

async function member() {
  const m = await makeMember(t.db, t.settings)
  await addDefaultAddress(t.db, m.member_id)
  return m
}

async function cartEntry(token: string, sku_id: number, num = 1): Promise<number> {
  const res = await t.post('/api/cart/add', { token, sku_id, num })
  expect(res.body.code, res.body.message).toBe(0)
  return res.body.data.cart_id
}

async function settle(out_trade_no: string) {
  const p = await t.db.selectFrom('pay').select(['pay_id', 'pay_money']).where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow()
  return settlePayment(t.db, { payId: p.pay_id, payType: 'alipay', tradeNo: `T${p.pay_id}`, amountCents: toCents(p.pay_money), refund: async () => undefined })
}

/** The money invariants over the whole database. */
async function expectInvariants(goods: Array<{ goods_id: number; sku_id: number; stock: number }>) {
  // Every balance is the sum of its ledger, and none is below zero.
  const drift = await sql<{ n: string }>`
    select count(*) as n from member_accounts a
    where a.balance < 0 or a.balance <> coalesce((select sum(l.account_data) from member_account_ledger l
      where l.member_id = a.member_id and l.account_type = a.account_type), 0)`.execute(t.db)
  expect(Number(drift.rows[0]!.n)).toBe(0)
  for (const g of goods) {
    const row = await t.db.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
      .select(['s.stock', 'g.sale_num']).where('s.sku_id', '=', g.sku_id).executeTakeFirstOrThrow()
    const held = await sql<{ open: string; paid: string }>`
      select coalesce(sum(og.num) filter (where o.order_status = 0), 0) as open,
             coalesce(sum(og.num) filter (where o.order_status > 0), 0) as paid
      from order_goods og join orders o on o.order_id = og.order_id where og.sku_id = ${g.sku_id}`.execute(t.db)
    // Units sold never exceed the stock, and stock held by open orders is what they hold.
    expect(row.sale_num).toBe(Number(held.rows[0]!.paid))
    expect(row.stock + Number(held.rows[0]!.open) + row.sale_num).toBe(g.stock)
    expect(row.stock).toBeGreaterThanOrEqual(0)
  }
  // No cart entry in two unpaid orders; no order paid by two payments.
  const shared = await sql<{ n: string }>`
    select count(*) as n from (select og.cart_id from order_goods og join orders o on o.order_id = og.order_id
      where o.order_status = 0 and og.cart_id > 0 group by og.cart_id having count(distinct o.order_id) > 1) x`.execute(t.db)
  expect(Number(shared.rows[0]!.n)).toBe(0)
  const twice = await sql<{ n: string }>`
    select count(*) as n from (select po.order_id from pay_orders po join pay p on p.pay_id = po.pay_id
      where p.status = 2 group by po.order_id having count(*) > 1) x`.execute(t.db)
  expect(Number(twice.rows[0]!.n)).toBe(0)
}

describe('under concurrency', () => {
  it('works each balance deduction out from the balance left by the ones before', async () => {
    const m = await member()
    const goods = await Promise.all(Array.from({ length: 20 }, () => makeGoods(t.db, { price: '10.00', stock: 5 })))
    // 100.00 pays five orders of 18.00 and part of a sixth; the others pay all online.
    await bookLedger(t.db, { member_id: m.member_id, account_type: 'balance_money', amount_cents: 10_000, type_name: '充值', from_type: 'test' })
    const answers = await Promise.all(goods.map(g => create({ token: m.token, sku_id: g.sku_id, num: 1, is_balance: 1 })))
    expect(answers.filter(a => a.code !== 0).map(a => a.message)).toEqual([])
    const orders = await t.db.selectFrom('orders').select(['balance_money', 'pay_money']).where('member_id', '=', m.member_id).execute()
    expect(orders.reduce((s, o) => s + toCents(o.balance_money), 0)).toBe(10_000)
    expect(orders.reduce((s, o) => s + toCents(o.pay_money), 0)).toBe(20 * 1800 - 10_000)
    await expectInvariants(goods.map(g => ({ ...g, stock: 5 })))
  })

  it('sells a popular goods without limits to a crowd up to its stock and not one unit more, and a double tap makes one order', async () => {
    const goods = await makeGoods(t.db, { price: '10.00', stock: 7 })
    const buyers = await Promise.all(Array.from({ length: 12 }, () => member()))
    const answers = await Promise.all(buyers.map(b => create({ token: b.token, sku_id: goods.sku_id, num: 1 })))
    expect(answers.filter(a => a.code === 0)).toHaveLength(7)
    expect([...new Set(answers.filter(a => a.code !== 0).map(a => a.message))]).toEqual(['测试商品库存不足'])
    await expectInvariants([{ ...goods, stock: 7 }])

    const more = await makeGoods(t.db, { price: '10.00', stock: 7 })
    const tapper = buyers[0]!
    const taps = await Promise.all(Array.from({ length: 4 }, () => create({ token: tapper.token, sku_id: more.sku_id, num: 2 })))
    expect(taps.map(a => a.code)).toEqual([0, 0, 0, 0])
    expect(new Set(taps.map(a => a.data)).size).toBe(1)
    const open = await t.db.selectFrom('order_goods').select('order_id').where('sku_id', '=', more.sku_id).execute()
    expect(open).toHaveLength(1)
    await expectInvariants([{ ...more, stock: 7 }])
  })

  it('runs checkouts, cart adds, edits, settlements and closings of the same goods side by side without a refusal', async () => {
    const a = await makeGoods(t.db, { price: '10.00', stock: 1000 })
    const b = await makeGoods(t.db, { price: '20.00', stock: 1000 })
    const members = await Promise.all(Array.from({ length: 4 }, () => member()))
    const answers: Array<{ code: number; message: string }> = []
    for (let round = 0; round < 6; round++) {
      await Promise.all(members.map(async (m, i) => {
        // The entries are added in opposite orders by alternate members.
        const [first, second] = i % 2 ? [b, a] : [a, b]
        const ea = await cartEntry(m.token, first.sku_id)
        const eb = await cartEntry(m.token, second.sku_id)
        const cart_ids = `${ea},${eb}`
        const runs = await Promise.all([
          create({ token: m.token, cart_ids, buyer_message: `第${round}次` }),
          t.post('/api/cart/add', { token: m.token, sku_id: second.sku_id, num: 1 }).then(r => r.body),
          t.post('/api/cart/add', { token: m.token, sku_id: first.sku_id, num: 1 }).then(r => r.body),
          create({ token: m.token, cart_ids, buyer_message: `再来第${round}次` }),
        ])
        answers.push(...runs)
        const open = [runs[3]!, runs[0]!].find(r => r.code === 0)?.data as string | undefined
        // Paying the one left open while the member adds to the cart and edits an entry.
        const more = await Promise.all([
          open ? settle(open).then(() => ({ code: 0, message: '' })) : { code: -1, message: '没有待支付的订单' },
          t.post('/api/cart/add', { token: m.token, sku_id: first.sku_id, num: 1 }).then(r => r.body),
          t.post('/api/cart/edit', { token: m.token, cart_id: eb, num: 2 }).then(r => r.body),
        ])
        answers.push(...more.filter((_, k) => k !== 2))
      }))
    }
    expect(answers.filter(x => x.code !== 0).map(x => x.message)).toEqual([])
    await expectInvariants([{ ...a, stock: 1000 }, { ...b, stock: 1000 }])
  })

  it.each([
    ['the same cart entries', true],
    ['the same goods bought directly', false],
  ])('leaves one unpaid order when %s are checked out twice at once', async (_name, fromCart) => {
    const m = await member()
    const g = await makeGoods(t.db, { price: '10.00', stock: 10 })
    const fields = fromCart ? { token: m.token, cart_ids: String(await cartEntry(m.token, g.sku_id, 2)) } : { token: m.token, sku_id: g.sku_id, num: 2 }
    const answers = await Promise.all([create(fields), create(fields), create(fields)])
    expect(answers.map(x => x.code)).toEqual([0, 0, 0])
    expect(new Set(answers.map(x => x.data)).size).toBe(1)
    const orders = await t.db.selectFrom('orders').select('order_status').where('member_id', '=', m.member_id).execute()
    expect(orders.map(o => o.order_status)).toEqual([0])
    await expectInvariants([{ ...g, stock: 10 }])
  })
})
