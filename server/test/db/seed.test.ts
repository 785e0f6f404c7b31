/*
 * Seeds a fresh test server's database through runSeed and checks what is left there: a second run
 * adds nothing, and each ledger entry's source is one the catalogue knows for its account type.
 */
import { describe, expect, it } from 'vitest'
import { runSeed } from '../../src/db/seed/index.js'
import { verifyPassword } from '../../src/modules/auth/service.js'
import { fromTypeCatalog } from '../../src/modules/account/sources.js'
import { testServer } from '../support/helpers.js'

describe('the demo seed', () => {
  it('makes the demo member once, with the password of the settings', async () => {
    const s = await testServer({ DEMO_USERNAME: 'tester', DEMO_PASSWORD: 'pw-123456' })
    try {
      // runSeed returns the names of the parts it carried out, so the empty list from the second
      // call means nothing was repeated.
      expect(await runSeed(s.db, s.settings)).toContain('demo-member')
      expect(await runSeed(s.db, s.settings)).toEqual([])
      const rows = await s.db.selectFrom('members').selectAll().where('username', '=', 'tester').execute()
      expect(rows).toHaveLength(1)
      expect(rows[0].password_hash).not.toContain('pw-123456')
      expect(await verifyPassword('pw-123456', rows[0].password_hash)).toBe(true)
      // One extra character must fail, so a matching beginning is not enough.
      expect(await verifyPassword('pw-1234567', rows[0].password_hash)).toBe(false)
    } finally {
      await s.close()
    }
  })

  it('books every movement of the demo shop under a source its kind offers in the filtered ledgers', async () => {
    const s = await testServer()
    try {
      await runSeed(s.db, s.settings)
      const pairs = await s.db.selectFrom('member_account_ledger').select(['account_type', 'from_type']).distinct().execute()
      // Without some pairs the check below would pass on an empty ledger.
      expect(pairs.length).toBeGreaterThan(3)
      const catalogue = fromTypeCatalog() as Record<string, Record<string, unknown>>
      // An unknown account type and an unknown source both end up here, as
      // "account_type/from_type", so a failure shows which pairs are absent.
      const missing = pairs.filter(p => !catalogue[p.account_type]?.[p.from_type]).map(p => `${p.account_type}/${p.from_type}`)
      expect(missing).toEqual([])
    } finally {
      await s.close()
    }
  })
})
