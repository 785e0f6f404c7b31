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
      const res = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'evil.test' } })
      expect(res.headers['cache-control']).toBe('no-store')
      const html = res.body
      const m = new RegExp(`<head><script>window\\.${RUNTIME_GLOBAL}=(.*?)</script>`).exec(html)
      expect(m).not.toBeNull()
      const config = JSON.parse(m![1])
      expect(config).toMatchObject({ baseUrl: '', apiSecurity: true })
      expect(config.publicKey).toContain('BEGIN PUBLIC KEY')
      expect(html).not.toContain('evil.test')
      expect(html.indexOf(RUNTIME_GLOBAL)).toBeLessThan(html.indexOf('/assets/a.js'))
      expect((await s.app.inject({ method: 'GET', url: '/assets/gone.js' })).statusCode).toBe(404)
    } finally {
      await s.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
