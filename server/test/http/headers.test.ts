/*
 * Checks the security headers on real responses, chiefly the content policy of the app page.
 * Allowed hosts are stored as settings first, then the page is fetched and its policy split into
 * directives, so that each source list can be compared whole. The second case covers the empty
 * host list and the values that the staff endpoint must refuse, since stored hosts end up in the
 * policy text.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { RUNTIME_GLOBAL } from '../../../contract/index.js'
import { setSetting } from '../../src/modules/config/service.js'
import { testServer } from '../support/helpers.js'

/**
 * Turns a policy into a lookup by directive: "img-src 'self' data:" becomes the key img-src with
 * the list 'self', data:. Quotes stay part of the source.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split(';').map(d => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

describe('security headers', () => {
  it('give the app page a policy of its own scripts, its picture host and the allowed frame hosts', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'mall-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><script type="module" src="/assets/a.js"></script></head><body></body></html>')
    const s = await testServer({ APP_DIST: dist, IMG_DOMAIN: 'https://img.example.com/mall/' })
    try {
      // Stored after the server is built, so the page must pick up hosts that were not there at
      // start.
      await setSetting(s.db, 'webview_hosts', ['help.example.com', 'maps.example.com:8443'])
      await setSetting(s.db, 'kefu_config', { open: 1, open_url: 'https://kefu.example.net/chat?id=1' })
      const res = await s.app.inject({ method: 'GET', url: '/' })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      const csp = directives(String(res.headers['content-security-policy']))
      // The inline runtime script is allowed by its hash alone.
      const inline = new RegExp(`<script>(window\\.${RUNTIME_GLOBAL}=.*?)</script>`).exec(res.body)![1]
      // The browser hashes the exact text between the script tags, so the test does too; one
      // changed character gives another hash and the script is blocked.
      const hash = createHash('sha256').update(inline).digest('base64')
      expect(csp['script-src']).toEqual(["'self'", `'sha256-${hash}'`])
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
      // Three hosts give six sources, https before http for each. The customer link adds only its
      // host, without path or query, sorted in between the others, and a port is kept.
      expect(csp['frame-src']).toEqual([
        'https://help.example.com', 'http://help.example.com', 'https://kefu.example.net', 'http://kefu.example.net',
        'https://maps.example.com:8443', 'http://maps.example.com:8443',
      ])
      expect(csp['frame-ancestors']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
      // The app learns the same hosts from the page.
      expect(JSON.parse(inline.slice(`window.${RUNTIME_GLOBAL}=`.length)).webviewHosts)
        .toEqual(['help.example.com', 'kefu.example.net', 'maps.example.com:8443'])

      // Everything else is neither sniffed nor framed by another site.
      const api = await s.app.inject({ method: 'POST', url: '/api/config/init', payload: {} })
      expect(api.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'content-security-policy': "frame-ancestors 'self'" })
    } finally {
      await s.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('frames nothing while no host is allowed, and the staff cannot store a host that would break the policy', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'mall-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
    const s = await testServer({ APP_DIST: dist, STAFF_TOKEN: 'staff-t' })
    try {
      const res = await s.app.inject({ method: 'GET', url: '/' })
      expect(directives(String(res.headers['content-security-policy']))['frame-src']).toEqual(["'none'"])
      // The first value shows the danger: its semicolon would end frame-src and begin a script-src
      // that allows everything. The other two bring a scheme and a bare wildcard where a plain
      // host is expected.
      for (const value of [["evil.example.com; script-src *"], ['https://a.example.com'], ['*']]) {
        const set = await s.app.inject({
          method: 'POST', url: '/staff/api/settings/set', headers: { authorization: 'Bearer staff-t' }, payload: { key: 'webview_hosts', value },
        })
        // The refusal is read from the code in the body. The serialized value labels the
        // assertion, so a failure tells which entry got through.
        expect(set.json().code, JSON.stringify(value)).toBe(-1)
      }
    } finally {
      await s.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
