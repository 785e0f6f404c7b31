import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { z } from 'zod'
import { ACCOUNT_API } from '../../../contract/api/account.js'
import { staffRoutes } from '../../src/app.js'
import { runSeed } from '../../src/db/seed/index.js'
import type { RouteDeclaration, Router } from '../../src/http/route.js'
import { makeMember, testServer } from '../support/helpers.js'

// Every registered route, member, public and staff, is sent bad values in each of its fields
// (and a few bad bodies as a whole). Whatever it is sent, a route under the API roots answers
// the envelope with HTTP 200, and never the fault answer: bad input is refused, not crashed on.
// Routes come from the router's own record, so a route added tomorrow is fuzzed the day it is.

const STAFF = 'fuzz-staff-token-0123456789'
const FAULT = '系统繁忙'
/** Routes that answer outside the envelope by design. */
const BARE_PATHS = new Set<string>([ACCOUNT_API.fromType])

const MISSING = Symbol('missing')
const BAD_VALUES: [string, unknown][] = [
  ['missing', MISSING],
  ['null', null],
  ['empty text', ''],
  ['boolean', true],
  ['object', { a: 1, b: { c: [] } }],
  ['array', [1, 'a', null]],
  ['negative', -1],
  ['zero', 0],
  ['fraction', 1.5],
  ['above integer columns', 2147483648],
  ['above integer columns, as text', '2147483648'],
  ['below integer columns', -2147483649],
  ['above bigint columns', '9223372036854775808'],
  ['twenty digits', '99999999999999999999'],
  ['huge number', 1e308],
  ['NUL', 'a\u0000b'],
  ['NUL alone', '\u0000'],
  ['unicode', '😀𠮷\u202eé\u0301\ufeff'],
  ['lone surrogate', '\ud800x'],
  ['SQL-like', "1' OR '1'='1'; drop table members; --"],
  ['SQL-like number', '1 or 1=1'],
  ['path', '../../../../etc/passwd'],
  ['JSON text', '{"__proto__":{"x":1},"constructor":{"prototype":{}}}'],
  ['prototype key', '__proto__'],
  ['constructor key', 'constructor'],
  ['long text', 'x'.repeat(200_000)],
]

/** The bad values also tried inside a field's own record. */
const NESTED_VALUES = new Set(['null', 'object', 'array', 'negative', 'fraction', 'above integer columns', 'above integer columns, as text', 'NUL', 'lone surrogate', 'SQL-like', 'long text'])

/** Values a field may take when it is not the one under fuzz: the first its schema accepts. */
const GOOD_GUESSES: unknown[] = [
  1, '1', 'a1', '13800138000', 'abc123456', '30.28,120.14', '[1]', '{}', [1], {}, 0, true,
  [{ order_goods_id: 1, scores: 5, content: '好' }],
]

type Schema = z.ZodType & { _zod: { def: Record<string, any> } }

/** The fields a schema reads, each with its own schema where an object declares it. */
function fieldsOf(schema: Schema, out = new Map<string, Schema | null>(), depth = 0): Map<string, Schema | null> {
  const def = schema._zod.def
  if (depth > 20) return out
  switch (def.type) {
    case 'object':
      for (const [k, v] of Object.entries(def.shape as Record<string, Schema>)) if (!out.has(k)) out.set(k, v)
      break
    case 'pipe':
      fieldsOf(def.in, out, depth + 1)
      fieldsOf(def.out, out, depth + 1)
      break
    case 'union':
      for (const o of def.options) fieldsOf(o, out, depth + 1)
      break
    case 'intersection':
      fieldsOf(def.left, out, depth + 1)
      fieldsOf(def.right, out, depth + 1)
      break
    case 'lazy':
      fieldsOf(def.getter(), out, depth + 1)
      break
    default:
      if (def.innerType) fieldsOf(def.innerType, out, depth + 1)
  }
  return out
}

/** A body every field of which its schema takes where one of the guesses fits. */
function baseBody(fields: Map<string, Schema | null>): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const [k, schema] of fields) {
    const good = schema ? GOOD_GUESSES.find(v => schema.safeParse(v).success) : undefined
    if (good !== undefined) body[k] = good
  }
  return body
}

/** The bodies to send one route: each field with each bad value, the others left good. */
function fuzzBodies(input: z.ZodType): [string, Record<string, unknown>][] {
  const fields = fieldsOf(input as Schema)
  // A route that declares no field still gets the bad values under a common name.
  const names = fields.size ? [...fields.keys()] : ['id']
  const base = baseBody(fields)
  const out: [string, Record<string, unknown>][] = [['good guesses', base]]
  for (const name of names) {
    for (const [label, value] of BAD_VALUES) {
      const body = { ...base }
      if (value === MISSING) delete body[name]
      else body[name] = value
      out.push([`${name} = ${label}`, body])
    }
  }
  // A field that holds a record of its own (the checkout's delivery, coupon, …) gets them in each of its keys.
  for (const [name, schema] of fields) {
    if (!schema || !schema.safeParse({}).success) continue
    for (const key of fieldsOf(schema).keys()) {
      for (const [label, value] of BAD_VALUES) {
        if (NESTED_VALUES.has(label)) out.push([`${name}.${key} = ${label}`, { ...base, [name]: { [key]: value } }])
      }
    }
  }
  const all = (value: unknown) => Object.fromEntries(names.map(n => [n, value]))
  out.push(['every field NUL', all('\u0000')], ['every field huge', all(2147483648)], ['every field an object', all({ x: [] })])
  return out
}

/** Bodies that are bad as a whole, sent raw with their content type. */
const RAW_BODIES: [string, string, string | Buffer][] = [
  ['a JSON array', 'application/json', '[1,2,3]'],
  ['a JSON number', 'application/json', '12'],
  ['a JSON text', 'application/json', '"x"'],
  ['broken JSON', 'application/json', '{"a":'],
  ['deep JSON', 'application/json', '['.repeat(5000) + ']'.repeat(5000)],
  ['JSON with a prototype key', 'application/json', '{"__proto__":{"admin":1},"constructor":{"prototype":{"admin":1}}}'],
  ['a form with NUL', 'application/x-www-form-urlencoded', 'a=%00&id=%00&name=x%00y'],
  ['a form with prototype keys', 'application/x-www-form-urlencoded', '__proto__=1&constructor=2&toString=3'],
  ['a form with broken escapes', 'application/x-www-form-urlencoded', 'id=%E4%ZZ&name=%'],
  ['10 MB', 'application/json', JSON.stringify({ id: 'x'.repeat(10 * 1024 * 1024) })],
  ['a multipart cut short', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--zz'],
  ['a multipart with NUL', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\u0000\r\n--zz--\r\n'],
  ['a multipart with a stray file', 'multipart/form-data; boundary=zz',
    '--zz\r\nContent-Disposition: form-data; name="file"; filename="../../x.php"\r\nContent-Type: image/png\r\n\r\n<?php\r\n--zz--\r\n'],
  ['a multipart without its boundary', 'multipart/form-data', '--zz\r\n\r\n--zz--'],
  ['an unknown type', 'application/xml', '<a>1</a>'],
]

interface Fault { route: string; body: string; status: number; answer: string }

type Server = Awaited<ReturnType<typeof testServer>>

describe('every route, sent bad values', () => {
  let s: Server
  let declared: readonly RouteDeclaration[] = []
  let token = ''

  beforeAll(async () => {
    let router: Router | null = null
    s = await testServer({ STAFF_TOKEN: STAFF }, r => { router = r })
    declared = router!.declared()
    await runSeed(s.db, s.settings)
    token = (await makeMember(s.db, s.settings)).token
  }, 300_000)
  afterAll(async () => { await s?.close() })

  async function send(url: string, headers: Record<string, string>, payload: string | Buffer, route: string, body: string, faults: Fault[]) {
    const res = await s.app.inject({ method: 'POST', url, headers, payload })
    let answer: any = null
    try { answer = res.json() } catch { /* not JSON: a fault below */ }
    const enveloped = answer && typeof answer === 'object' && typeof answer.code === 'number' && typeof answer.message === 'string' && 'data' in answer
    const bare = BARE_PATHS.has(url) && answer !== null
    if (res.statusCode !== 200 || !(enveloped || bare) || (enveloped && answer.message.includes(FAULT))) {
      faults.push({ route, body, status: res.statusCode, answer: res.body.slice(0, 200) })
    }
  }

  async function fuzz(url: string, withFields: (body: Record<string, unknown>) => Record<string, unknown>, headers: Record<string, string>, input: z.ZodType, faults: Fault[]) {
    for (const [label, body] of fuzzBodies(input)) {
      await send(url, { ...headers, 'content-type': 'application/json' }, JSON.stringify(withFields(body)), url, label, faults)
    }
    for (const [label, type, payload] of RAW_BODIES) await send(url, { ...headers, 'content-type': type }, payload, url, label, faults)
  }

  it('finds the routes of every kind in the router', () => {
    const kinds = new Set(declared.map(r => r.auth))
    expect(kinds).toEqual(new Set(['member', 'optional', 'public']))
    expect(staffRoutes().length).toBeGreaterThan(0)
  })

  it('member and open routes, with a signed-in member, answer only the envelope', async () => {
    const faults: Fault[] = []
    for (const r of declared.filter(r => r.auth !== 'public')) await fuzz(r.path, b => ({ ...b, token }), {}, r.input, faults)
    expect(faults).toEqual([])
  }, 900_000)

  it('public routes answer only the envelope', async () => {
    const faults: Fault[] = []
    for (const r of declared.filter(r => r.auth === 'public')) await fuzz(r.path, b => b, {}, r.input, faults)
    expect(faults).toEqual([])
  }, 900_000)

  it('staff routes, with the staff token, answer only the envelope', async () => {
    const faults: Fault[] = []
    const auth = { authorization: `Bearer ${STAFF}` }
    for (const r of staffRoutes()) {
      if (!r.input) throw new Error(`staff route ${r.name} declares no fields`)
      await fuzz(`/staff/api/${r.name}`, b => b, auth, r.input, faults)
    }
    // The setting keys that an object inherits are unknown keys like any other.
    for (const key of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf']) {
      for (const name of ['settings/get', 'settings/set']) {
        const res = await s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: auth, payload: { key, value: { a: 1 } } })
        expect(res.json(), `${name} ${key}`).toMatchObject({ code: -1, message: `未知的设置项 ${key}` })
      }
    }
    expect(faults).toEqual([])
  }, 900_000)
})
