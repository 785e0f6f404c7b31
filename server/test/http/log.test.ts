/*
 * Checks what the server writes to its log and, above all, what it leaves out. Each case builds a
 * server whose log goes to a string through a writable stream, sends requests that carry secrets
 * or cause errors, then parses the text as one JSON record per line. Secrets are searched for in
 * the whole raw text, so a leak in any record counts, while single records are picked by their
 * `msg`.
 */
import { describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { buildServer } from '../../src/app.js'
import { makeMember, multipart, testDatabase } from '../support/helpers.js'

describe('the server log', () => {
  it('never carries a token, a password or the staff credential', async () => {
    const staff = 'staff-credential-xyz'
    // Debug level lets through more records than info, which widens what the search for secrets
    // covers.
    const t = await testDatabase({ STAFF_TOKEN: staff, LOG_LEVEL: 'debug' })
    let log = ''
    // `done()` must be called for each chunk; otherwise the stream holds back later ones and the
    // log looks shorter than it is.
    const stream = new Writable({ write(chunk, _enc, done) { log += chunk; done() } })
    const app = await buildServer(t.settings, t.db, router => {
      router.public('/api/test/boom', {}, async () => { throw new Error('boom') })
    }, { logStream: stream })
    try {
      const m = await makeMember(t.db, t.settings)
      // The four requests carry their secrets by different ways: a multipart field, a JSON body, a
      // query string together with a body, and an authorization header.
      await app.inject({ method: 'POST', url: '/api/upload/storeimg', ...multipart({ token: m.token }, { name: 'a.png', type: 'image/png', data: Buffer.from('x') }) })
      await app.inject({ method: 'POST', url: '/api/test/boom', payload: { token: m.token, password: 'hunter2-secret' } })
      await app.inject({ method: 'POST', url: '/api/nothing?token=' + m.token, payload: { token: m.token } })
      await app.inject({ method: 'POST', url: '/staff/api/settings/get', headers: { authorization: `Bearer ${staff}` }, payload: { key: 'app_update' } })
      // One access line per request, with the path and no query text.
      const access = log.trim().split('\n').map(l => JSON.parse(l)).filter(l => l.msg === 'request')
      // Requests are awaited one by one, so the order is fixed. The third was sent with ?token=
      // and must appear as the bare path.
      expect(access.map(l => l.url)).toEqual(['/api/upload/storeimg', '/api/test/boom', '/api/nothing', '/staff/api/settings/get'])
      expect(access[0]).toMatchObject({ method: 'POST', status: 200 })
      // The pepper is never sent by a client; it is looked for because the server holds it in its
      // settings.
      for (const secret of [m.token, 'hunter2-secret', staff, t.settings.secrets.tokenPepper]) expect(log).not.toContain(secret)
    } finally {
      await app.close()
      await t.close()
    }
  })
})

describe('the access log', () => {
  it.each([
    ['1', 20],
    ['0', 0],
  ])('with LOG_SAMPLE=%s writes %i lines for 20 requests, and a server error always', async (sample, lines) => {
    const t = await testDatabase({ LOG_LEVEL: 'info', LOG_SAMPLE: sample })
    let log = ''
    const stream = new Writable({ write(chunk, _enc, done) { log += chunk; done() } })
    const app = await buildServer(t.settings, t.db, undefined, { logStream: stream })
    // Added before the first request, since Fastify accepts no new routes once it is ready.
    app.get('/boom-500', async (_req, reply) => reply.status(503).send('down'))
    try {
      for (let i = 0; i < 20; i++) await app.inject({ method: 'POST', url: '/api/config/updates' })
      // With sampling at 0 the log can be empty, and splitting an empty text still yields one
      // empty string, which JSON.parse would reject; `filter(Boolean)` drops it.
      const access = () => log.trim().split('\n').filter(Boolean).map(l => JSON.parse(l)).filter(l => l.msg === 'request')
      expect(access()).toHaveLength(lines)
      await app.inject({ method: 'GET', url: '/boom-500?token=abc' })
      // Holds for the sample of 0 as well: the 503 is logged although the twenty requests before
      // it left no line.
      expect(access().at(-1)).toMatchObject({ url: '/boom-500', status: 503 })
    } finally {
      await app.close()
      await t.close()
    }
  })
})

describe('logged errors and records', () => {
  it('keep a database error to its kind, code and statement, and cut hidden keys at any depth', async () => {
    const t = await testDatabase({ LOG_LEVEL: 'info' })
    let log = ''
    const stream = new Writable({ write(chunk, _enc, done) { log += chunk; done() } })
    const phone = '13912345678'
    const salt = 'c2FsdHktc2FsdC12YWx1ZQ'
    const app = await buildServer(t.settings, t.db, router => {
      router.public('/api/test/sql', {}, async () => {
        // A failing statement whose parameters and message would quote the data.
        await sql`select ${phone}::int as n, ${salt} as s`.execute(t.db)
        return null
      })
      router.public('/api/test/nested', {}, async (_input, { request }) => {
        // Hidden keys sit two levels down and inside an array, next to a harmless nickname that
        // has to survive.
        request.log.info({ order: { member: { mobile: phone, password_hash: `scrypt$${salt}`, nickname: 'ok-name' }, lines: [{ token: 'tok-in-array' }] } }, 'nested record')
        return null
      })
    }, { logStream: stream })
    try {
      // The client gets a general message only; the details of the failure are looked up in the
      // log.
      expect((await app.inject({ method: 'POST', url: '/api/test/sql', payload: {} })).json()).toMatchObject({ code: -1, message: '系统繁忙，请稍后再试' })
      await app.inject({ method: 'POST', url: '/api/test/nested', payload: {} })
      for (const secret of [phone, salt, 'tok-in-array']) expect(log).not.toContain(secret)
      const lines = log.trim().split('\n').map(l => JSON.parse(l))
      const failed = lines.find(l => l.msg === 'unexpected error')
      expect(failed.err).toMatchObject({ type: 'DatabaseError', code: '22003' })
      // PostgreSQL quotes the offending value in its range error, so keeping the message would put
      // the phone number in the log.
      expect(failed.err.message).toBeUndefined()
      // The embedded database names the statement, with its placeholders only.
      if (!process.env.TEST_DATABASE_URL) expect(failed.err.statement).toMatch(/select \$1::int as n, \$2 as s/)
      const nested = lines.find(l => l.msg === 'nested record')
      // Comparing the whole record shows that values are masked in place: keys, nesting and the
      // array stay as they were.
      expect(nested.order).toEqual({ member: { mobile: '[hidden]', password_hash: '[hidden]', nickname: 'ok-name' }, lines: [{ token: '[hidden]' }] })
    } finally {
      await app.close()
      await t.close()
    }
  })
})
