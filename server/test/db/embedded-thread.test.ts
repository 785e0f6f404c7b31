// The embedded database runs in a thread of its own: a long statement leaves the server's
// event loop free, waiting callers are refused on time, and a full queue is refused at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeMember, testServer } from '../support/helpers.js'

const BUSY = '系统繁忙，请稍后再试'
const elapsed = (since: number) => Date.now() - since

/** How late a 20 ms timer fires: near 0 while the event loop is free. */
function timerLag(): Promise<number> {
  const start = Date.now()
  return new Promise(ok => setTimeout(() => ok(Date.now() - start - 20), 20))
}

describe.skipIf(!!process.env.TEST_DATABASE_URL)('the embedded database beside a slow statement', () => {
  describe('with time to wait', () => {
    let s: Awaited<ReturnType<typeof testServer>>
    beforeAll(async () => { s = await testServer({ DB_ACQUIRE_TIMEOUT_MS: '5000' }) })
    afterAll(async () => { await s.close() })

    it('keeps the event loop free and lets a login through once the statement is done', async () => {
      const { member_id } = await makeMember(s.db, s.settings, 'slowpoke')
      expect(member_id).toBeGreaterThan(0)
      const started = Date.now()
      const lag = timerLag()
      const slow = sql`select pg_sleep(1.2)`.execute(s.db)
      const login = s.post('/api/login/login', { username: 'slowpoke', password: 'secret-1' })
      expect(await lag).toBeLessThan(150)
      expect((await login).body.code).toBe(0)
      await slow
      // It waited for the statement ahead, and not much longer.
      expect(elapsed(started)).toBeLessThan(3000)
    })
  })

  describe('with a short wait and a short queue', () => {
    let s: Awaited<ReturnType<typeof testServer>>
    beforeAll(async () => { s = await testServer({ DB_ACQUIRE_TIMEOUT_MS: '300', DB_QUEUE_LIMIT: '2' }) })
    afterAll(async () => { await s.close() })

    it('refuses a request that waits past the acquire time-out on time, not after the slow statement', async () => {
      const slow = sql`select pg_sleep(1.5)`.execute(s.db)
      await new Promise(r => setTimeout(r, 50))
      const started = Date.now()
      const { body } = await s.post('/api/login/login', { username: 'nobody', password: 'secret-1' })
      expect(body).toMatchObject({ code: -1, message: BUSY })
      expect(elapsed(started)).toBeLessThan(1000)
      await slow
      // Nothing is left stuck: the connection serves again.
      expect((await sql<{ one: number }>`select 1 as one`.execute(s.db)).rows[0].one).toBe(1)
    })

    it('refuses at once when the queue is full, and the queued statements still run', async () => {
      const slow = sql`select pg_sleep(0.8)`.execute(s.db)
      await new Promise(r => setTimeout(r, 50))
      // Queued statements wait longer than the statement ahead takes.
      const queued = [sql`select 1`.execute(s.db), sql`select 2`.execute(s.db)]
      const started = Date.now()
      await expect(sql`select 3`.execute(s.db)).rejects.toThrow(/queue full/)
      expect(elapsed(started)).toBeLessThan(100)
      const results = await Promise.allSettled([slow, ...queued])
      // Time-out 300 ms against 0.8 s ahead: the queued ones were refused by time, not lost.
      expect(results[0].status).toBe('fulfilled')
      for (const r of results.slice(1)) expect(r.status === 'rejected' && /not free after 300 ms/.test(String(r.reason))).toBe(true)
    })
  })
})
