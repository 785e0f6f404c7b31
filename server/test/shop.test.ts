/*
 * Runs four separate areas of the shop server through test servers of their own: the staff
 * settings routes, their locked state without a token, the served app page and the demo seed. The
 * staff tests write a setting through the staff API and read it back through the public one, so
 * they check what the app would receive. Only the first block shares a server between tests; the
 * others start one with special settings and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { RUNTIME_GLOBAL } from '../../contract/index.js'
import { runSeed } from '../src/db/seed/index.js'
import { verifyPassword } from '../src/modules/auth/service.js'
import { testServer } from './helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-tests'

describe('the staff API and the update record', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  // The default credential is the valid one; a test passes its own auth text to replace the entire
  // header, including an empty one.
  const staff = (name: string, body: unknown, auth = `Bearer ${STAFF}`) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: auth }, payload: body as any }).then(r => r.json())

  it('refuses a wrong or missing credential', async () => {
    expect(await staff('settings/get', { key: 'app_update' }, 'Bearer nope')).toMatchObject({ code: -401 })
    expect(await staff('settings/get', { key: 'app_update' }, '')).toMatchObject({ code: -401 })
  })

  it('sets the update record that the app reads, and clears it with null', async () => {
    const record = { versionCode: 135, content: '修复问题\n提升速度', iosLink: 'https://example.test/app.wgt', enforce: 0 }
    expect(await staff('settings/set', { key: 'app_update', value: record })).toMatchObject({ code: 0 })
    expect((await s.post('/api/config/updates')).body.data).toEqual(record)
    // Null is the stored way to say there is no update, and it leaves the record empty for the
    // next test, which expects null after its refused writes.
    await staff('settings/set', { key: 'app_update', value: null })
    expect((await s.post('/api/config/updates')).body.data).toBeNull()
  })

  it('refuses a record of the wrong shape or an unknown key and changes nothing', async () => {
    expect(await staff('settings/set', { key: 'app_update', value: { versionCode: 'x' } })).toMatchObject({ code: -1 })
    expect(await staff('settings/set', { key: 'nothing', value: 1 })).toMatchObject({ code: -1 })
    expect((await s.post('/api/config/updates')).body.data).toBeNull()
  })
})

describe('without STAFF_TOKEN', () => {
  it('keeps the staff API shut', async () => {
    const s = await testServer()
    // With no token configured, an empty bearer value must not count as a match. The code is -403
    // here, where a wrong credential on an enabled API gives -401.
    const res = await s.app.inject({ method: 'POST', url: '/staff/api/settings/get', headers: { authorization: 'Bearer ' }, payload: { key: 'app_update' } })
    expect(res.json()).toMatchObject({ code: -403 })
    await s.close()
  })
})

describe('the app page', () => {
  it('is served uncached with the runtime settings before the app code', async () => {
    // A throwaway build folder with one script tag, so the test does not need the real app to be
    // built.
    const dist = mkdtempSync(join(tmpdir(), 'mall-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><script type="module" src="/assets/a.js"></script></head><body></body></html>')
    const s = await testServer({ APP_DIST: dist, API_SECURITY: 'on', PUBLIC_URL: 'http://shop.test' })
    try {
      // The Host header differs from PUBLIC_URL on purpose: the page must not pick up an address
      // from the request.
      const res = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'evil.test' } })
      expect(res.headers['cache-control']).toBe('no-store')
      const html = res.body
      // Matches only if the settings script comes directly after the head tag. The app's module
      // reads the settings when it runs, so they have to be set before it.
      const m = new RegExp(`<head><script>window\\.${RUNTIME_GLOBAL}=(.*?)</script>`).exec(html)
      expect(m).not.toBeNull()
      const config = JSON.parse(m![1])
      expect(config).toMatchObject({ baseUrl: '', apiSecurity: true })
      expect(config.publicKey).toContain('BEGIN PUBLIC KEY')
      expect(html).not.toContain('evil.test')
      expect(html.indexOf(RUNTIME_GLOBAL)).toBeLessThan(html.indexOf('/assets/a.js'))
      // A missing asset gives a real 404, not the index page, which a browser would otherwise try
      // to run as a script.
      expect((await s.app.inject({ method: 'GET', url: '/assets/gone.js' })).statusCode).toBe(404)
    } finally {
      await s.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('the demo seed', () => {
  it('makes the demo member once, with the password of the settings', async () => {
    const s = await testServer({ DEMO_USERNAME: 'tester', DEMO_PASSWORD: 'pw-123456' })
    try {
      expect(await runSeed(s.db, s.settings)).toContain('demo-member')
      // The second run reports nothing done, and the single row checked next confirms that the
      // seed can be repeated on a filled database.
      expect(await runSeed(s.db, s.settings)).toEqual([])
      const rows = await s.db.selectFrom('members').selectAll().where('username', '=', 'tester').execute()
      expect(rows).toHaveLength(1)
      // The stored value must not contain the password, and the longer near-match below must fail,
      // so a comparison of prefixes would be noticed.
      expect(rows[0].password_hash).not.toContain('pw-123456')
      expect(await verifyPassword('pw-123456', rows[0].password_hash)).toBe(true)
      expect(await verifyPassword('pw-1234567', rows[0].password_hash)).toBe(false)
    } finally {
      await s.close()
    }
  })
})
