/*
 * Applies prepareStatements to a pg pool, runs queries through it, then reads
 * pg_prepared_statements to see which texts the connection holds. Needs a real PostgreSQL, so the
 * suite is skipped unless TEST_DATABASE_URL is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { testDatabase, type TestDatabase } from '../support/helpers.js'
import { PLAN_FOR_VALUES, prepareStatements } from '../../src/db/prepared.js'

// Parameterised queries go as named prepared statements on PostgreSQL; everything else as sent.
describe.skipIf(!process.env.TEST_DATABASE_URL)('prepared statements', () => {
  let t: TestDatabase
  let pool: pg.Pool
  beforeAll(async () => {
    t = await testDatabase()
    // The view lists only the asking session's statements, so one connection must serve both the
    // query and the count.
    pool = new pg.Pool({ connectionString: t.settings.databaseUrl ?? undefined, max: 1 })
    prepareStatements(pool)
  })
  afterAll(async () => { await pool?.end(); await t?.close() })

  it('prepares a parameterised query once per connection and answers it each time', async () => {
    const text = 'select $1::int + 1 as n'
    const answers = [(await pool.query(text, [1])).rows[0].n, (await pool.query(text, [41])).rows[0].n]
    const held = await pool.query(`select count(*)::int as n from pg_prepared_statements where statement = $1`, [text])
    expect([answers, held.rows[0].n]).toEqual([[2, 42], 1])
  })

  it('plans a query marked as hanging on its values for each run instead of preparing it', async () => {
    const text = `select $1::int * 2 as n where ${PLAN_FOR_VALUES} true`
    expect((await pool.query(text, [21])).rows[0].n).toBe(42)
    const held = await pool.query(`select count(*)::int as n from pg_prepared_statements where statement = $1`, [text])
    expect(held.rows[0].n).toBe(0)
  })

  it('sends texts without parameters as they are, several statements included', async () => {
    // PostgreSQL takes several statements in one text only when it is sent without preparing, so
    // this call would fail if it were prepared.
    await pool.query('create table prep_probe (id int); insert into prep_probe values (7)')
    expect((await pool.query('select id from prep_probe')).rows).toEqual([{ id: 7 }])
    // This text contains prep_probe too and would count itself if prepared, so 0 also shows that
    // an empty parameter list counts as none.
    const named = await pool.query(`select count(*)::int as n from pg_prepared_statements where statement like '%prep_probe%'`, [])
    expect(named.rows[0].n).toBe(0)
  })
})
