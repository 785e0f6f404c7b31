import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { RUNTIME_GLOBAL } from '../../../contract/index.js'
import { testServer } from '../support/helpers.js'

describe('the app page', () => {
  it('is served uncached with the runtime settings before the app code', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'mall-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><script type="module" src="/assets/a.js"></script></head><body></body></html>')
    const s = await testServer({ APP_DIST: dist, API_SECURITY: 'on', PUBLIC_URL: 'http://shop.test' })
    try {
      // The Host header differs from PUBLIC_URL on purpose: the page must not repeat a host name
      // that the request chose.
      const res = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'evil.test' } })
      expect(res.headers['cache-control']).toBe('no-store')
      const html = res.body
      // The pattern wants the settings script directly after `<head>`, and the lazy group stops at
      // the first closing tag. What it captures must parse as JSON as it stands, so even a
      // trailing semicolon would fail.
      const m = new RegExp(`<head><script>window\\.${RUNTIME_GLOBAL}=(.*?)</script>`).exec(html)
      expect(m).not.toBeNull()
      const config = JSON.parse(m![1])
      expect(config).toMatchObject({ baseUrl: '', apiSecurity: true })
      expect(config.publicKey).toContain('BEGIN PUBLIC KEY')
      expect(html).not.toContain('evil.test')
      // The app code reads the settings from a global, so the script that sets it has to come
      // earlier in the page.
      expect(html.indexOf(RUNTIME_GLOBAL)).toBeLessThan(html.indexOf('/assets/a.js'))
      // A missing asset gets a 404, not the app page, which a browser would otherwise try to run
      // as a script.
      expect((await s.app.inject({ method: 'GET', url: '/assets/gone.js' })).statusCode).toBe(404)
    } finally {
      await s.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('the staff console page', () => {
  it('is served at /staff/ uncached under its own policy, its built files for good', async () => {
    const { default: Fastify } = await import('fastify')
    const { registerStaticConsole } = await import('../../src/http/app-files.js')
    const { mkdirSync } = await import('node:fs')
    const { gzipSync } = await import('node:zlib')
    const dist = mkdtempSync(join(tmpdir(), 'mall-staff-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><script type="module" src="/staff/assets/a.js"></script></head><body></body></html>')
    const script = 'console.log("console")\n'.repeat(100)
    writeFileSync(join(dist, 'assets/a.js'), script)
    // The compressed copy lies beside the plain script, ready for the request below that accepts
    // gzip.
    writeFileSync(join(dist, 'assets/a.js.gz'), gzipSync(script))
    const app = Fastify()
    await registerStaticConsole(app, { imgDomain: 'https://pics.example.com/upload/' } as never, dist)
    try {
      for (const url of ['/staff/', '/staff/index.html']) {
        const res = await app.inject({ method: 'GET', url })
        expect(res.statusCode).toBe(200)
        expect(res.headers['cache-control']).toBe('no-store')
        expect(res.body).toContain('/staff/assets/a.js')
        const policy = String(res.headers['content-security-policy'])
        // The closing semicolon is part of the match, so any source added after 'self' fails the
        // test.
        expect(policy).toContain("script-src 'self';")
        expect(policy).toContain("frame-ancestors 'none'")
        // Only the origin of imgDomain enters the policy; its /upload/ path is cut off.
        expect(policy).toContain('img-src \'self\' data: blob: https://pics.example.com;')
      }
      expect((await app.inject({ method: 'GET', url: '/staff' })).headers.location).toBe('/staff/')
      const asset = await app.inject({ method: 'GET', url: '/staff/assets/a.js', headers: { 'accept-encoding': 'gzip' } })
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['content-encoding']).toBe('gzip')
      expect(asset.headers['cache-control']).toContain('immutable')
      // The path passes through assets but ends at the page. Marked immutable, the page would keep
      // browsers on an old build.
      expect((await app.inject({ method: 'GET', url: '/staff/assets/../index.html' })).headers['cache-control']).not.toContain('immutable')
      expect((await app.inject({ method: 'GET', url: '/staff/assets/gone.js' })).statusCode).toBe(404)
    } finally {
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('says so while the console is not built', async () => {
    const { default: Fastify } = await import('fastify')
    const { registerStaticConsole } = await import('../../src/http/app-files.js')
    const app = Fastify()
    const dist = mkdtempSync(join(tmpdir(), 'mall-staff-none-'))
    // The `missing` directory is never created, so registering must succeed without a build and
    // leave the 503 to the request.
    await registerStaticConsole(app, { imgDomain: '' } as never, join(dist, 'missing'))
    try {
      const res = await app.inject({ method: 'GET', url: '/staff/' })
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('not built')
    } finally {
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
