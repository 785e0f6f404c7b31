/*
 * Asks a test server for store codes and checks the pictures by reading them back: a drawn PNG is
 * decoded with jsQR and its text compared with the address it should open. One beforeAll hook
 * seeds two members and five stores that differ in owner, approval and open status, and the tests
 * share these rows without changing them. The code helper posts acceptable fields by default, so a
 * refusal case overrides just the field it wants to break. fitName is tested on its own, without a
 * request.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import sharp from '../../../src/draw/sharp.js'
import { nowSeconds } from '../../../src/clock.js'
import { fitName } from '../../../src/modules/storecode/draw.js'
import { NO_OWN_STORE, PAGE_REFUSED } from '../../../src/modules/storecode/routes.js'
import { makeMember, testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>
const PAY_PAGE = '/otherpages/member/gouwu/gouwu'
const APPLY_PAGE = '/otherpages/store/apply_store/apply_store'

/** The text of the code in a drawn picture. */
async function decode(dataDir: string, path: string): Promise<string | null> {
  // jsQR reads four bytes per pixel, so a picture without an alpha channel must be given one
  // first.
  const { data, info } = await sharp(join(dataDir, path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // A Node buffer can be a window into a larger block of memory, so its offset and length must go
  // along; data.buffer alone could start at foreign bytes.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null
}

describe('store codes', () => {
  let s: Server
  let owner: Awaited<ReturnType<typeof makeMember>>
  let other: Awaited<ReturnType<typeof makeMember>>
  // Filled by beforeAll, so the ids can be read inside a test body but not in an it.each table,
  // which is built earlier.
  const stores: Record<'approved' | 'closed' | 'review' | 'refused' | 'others', number> = {} as never

  beforeAll(async () => {
    s = await testServer({ PUBLIC_URL: 'http://shop.test' })
    owner = await makeMember(s.db, s.settings)
    other = await makeMember(s.db, s.settings)
    const add = async (name: string, member_id: number, apply_status: number, status = 1) =>
      (await s.db.insertInto('stores').values({ store_name: name, member_id, apply_status, status, create_time: nowSeconds() } as never)
        .returning('store_id').executeTakeFirstOrThrow()).store_id
    // The name holds <, > and &, which have a meaning in markup, so the drawing test also covers
    // such characters.
    stores.approved = await add('鲜果<小铺>&', owner.member_id, 1)
    stores.closed = await add('歇业小铺', owner.member_id, 1, 0)
    stores.review = await add('审核中', owner.member_id, 0, 0)
    stores.refused = await add('已拒绝', owner.member_id, -1, 0)
    stores.others = await add('别人的店', other.member_id, 1)
  }, 60_000)
  afterAll(async () => { await s.close() })

  // The fields are spread last and so win over the defaults, even when one is given as undefined.
  // The default token is read at call time, after beforeAll has set owner.
  const code = (fields: Record<string, unknown>, token = owner.token) =>
    s.post('/api/store/postershoukuan', { page: PAY_PAGE, qrcode_param: '{}', token, ...fields })

  it('draws the collection code of an own approved store, whose code opens its in-store payment', async () => {
    // Approval is what counts here: the closed store has status 0 and still gets its code.
    for (const store_id of [stores.approved, stores.closed]) {
      const answer = (await code({ store_id })).body
      expect(answer).toMatchObject({ code: 0 })
      expect(answer.data.path).toMatch(/^upload\/poster\/store\/[0-9a-f]+\.png$/)
      expect(await decode(s.dataDir, answer.data.path)).toBe(`http://shop.test/#${PAY_PAGE}?store_id=${store_id}`)
      expect((await s.app.inject({ method: 'GET', url: `/${answer.data.path}` })).statusCode).toBe(200)
    }
    // The page may be named without its leading "/", and the same code is drawn once.
    const again = (await code({ store_id: stores.approved, page: PAY_PAGE.slice(1) })).body
    // Equal paths mean that the page with and without its slash leads to one picture.
    expect(again.data.path).toBe((await code({ store_id: stores.approved })).body.data.path)
  })

  it('never draws a code for another member\'s store, an unapproved one, or a missing one', async () => {
    // All four get the same message, so the answer does not tell a missing store from another
    // member's.
    for (const store_id of [stores.others, stores.review, stores.refused, 999999]) {
      expect((await code({ store_id })).body).toMatchObject({ code: -1, message: NO_OWN_STORE, data: null })
    }
    // The other owner gets his own; signed out, nobody gets any.
    expect((await code({ store_id: stores.others }, other.token)).body.code).toBe(0)
    expect((await code({ store_id: stores.approved }, '')).body.code).toBeLessThan(0)
  })

  it.each([
    ['another page', { page: '/pages/index/index/index' }, PAGE_REFUSED],
    ['a page that only begins like the right one', { page: `${PAY_PAGE}?store_id=1` }, PAGE_REFUSED],
    ['no page', { page: undefined }, '请填写页面'],
    ['a code field that is not an object', { qrcode_param: '[1]' }, '二维码参数格式不正确'],
    ['a code field that is not JSON', { qrcode_param: '{' }, '二维码参数格式不正确'],
    ['no store', { store_id: undefined }, '请填写门店'],
  ])('refuses %s', async (_case, over, message) => {
    expect((await code({ store_id: stores.approved, ...over })).body).toMatchObject({ code: -1, message })
  })

  it('draws the promotion poster, whose code opens the store application crediting the member', async () => {
    const answer = (await s.post('/api/store/poster', { page: APPLY_PAGE, qrcode_param: '{}', token: other.token })).body
    expect(answer.code).toBe(0)
    // The request names no member: source_member comes from the token it was sent with.
    expect(await decode(s.dataDir, answer.data.path)).toBe(`http://shop.test/#${APPLY_PAGE}?source_member=${other.member_id}`)
    const refused = await s.post('/api/store/poster', { page: PAY_PAGE, token: other.token })
    expect(refused.body).toMatchObject({ code: -1, message: PAGE_REFUSED })
  })

  it('cuts a long name to one line', () => {
    expect(fitName('  鲜果小铺  ')).toBe('鲜果小铺')
    // 17 characters are one too many: the first 15 stay and the ellipsis makes 16.
    expect(fitName('一二三四五六七八九十一二三四五六七')).toBe('一二三四五六七八九十一二三四五…')
    expect([...fitName('一二三四五六七八九十一二三四五六')]).toHaveLength(16)
  })
})
