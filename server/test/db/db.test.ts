import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { tmpdir } from 'node:os'
import { openDatabase, migrate } from '../../src/db/index.js'
import { loadSettings } from '../../src/settings.js'
import { testDatabase, type TestDatabase } from '../support/helpers.js'

describe('the database', () => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await testDatabase()
    await sql`create table wallet (id int primary key, balance numeric(14,2) not null check (balance >= 0))`.execute(t.db)
  })
  afterAll(async () => { await t.close() })

  it('never interleaves concurrent transactions: 200 takers of 1 from 100 leave 100 winners and 0', async () => {
    await sql`insert into wallet values (1, 100)`.execute(t.db)
    const take = () => t.db.transaction().execute(async trx => {
      const row = await sql<{ balance: string }>`select balance from wallet where id = 1`.execute(trx)
      // A read-then-write: only safe when no other transaction runs in between (or rows are locked).
      if (Number(row.rows[0].balance) < 1) throw new Error('empty')
      const res = await sql`update wallet set balance = balance - 1 where id = 1 and balance >= 1`.execute(trx)
      if (Number(res.numAffectedRows) !== 1) throw new Error('lost the race')
      await sql`select pg_sleep(0)`.execute(trx)
    })
    const results = await Promise.allSettled(Array.from({ length: 200 }, take))
    expect(results.filter(r => r.status === 'fulfilled')).toHaveLength(100)
    const { rows } = await sql<{ balance: string }>`select balance from wallet where id = 1`.execute(t.db)
    expect(rows[0].balance).toBe('0.00')
  })

  it('reads money as exact text and big whole numbers as numbers, dates as text', async () => {
    const { rows } = await sql<any>`select 12.5::numeric(14,2) as money, 9007199254740991::int8 as big, count(*) as n,
      date '2026-12-22' as day, timestamp '2026-12-22 08:30:00' as at from wallet`.execute(t.db)
    expect(rows[0]).toEqual({ money: '12.50', big: 9007199254740991, n: 1, day: '2026-12-22', at: '2026-12-22 08:30:00' })
  })

  it.skipIf(!!process.env.TEST_DATABASE_URL)('gives a clear error instead of hanging when the connection stays held', async () => {
    const quick = await openDatabase({ ...t.settings, dataDir: t.dataDir + '-quick', dbAcquireTimeoutMs: 200 })
    try {
      await expect(quick.db.transaction().execute(async () => {
        // A query outside the transaction, while the transaction holds the one connection.
        await sql`select 1`.execute(quick.db)
      })).rejects.toThrow(/not free after 200 ms/)
    } finally {
      await quick.close()
    }
  })
})

describe.skipIf(!!process.env.TEST_DATABASE_URL)('the embedded database folder', () => {
  it('keeps data across a restart and refuses a second server on the same folder', async () => {
    const t = await testDatabase()
    await t.db.insertInto('shop_settings').values({ key: 'k', value: sql`'{"a":1}'::jsonb`, updated_at: 1 }).execute()
    await expect(openDatabase(t.settings)).rejects.toThrow(/another server/)
    await t.database.close()
    const again = await openDatabase(t.settings)
    await migrate(again.db)
    const row = await again.db.selectFrom('shop_settings').selectAll().where('key', '=', 'k').executeTakeFirst()
    expect(row?.value).toEqual({ a: 1 })
    await again.close()
    await t.close()
  })
})

describe('the database settings', () => {
  it.each([
    [{}, { dbPoolSize: 20, dbQueueLimit: 500, logSample: 1 }],
    [{ DB_POOL_SIZE: '40', DB_QUEUE_LIMIT: '50', LOG_SAMPLE: '0.25' }, { dbPoolSize: 40, dbQueueLimit: 50, logSample: 0.25 }],
  ])('reads %o as %o', async (env, expected) => {
    const t = await testDatabase(env as Record<string, string>)
    try {
      expect(t.settings).toMatchObject(expected)
    } finally {
      await t.close()
    }
  })

  it.each([
    ['DB_POOL_SIZE', '0'], ['DB_POOL_SIZE', 'many'], ['DB_QUEUE_LIMIT', '-1'], ['LOG_SAMPLE', '1.5'], ['LOG_SAMPLE', 'half'],
  ])('refuses %s=%s and names it', (name, value) => {
    expect(() => loadSettings({ DATA_DIR: tmpdir() + '/mall-settings-check', [name]: value })).toThrow(name)
  })

  it.runIf(!!process.env.TEST_DATABASE_URL)('keeps at most DB_POOL_SIZE connections to PostgreSQL', async () => {
    const t = await testDatabase({ DB_POOL_SIZE: '2' })
    try {
      const started = Date.now()
      await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.3)`.execute(t.db)))
      // Two at a time: the third waits for a free connection.
      expect(Date.now() - started).toBeGreaterThanOrEqual(580)
    } finally {
      await t.close()
    }
  })
})
