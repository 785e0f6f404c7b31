/*
 * Sends requests through in-process injection and checks how the HTTP layer shapes what goes in
 * and out: the envelope and its refusals, the parsing of bodies into typed fields, the login guard
 * and the opening of encrypted fields. Each group but the field bounds starts its own server in
 * beforeAll and closes it in afterAll; the bounds group calls the schemas directly. Those servers
 * all carry the same few routes from testRoutes, so the outcomes depend on the shared handling and
 * not on a real module's logic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { API_ROOTS, LOGIN_REQUIRED_CODE, LOGIN_REQUIRED_MESSAGE } from '../../../contract/index.js'
import { encryptFields, loadEncryption } from '../../../app/src/shell/encrypt.js'
import { BIGINT_MAX, NUL_REFUSAL, cents, id, int, optional, text } from '../../src/http/fields.js'
import { Refusal } from '../../src/http/envelope.js'
import { makeMember, multipart, testServer } from '../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>

// A few routes of the tests' own, to see how any route receives its fields.
function testRoutes(router: any) {
  // Prices arrive in whole units and leave as integer cents, so the echo route turns 12.5 into
  // 1250. Only the note may be left out.
  const input = z.object({ n: int('数量'), name: text('名称', 10), price: cents('价格'), note: optional(text('备注')) })
  router.public('/api/test/echo', { input }, async (fields: unknown) => fields)
  // Echoes the member that the guard put in the context, which lets a test compare it with the
  // token's owner.
  router.member('/api/test/mine', {}, async (_: unknown, ctx: any) => ({ member_id: ctx.member.member_id }))
  // The error text contains the word that the test on hidden internals searches the answer for.
  router.public('/api/test/boom', {}, async () => { throw new Error('secret internals at /srv/x.ts') })
  router.public('/api/test/refuse', {}, async () => { throw new Refusal('库存不足', -3) })
}

describe('the envelope', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({}, testRoutes) })
  afterAll(async () => { await s.close() })

  it('answers a done call with code 0, the data and the server time', async () => {
    // Rounded down to whole seconds, so an answer stamped within the same second does not compare
    // as earlier.
    const before = Math.floor(Date.now() / 1000)
    const { status, body } = await s.post('/api/config/updates')
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, data: null })
    expect(typeof body.message).toBe('string')
    expect(body.timestamp).toBeGreaterThanOrEqual(before)
  })

  it.each([...API_ROOTS.map(r => r + 'nothing/here'), '/weapp/api/weapp/messagetmplids', '/staff/api/nothing'])(
    'answers an unknown path %s with a refusal, not a page', async path => {
      // The path is unknown, yet the status stays 200: under an API root the failure is told by
      // the envelope's code alone.
      const res = await s.app.inject({ method: 'POST', url: path })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: -1, message: '接口不存在', data: null })
    })

  it('matches paths under the API roots without regard to case', async () => {
    const fields = { n: 1, name: 'a', price: 1 }
    // The second address also carries a query string, which must not take part in the path match.
    // The price of 1 comes back as 100 cents.
    for (const url of ['/API/test/echo', '/Api/Test/ECHO?x=1']) {
      const res = await s.app.inject({ method: 'POST', url, payload: fields })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 0, data: { n: 1, name: 'a', price: 100 } })
    }
    // A path registered with capitals is found by its lower-case form too.
    expect((await s.post('/api/upload/headimgbase64')).body).toMatchObject({ code: LOGIN_REQUIRED_CODE })
    // Unknown paths in odd capitals must still be recognised as lying under an API root, or they
    // would get the plain 404 checked below.
    for (const url of ['/API/nothing/here', '/STAFF/API/nothing', '/Fenxiao/Api/Fenxiao/x']) {
      const res = await s.app.inject({ method: 'POST', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.json()).toMatchObject({ code: -1, message: '接口不存在' })
    }
    // Outside the API roots an unknown path keeps its ordinary 404.
    const page = await s.app.inject({ method: 'GET', url: '/Nothing/Here' })
    expect(page.statusCode).toBe(404)
  })

  it('answers a GET on an endpoint with a refusal', async () => {
    // The same path answers a POST with code 0 in the first test, so the method is what gets
    // refused here.
    const res = await s.app.inject({ method: 'GET', url: '/api/config/updates' })
    expect(res.json()).toMatchObject({ code: -1 })
  })

  it('hides the internals of an unexpected error', async () => {
    const { status, body } = await s.post('/api/test/boom')
    expect(status).toBe(200)
    expect(body.code).toBeLessThan(0)
    // The whole body is searched as text, so a leak in any field would fail, not just one in the
    // message.
    expect(JSON.stringify(body)).not.toContain('internals')
  })

  it('passes a refusal on with its own code and message', async () => {
    // The code -3 differs from the usual -1, which shows that the refusal's own code is carried
    // through.
    expect((await s.post('/api/test/refuse')).body).toMatchObject({ code: -3, message: '库存不足' })
  })

  it('refuses a broken JSON body', async () => {
    // Sent as a raw string with an explicit content type, since an object payload would be
    // serialised into valid JSON.
    const res = await s.app.inject({ method: 'POST', url: '/api/test/echo', headers: { 'content-type': 'application/json' }, payload: '{"n":' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: -1, message: '提交的数据格式不正确' })
  })
})

describe('request fields', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({}, testRoutes) })
  afterAll(async () => { await s.close() })

  // The one result that all three body formats must give, although JSON sends numbers and the
  // other two send texts.
  const expected = { n: 3, name: '白菜', price: 1250 }

  it('reads JSON, form and multipart bodies alike', async () => {
    const json = await s.post('/api/test/echo', { n: 3, name: '白菜', price: 12.5 })
    // The empty note stands for a form input left blank; an optional field must accept it.
    const form = await s.app.inject({
      method: 'POST', url: '/api/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ n: '3', name: '白菜', price: '12.50', note: '' }).toString(),
    })
    const mp = multipart({ n: '3', name: '白菜', price: '12.5' })
    const multi = await s.app.inject({ method: 'POST', url: '/api/test/echo', ...mp })
    for (const body of [json.body, form.json(), multi.json()]) expect(body).toMatchObject({ code: 0, data: expected })
  })

  it('accepts the avatar page content type as a form body', async () => {
    // The content type names two types in one header. The body must still be read as a form, with
    // the percent escapes decoded to the same Chinese name.
    const res = await s.app.inject({
      method: 'POST', url: '/api/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded;application/json' },
      payload: 'n=3&name=%E7%99%BD%E8%8F%9C&price=12.5',
    })
    expect(res.json()).toMatchObject({ code: 0, data: expected })
  })

  // Each case breaks one rule: the eleven-letter name exceeds the limit of 10, 1.234 has a third
  // decimal, and 2147483648 is one past a signed 32-bit integer. The extra field is not in the
  // schema, yet a NUL inside it is refused even under 100 nested arrays, so that check must cover
  // the whole body and not just the declared fields.
  it.each([
    [{ name: 'a', price: 1 }, '请填写数量'],
    [{ n: '3.5', name: 'a', price: 1 }, '数量格式不正确'],
    [{ n: 'x', name: 'a', price: 1 }, '数量格式不正确'],
    [{ n: 1, name: 'abcdefghijk', price: 1 }, '名称不能超过10个字符'],
    [{ n: 1, name: 'a', price: '1.234' }, '价格格式不正确'],
    [{ n: 1, name: 'a', price: -1 }, '价格格式不正确'],
    [{ n: 1, name: { a: 1 }, price: 1 }, '名称格式不正确'],
    [{ n: 2147483648, name: 'a', price: 1 }, '数量格式不正确'],
    [{ n: '2147483648', name: 'a', price: 1 }, '数量格式不正确'],
    [{ n: -2147483649, name: 'a', price: 1 }, '数量格式不正确'],
    [{ n: 1, name: 'a\u0000', price: 1 }, NUL_REFUSAL],
    [{ n: 1, name: 'a', price: 1, note: '\u0000' }, NUL_REFUSAL],
    [{ n: 1, name: 'a', price: 1, extra: [{ deep: 'x\u0000y' }] }, NUL_REFUSAL],
    [{ n: 1, name: 'a', price: 1, extra: JSON.parse('['.repeat(100) + '"x\\u0000"' + ']'.repeat(100)) }, NUL_REFUSAL],
  ])('refuses %j with "%s"', async (fields, message) => {
    expect((await s.post('/api/test/echo', fields)).body).toMatchObject({ code: -1, message })
  })
})

describe('field bounds', () => {
  // Pairs of values on either side of a limit. With BIGINT_MAX the last number taken is
  // 9007199254740991, the largest integer a JavaScript number holds safely; one more could no
  // longer be told from its neighbour.
  it.each([
    ['an integer column', int(), 2147483647, true],
    ['an integer column', int(), '2147483648', false],
    ['an integer column', int(), -2147483648, true],
    ['an integer column', int(), -2147483649, false],
    ['an id', id(), 2147483647, true],
    ['an id', id(), 2147483648, false],
    ['a bigint column', int('数值', BIGINT_MAX), '2147483648', true],
    ['a bigint column', int('数值', BIGINT_MAX), '9007199254740991', true],
    ['a bigint column', int('数值', BIGINT_MAX), '9007199254740992', false],
    ['a text', text(), 'a\u0000b', false],
    ['a text', text(), '白菜 é😀', true],
  ] as const)('%s takes %j: %s', (_, schema, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok)
  })
})

describe('the login guard', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({}, testRoutes) })
  afterAll(async () => { await s.close() })

  it('gives a member route the member of the token', async () => {
    const m = await makeMember(s.db, s.settings)
    expect((await s.post('/api/test/mine', { token: m.token })).body).toMatchObject({ code: 0, data: { member_id: m.member_id } })
  })

  it('refuses a missing, unknown, expired or revoked token with the one log-in code', async () => {
    const expired = await makeMember(s.db, s.settings)
    // An expiry of 1, counted from the epoch, is long past.
    await s.db.updateTable('member_tokens').set({ expires_at: 1 }).where('member_id', '=', expired.member_id).execute()
    const revoked = await makeMember(s.db, s.settings)
    // A separate member whose expiry is left alone, so revocation is the sole reason for this
    // refusal.
    await s.db.updateTable('member_tokens').set({ revoked_at: 1 }).where('member_id', '=', revoked.member_id).execute()
    // Undefined leaves the token field out altogether, while the empty text sends it blank. All
    // five must get the same code and message, so a caller cannot tell which reason applied.
    for (const token of [undefined, '', 'x'.repeat(43), expired.token, revoked.token]) {
      const { body } = await s.post('/api/test/mine', token === undefined ? {} : { token })
      expect(body).toMatchObject({ code: LOGIN_REQUIRED_CODE, message: LOGIN_REQUIRED_MESSAGE })
    }
  })

  it('keeps only a hash of the token', async () => {
    const m = await makeMember(s.db, s.settings)
    const rows = await s.db.selectFrom('member_tokens').selectAll().where('member_id', '=', m.member_id).execute()
    // Makes sure a row was stored; with none, the check below would pass without proving anything.
    expect(rows).toHaveLength(1)
    // Serialises every column, so the plain token would be found wherever it was kept.
    expect(JSON.stringify(rows)).not.toContain(m.token)
  })
})

describe('encrypted requests', () => {
  let s: Server
  beforeAll(async () => {
    // Must finish before a test calls encryptFields, which returns its text directly and not as a
    // promise.
    await loadEncryption()
    s = await testServer({ API_SECURITY: 'on' }, testRoutes)
  })
  afterAll(async () => { await s.close() })

  it("opens the app's encrypted fields, long and multi-byte texts included", async () => {
    const m = await makeMember(s.db, s.settings)
    // The note is 500 characters, 1500 bytes in UTF-8, so it cannot travel as one short piece.
    const fields = { n: 7, name: '新鲜蔬菜', price: '8.80', note: '送货上门，'.repeat(100), token: m.token, app_type: 'app' }
    const encrypt = encryptFields(fields, s.settings.secrets.rsaPublicKey)
    // The encrypted text is a comma-separated list; at least five parts show that the fields
    // really were split and must be joined again.
    expect(decodeURIComponent(encrypt).split(',').length).toBeGreaterThan(4)
    const asJson = await s.post('/api/test/echo', { encrypt })
    expect(asJson.body).toMatchObject({ code: 0, data: { n: 7, name: '新鲜蔬菜', price: 880 } })
    // The token exists only inside the encrypted field, so the login guard finds the member only
    // if decryption runs before it.
    const asForm = await s.app.inject({
      method: 'POST', url: '/api/test/mine',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ encrypt: encryptFields({ token: m.token }, s.settings.secrets.rsaPublicKey) }).toString(),
    })
    expect(asForm.json()).toMatchObject({ code: 0, data: { member_id: m.member_id } })
  })

  it('refuses a field that does not decrypt', async () => {
    // Undecryptable input is answered as a refusal with its own message, not as an unexpected
    // error.
    expect((await s.post('/api/test/echo', { encrypt: 'bm90IGEgYmxvY2s%3D' })).body).toMatchObject({ code: -1, message: '请求数据无法解密' })
  })
})
