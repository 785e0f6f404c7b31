/*
 * Checks what shoppers can find: two list routes that must behave alike, the single store record,
 * and the demo seed. The list tests run once for each route, with its own server and a small
 * fixture whose distances and order are known beforehand, and the same expectations are applied to
 * both. Each later suite starts another server, so its stores never mix with the fixture.
 * Positions, paging and text search are each tested alone and then, for positions, together with
 * paging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { testServer } from '../../support/helpers.js'
import { runSeed } from '../../../src/db/seed/index.js'
import { storeSeed } from '../../../src/modules/store/seed.js'

type Server = Awaited<ReturnType<typeof testServer>>

// The member stands at the centre; each store's distance from it in kilometres.
const HERE = { lat: 30.27, lng: 120.15 }
/**
 * The sort values deliberately disagree with the distances, so the two orders cannot be confused.
 * The closed store stands exactly on the member's spot: if it were not filtered out, it would lead
 * the list.
 */
const FIXTURE = [
  // name, lat, lng, sort, status
  { store_name: '远郊店', latitude: 30.3, longitude: 120.2, sort: 0 }, // ~5.8 km
  { store_name: '东边店', latitude: 30.27, longitude: 120.16, sort: 1 }, // ~0.96 km
  { store_name: '无坐标店', latitude: null, longitude: null, sort: 2 },
  { store_name: '北边店', latitude: 30.28, longitude: 120.15, sort: 3 }, // ~1.11 km
  { store_name: 'Fresh 50%店', latitude: 30.2701, longitude: 120.1501, sort: 4, address: '文三路1号' }, // ~0.01 km
  { store_name: '关门店', latitude: 30.27, longitude: 120.15, sort: 5, status: 0 },
]
const NEAREST_FIRST = ['Fresh 50%店', '东边店', '北边店', '远郊店', '无坐标店']
/**
 * Follows sort from 0 to 4. The closed store is missing from both orders.
 */
const SHOP_ORDER = ['远郊店', '东边店', '无坐标店', '北边店', 'Fresh 50%店']

// Both lists, with their own names for the search text and the position.
const LISTS = [
  { url: '/api/store/streetpage', search: 'keyword', at: (p: { lat: unknown; lng: unknown }) => ({ lat: p.lat, lng: p.lng }) },
  { url: '/api/store/page', search: 'keywords', at: (p: { lat: unknown; lng: unknown }) => ({ latitude: p.lat, longitude: p.lng }) },
]

// Runs the whole suite for each list, passing in the field names that list uses.
describe.each(LISTS)('$url', ({ url, search, at }) => {
  let s: Server
  const ids = new Map<string, number>()
  beforeAll(async () => {
    s = await testServer()
    const { category_id } = await s.db.insertInto('store_categories').values({ category_name: '生鲜超市' }).returning('category_id').executeTakeFirstOrThrow()
    for (const f of FIXTURE) {
      // The fixture is spread last, so its own address replaces the common one. Stores without a
      // status rely on the column's default, which the test below expects to be 1, open.
      const row = await s.db.insertInto('stores').values({ category_id, create_time: 1, open_date: '08:00-21:00', full_address: '浙江省杭州市西湖区', address: '某路', ...f })
        .returning('store_id').executeTakeFirstOrThrow()
      ids.set(f.store_name, row.store_id)
    }
  })
  afterAll(async () => { await s.close() })

  // Insists on success before handing out the data, so a refusal fails here and not later as a
  // missing list. Fields come last and may change the page or its size.
  const list = async (fields: Record<string, unknown>) => {
    const { body } = await s.post(url, { page: 1, page_size: 20, ...fields })
    expect(body.code).toBe(0)
    return body.data
  }

  it('lists open stores nearest first with distances in kilometres, stores without a position last', async () => {
    const data = await list(at(HERE))
    expect(data.list.map((r: any) => r.store_name)).toEqual(NEAREST_FIRST)
    const d = Object.fromEntries(data.list.map((r: any) => [r.store_name, r.distance]))
    // At this latitude 0.01 degrees of longitude is about 0.96 km, while 0.01 degrees of latitude
    // is about 1.11 km. An error that treated both alike would show here.
    expect(d['东边店']).toBeCloseTo(0.96, 2)
    expect(d['北边店']).toBeCloseTo(1.11, 2)
    expect(d['远郊店']).toBeCloseTo(5.83, 1)
    // The real distance is nearer 0.015 km, so the exact 0.01 shows the answer is given with two
    // decimals.
    expect(d['Fresh 50%店']).toBe(0.01)
    // A store without a position reports 0 and yet comes last, so the list cannot simply be sorted
    // by the distance it shows.
    expect(d['无坐标店']).toBe(0)
    expect(data.count).toBe(5)
    expect(data.list[1]).toMatchObject({
      store_id: ids.get('东边店'), site_id: 1, category_name: '生鲜超市', open_date: '08:00-21:00',
      full_address: '浙江省杭州市西湖区', address: '某路', latitude: 30.27, longitude: 120.16, status: 1,
    })
  })

  // Zero for both, as number or text, means that no position was given; it is not taken as a real
  // point on the map.
  it.each([
    ['no position', {}],
    ['0 and 0', { lat: 0, lng: 0 }],
    ['0 and 0 as texts', { lat: '0', lng: '0' }],
    ['empty texts', { lat: '', lng: '' }],
  ])('with %s keeps the shop order and gives no distance', async (_, p) => {
    const data = await list('lat' in p ? at(p) : {})
    expect(data.list.map((r: any) => r.store_name)).toEqual(SHOP_ORDER)
    expect(data.list.every((r: any) => r.distance === 0)).toBe(true)
  })

  it.each([['by position', at(HERE), NEAREST_FIRST], ['without one', {}, SHOP_ORDER]] as const)(
    'pages %s without losing or repeating a store', async (_, p, order) => {
      const pages = []
      // Five stores in pages of two give 2, 2 and 1. Joined together, the pages must equal the
      // full order, so a store that slipped between pages would be noticed. A page past the end is
      // empty, not an error.
      for (const page of [1, 2, 3]) pages.push(await list({ ...p, page, page_size: 2 }))
      expect(pages.map(d => d.list.length)).toEqual([2, 2, 1])
      expect(pages.flatMap(d => d.list.map((r: any) => r.store_name))).toEqual(order)
      expect(pages[0]).toMatchObject({ count: 5, page_count: 3 })
      expect((await list({ ...p, page: 4, page_size: 2 })).list).toEqual([])
    })

  it.each([
    ['东边', ['东边店']],
    ['fresh', ['Fresh 50%店']], // letters in any case
    ['文三路', ['Fresh 50%店']], // by the address
    ['50%', ['Fresh 50%店']], // "%" is a character, not a pattern
    ['%', ['Fresh 50%店']],
    ['_', []],
    ['不存在', []],
  ])('finds %s by its text', async (keyword, names) => {
    // The field name comes from the list under test. With no position sent, the count must match
    // the names found and not the whole shop.
    const data = await list({ [search]: keyword })
    expect(data.list.map((r: any) => r.store_name)).toEqual(names)
    expect(data.count).toBe(names.length)
  })

  // Covers a text that is no number, a latitude beyond 90, and a text that merely begins with a
  // number, which must be refused whole and not read as 120.
  it.each([{ lat: 'abc', lng: 120 }, { lat: 91, lng: 120 }, { lat: 30, lng: "120' or 1=1" }])(
    'refuses a position that is no position (%o)', async p => {
      const { body } = await s.post(url, at(p))
      expect(body.code).toBeLessThan(0)
      expect(body.message).toMatch(/格式不正确/)
    })
})

describe('/api/store/info', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  it('answers a store record, a closed one too, and refuses an unknown store', async () => {
    // The latitude goes in as text and the longitude as a number, yet both are answered as
    // numbers. The store has no category, which gives an empty name.
    const { store_id } = await s.db.insertInto('stores').values({
      store_name: '关门店', telphone: '0571-1', latitude: '30.123456', longitude: 120.5, is_pickup: 1, status: 0, create_time: 1,
    }).returning('store_id').executeTakeFirstOrThrow()
    const { body } = await s.post('/api/store/info', { store_id: String(store_id) })
    expect(body).toMatchObject({ code: 0, data: { store_id, store_name: '关门店', telphone: '0571-1', latitude: 30.123456, longitude: 120.5, is_pickup: 1, status: 0, category_name: '' } })
    // An id that was never given out and a text that is no id are both refused.
    for (const unknown of [store_id + 1, "x"]) expect((await s.post("/api/store/info", { store_id: unknown })).body.code).toBeLessThan(0)
  })
})

describe('the demo stores', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  it('seeds at least ten open stores in one city with their details and drawn pictures', async () => {
    await runSeed(s.db, s.settings, storeSeed)
    const { body } = await s.post('/api/store/page', { page: 1, page_size: 100, latitude: HERE.lat, longitude: HERE.lng })
    const list = body.data.list
    expect(list.length).toBeGreaterThanOrEqual(10)
    for (const r of list) {
      // Stores without a position report 0, so a distance above 0 proves each demo store has one.
      // The limit of 20 km keeps them within one city.
      expect(r.distance).toBeGreaterThan(0)
      expect(r.distance).toBeLessThan(20)
      expect(r).toMatchObject({ open_date: expect.stringMatching(/\d/), telphone: expect.any(String), category_name: expect.any(String) })
      expect(r.category_name).not.toBe('')
      // The picture is a path relative to the data directory, and the seed must have written the
      // file there.
      expect(existsSync(join(s.dataDir, r.store_image))).toBe(true)
    }
    // The demo has to include stores with pickup and stores without it.
    expect(new Set(list.map((r: any) => r.is_pickup))).toEqual(new Set([0, 1]))
  })
})
