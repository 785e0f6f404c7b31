/*
 * Exercises the staff goods editor through HTTP: a payload is saved, then the answer, the stored
 * goods and SKU rows, the cart or the visitor's view are compared with it. The first suite shares
 * one server and three categories among its tests and calls with a bearer token; the second starts
 * its own server and calls as signed-in staff of different roles. Rows persist between the tests
 * of a suite, so they look up the goods they saved, compare counts before and after, or list a
 * category that no other test fills.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { makeMember, multipart, testServer } from '../../support/helpers.js'
import { paidOrderFixture } from '../../support/paid-order.js'
import { nowSeconds } from '../../../src/clock.js'

type Server = Awaited<ReturnType<typeof testServer>>
/**
 * The server is started with this value and the requests send it as their bearer token, so both
 * must stay the same.
 */
const STAFF = 'staff-secret'

describe('the staff goods editor', () => {
  let s: Server
  let top: number
  let child: number
  // Used by the shelf and list test alone, which is what lets it expect exact contents and counts
  // for this category.
  let otherChild: number
  beforeAll(async () => {
    s = await testServer({ STAFF_TOKEN: STAFF })
    top = (await s.db.insertInto('goods_category').values({ level: 1, category_name: '水果' }).returning('category_id').executeTakeFirstOrThrow()).category_id
    child = (await s.db.insertInto('goods_category').values({ level: 2, pid: top, category_name: '苹果' }).returning('category_id').executeTakeFirstOrThrow()).category_id
    otherChild = (await s.db.insertInto('goods_category').values({ level: 2, pid: top, category_name: '梨' }).returning('category_id').executeTakeFirstOrThrow()).category_id
  })
  afterAll(async () => { await s.close() })

  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())

  // The values name one choice per spec, in the order of the specs, and are empty for a goods
  // without specs. The extra fields are spread last, so a case can override a default, such as a
  // stock of -1.
  const sku = (values: string[], price_cents: number, extra: Record<string, unknown> = {}) =>
    ({ values, price_cents, market_price_cents: 0, member_price_cents: 0, stock: 10, ...extra })
  // A payload that is valid as it stands: it creates a goods, or updates one when goods_id is
  // passed. Overrides replace whole top-level keys, so passing skus drops both default SKUs, and
  // specs has to be passed too when the values change.
  const goods = (over: Record<string, unknown> = {}) => ({
    goods_name: '冰糖心苹果', category_id: child, images: ['upload/goods/20260101/a.png', 'upload/goods/20260101/b.png'],
    specs: [{ spec_name: '重量', values: ['2.5kg', '5kg'] }],
    skus: [sku(['2.5kg'], 2990, { member_price_cents: 2790 }), sku(['5kg'], 5280)],
    max_buy: 3, ...over,
  })
  // Ordered by id, which puts SKUs that were kept before those added later, so rows can be
  // compared by position.
  const skuRows = (goodsId: number) => s.db.selectFrom('goods_sku').selectAll().where('goods_id', '=', goodsId).orderBy('sku_id').execute()

  it('creates a goods with its SKUs, prices in cents kept exactly, and reads it back for the editor', async () => {
    const saved = await staff('goods/save', goods())
    expect(saved).toMatchObject({ code: 0 })
    const rows = await skuRows(saved.data.goods_id)
    // Cents become decimals without rounding, 2990 to 29.90, and a SKU's name is the goods' name
    // followed by its spec value.
    expect(rows.map(r => [r.sku_name, r.price, r.member_price, r.stock])).toEqual([
      ['冰糖心苹果 2.5kg', '29.90', '27.90', 10], ['冰糖心苹果 5kg', '52.80', '0.00', 10],
    ])
    // The answer lists the ids in the order the SKUs were sent; later tests rely on this when they
    // destructure sku_ids.
    expect(rows.map(r => r.sku_id)).toEqual(saved.data.sku_ids)
    const g = await s.db.selectFrom('goods').selectAll().where('goods_id', '=', saved.data.goods_id).executeTakeFirstOrThrow()
    // Only the child category was sent, so the top one has to be derived from its parent. The
    // first of the pictures becomes the main image.
    expect([g.category_id_1, g.category_id, g.goods_image, g.max_buy]).toEqual([top, child, 'upload/goods/20260101/a.png', 3])

    const detail = (await staff('goods/detail', { goods_id: saved.data.goods_id })).data
    expect(detail).toMatchObject({ goods_name: '冰糖心苹果', category_id: child, images: goods().images, specs: goods().specs, max_buy: 3 })
    expect(detail.skus.map((k: { values: string[]; price_cents: number; member_price_cents: number }) => [k.values, k.price_cents, k.member_price_cents]))
      .toEqual([[['2.5kg'], 2990, 2790], [['5kg'], 5280, 0]])
  })

  it('keeps the ids of SKUs that remain, adds new ones, removes one left out with its cart entries', async () => {
    const { data: { goods_id, sku_ids: [small, large] } } = await staff('goods/save', goods())
    const m = await makeMember(s.db, s.settings)
    // Both SKUs go into the cart, so the check further down can tell removal of the dropped one
    // from a cart emptied altogether.
    await s.db.insertInto('cart').values([
      { member_id: m.member_id, goods_id, sku_id: small, num: 1, create_time: nowSeconds() },
      { member_id: m.member_id, goods_id, sku_id: large, num: 1, create_time: nowSeconds() },
    ]).execute()
    // Taken before the second save, as the value ids have to be compared across it. The JSON round
    // trip also yields an untyped value whose nested ids can be read without null checks.
    const before = JSON.parse(JSON.stringify((await s.db.selectFrom('goods').select('goods_spec_format').where('goods_id', '=', goods_id).executeTakeFirstOrThrow()).goods_spec_format))

    // Three fates in one save: 2.5kg is sent with its sku_id and is updated, 10kg has no id and is
    // added, and 5kg is left out of both specs and SKUs and so is removed.
    const saved = await staff('goods/save', goods({
      goods_id,
      specs: [{ spec_name: '重量', values: ['2.5kg', '10kg'] }],
      skus: [sku(['2.5kg'], 3190, { sku_id: small, stock: 4 }), sku(['10kg'], 9800)],
    }))
    expect(saved).toMatchObject({ code: 0 })
    const rows = await skuRows(goods_id)
    expect(rows.map(r => r.sku_id)).toEqual([small, saved.data.sku_ids[1]])
    expect(rows[0]).toMatchObject({ price: '31.90', stock: 4, sku_name: '冰糖心苹果 2.5kg' })
    // The row for the large SKU is gone while the small one's remains.
    const cart = await s.db.selectFrom('cart').select('sku_id').where('member_id', '=', m.member_id).execute()
    expect(cart.map(c => c.sku_id)).toEqual([small])
    // The value kept by name keeps its id, so the SKU's spec still matches the goods' specs.
    const after = (await s.db.selectFrom('goods').select('goods_spec_format').where('goods_id', '=', goods_id).executeTakeFirstOrThrow()).goods_spec_format!
    expect(after[0].value[0].spec_value_id).toBe(before[0].value[0].spec_value_id)
    expect(rows[0].sku_spec_format![0].spec_value_id).toBe(after[0].value[0].spec_value_id)
  })

  it('a visitor sees a staff change at once, though goods answers are kept for a second', async () => {
    // The specs still list 5kg although only 2.5kg has a SKU: a combination without a SKU is
    // accepted.
    const { data: { goods_id, sku_ids: [small] } } = await staff('goods/save', goods({ skus: [sku(['2.5kg'], 2990)] }))
    const visitor = async () => (await s.post('/api/goodssku/detail', { sku_id: small })).body.data.goods_sku_detail
    // This first read matters: it gives the server an answer to keep. Without it the reads after
    // each change could pass even if saving never cleared a kept answer.
    expect((await visitor()).price).toBe('29.90')
    await staff('goods/save', goods({ goods_id, skus: [sku(['2.5kg'], 1990, { sku_id: small })] }))
    expect((await visitor()).price).toBe('19.90')
    await staff('goods/shelf', { goods_ids: [goods_id], goods_state: 0 })
    // A goods taken off the shelf still answers its detail, now with state 0, so the visitor's
    // page can tell.
    expect((await visitor()).goods_state).toBe(0)
  })

  it('refuses to remove a SKU an order names, and changes nothing', async () => {
    const m = await makeMember(s.db, s.settings)
    const order = await paidOrderFixture(s, m.member_id)
    const line = await s.db.selectFrom('order_goods').select(['goods_id', 'sku_id']).where('order_id', '=', order.order_id).orderBy('order_goods_id').executeTakeFirstOrThrow()
    // The SKU is sent without an id, so the one the order names counts as left out. The new name
    // is there to show whether any part of the refused save was written.
    const answer = await staff('goods/save', goods({ goods_id: line.goods_id, goods_name: '改名', specs: [], skus: [sku([], 1000)] }))
    expect(answer).toMatchObject({ code: -1, message: '已有订单或活动使用的SKU不能删除，可将其库存设为0' })
    const g = await s.db.selectFrom('goods').select('goods_name').where('goods_id', '=', line.goods_id).executeTakeFirstOrThrow()
    expect(g.goods_name).not.toBe('改名')
    // Exactly the old SKU remains: it was not deleted, and the replacement was not inserted before
    // the refusal.
    expect((await skuRows(line.goods_id)).map(r => r.sku_id)).toEqual([line.sku_id])
  })

  // Each case changes the valid payload just enough to break one rule. The SKU without a price is
  // written out by hand because the helper always sets one, and a member price equal to the price,
  // 1000 against 1000, is refused because it must be strictly lower.
  it.each([
    ['no SKU', { skus: [] }, '请至少填写一个规格'],
    ['a value outside the specs', { skus: [sku(['3kg'], 100)] }, 'SKU的规格值与规格不符'],
    ['one combination twice', { skus: [sku(['5kg'], 100), sku(['5kg'], 200)] }, '规格组合「5kg」重复'],
    ['two SKUs without specs', { specs: [], skus: [sku([], 100), sku([], 200)] }, '未设置规格的商品只能有一个SKU'],
    ['a spec named twice', { specs: [{ spec_name: 'a', values: ['x'] }, { spec_name: 'a', values: ['y'] }], skus: [sku(['x', 'y'], 100)] }, '规格名称不能重复'],
    ['a SKU without its price', { skus: [{ values: ['5kg'], stock: 1 }] }, '请填写售价'],
    ['a member price above the price', { skus: [sku(['5kg'], 1000, { member_price_cents: 1000 })] }, '会员价必须低于售价'],
    ['negative stock', { skus: [sku(['5kg'], 1000, { stock: -1 })] }, '库存不能小于0'],
    ['no picture', { images: [] }, '请上传商品图片'],
    ['a picture path leading out of the uploads', { images: ['upload/../settings.json.png'] }, '商品图片格式不正确'],
    ['an unknown category', { category_id: 999999 }, '商品分类不存在'],
    ['a SKU of another goods', { goods_id: undefined, skus: [sku(['5kg'], 100, { sku_id: 1 })] }, 'SKU不属于该商品'],
  ])('refuses %s and writes nothing', async (_case, over, message) => {
    // A refused save returns no id to look up, so the whole table is counted. The count is typed
    // as a string, hence the conversion.
    const count = async () => Number((await s.db.selectFrom('goods_sku').select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()).n)
    const before = await count()
    expect(await staff('goods/save', goods(over))).toMatchObject({ code: -1, message })
    expect(await count()).toBe(before)
  })

  it('puts goods off and on the shelf and lists them by state, category and name, paged', async () => {
    // Created first, so it has the lower id; the lists below are expected to show the later goods
    // before it.
    const a = (await staff('goods/save', goods({ goods_name: '翠冠梨', category_id: otherChild, specs: [], skus: [sku([], 1200)] }))).data.goods_id
    const b = (await staff('goods/save', goods({ goods_name: '鸭梨', category_id: otherChild, specs: [], skus: [sku([], 800, { stock: 3 })] }))).data.goods_id
    expect(await staff('goods/shelf', { goods_ids: [a, b], goods_state: 0 })).toMatchObject({ code: 0, data: { changed: 2 } })
    // One unknown id refuses the whole call. That the other goods stayed off the shelf is shown by
    // the next list, which still finds it with state 0.
    expect(await staff('goods/shelf', { goods_ids: [b, 999999], goods_state: 1 })).toMatchObject({ code: -1, message: '商品不存在' })

    const off = (await staff('goods/list', { category_id: otherChild, goods_state: 0 })).data
    expect(off.list.map((r: { goods_id: number }) => r.goods_id)).toEqual([b, a])
    expect(off.list[0]).toMatchObject({ category_name: '水果 / 梨', min_price_cents: 800, stock: 3, sku_count: 1 })
    // Filtering by the top category also reaches goods filed under its children, and the keyword
    // leaves only the second goods.
    expect((await staff('goods/list', { category_id: top, keyword: '鸭', page_size: 1 })).data).toMatchObject({ count: 1, list: [{ goods_id: b }] })
    // Without a state filter both goods count, one off the shelf or not; page 2 with one per page
    // holds the older.
    const paged = (await staff('goods/list', { page: 2, page_size: 1, category_id: otherChild })).data
    expect(paged).toMatchObject({ count: 2, page_count: 2, list: [{ goods_id: a }] })
  })

  it('editors saving one goods at once (several tabs) leave it with one SKU per combination', async () => {
    const { data: { goods_id, sku_ids: [small] } } = await staff('goods/save', goods({ skus: [sku(['2.5kg'], 2990)] }))
    // The 5kg SKU is sent without an id, as by a tab opened before it existed. If every save
    // simply inserted it, the goods could end up with six of them.
    const both = goods({ goods_id, skus: [sku(['2.5kg'], 2990, { sku_id: small }), sku(['5kg'], 5280)] })
    // The six requests are started together and not awaited in turn, so the saves may overlap. All
    // must succeed, and the later ones have to settle on the SKU that the first one added.
    const answers = await Promise.all(Array.from({ length: 6 }, () => staff('goods/save', both)))
    expect(answers.map(a => a.code)).toEqual([0, 0, 0, 0, 0, 0])
    const rows = await skuRows(goods_id)
    expect(rows.map(r => r.sku_name)).toEqual(['冰糖心苹果 2.5kg', '冰糖心苹果 5kg'])
  })

  it('takes a goods picture as a member upload is checked and hands it out', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 10, b: 10 } } }).png().toBuffer()
    // The bearer token is merged into the headers that multipart returns; replacing them would
    // lose what the server needs to parse the body. The declared type is image/png whatever the
    // data holds.
    const post = (data: Buffer, name = 'a.png') => s.app.inject({
      method: 'POST', url: '/staff/api/goods/picture/upload',
      ...(({ payload, headers }) => ({ payload, headers: { ...headers, authorization: `Bearer ${STAFF}` } }))(multipart({}, { name, type: 'image/png', data })),
    }).then(r => r.json())
    const ok = await post(png)
    // The stored path is a dated folder and a generated hexadecimal name, with nothing of the
    // uploaded file name but the matching extension.
    expect(ok.data.pic_path).toMatch(/^upload\/goods\/\d{8}\/[0-9a-f]{24}\.png$/)
    // Fetched without a token, since goods pictures are shown to visitors.
    const file = await s.app.inject({ method: 'GET', url: `/${ok.data.pic_path}` })
    expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'image/png'])
    // The name and the declared type both say PNG while the bytes are SVG, so the refusal has to
    // come from the content.
    expect(await post(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.png')).toMatchObject({ code: -1, message: '只能上传 JPG、PNG、WebP 或 GIF 图片' })
    const noToken = await s.app.inject({ method: 'POST', url: '/staff/api/goods/picture/upload', ...multipart({}, { name: 'a.png', type: 'image/png', data: png }) })
    expect(noToken.json().code).toBeLessThan(0)
  })
})

describe('who may edit the goods', () => {
  let s: Server
  // Started without the token setting, as the staff here are recognised by the cookies of their
  // own sign-ins.
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  it('refuses the goods editor to finance and lets the catalogue staff save, audited under their name', async () => {
    const { signedIn, staffCall } = await import('../staff/support.js')
    const top = (await s.db.insertInto('goods_category').values({ level: 1, category_name: '水果' }).returning('category_id').executeTakeFirstOrThrow()).category_id
    const input = {
      goods_name: '苹果', category_id: top, images: ['upload/goods/20260101/a.png'],
      skus: [{ values: [], price_cents: 990, market_price_cents: 0, member_price_cents: 0, stock: 1 }],
    }
    const finance = await signedIn(s, 'finance')
    // The same goods payload goes to every route, though it fits only the first. Getting -403 and
    // not a complaint about the fields shows that the role is checked before the input.
    for (const route of ['goods/save', 'goods/shelf', 'category/save', 'coupon/create', 'promotion/list']) {
      expect((await staffCall(s, route, input, finance.cookie)).body, route).toMatchObject({ code: -403 })
    }
    // No test in this suite has made a goods yet, so the table must be empty after the refused
    // calls.
    expect(await s.db.selectFrom('goods').select('goods_id').execute()).toEqual([])

    const catalogue = await signedIn(s, 'catalogue')
    const saved = (await staffCall(s, 'goods/save', input, catalogue.cookie)).body
    expect(saved).toMatchObject({ code: 0 })
    const audit = await s.db.selectFrom('staff_audit').select(['staff_name', 'table_name', 'record_id']).where('route', '=', 'goods/save').execute()
    // One save is audited once per record it touched, here the goods and its SKU, with ids kept as
    // text. Other audit rows for the route are allowed, and the order is left open.
    expect(audit).toEqual(expect.arrayContaining([
      { staff_name: catalogue.username, table_name: 'goods', record_id: String(saved.data.goods_id) },
      { staff_name: catalogue.username, table_name: 'goods_sku', record_id: String(saved.data.sku_ids[0]) },
    ]))
  })
})
