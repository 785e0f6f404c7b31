import { describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { buildServer } from '../../src/app.js'
import { makeMember, multipart, testDatabase } from '../support/helpers.js'

describe('the server log', () => {
  it('never carries a token, a password or the staff credential', async () => {
    const staff = 'staff-credential-xyz'
    const t = await testDatabase({ STAFF_TOKEN: staff, LOG_LEVEL: 'debug' })
    let log = ''
    const stream = new Writable({ write(chunk, _enc, done) { log += chunk; done() } })
    const app = await buildServer(t.settings, t.db, router => {
      router.public('/api/test/boom', {}, async () => { throw new Error('boom') })
    }, { logStream: stream })
    try {
      const m = await makeMember(t.db, t.settings)
      await app.inject({ method: 'POST', url: '/api/upload/storeimg', ...multipart({ token: m.token }, { name: 'a.png', type: 'image/png', data: Buffer.from('x') }) })
      await app.inject({ method: 'POST', url: '/api/test/boom', payload: { token: m.token, password: 'hunter2-secret' } })
      await app.inject({ method: 'POST', url: '/api/nothing?token=' + m.token, payload: { token: m.token } })
      await app.inject({ method: 'POST', url: '/staff/api/settings/get', headers: { authorization: `Bearer ${staff}` }, payload: { key: 'app_update' } })
      expect(log).toContain('incoming request')
      for (const secret of [m.token, 'hunter2-secret', staff, t.settings.secrets.tokenPepper]) expect(log).not.toContain(secret)
    } finally {
      await app.close()
      await t.close()
    }
  })
})
