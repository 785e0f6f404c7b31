/*
 * Drives the staff endpoints for categories, coupon kinds and promotions through injected HTTP
 * requests, then checks the JSON answers and, for categories and coupons, the rows left in the
 * database. One server and its database serve the whole suite, so rows made by one test are still
 * there for the next. The category test therefore picks its own ids out of the tree, while the
 * coupon and promotion tests compare whole lists and rely on no other test here adding to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { nowSeconds } from '../../../src/clock.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret'
const DAY = 86400

describe('the staff catalogue: categories, coupons and promotions', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  // Resolves to the parsed body and drops the HTTP status, so a refusal is seen as a negative code
  // with its message, not as a rejected promise.
  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // Creates a category, or updates one when category_id is among the fields. The assertion inside
  // makes a failed save stop the test here and not later on an undefined id.
  const category = async (fields: Record<string, unknown>) => {
    const a = await staff('category/save', fields)
    expect(a).toMatchObject({ code: 0 })
    return a.data.category_id as number
  }

  it('moves a second-level category with its goods, keeps a top category with children at the top, and sorts within a parent', async () => {
    const fruit = await category({ category_name: '水果' })
    const veg = await category({ category_name: '蔬菜', is_show: 0 })
    const apples = await category({ category_name: '苹果', pid: fruit })
    const pears = await category({ category_name: '梨', pid: fruit })
    const goods = await makeGoods(s.db)
    // A goods row holds both its top category and its own category, so the move below has two
    // columns to keep in step.
    await s.db.updateTable('goods').set({ category_id_1: fruit, category_id: apples }).where('goods_id', '=', goods.goods_id).execute()

    // Only the parent changes here. The goods must follow it in category_id_1 while its
    // category_id stays on apples.
    await category({ category_id: apples, category_name: '苹果', pid: veg })
    const g = await s.db.selectFrom('goods').select(['category_id_1', 'category_id']).where('goods_id', '=', goods.goods_id).executeTakeFirstOrThrow()
    expect(g).toEqual({ category_id_1: veg, category_id: apples })

    // Three refusals, each for its own reason: fruit still has pears under it, pears is itself
    // second-level and so cannot be a parent, and veg and apples do not share a parent.
    expect(await staff('category/save', { category_id: fruit, category_name: '水果', pid: veg })).toMatchObject({ code: -1, message: '该分类下还有子分类，不能移到其他分类下' })
    expect(await staff('category/save', { category_name: '孙类', pid: pears })).toMatchObject({ code: -1, message: '上级分类不存在' })
    expect(await staff('category/sort', { category_ids: [veg, apples] })).toMatchObject({ code: -1, message: '只能在同一上级分类内排序' })

    // Veg was created after fruit, so the order expected below can only come from this sort.
    expect(await staff('category/sort', { category_ids: [veg, fruit] })).toMatchObject({ code: 0 })
    const tree = (await staff('category/list')).data
    const mine = tree.filter((c: { category_id: number }) => [fruit, veg].includes(c.category_id))
    // Veg is listed although is_show is 0, and the one goods is now counted under apples in its
    // new place.
    expect(mine.map((c: { category_name: string; is_show: number; children: Array<{ category_id: number; goods_count: number }> }) =>
      [c.category_name, c.is_show, c.children.map(k => [k.category_id, k.goods_count])]))
      .toEqual([['蔬菜', 0, [[apples, 1]]], ['水果', 1, [[pears, 0]]]])
  })

  it('creates coupon kinds with their terms in cents, refuses terms that cannot hold, and switches one off', async () => {
    const goods = await makeGoods(s.db)
    const end = nowSeconds() + 7 * DAY
    const reward = await staff('coupon/create', { coupon_name: '满100减10', type: 'reward', money_cents: 1000, at_least_cents: 10000, count: 50, max_fetch: 1, validity_type: 0, end_time: end })
    // Discounts are sent in tenths: 85 is stored as 8.5, and the limit of 2000 cents as 20.00.
    // With validity_type 1 the coupon runs for fixed_term days after it is received, so its
    // end_time stays 0.
    const discount = await staff('coupon/create', { coupon_name: '8.5折', type: 'discount', discount_tenths: 85, discount_limit_cents: 2000, validity_type: 1, fixed_term: 7, goods_type: 2, goods_ids: [goods.goods_id] })
    expect([reward.code, discount.code]).toEqual([0, 0])
    const rows = await s.db.selectFrom('coupon_types').select(['coupon_type_id', 'money', 'at_least', 'discount', 'discount_limit', 'end_time', 'fixed_term']).orderBy('coupon_type_id').execute()
    expect(rows.map(r => [r.money, r.at_least, r.discount, r.discount_limit, Number(r.end_time), r.fixed_term])).toEqual([
      ['10.00', '100.00', '0.0', '0.00', end, 0], ['0.00', '0.00', '8.5', '20.00', 0, 7],
    ])

    // Each entry breaks one term. A discount of 100 tenths would be 10.0, just past the highest
    // allowed 9.9, and 2000 cents off from a threshold of 1000 would exceed the purchase.
    for (const [fields, message] of [
      [{ type: 'reward', money_cents: 0 }, '请填写优惠金额'],
      [{ type: 'reward', money_cents: 2000, at_least_cents: 1000 }, '优惠金额不能大于使用门槛'],
      [{ type: 'discount', discount_tenths: 100 }, '折扣须在0.1到9.9折之间'],
      [{ type: 'reward', money_cents: 100, validity_type: 0, end_time: nowSeconds() - 1 }, '有效期截止时间须晚于现在'],
      [{ type: 'reward', money_cents: 100, validity_type: 1, fixed_term: 0 }, '请填写领取后有效天数'],
      [{ type: 'reward', money_cents: 100, validity_type: 1, fixed_term: 3, goods_type: 2, goods_ids: [999999] }, '适用商品不存在'],
    ] as const) {
      expect(await staff('coupon/create', { coupon_name: '坏券', ...fields })).toMatchObject({ code: -1, message })
    }
    // All refused coupons share one name, so this single query shows that none of them left a row.
    expect(await s.db.selectFrom('coupon_types').select('coupon_type_id').where('coupon_name', '=', '坏券').execute()).toEqual([])

    expect(await staff('coupon/switch', { coupon_type_id: reward.data.coupon_type_id, status: 0 })).toMatchObject({ code: 0 })
    const on = (await staff('coupon/list', { status: 1 })).data
    expect(on.list.map((c: { coupon_type_id: number }) => c.coupon_type_id)).toEqual([discount.data.coupon_type_id])
    // The list turns stored decimals back into numbers: 8.5 for the discount and 2000 cents for
    // the limit of 20.00.
    expect(on.list[0]).toMatchObject({ discount: 8.5, discount_limit_cents: 2000, goods_count: 1 })
  })

  it('lists the promotions of every kind with their state now, filtered by kind and state', async () => {
    const now = nowSeconds()
    const goods = await makeGoods(s.db, { name: '团购好物' })
    // The time windows alone set these three states. The staggered create_time values fix the
    // order of the list, which is expected newest first; equal times would leave it open.
    await s.db.insertInto('groupbuys').values([
      { name: '进行中的团购', goods_id: goods.goods_id, groupbuy_price: '8.00', start_time: now - DAY, end_time: now + DAY, stock: 5, create_time: now - 3 },
      { name: '明天的团购', goods_id: goods.goods_id, groupbuy_price: '8.00', start_time: now + DAY, end_time: now + 2 * DAY, stock: 5, create_time: now - 2 },
      { name: '结束的团购', goods_id: goods.goods_id, groupbuy_price: '8.00', start_time: now - 2 * DAY, end_time: now - DAY, stock: 5, create_time: now - 1 },
    ] as never).execute()
    // This one names a SKU and no goods, yet the list must still show the goods' name. Its state
    // of 0 makes it off whatever the time.
    await s.db.insertInto('point_exchange_goods').values({ name: '积分换好物', sku_id: goods.sku_id, point: 100, state: 0, create_time: now } as never).execute()

    const all = (await staff('promotion/list', { page_size: 50 })).data
    expect(all.list.map((p: { name: string; kind: string; state: string; goods_name: string }) => [p.name, p.kind, p.state, p.goods_name])).toEqual([
      ['积分换好物', 'pointexchange', 'off', '团购好物'],
      ['结束的团购', 'groupbuy', 'ended', '团购好物'],
      ['明天的团购', 'groupbuy', 'waiting', '团购好物'],
      ['进行中的团购', 'groupbuy', 'running', '团购好物'],
    ])
    // Index 3 is the running group purchase, the oldest by create_time; its price of 8.00 comes
    // back as the number 8.
    expect(all.list[3].record).toMatchObject({ groupbuy_price: 8, stock: 5 })
    const running = (await staff('promotion/list', { kind: 'groupbuy', state: 'running' })).data
    expect(running).toMatchObject({ count: 1, list: [{ name: '进行中的团购', kind_name: '团购', state_name: '进行中' }] })
    expect((await staff('promotion/list', { keyword: '明天', page_size: 1 })).data.count).toBe(1)
    expect(await staff('promotion/list', { kind: 'lottery' })).toMatchObject({ code: -1, message: '活动类型不正确' })
  })
})
