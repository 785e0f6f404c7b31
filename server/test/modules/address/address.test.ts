/*
 * Runs the address endpoints against a test server whose database the tests in the suite share.
 * Members are created inside the tests, so one test's addresses do not show up in another's list.
 * Most requests go through the HTTP API with a member's token, while `currentAddress` is called
 * directly to see which address an order would ship to. The region lookup and the demo seed are
 * checked at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { runSeed } from '../../../src/db/seed/index.js'
import { addressSeed } from '../../../src/modules/address/seed.js'
import { currentAddress } from '../../../src/modules/address/service.js'
import { DISTRICT_ANCHORS, regionOfDistrict } from '../../../src/modules/address/regions.js'
import { nowSeconds } from '../../../src/clock.js'
import { hashPassword } from '../../../src/modules/auth/service.js'

type Server = Awaited<ReturnType<typeof testServer>>

/**
 * Three codes that belong together: the district lies in the city and the city in the province.
 * Replacing just one of them in a test breaks that chain.
 */
const WEST_LAKE = { province_id: 330000, city_id: 330100, district_id: 330106 }
/**
 * A complete, valid form. `over` is spread last, so a case replaces single fields and leaves the
 * rest valid.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '王五', mobile: '13912345678', ...WEST_LAKE, address: '文三路1号', latitude: '30.28', longitude: '120.13', ...over,
})

describe('member addresses', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) =>
    s.post(`/api/memberaddress/${url}`, { token, ...fields }).then(r => r.body)
  const list = async (token: string) => (await call('page', token)).data.list as Array<Record<string, any>>

  it('keeps exactly one default: the first address, a newly ticked one, and after deleting it the newest left', async () => {
    const m = await makeMember(s.db, s.settings)
    const a = (await call('add', m.token, form())).data
    const b = (await call('add', m.token, form({ name: '赵六' }))).data
    expect((await list(m.token)).map(x => [x.id, x.is_default])).toEqual([[a, 1], [b, 0]])

    const c = (await call('add', m.token, form({ name: '孙七', is_default: 1 }))).data
    // The list puts the default first and the others newest first. Ticking `c` therefore also
    // clears the flag on `a`, which drops to the end as the oldest.
    expect((await list(m.token)).map(x => [x.id, x.is_default])).toEqual([[c, 1], [b, 0], [a, 0]])

    expect((await call('delete', m.token, { id: c })).code).toBe(0)
    // With the default `c` gone, the flag passes to `b`, added after `a`, and not back to the
    // earlier default.
    expect((await list(m.token)).map(x => [x.id, x.is_default])).toEqual([[b, 1], [a, 0]])

    expect((await call('setdefault', m.token, { id: a })).code).toBe(0)
    expect((await list(m.token))[0]).toMatchObject({ id: a, is_default: 1, full_address: '浙江省-杭州市-西湖区', latitude: 30.28, longitude: 120.13 })
  })

  // Each case spoils one part of a valid form, so the message can be traced to that part.
  it.each([
    ['no consignee', { name: ' ' }, '请输入收货人姓名'],
    ['a mobile number of a wrong range', { mobile: '12012345678' }, '请输入正确的手机号'],
    ['a city outside the province', { city_id: 320100 }, '请选择正确的省市区县'],
    ['a district outside the city', { district_id: 320102 }, '请选择正确的省市区县'],
    ['no district where the city has districts', { district_id: '' }, '请选择正确的省市区县'],
    ['a latitude without a longitude', { longitude: '' }, '请重新选择地址位置'],
    ['a latitude out of range', { latitude: '91' }, '纬度格式不正确'],
  ])('refuses an address with %s', async (_case, over, message) => {
    const m = await makeMember(s.db, s.settings)
    expect(await call('add', m.token, form(over))).toMatchObject({ code: -1, message })
    expect(await list(m.token)).toEqual([])
  })

  it('accepts an address without a position, its region named from the codes', async () => {
    const m = await makeMember(s.db, s.settings)
    // The codes arrive as strings and come back as numbers, the empty position is stored as null,
    // and the `full_address` sent by the client is ignored in favour of the names behind the
    // codes.
    const r = await call('add', m.token, form({ province_id: '440000', city_id: '441900', district_id: '441912', latitude: '', longitude: '', full_address: '伪造' }))
    expect(r.code).toBe(0)
    expect((await call('info', m.token, { id: r.data })).data).toMatchObject({ full_address: '广东省-东莞市-虎门镇', district_id: 441912, latitude: null })
  })

  it("refuses another member's address for every operation and changes nothing", async () => {
    const owner = await makeMember(s.db, s.settings)
    const other = await makeMember(s.db, s.settings)
    const id = (await call('add', owner.token, form())).data
    // `id` is spread after `extra`, so each call aims at the owner's address. The `url` given to
    // `expect` names the operation in a failure.
    for (const [url, extra] of [['info', {}], ['edit', form({ name: '冒名' })], ['delete', {}], ['setdefault', {}], ['choose', {}]] as const) {
      expect(await call(url, other.token, { ...extra, id }), url).toMatchObject({ code: -1, message: '收货地址不存在' })
    }
    expect(await list(owner.token)).toMatchObject([{ id, name: '王五', is_default: 1 }])
    // The refused `choose` must not have been remembered for the other member either.
    expect(await currentAddress(s.db, other.member_id)).toBeNull()
  })

  it('ships to the address last chosen, else the default', async () => {
    const m = await makeMember(s.db, s.settings)
    expect(await currentAddress(s.db, m.member_id)).toBeNull()
    const home = (await call('add', m.token, form())).data
    const office = (await call('add', m.token, form({ name: '办公室' }))).data
    expect((await currentAddress(s.db, m.member_id))?.id).toBe(home)
    expect((await call('choose', m.token, { id: office })).code).toBe(0)
    expect((await currentAddress(s.db, m.member_id))?.id).toBe(office)
    await call('edit', m.token, { ...form({ name: '新办公室' }), id: office })
    // Editing keeps the address chosen although it is not the default.
    expect(await currentAddress(s.db, m.member_id)).toMatchObject({ id: office, name: '新办公室', is_default: 0 })
    await call('delete', m.token, { id: office })
    // Deleting the chosen address must not leave a dangling choice: the default takes over again.
    expect((await currentAddress(s.db, m.member_id))?.id).toBe(home)
  })

  it('names the province, city and district of a position', async () => {
    expect((await s.post('/api/memberaddress/tranAddressInfo', { latlng: '30.2745,120.1639' })).body).toMatchObject({
      code: 0,
      data: { province: '浙江省', province_id: 330000, city: '杭州市', city_id: 330100, district: '拱墅区', district_id: 330105 },
    })
    expect((await s.post('/api/memberaddress/tranAddressInfo', { latlng: '30.2080,120.2100' })).body.data.district).toBe('滨江区')
    // A well-formed position far from the known districts is refused, not matched to the nearest
    // one.
    expect((await s.post('/api/memberaddress/tranAddressInfo', { latlng: '48.85,2.35' })).body.code).toBe(-1)
    expect((await s.post('/api/memberaddress/tranAddressInfo', { latlng: '30.27' })).body).toMatchObject({ code: -1, message: '位置格式不正确' })
  })

  it('anchors every position lookup on a district of the region data', () => {
    // Comparing the filtered list with an empty one prints the offending anchors on failure.
    expect(DISTRICT_ANCHORS.filter(([d]) => regionOfDistrict(d) === null)).toEqual([])
  })

  it('gives the demo member two addresses in the demo city, one the default', async () => {
    // The seed attaches its addresses to the member with the configured demo username, so that row
    // has to exist before it runs.
    const demo = await s.db.insertInto('members').values({
      username: s.settings.demoUsername, mobile: '', password_hash: await hashPassword('x-secret'), nickname: 'demo', headimg: '', reg_time: nowSeconds(),
    }).returning('member_id').executeTakeFirstOrThrow()
    await runSeed(s.db, s.settings, addressSeed)
    const rows = await s.db.selectFrom('member_address').select(['city_id', 'is_default', 'latitude']).where('member_id', '=', demo.member_id).execute()
    expect(rows.map(r => r.city_id)).toEqual([330100, 330100])
    expect(rows.filter(r => r.is_default === 1)).toHaveLength(1)
    expect(rows.every(r => r.latitude !== null)).toBe(true)
  })
})
