import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testDatabase, type TestDatabase } from '../support/helpers.js'
import { BUSY_MESSAGE, LockAgain, inTransaction } from '../../src/db/transaction.js'
import { Refusal } from '../../src/http/envelope.js'

let t: TestDatabase

beforeAll(async () => {
  t = await testDatabase()
  await sql`create table retry_probe (n integer not null)`.execute(t.db)
})
afterAll(async () => t?.close())

const failure = (code: string) => Object.assign(new Error(`failure ${code}`), { code })
const probes = async () => Number((await sql<{ n: string }>`select count(*) as n from retry_probe`.execute(t.db)).rows[0]!.n)

describe('the retrying transaction', () => {
  it.each([
    ['a deadlock', () => failure('40P01')],
    ['a serialization failure', () => failure('40001')],
    ['a lock to take earlier', () => new LockAgain()],
  ])('runs again after %s, and only the last run\'s writes stay', async (_name, fault) => {
    const before = await probes()
    let runs = 0
    const out = await inTransaction(t.db, async trx => {
      runs++
      await sql`insert into retry_probe values (${runs})`.execute(trx)
      if (runs < 3) throw fault()
      return 'done'
    }, { waitMs: 1 })
    expect([out, runs, await probes()]).toEqual(['done', 3, before + 1])
  })

  it('refuses clearly once the runs are used up, and passes other errors through at once', async () => {
    let runs = 0
    const busy = await inTransaction(t.db, async () => { runs++; throw failure('40P01') }, { attempts: 4, waitMs: 1 }).catch(e => e)
    expect(busy).toBeInstanceOf(Refusal)
    expect([busy.message, runs]).toEqual([BUSY_MESSAGE, 4])
    runs = 0
    const other = await inTransaction(t.db, async () => { runs++; throw failure('23505') }, { waitMs: 1 }).catch(e => e)
    expect([other.message, runs]).toEqual(['failure 23505', 1])
  })

  it('runs again after a real deadlock between two transactions', async ({ skip }) => {
    if (t.database.kind !== 'postgres') skip()
    await sql`create table retry_rows (id integer primary key, n integer not null)`.execute(t.db)
    await sql`insert into retry_rows values (1, 0), (2, 0)`.execute(t.db)
    let met = 0
    let release!: () => void
    const bothHold = new Promise<void>(resolve => { release = resolve })
    // Each takes one row and then wants the other's: PostgreSQL breaks the cycle with 40P01.
    const cross = (first: number, second: number) => inTransaction(t.db, async trx => {
      await sql`update retry_rows set n = n + 1 where id = ${first}`.execute(trx)
      if (++met === 2) release()
      await bothHold
      await sql`update retry_rows set n = n + 1 where id = ${second}`.execute(trx)
    }, { waitMs: 5 })
    await Promise.all([cross(1, 2), cross(2, 1)])
    const rows = await sql<{ n: number }>`select n from retry_rows order by id`.execute(t.db)
    expect(rows.rows.map(r => r.n)).toEqual([2, 2])
  })
})
