/*
 * Checks what shoppers are told about goods: the price charged, reduction texts, lists, details,
 * coupons, posters, the seeded demo data and how long a visitor's answer is kept. The first two
 * suites call plain functions; the others start a server of their own, so seeded rows stay out of
 * the hand-made ones. Cases in the large suite share one database and keep apart by a distinctive
 * goods name or category used as the filter. Where a case changes rows directly and then reads as
 * a visitor, bumpShopData comes between, except where the kept answer is itself under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { sql } from 'kysely'
import { chargedCents } from '../../../../contract/money.js'
import { nowSeconds } from '../../../src/clock.js'
import { runSeed } from '../../../src/db/seed/index.js'
import { priceNow } from '../../../src/modules/catalog/price.js'
import { COUNT_CAP, manjianTexts } from '../../../src/modules/catalog/service.js'
import { posterLink } from '../../../src/modules/catalog/poster.js'
import { seededGoodsIds } from '../../../src/modules/catalog/index.js'
import { makeMember, testServer } from '../../support/helpers.js'
import { makeGoods, recordPurchase } from '../../support/catalog-fixture.js'
import { bumpShopData } from '../../../src/db/shop-cache.js'
import { VISITOR_ANSWER_MS } from '../../../src/modules/catalog/routes.js'

type Server = Awaited<ReturnType<typeof testServer>>
const DAY = 86400

describe('the price charged now', () => {
  // A fixed moment lets the rows sit exactly on the edges of the discount's time span.
  const now = 1_700_000_000
  // The base SKU costs 20.00, with a 15.00 discount running a day either side of now and no member
  // price; each row overrides only what it tests.
  const sku = (over: Partial<Parameters<typeof priceNow>[0]>) =>
    ({ price: '20.00', member_price: '0', discount_price: '15.00', discount_start: now - DAY, discount_end: now + DAY, ...over })
  // Columns after the overrides: discount price in cents, promotion type, cents charged. An end
  // equal to now has already ended, and a start one second ahead has not begun. A member price of
  // 0 means none, so it does not make the goods free. With 12.50 for members, the discount price
  // stays 1500 while 1250 is charged.
  it.each([
    ['a running discount', {}, 1500, 1, 1500],
    ['a discount that has ended', { discount_end: now }, 2000, 0, 2000],
    ['a discount not begun', { discount_start: now + 1 }, 2000, 0, 2000],
    ['a member price below the discount price', { member_price: '12.50' }, 1500, 1, 1250],
    ['a member price above the discount price is not used', { member_price: '18.00' }, 1500, 1, 1500],
    ['a member price below the price without a discount', { discount_price: null, member_price: '18.00' }, 2000, 0, 1800],
  ])('%s', (_case, over, discount, promotion, charged) => {
    const p = priceNow(sku(over), now)
    expect([p.discount_price, p.promotion_type, chargedCents(p.discount_price, p.member_price)]).toEqual([discount, promotion, charged])
  })
})

describe('full-reduction texts', () => {
  it('words every rule kind in threshold order', () => {
    // The rules go in as 200, 99.5, 100 and come out by threshold within each text. One rule can
    // feed two texts: the one at 200 gives both a reduction and a gift.
    expect(manjianTexts([{ money: 200, discount_money: 30, gift: '优惠券一张' }, { money: 99.5, free_shipping: 1 }, { money: 100, discount_money: 10 }]))
      .toEqual({ manjian: '满100元减10元；满200元减30元', mansong: '满200元送优惠券一张', free_shipping: '满99.5元包邮' })
    expect(manjianTexts([{ money: 50, discount_money: 5 }])).toEqual({ manjian: '满50元减5元' })
  })
})

describe('the catalogue endpoints', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ PUBLIC_URL: 'http://shop.test' }) })
  afterAll(async () => { await s.close() })
  // Read afresh at each use, since the server under test goes by the real clock.
  const now = () => nowSeconds()

  it('pages a list to its end: page 1 counts it, later pages tell whether another follows', async () => {
    for (let i = 0; i < 23; i++) await makeGoods(s.db, { name: `翻页测试${i}` })
    const page = async (n: number) => (await s.post('/api/goodssku/page', { keyword: '翻页测试', page: n, page_size: 10 })).body.data
    const got = await Promise.all([1, 2, 3, 4].map(page))
    // Page 1 counts all 23. Page 2 is full and knows only that one more row follows, so it answers
    // 2 × 10 + 1 = 21, which still rounds up to 3 pages. Page 3 is short and gives the exact 20 +
    // 3. Page 4 is past the end, has no rows to reckon from, and must still say 23.
    expect(got.map(p => [p.list.length, p.count, p.page_count])).toEqual([[10, 23, 3], [10, 21, 3], [3, 23, 3], [0, 23, 3]])
    const names = got.flatMap(p => p.list.map((g: any) => g.goods_name))
    // The pages hold 23 rows together, so 23 different names mean that no row was repeated or
    // skipped between pages.
    expect(new Set(names).size).toBe(23)
  })

  it('counts a long list up to its cap on page 1 and still pages through it', async () => {
    // A category of its own keeps the other cases' goods out of this count.
    const top = await s.db.insertInto('goods_category').values({ level: 1, category_name: '长列表' }).returning('category_id').executeTakeFirstOrThrow()
    // One statement makes all the rows, far quicker than a makeGoods call for each. The casts give
    // the bound parameters a type, which PostgreSQL could not settle by itself for
    // generate_series.
    await sql`insert into goods (goods_name, category_id_1, category_id, create_time)
      select '长列表' || i, ${top.category_id}::int, ${top.category_id}::int, 0 from generate_series(1, ${COUNT_CAP + 5}::int) i`.execute(s.db)
    await sql`insert into goods_sku (goods_id, sku_name, price) select goods_id, goods_name, 1 from goods where category_id = ${top.category_id}::int`.execute(s.db)
    const page = async (n: number) => (await s.post('/api/goodssku/page', { category_id: top.category_id, category_level: 1, page: n, page_size: 100 })).body.data
    // Page 3 is the last one because COUNT_CAP + 5 rows at 100 a page leave five there, which
    // holds for a cap of 200. Changing the cap means changing this page number and the page_count
    // of 3 below.
    const [first, last] = [await page(1), await page(3)]
    // Page 1 stops counting at the cap and so announces 2 pages, though a third exists; page 3,
    // being short, works out the true total from its own rows.
    expect([first.list.length, first.count, first.page_count]).toEqual([100, COUNT_CAP, COUNT_CAP / 100])
    expect([last.list.length, last.count, last.page_count]).toEqual([5, COUNT_CAP + 5, 3])
  })

  it('sends a long answer compressed for a phone that takes it, the same answer inside', async () => {
    // Goes to the app directly because the case needs raw bytes and headers, not a parsed body.
    const ask = (headers: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/api/goodssku/page', headers, payload: { page: 1, page_size: 20 } })
    const plain = await ask({})
    // No keyword is sent, so the length comes from goods already in the database, those of earlier
    // cases among them. A short answer would prove nothing about compression.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (const [accept, encoding, open] of [['br', 'br', brotliDecompressSync], ['gzip, deflate', 'gzip', gunzipSync]] as const) {
      const res = await ask({ 'accept-encoding': accept })
      expect(res.headers['content-encoding']).toBe(encoding)
      // Vary tells a cache in between to keep the compressed and plain forms apart, so a client
      // that cannot unpack one is not handed it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      const body = JSON.parse(open(res.rawPayload).toString())
      expect(body.data).toEqual(plain.json().data)
    }
  })

  it('lists by the price charged now, and a discount that ended no longer counts', async () => {
    // By the plain price the first goods (30.00) would come last, and by the second's ended
    // discount (1.00) the second would come first. Only the prices charged now, 5.00 and 10.00,
    // give the order expected here.
    const running = await makeGoods(s.db, { name: '价排序甲', price: '30.00', discount: { price: '5.00', start: now() - DAY, end: now() + DAY } })
    await makeGoods(s.db, { name: '价排序乙', price: '10.00', discount: { price: '1.00', start: now() - 2 * DAY, end: now() - DAY } })
    const page = async (sort: string, extra = {}) =>
      (await s.post('/api/goodssku/page', { keyword: '价排序', order: 'discount_price', sort, ...extra })).body.data
    const asc = await page('asc')
    expect(asc.list.map((g: any) => [g.goods_name, g.discount_price, g.promotion_type]))
      .toEqual([['价排序甲', '5.00', 1], ['价排序乙', '10.00', 0]])
    expect((await page('desc')).list[0].goods_name).toBe('价排序乙')
    // 10.00 lies between 6 and 20; the other goods falls outside by its discount price of 5.00 and
    // by its plain 30.00 alike.
    expect((await page('asc', { min_price: '6', max_price: '20' })).list.map((g: any) => g.goods_name)).toEqual(['价排序乙'])

    const detail = (await s.post('/api/goodssku/detail', { sku_id: running.sku_id })).body.data.goods_sku_detail
    expect(detail).toMatchObject({ price: '30.00', discount_price: '5.00', promotion_type: 1 })
    // A day from the seeding, give or take the seconds the test took.
    const left = ({ d, h, i, s: sec }: Record<string, string | number>) => Number(d) * 86400 + Number(h) * 3600 + Number(i) * 60 + Number(sec)
    expect(Math.abs(left(detail.discountTimeMachine) - DAY)).toBeLessThanOrEqual(5)
  })

  it('keeps the price order right as the first SKU of a goods is repriced, added before or removed', async () => {
    const a = await makeGoods(s.db, { name: '改价排序甲', price: '30.00' })
    await makeGoods(s.db, { name: '改价排序乙', price: '20.00' })
    // Sends no token and so reads as a visitor, which is why a bump stands between each change
    // below and the next read.
    const order = async () => (await s.post('/api/goodssku/page', { keyword: '改价排序', order: 'discount_price', sort: 'asc' })).body.data.list
      .map((g: any) => [g.goods_name, g.discount_price])
    expect(await order()).toEqual([['改价排序乙', '20.00'], ['改价排序甲', '30.00']])
    // Each change is the staff's, who mark the goods changed as they make it.
    await s.db.updateTable('goods_sku').set({ price: '10.00' }).where('sku_id', '=', a.sku_id).execute()
    await bumpShopData(s.db, 'goods')
    expect(await order()).toEqual([['改价排序甲', '10.00'], ['改价排序乙', '20.00']])
    // A second SKU stays behind the first; once the first goes, the second leads the goods.
    await s.db.insertInto('goods_sku').values({ goods_id: a.goods_id, sku_name: '大份', price: '40.00', stock: 5, sku_images: '[]' }).execute()
    await bumpShopData(s.db, 'goods')
    expect((await order())[0]).toEqual(['改价排序甲', '10.00'])
    await s.db.deleteFrom('goods_sku').where('sku_id', '=', a.sku_id).execute()
    await bumpShopData(s.db, 'goods')
    // With the 10.00 SKU gone the goods is priced by its 40.00 one and moves behind the 20.00
    // goods.
    expect(await order()).toEqual([['改价排序乙', '20.00'], ['改价排序甲', '40.00']])
    // Falling order puts 40.00 on page 1 and 20.00 on page 2, so a page size of 1 also checks the
    // order across a page break.
    expect((await s.post('/api/goodssku/page', { keyword: '改价排序', order: 'discount_price', sort: 'desc', page: 2, page_size: 1 })).body.data.list
      .map((g: any) => g.goods_name)).toEqual(['改价排序乙'])
  })

  it('sorts and filters by the price the list shows, a member price below the discount included', async () => {
    // The list shows 72.00 (member price) for the first and 76.00 for the second.
    await makeGoods(s.db, { name: '会员价排序甲', price: '90.00', member_price: '72.00', discount: { price: '80.00', start: now() - DAY, end: now() + DAY } })
    await makeGoods(s.db, { name: '会员价排序乙', price: '76.00' })
    const names = async (extra: Record<string, unknown>) =>
      (await s.post('/api/goodssku/page', { keyword: '会员价排序', order: 'discount_price', ...extra })).body.data.list.map((g: any) => g.goods_name)
    expect(await names({ sort: 'desc' })).toEqual(['会员价排序乙', '会员价排序甲'])
    expect(await names({ sort: 'asc' })).toEqual(['会员价排序甲', '会员价排序乙'])
    // 72.00 passes a maximum of 75; judged by its 80.00 discount the goods would drop out and the
    // list would be empty.
    expect(await names({ sort: 'asc', max_price: '75' })).toEqual(['会员价排序甲'])
  })

  it('answers a store the goods it sells: its own and the shop goods it stocks', async () => {
    // Store a has goods of its own and one shop goods in store_goods, store b has only its own,
    // and the last shop goods is stocked by neither.
    const store = async (name: string) => (await s.db.insertInto('stores').values({ store_name: name, create_time: now() }).returning('store_id').executeTakeFirstOrThrow()).store_id
    const [a, b] = [await store('甲店'), await store('乙店')]
    const own = await makeGoods(s.db, { name: '店售自营', store_id: a })
    const stocked = await makeGoods(s.db, { name: '店售铺货' })
    await makeGoods(s.db, { name: '店售他店', store_id: b })
    await makeGoods(s.db, { name: '店售未铺' })
    await s.db.insertInto('store_goods').values({ store_id: a, goods_id: stocked.goods_id }).execute()
    // Names are sorted on both sides because the list's own order is not the point here.
    const names = async (store_id: number) =>
      (await s.post('/api/goodssku/page', { keyword: '店售', store_id })).body.data.list.map((g: any) => g.goods_name).sort()
    expect(await names(a)).toEqual(['店售自营', '店售铺货'].sort())
    expect(await names(b)).toEqual(['店售他店'])
    const tree = (await s.post('/api/goodscategory/tree', { store_id: b })).body.data
    // Only categories with goods the store sells may appear, so the long-list category made
    // earlier has to stay out.
    expect(tree.map((c: any) => c.category_name)).toEqual(['测试分类'])
    const info = (await s.post('/api/goodssku/detail', { sku_id: own.sku_id })).body.data.goods_sku_detail.store_info
    expect(info).toMatchObject({ store_id: a, store_name: '甲店' })
  })

  it('shows an off-shelf SKU with its state, refuses an unknown one, and keeps it out of lists', async () => {
    const off = await makeGoods(s.db, { name: '下架测试', goods_state: 0 })
    expect((await s.post('/api/goodssku/detail', { sku_id: off.sku_id })).body.data.goods_sku_detail.goods_state).toBe(0)
    // An id far above what these cases create, so no SKU has it.
    expect((await s.post('/api/goodssku/detail', { sku_id: 999999 })).body).toMatchObject({ code: -1, message: '商品不存在或已下架' })
    expect((await s.post('/api/goodssku/page', { keyword: '下架测试' })).body.data.count).toBe(0)
  })

  it('answers max_buy with the member\'s bought units, -1 without permission and -2 once the month is used', async () => {
    const m = await makeMember(s.db, s.settings)
    const limited = await makeGoods(s.db, { max_buy: 5 })
    const monthly = await makeGoods(s.db, { max_buy: 2, monthly: true })
    const claim = await makeGoods(s.db, { max_buy: 1, claim_only: true })
    await recordPurchase(s.db, m.member_id, limited, 2)
    await recordPurchase(s.db, m.member_id, monthly, 2)
    // Sixty days back is outside the current month on any date, so these 3 units must not join the
    // 2 bought now.
    await recordPurchase(s.db, m.member_id, monthly, 3, now() - 60 * DAY)
    const limits = async (sku_id: number, token = m.token) => {
      const d = (await s.post('/api/goodssku/detail', { sku_id, token })).body.data.goods_sku_detail
      return [d.max_buy, d.purchased_num]
    }
    expect(await limits(limited.sku_id)).toEqual([5, 2])
    // The 2 units bought this month use up the limit of 2, so max_buy turns into the code -2 while
    // purchased_num still gives the real number.
    expect(await limits(monthly.sku_id)).toEqual([-2, 2])
    expect(await limits(claim.sku_id)).toEqual([-1, 0])
    // The grant row alone lifts the -1: the next read shows the goods' real limit of 1.
    await s.db.insertInto('goods_claim_grants').values({ goods_id: claim.goods_id, member_id: m.member_id }).execute()
    expect(await limits(claim.sku_id)).toEqual([1, 0])
  })

  describe('coupons', () => {
    // Defaults to 10 off from 100, five to hand out, valid until tomorrow. A 0 in count or
    // max_fetch means no limit of that kind. validity_type 0 goes by end_time, while 1 counts
    // fixed_term days from the claim.
    const couponType = async (over: Record<string, unknown> = {}) =>
      (await s.db.insertInto('coupon_types').values({
        coupon_name: '测试券', type: 'reward', money: '10', at_least: '100', count: 5, max_fetch: 0,
        validity_type: 0, end_time: now() + DAY, create_time: now(), ...over,
      }).returning('coupon_type_id').executeTakeFirstOrThrow()).coupon_type_id
    const receive = (token: string, coupon_type_id: number) => s.post('/api/coupon/receive', { token, coupon_type_id }).then(r => r.body)

    it('issues no more than the total to 20 members claiming at once', async () => {
      const id = await couponType({ count: 5 })
      // Twenty different members claim once each, so the total of 5 is the only thing that can
      // stop them.
      const members = await Promise.all(Array.from({ length: 20 }, () => makeMember(s.db, s.settings)))
      const answers = await Promise.all(members.map(m => receive(m.token, id)))
      expect(answers.filter(a => a.code === 0)).toHaveLength(5)
      // The set folds the 15 refusals into one message; a claim failing for some other reason
      // would add a second and break the match.
      expect(new Set(answers.filter(a => a.code < 0).map(a => a.message))).toEqual(new Set(['优惠券已领完']))
      const issued = await s.db.selectFrom('coupon_types').select('lead_count').where('coupon_type_id', '=', id).executeTakeFirstOrThrow()
      const held = await s.db.selectFrom('member_coupons').select(s.db.fn.countAll().as('n')).where('coupon_type_id', '=', id).executeTakeFirstOrThrow()
      // The counter on the type and the coupons really held are compared together, since a race
      // could raise one without the other. Number() covers a count that arrives as a string.
      expect([issued.lead_count, Number(held.n)]).toEqual([5, 5])
    })

    it('gives one member no more than the per-member limit, even at once', async () => {
      // A count of 0 takes away the total, leaving the per-member 2 as the only limit on the 20
      // claims.
      const id = await couponType({ count: 0, max_fetch: 2 })
      const m = await makeMember(s.db, s.settings)
      const answers = await Promise.all(Array.from({ length: 20 }, () => receive(m.token, id)))
      expect(answers.filter(a => a.code === 0)).toHaveLength(2)
      expect(answers.find(a => a.code < 0).message).toBe('该优惠券每人限领2张')
    })

    it('dates a termed coupon from the claim, refuses an expired one, and marks claimed ones', async () => {
      const m = await makeMember(s.db, s.settings)
      // end_time 0 must not read as long expired here, because a termed coupon gets its end when
      // it is claimed.
      const termed = await couponType({ type: 'discount', money: 0, discount: '8.5', discount_limit: '20', validity_type: 1, fixed_term: 7, end_time: 0 })
      const claimed = await receive(m.token, termed)
      expect(claimed.data).toMatchObject({ type: 'discount', discount: 8.5, discount_limit: '20.00' })
      // Both times come from the answer, so the difference is exactly 7 × 86400 = 604800 seconds
      // however slow the run is.
      expect(claimed.data.end_time - claimed.data.fetch_time).toBe(7 * DAY)
      const expired = await couponType({ end_time: now() - 1 })
      expect((await receive(m.token, expired)).message).toBe('优惠券已过期')

      const { sku_id } = await makeGoods(s.db)
      const list = (await s.post('/api/goodssku/detail', { sku_id, token: m.token })).body.data.coupon_list
      const mine = list.find((c: any) => c.coupon_type_id === termed)
      expect(mine).toMatchObject({ is_lingqu: 1, discount: 8.5, validity_type: 1, fixed_term: 7 })
      expect(list.some((c: any) => c.coupon_type_id === expired)).toBe(false)
      const guest = (await s.post('/api/goodssku/detail', { sku_id })).body.data.coupon_list
      // A guest's row lacks the field altogether; it is not sent as 0.
      expect(guest.find((c: any) => c.coupon_type_id === termed)).not.toHaveProperty('is_lingqu')
    })
  })

  it('draws the poster with the sharer in its code', async () => {
    // The name holds <, > and &, which markup reserves, so a poster has to come out for such names
    // too.
    const { sku_id } = await makeGoods(s.db, { name: '海报<测试>&商品' })
    const m = await makeMember(s.db, s.settings)
    const answer = (await s.post('/api/goods/poster', { sku_id, token: m.token })).body
    expect(answer.code).toBe(0)
    // The answered path is relative: it finds the file under the data folder and, after a slash,
    // is the address the picture is served from.
    const file = join(s.dataDir, answer.data.path)
    expect(answer.data.path).toMatch(/^upload\/poster\//)
    expect(await sharp(file).metadata()).toMatchObject({ format: 'png', width: 600 })
    expect((await s.app.inject({ method: 'GET', url: `/${answer.data.path}` })).statusCode).toBe(200)
    expect(posterLink('http://shop.test', sku_id, m.member_id))
      .toBe(`http://shop.test/#/pages/goods/detail/detail?sku_id=${sku_id}&source_member=${m.member_id}`)
    // Without a member the source_member parameter is left out, not sent empty.
    expect(posterLink('http://shop.test', sku_id, null)).toBe(`http://shop.test/#/pages/goods/detail/detail?sku_id=${sku_id}`)
  })
})

describe('the demo catalogue', () => {
  let s: Server
  beforeAll(async () => {
    s = await testServer()
    // Seeding makes the whole catalogue with its pictures, so this hook is given two minutes
    // instead of the runner's usual limit.
    await runSeed(s.db, s.settings)
  }, 120_000)
  afterAll(async () => { await s.close() })

  it('has a believable tree and forty goods with their pictures', async () => {
    const tree = (await s.post('/api/goodscategory/tree')).body.data
    // Checked first because every() holds for an empty list, and an empty tree would otherwise
    // pass the next line.
    expect(tree.length).toBeGreaterThanOrEqual(6)
    expect(tree.every((c: any) => c.child_list.length > 0 && c.image_adv)).toBe(true)
    const goods = await s.db.selectFrom('goods_sku as k').innerJoin('goods as g', 'g.goods_id', 'k.goods_id').selectAll().execute()
    // The join gives a row for each SKU, so goods are counted by their distinct ids.
    expect(new Set(goods.map(g => g.goods_id)).size).toBeGreaterThanOrEqual(40)
    expect(goods.every(g => existsSync(join(s.dataDir, g.sku_image)))).toBe(true)
    expect((await seededGoodsIds(s.db, 'hot')).length).toBeGreaterThanOrEqual(4)
  })

  it('covers the cases the screens show', async () => {
    const rows = await s.db.selectFrom('goods as g').innerJoin('goods_sku as k', 'k.goods_id', 'g.goods_id').selectAll().execute()
    const t = nowSeconds()
    // Each entry is true when at least one seeded row shows that case. The first needs a sold-out
    // SKU with a sibling of the same goods in stock, and the discount must run for more than
    // another day so that it does not lapse while in use.
    const cases = {
      specsOneOutOfStock: rows.some(r => r.goods_spec_format && r.stock === 0 && rows.some(o => o.goods_id === r.goods_id && o.stock > 0)),
      noSpecsNoStock: rows.some(r => !r.goods_spec_format && r.stock === 0 && r.goods_state === 1),
      limit: rows.some(r => r.max_buy > 0 && r.limit_period === ''),
      minimum: rows.some(r => r.min_buy > 1),
      memberPrice: rows.some(r => Number(r.member_price) > 0),
      discount: rows.some(r => r.discount_price !== null && r.discount_end > t + DAY),
      virtual: rows.some(r => r.is_virtual === 1),
      offShelf: rows.some(r => r.goods_state === 0),
      storeOwn: rows.some(r => r.store_id !== null),
    }
    // Keeps the names of the cases not found, so a failure says which ones the seed lacks.
    expect(Object.entries(cases).filter(([, ok]) => !ok).map(([k]) => k)).toEqual([])
    const coupons = await s.db.selectFrom('coupon_types').select('type').distinct().execute()
    expect(coupons.map(c => c.type).sort()).toEqual(['discount', 'reward'])
    const withPictures = await s.db.selectFrom('goods_evaluate').select('images').execute()
    expect(withPictures.some(e => e.images.length > 0)).toBe(true)
  })

  it('shows the demo member a goods detail with coupons, the promotion and an evaluation', async () => {
    const apple = await s.db.selectFrom('goods_sku as k').innerJoin('goods as g', 'g.goods_id', 'k.goods_id')
      .select('k.sku_id').where('g.goods_name', '=', '阿克苏冰糖心苹果').orderBy('k.sku_id').executeTakeFirstOrThrow()
    const d = (await s.post('/api/goodssku/detail', { sku_id: apple.sku_id })).body.data
    expect(d.goods_sku_detail.sku_list).toHaveLength(3)
    expect(d.goods_sku_detail.goods_spec_format[0].value).toHaveLength(3)
    expect(d.goods_sku_detail.sku_spec_format[0]).toMatchObject({ spec_name: '规格', spec_value_name: '2.5kg装' })
    // Asks for both kinds to be present, in any order and among any number of coupons.
    expect(d.coupon_list.map((c: any) => c.type)).toEqual(expect.arrayContaining(['reward', 'discount']))
    expect(d.manjian).toMatchObject({ manjian: '满100元减10元；满200元减30元', free_shipping: '满99元包邮' })
    expect(d.goods_evaluate.content).not.toBe('')
  })
})

describe('a visitor\'s goods answers', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  // The ?. lets this hook finish when the server failed to start, so the start's own error is the
  // one reported.
  afterAll(async () => s?.close())

  it('are kept for a second, dropped when the staff change the goods, and never kept for a member', async () => {
    const g = await makeGoods(s.db, { name: '访客缓存', price: '30.00', stock: 9 })
    const stock = async (token?: string) => (await s.post('/api/goodssku/detail', { sku_id: g.sku_id, ...(token ? { token } : {}) })).body.data.goods_sku_detail.stock
    // This read does more than check the 9: it puts the answer in place that the visitor must get
    // again below.
    expect(await stock()).toBe(9)
    // Changed without a bump, so nothing tells the server that its kept answer is out of date.
    await s.db.updateTable('goods_sku').set({ stock: 4 }).where('sku_id', '=', g.sku_id).execute()
    // A member reads the database itself; a visitor gets the answer of the last second.
    expect(await stock((await makeMember(s.db, s.settings)).token)).toBe(4)
    // Has to come within VISITOR_ANSWER_MS of the first visitor read, or the kept 9 would have run
    // out.
    expect(await stock()).toBe(9)
    // The extra 50 ms puts the next read clearly past the end of the kept time.
    await new Promise(r => setTimeout(r, VISITOR_ANSWER_MS + 50))
    expect(await stock()).toBe(4)
    await s.db.updateTable('goods_sku').set({ stock: 2 }).where('sku_id', '=', g.sku_id).execute()
    // The 4 was kept only a moment ago, so a 2 on the next read comes from this bump and not from
    // time running out.
    await bumpShopData(s.db, 'goods')
    expect(await stock()).toBe(2)
  })
})

