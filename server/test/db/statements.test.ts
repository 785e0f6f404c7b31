// Statements the shop sends again and again are kept prepared by the database connection. What a
// statement answers must not change for it: values of every kind, errors and their fields,
// transactions that fail half way, and tables or functions changed after a statement was prepared.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import { testDatabase, type TestDatabase } from '../support/helpers.js'
import { PLAN_FOR_VALUES } from '../../src/db/prepared.js'

const embedded = !process.env.TEST_DATABASE_URL

/** Runs a text with its parameters as the shop's queries run. */
const run = <R = Record<string, unknown>>(on: Kysely<any>, text: string, params: unknown[]) =>
  on.executeQuery<R>(CompiledQuery.raw(text, params))

describe('statements kept prepared', () => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await testDatabase()
    await sql`create table prep_probe (id int8 primary key, name text not null unique, price numeric(10, 2), pic bytea,
      tags text[], extra jsonb)`.execute(t.db)
  })
  afterAll(async () => { await t?.close() })

  const heldCount = (text: string) =>
    sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements where statement = ${text}`

  it('prepares a row statement once and answers each run with its own values', async () => {
    const text = 'select $1::int + 1 as n'
    // One transaction: one connection, whose prepared statements the view shows.
    const seen = await t.db.transaction().execute(async trx => {
      const runs = []
      for (const v of [1, 41, null]) runs.push((await run<{ n: number | null }>(trx, text, [v])).rows[0].n)
      return { runs, held: (await heldCount(text).execute(trx)).rows[0].n }
    })
    expect(seen).toEqual({ runs: [2, 42, null], held: 1 })
  })

  it('plans a text marked as hanging on its values for each run, in a transaction and out of one', async () => {
    const planned = `select $1::int * 2 as n where ${PLAN_FOR_VALUES} true`
    const plans = sql<{ generic: number | null; custom: number | null }>`select sum(generic_plans)::int as generic,
      sum(custom_plans)::int as custom from pg_prepared_statements where statement = ${planned}`
    const inside = await t.db.transaction().execute(async trx => {
      const runs = []
      for (let i = 1; i <= 8; i++) runs.push((await run<{ n: number }>(trx, planned, [i])).rows[0].n)
      return { runs, plans: (await plans.execute(trx)).rows[0] }
    })
    expect(inside.runs).toEqual([2, 4, 6, 8, 10, 12, 14, 16])
    // Kept prepared here with a fresh plan for each run; sent unnamed on PostgreSQL.
    expect(inside.plans).toEqual(embedded ? { generic: 0, custom: 8 } : { generic: null, custom: null })
    if (!embedded) return
    for (let i = 0; i < 8; i++) await run(t.db, planned, [i])
    const failing = await run(t.db, `select 1 / $1::int as n where ${PLAN_FOR_VALUES} true`, [0]).catch(e => e)
    expect(failing.code).toBe('22012')
    // Other statements go back to the usual choice once a marked one has run, or failed.
    const mode = await sql<{ m: string }>`select current_setting('plan_cache_mode') as m`.execute(t.db)
    expect([(await plans.execute(t.db)).rows[0], mode.rows[0].m]).toEqual([{ generic: 0, custom: 16 }, 'auto'])
  })

  it('reads and writes every kind of value as a plain query does, each text by its own types', async () => {
    const pic = new Uint8Array([0, 1, 254, 255])
    const insert = 'insert into prep_probe (id, name, price, pic, tags, extra) values ($1, $2, $3, $4, $5, $6)'
    await run(t.db, insert, [1, 'apple', '12.30', pic, ['red', 'a "b" c', ''], { kg: 1.5, note: '脆' }])
    await run(t.db, insert, [2, 'pear', null, null, null, null])
    await run(t.db, insert, [3, 'fig', '0.10', new Uint8Array(), [], { n: [1, 'x'] }])
    const rows = (await sql`select id, name, price, pic, tags, extra from prep_probe order by id`.execute(t.db)).rows as any[]
    expect(rows.map(r => ({ ...r, pic: r.pic === null ? null : [...r.pic] }))).toEqual([
      { id: 1, name: 'apple', price: '12.30', pic: [0, 1, 254, 255], tags: ['red', 'a "b" c', ''], extra: { kg: 1.5, note: '脆' } },
      { id: 2, name: 'pear', price: null, pic: null, tags: null, extra: null },
      { id: 3, name: 'fig', price: '0.10', pic: [], tags: [], extra: { n: [1, 'x'] } },
    ])
    // Texts that differ only in a parameter's type keep their own readings.
    const asBig = await run<{ v: unknown }>(t.db, 'select $1::int8 as v', ['12'])
    const asMoney = await run<{ v: unknown }>(t.db, 'select $1::numeric as v', ['12'])
    const asJson = await run<{ v: unknown }>(t.db, 'select $1::jsonb as v', [{ a: [1] }])
    const listAsJson = await run<{ v: unknown }>(t.db, 'select $1::jsonb as v', ['["a", "b"]'])
    const listAsTexts = await run<{ v: unknown }>(t.db, 'select $1::text[] as v', [['a', 'b']])
    expect([asBig, asMoney, asJson, listAsJson, listAsTexts].map(r => r.rows[0].v)).toEqual([12, '12', { a: [1] }, ['a', 'b'], ['a', 'b']])
    // A whole number past what a number holds exactly is refused, not rounded.
    await expect(run(t.db, 'select $1::int8 * 1000 as v', [10000000000000])).rejects.toThrow(/out of range/)
  })

  it('reports an error with its fields, fails the rest of its transaction and rolls it back whole', async () => {
    const insert = 'insert into prep_probe (id, name) values ($1, $2)'
    const dup = await run(t.db, insert, [10, 'apple']).catch(e => e)
    expect(dup).toMatchObject({ code: '23505', table: 'prep_probe', constraint: 'prep_probe_name_key', severity: 'ERROR' })
    expect(dup.detail).toMatch(/apple/)

    const stop = new Error('stop')
    const after = await t.db.transaction().execute(async trx => {
      await run(trx, insert, [11, 'plum'])
      const failed = await run(trx, 'select 1 / $1::int as n', [0]).catch(e => e)
      const next = await run(trx, 'select $1::int as n', [1]).catch(e => e)
      expect([failed.code, next.code]).toEqual(['22012', '25P02'])
      throw stop
    }).catch(e => e)
    expect(after).toBe(stop)
    const left = await run<{ n: number }>(t.db, 'select count(*)::int as n from prep_probe where id = $1', [11])
    expect(left.rows[0].n).toBe(0)
    // The same statements serve again after the rollback.
    expect((await run<{ n: number }>(t.db, 'select $1::int as n', [5])).rows[0].n).toBe(5)
  })

  // The shop changes its schema only at start, before it runs any statement; tests change it
  // later. On PostgreSQL every pooled connection keeps its own statements and refuses one whose
  // result changed; the embedded database's one connection sees every change and prepares again.
  it.skipIf(!embedded)('answers with the new columns after a table or a function is changed, inside a transaction too', async () => {
    const byId = 'select * from prep_probe where id = $1'
    const first = (await run(t.db, byId, [1])).rows[0]
    expect(first).not.toHaveProperty('grade')
    await sql`alter table prep_probe add column grade int not null default 3`.execute(t.db)
    expect((await run(t.db, byId, [1])).rows[0]).toMatchObject({ id: 1, grade: 3 })

    await sql`create function prep_kind(x int) returns int language sql as 'select x'`.execute(t.db)
    const call = 'select prep_kind($1) as k'
    expect((await run<{ k: unknown }>(t.db, call, [7])).rows[0].k).toBe(7)
    const changed = await t.db.transaction().execute(async trx => {
      await sql`drop function prep_kind(int)`.execute(trx)
      await sql`create function prep_kind(x int) returns text language sql as $$select 'kind ' || x$$`.execute(trx)
      await sql`alter table prep_probe drop column grade`.execute(trx)
      return [(await run<{ k: unknown }>(trx, call, [7])).rows[0].k, (await run(trx, byId, [1])).rows[0]]
    })
    expect(changed[0]).toBe('kind 7')
    expect(changed[1]).not.toHaveProperty('grade')
  })

  it.skipIf(!embedded)('keeps a bounded number of texts prepared, closing the least recently used', async () => {
    const text = (i: number) => `select $1::int + ${i} as n`
    const first = text(0)
    const nameOf = async () => (await sql<{ name: string }>`select name from pg_prepared_statements where statement = ${first}`.execute(t.db)).rows.map(r => r.name)
    await run(t.db, first, [2])
    const named = await nameOf()
    for (let i = 0; i < 400; i++) {
      expect((await run<{ n: number }>(t.db, text(i), [1])).rows[0].n).toBe(1 + i)
      // The first text stays in use, so it is never the one closed.
      if (i % 50 === 0) expect((await run<{ n: number }>(t.db, first, [2])).rows[0].n).toBe(2)
    }
    const held = await sql<{ n: number; first: number }>`select count(*)::int as n,
      count(*) filter (where statement = ${first})::int as first from pg_prepared_statements`.execute(t.db)
    expect(held.rows[0].n).toBeLessThanOrEqual(300)
    expect(held.rows[0].first).toBe(1)
    expect(await nameOf()).toEqual(named)
    expect((await run<{ n: number }>(t.db, text(3), [1])).rows[0].n).toBe(4)
  })

  // A change made out of sight (inside a function) is found when the statement runs next;
  // outside a transaction the statement is prepared again and answers.
  it.skipIf(!embedded)('prepares a statement again when its result columns changed out of sight', async () => {
    await sql`create table prep_hidden (id int primary key)`.execute(t.db)
    await sql`insert into prep_hidden values (1)`.execute(t.db)
    await sql`create function prep_widen() returns int language plpgsql as $$
      begin execute 'alter table prep_hidden add column note text default ''n'''; return 1; end $$`.execute(t.db)
    const all = 'select * from prep_hidden where id = $1'
    expect((await run(t.db, all, [1])).rows).toEqual([{ id: 1 }])
    await run(t.db, 'select prep_widen() as w where $1::int = 1', [1])
    expect((await run(t.db, all, [1])).rows).toEqual([{ id: 1, note: 'n' }])
  })
})
