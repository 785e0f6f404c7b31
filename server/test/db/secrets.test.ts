// Server processes on one PostgreSQL share their keys: a token signed by one is known to the
// other. Production on PostgreSQL starts only with the keys given.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../../src/settings.js'
import { adoptSharedSecrets } from '../../src/db/secrets.js'
import { testDatabase } from '../support/helpers.js'

describe('the keys of server processes on PostgreSQL', () => {
  it('refuses to start in production without the keys, naming them', () => {
    // TOKEN_PEPPER is given, so the message lists just the two keys still lacking.
    expect(() => loadSettings({ NODE_ENV: 'production', DATABASE_URL: 'postgres://x@127.0.0.1/x', DATA_DIR: mkdtempSync(join(tmpdir(), 'mall-keys-')), TOKEN_PEPPER: 'p' }))
      .toThrow(/set PAY_SANDBOX_KEY, RSA_PRIVATE_KEY/)
  })

  describe.skipIf(!process.env.TEST_DATABASE_URL)('two processes, one database', () => {
    let t: Awaited<ReturnType<typeof testDatabase>>
    const dirs: string[] = []
    beforeAll(async () => { t = await testDatabase() })
    afterAll(async () => {
      await t?.close()
      for (const d of dirs) rmSync(d, { recursive: true, force: true })
    })

    it('makes each key once and hands every process the same, keeping what the environment sets', async () => {
      // Stands for one server process and hides Node's global of that name inside this test. Each
      // gets a fresh DATA_DIR, so equal keys can only have come through the database, and env is
      // returned because adoptSharedSecrets takes it beside the settings.
      const process = (env: Record<string, string> = {}) => {
        const dir = mkdtempSync(join(tmpdir(), 'mall-keys-'))
        dirs.push(dir)
        const all = { DATA_DIR: dir, DATABASE_URL: t.settings.databaseUrl!, ...env }
        return { settings: loadSettings(all), env: all }
      }
      const [a, b, c] = [process(), process(), process({ TOKEN_PEPPER: 'from-the-environment' })]
      // Run together, so all three may find a key absent at the same moment and must still end
      // with one value.
      await Promise.all([a, b, c].map(p => adoptSharedSecrets(t.db, p.settings, p.env)))
      expect(a.settings.secrets.tokenPepper).toBe(b.settings.secrets.tokenPepper)
      // The pepper given to c is exactly 20 characters long, so this also fails if a had taken
      // over c's value.
      expect(a.settings.secrets.tokenPepper.length).toBeGreaterThan(20)
      expect(a.settings.secrets.rsaPrivateKey).toBe(c.settings.secrets.rsaPrivateKey)
      expect(a.settings.secrets.rsaPublicKey).toContain('BEGIN PUBLIC KEY')
      expect(a.settings.secrets.paySandboxKey).toBe(c.settings.secrets.paySandboxKey)
      expect(c.settings.secrets.tokenPepper).toBe('from-the-environment')
      // One row for each name, though three processes asked. TOKEN_PEPPER is among them because a
      // and b had none set, even though c keeps its own.
      const rows = await t.db.selectFrom('server_secrets').select('name').orderBy('name').execute()
      expect(rows.map(r => r.name)).toEqual(['PAY_SANDBOX_KEY', 'RSA_PRIVATE_KEY', 'TOKEN_PEPPER'])
    })
  })
})
