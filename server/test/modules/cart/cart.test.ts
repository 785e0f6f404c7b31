/*
 * Drives the cart endpoints through one test server that the whole suite shares, started before
 * the first case and closed after the last. Cases make their own members and goods, so they leave
 * each other's carts alone and can run in any order. Requests go through the small helpers below,
 * which hand back the answer's body; a refusal is therefore read from its code and message, with 0
 * for success, -10 for a caller not logged in and -1 for a broken cart rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { makeGoods, recordPurchase } from '../../support/catalog-fixture.js'

type Server = Awaited<ReturnType<typeof testServer>>

describe('the cart', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  const member = () => makeMember(s.db, s.settings)
  // Resolves with the body for refused adds too, so a case can compare code and message without
  // catching anything.
  const add = (token: string, sku_id: number, num: number) => s.post('/api/cart/add', { token, sku_id, num }).then(r => r.body)
  // The figure is the sum of units over the cart, not the number of entries.
  const count = (token: string) => s.post('/api/cart/count', { token }).then(r => r.body.data)

  it('asks a guest to log in', async () => {
    const { sku_id } = await makeGoods(s.db)
    expect(await add('', sku_id, 1)).toMatchObject({ code: -10, message: '请先登录' })
  })

  it('adds onto the same entry and counts units', async () => {
    const m = await member()
    const { sku_id } = await makeGoods(s.db, { stock: 10 })
    const first = await add(m.token, sku_id, 2)
    const second = await add(m.token, sku_id, 3)
    expect(first.code).toBe(0)
    // An equal cart_id shows that the second add raised the first entry instead of making another:
    // 2 + 3 = 5 units.
    expect(second.data.cart_id).toBe(first.data.cart_id)
    expect(await count(m.token)).toBe(5)
  })

  it('lists the entries newest first with their prices now, and stops at once for a token logged out', async () => {
    const m = await member()
    // Discount times are in seconds, hence the division; starting the discount 60 seconds back
    // makes it run already.
    const now = Math.floor(Date.now() / 1000)
    const cheap = await makeGoods(s.db, { name: '一毛钱的果', price: '0.10', member_price: '0.07', stock: 9 })
    const off = await makeGoods(s.db, { name: '打折的果', price: '19.90', discount: { price: '12.35', start: now - 60, end: now + 3600 } })
    await add(m.token, cheap.sku_id, 2)
    await add(m.token, off.sku_id, 1)
    const list = (await s.post('/api/cart/goodslists', { token: m.token })).body
    expect(list.code).toBe(0)
    // Rows come in the reverse of the order they were added. Without a running discount,
    // discount_price repeats the price and promotion_type is 0; an unset member price reads
    // '0.00'.
    expect(list.data.map((e: any) => [e.goods_name, e.site_id, e.site_name, e.price, e.discount_price, e.member_price, e.promotion_type, e.num, e.sku_spec_format]))
      .toEqual([
        ['打折的果', 0, '平台自营', '19.90', '12.35', '0.00', 1, 1, '[]'],
        ['一毛钱的果', 0, '平台自营', '0.10', '0.10', '0.07', 0, 2, '[]'],
      ])
    expect(list.data[1]).toMatchObject({ stock: 9, goods_state: 1, pv: '0.00', sku_id: cheap.sku_id, goods_id: cheap.goods_id })
    expect((await s.post('/api/cart/goodslists', { token: (await member()).token })).body).toMatchObject({ code: 0, data: [] })

    // The same token has just listed the cart, so an answer remembered for it would show up in the
    // next check.
    await s.post('/api/login/logout', { token: m.token })
    expect((await s.post('/api/cart/goodslists', { token: m.token })).body).toMatchObject({ code: -10, message: '请先登录' })
  })

  // Columns: case name, goods options, units bought before, units to add, expected message. In the
  // limit row, 2 bought + 2 added = 4 passes 3, though 2 alone would fit.
  it.each([
    ['beyond stock', { stock: 3 }, 0, 4, '库存不足'],
    ['off the shelves', { goods_state: 0 }, 0, 1, '该商品已下架'],
    ['below the minimum', { min_buy: 3 }, 0, 2, '该商品最少购买3件'],
    ['cart plus bought beyond the limit', { max_buy: 3 }, 2, 2, '该商品每人限购3件'],
    ['without the claim permission', { claim_only: true, max_buy: 1 }, 0, 1, '暂无领取权限'],
    ['after this month\'s allowance', { max_buy: 1, monthly: true }, 1, 1, '本月已领完'],
  ])('refuses an add %s', async (_case, goods, bought, num, message) => {
    const m = await member()
    const ids = await makeGoods(s.db, goods)
    if (bought) await recordPurchase(s.db, m.member_id, ids, bought)
    expect(await add(m.token, ids.sku_id, num)).toMatchObject({ code: -1, message })
    // A refusal must also leave nothing behind in the cart.
    expect(await count(m.token)).toBe(0)
  })

  it('allows up to the limit with what was bought, and the minimum itself', async () => {
    const m = await member()
    const limited = await makeGoods(s.db, { max_buy: 3 })
    await recordPurchase(s.db, m.member_id, limited, 1)
    // 1 bought + 2 in the cart = 3, exactly the limit; the next single unit would make 4.
    expect((await add(m.token, limited.sku_id, 2)).code).toBe(0)
    expect((await add(m.token, limited.sku_id, 1)).message).toBe('该商品每人限购3件')
    const minimum = await makeGoods(s.db, { min_buy: 3 })
    expect((await add(m.token, minimum.sku_id, 3)).code).toBe(0)
  })

  it('holds the limit under concurrent adds', async () => {
    const m = await member()
    const { sku_id } = await makeGoods(s.db, { max_buy: 3, stock: 100 })
    // Stock of 100 rules out a shortage, so the limit alone can stop these. Were the check and the
    // write not held together, several adds could read the same count and pass.
    const answers = await Promise.all(Array.from({ length: 10 }, () => add(m.token, sku_id, 1)))
    expect(answers.filter(a => a.code === 0)).toHaveLength(3)
    expect(await count(m.token)).toBe(3)
  })

  it('edits and deletes only the member\'s own entries', async () => {
    const [a, b] = [await member(), await member()]
    const ids = await makeGoods(s.db, { stock: 5, min_buy: 2 })
    const { cart_id } = (await add(a.token, ids.sku_id, 2)).data
    // 3 units fit both stock and minimum, so ownership is the only ground for refusal.
    expect((await s.post('/api/cart/edit', { token: b.token, cart_id, num: 3 })).body.code).toBe(-1)
    expect((await s.post('/api/cart/edit', { token: a.token, cart_id, num: 6 })).body.message).toBe('库存不足')
    expect((await s.post('/api/cart/edit', { token: a.token, cart_id, num: 1 })).body.message).toBe('该商品最少购买2件')
    // num replaces the entry's amount: 2 becomes 5, the whole stock, where adding would give 7.
    expect((await s.post('/api/cart/edit', { token: a.token, cart_id, num: 5 })).body).toMatchObject({ code: 0, data: { num: 5 } })
    expect((await s.post('/api/cart/delete', { token: b.token, cart_id: String(cart_id) })).body.code).toBe(-1)
    expect(await count(a.token)).toBe(5)

    const other = await makeGoods(s.db)
    const second = (await add(a.token, other.sku_id, 1)).data.cart_id
    // Takes several ids joined by commas and answers how many entries went.
    expect((await s.post('/api/cart/delete', { token: a.token, cart_id: `${cart_id},${second}` })).body).toMatchObject({ code: 0, data: 2 })
    expect(await count(a.token)).toBe(0)
  })

  it('gives goods rows the member\'s cart entry', async () => {
    const m = await member()
    const ids = await makeGoods(s.db, { name: '购物车标记测试' })
    const { cart_id } = (await add(m.token, ids.sku_id, 2)).data
    const page = async (token: string) => (await s.post('/api/goodssku/page', { token, keyword: '购物车标记测试' })).body.data.list[0]
    expect(await page(m.token)).toMatchObject({ sku_id: ids.sku_id, cart_id, num: 2 })
    // A guest's row still carries both fields, as zeros.
    expect(await page('')).toMatchObject({ cart_id: 0, num: 0 })
  })
})
