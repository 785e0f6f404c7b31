// Crowds and concurrency against the login guards; these run on PGlite and, with
// TEST_DATABASE_URL set, on PostgreSQL, where requests at once really do run side by side.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { CAPTCHAS_PER_IP, storeCaptcha } from '../../../src/modules/login/captcha.js'
import { CODES_PER_IP_HOUR } from '../../../src/modules/login/codes.js'
import { CAPTCHA_AFTER_FAILURES, LOCK_AFTER_FAILURES } from '../../../src/modules/login/password.js'
import { sweepLoginRows } from '../../../src/modules/login/sweep.js'
import { nowSeconds } from '../../../src/clock.js'
import { makeMember, testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>

// Puts the real clock back even when a test fails halfway; a Date left in the future would make
// rows of later tests look lapsed.
afterEach(() => { vi.useRealTimers() })

/**
 * Shared by the blocks below, which keep apart by using different client addresses and new
 * accounts.
 */
let s: Server
// The per-minute request limits in front of the routes are left out: these tests check the
// accounts' own counts, which must hold on their own.
beforeAll(async () => { s = await testServer({}, undefined, { rateRules: [] }) })
afterAll(async () => { await s.close() })

/**
 * remoteAddress sets the client address the server sees, which is what the per-address counts go
 * by.
 */
const post = (url: string, ip: string, payload: Record<string, unknown>) =>
  s.app.inject({ method: 'POST', url, remoteAddress: ip, payload }).then(r => r.json())

/**
 * Reads the generated username back from the table, as makeMember is used here only for the id.
 * These accounts log in with the password secret-1.
 */
async function accountName() {
  const m = await makeMember(s.db, s.settings)
  return (await s.db.selectFrom('members').select('username').where('member_id', '=', m.member_id).executeTakeFirstOrThrow()).username
}

/**
 * Matches only the start of the message, because the rest names the minutes left and changes with
 * time.
 */
const LOCKED = /^密码错误次数过多，账号已锁定/

describe('password guesses at once', () => {
  it('from one address: only five are checked, and the right password at #151 does not log in', async () => {
    // Every guess needs its own captcha, since one captcha answers a single attempt. Only index
    // 150 holds the right password.
    const username = await accountName()
    // Each guess carries a solved captcha, so only the lock stands in the way.
    const guesses = await Promise.all(Array.from({ length: 300 }, async (_, i) => ({
      username, password: i === 150 ? 'secret-1' : 'wrong', captcha_id: await storeCaptcha(s.db, s.settings, 'abcd'), captcha_code: 'abcd',
    })))
    const answers = await Promise.all(guesses.map(g => post('/api/login/login', '10.20.0.1', g)))
    // These two answers are the ones that show the password was compared. The failure that
    // triggers the lock may answer with the lock message itself, so the count is an upper bound
    // and not an exact number.
    const checked = answers.filter(a => a.code === 0 || a.message === '账号或密码错误')
    expect(checked.length).toBeLessThanOrEqual(LOCK_AFTER_FAILURES)
    expect(answers[150].code).toBe(-1)
    // Each answer must be one of the three expected kinds, so an unexpected error under load fails
    // the test too.
    expect(answers.every(a => a.code === 0 || a.message === '账号或密码错误' || LOCKED.test(a.message))).toBe(true)
    // The rightful owner from elsewhere still gets in.
    const owner = { ...guesses[150], captcha_id: await storeCaptcha(s.db, s.settings, 'abcd') }
    // The lock belongs to account and address together, so the same password passes from
    // 10.20.0.2. The captcha is new because the earlier one was already spent.
    expect((await post('/api/login/login', '10.20.0.2', owner)).code).toBe(0)
  })

  it('from many addresses without a captcha: only the first few are checked', async () => {
    const username = await accountName()
    // Builds a different address for each guess from its index: 60 gives 10.21.0.60. No single
    // address gets near its own lock, which leaves only the account-wide count to stop them.
    const answers = await Promise.all(Array.from({ length: 120 }, (_, i) =>
      post('/api/login/login', `10.21.${i >> 8}.${i & 255}`, { username, password: i === 60 ? 'secret-1' : 'wrong' })))
    const checked = answers.filter(a => a.code === 0 || a.message === '账号或密码错误')
    expect(checked.length).toBeLessThanOrEqual(CAPTCHA_AFTER_FAILURES)
    expect(answers[60].code).toBe(-1)
    // Whatever was not checked must have been asked for a captcha: with a threshold of 3, that is
    // at least 117 of the 120.
    expect(answers.filter(a => a.message === '请输入验证码').length).toBeGreaterThanOrEqual(120 - CAPTCHA_AFTER_FAILURES)
  })
})

describe('dynamic codes at once', () => {
  it(`pass no more than ${CODES_PER_IP_HOUR} an hour from one address`, async () => {
    // Sixty different numbers, 13700300000 to 13700300059, so the once-a-minute limit per number
    // never applies and only the address limit is tested.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) =>
      post('/api/register/mobileCode', '10.30.0.1', { mobile: `1370030${String(i).padStart(4, '0')}` })))
    expect(answers.filter(a => a.code === 0)).toHaveLength(CODES_PER_IP_HOUR)
    expect(answers.filter(a => a.message === '发送次数过多，请一小时后再试')).toHaveLength(60 - CODES_PER_IP_HOUR)
    // Refused sends must leave no row behind, so the stored codes equal the accepted ones.
    const rows = await s.db.selectFrom('dynamic_codes').select('code_key').where('client_ip', '=', '10.30.0.1').execute()
    expect(rows).toHaveLength(CODES_PER_IP_HOUR)
  })
})

describe('captchas', () => {
  // Needs a server of its own because the captcha is off unless it is switched on in the
  // environment.
  let c: Server
  beforeAll(async () => { c = await testServer({ CAPTCHA: 'on' }, undefined, { rateRules: [] }) })
  afterAll(async () => { await c.close() })
  // An empty captcha_id means there is no earlier picture to replace, so every such call adds a
  // row.
  const ask = (ip: string, captcha_id = '') =>
    c.app.inject({ method: 'POST', url: '/api/captcha/captcha', remoteAddress: ip, payload: { captcha_id } }).then(r => r.json())
  const rowsFrom = (ip: string) => c.db.selectFrom('captchas').select('captcha_id').where('client_ip', '=', ip).execute()

  it(`give one address at most ${CAPTCHAS_PER_IP} pictures in ten minutes, however fast it asks`, async () => {
    const answers = await Promise.all(Array.from({ length: CAPTCHAS_PER_IP + 30 }, () => ask('10.40.0.1')))
    expect(answers.filter(a => a.code === 0)).toHaveLength(CAPTCHAS_PER_IP)
    expect(answers.filter(a => a.message === '获取验证码过于频繁，请稍后再试')).toHaveLength(30)
    expect(await rowsFrom('10.40.0.1')).toHaveLength(CAPTCHAS_PER_IP)
    expect((await ask('10.40.0.2')).code).toBe(0)
    // Only Date is faked, as real timers must go on for the requests to finish. 601 seconds is one
    // past the ten-minute window.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 601 * 1000)
    expect((await ask('10.40.0.1')).code).toBe(0)
  })

  it('leave one row per screen that redraws its picture, and none once lapsed and swept', async () => {
    let id = ''
    // Each round hands in the id of the picture before it, which the server replaces, so five
    // pictures leave one row with the last id.
    for (let i = 0; i < 5; i++) id = (await ask('10.41.0.1', id)).data.id
    expect(await rowsFrom('10.41.0.1')).toEqual([{ captcha_id: id }])
    await sweepLoginRows(c.db)
    expect(await rowsFrom('10.41.0.1')).toHaveLength(1)
    // The sweep takes the time as an argument, so the captcha's five minutes can pass without
    // faking the clock.
    await sweepLoginRows(c.db, nowSeconds() + 5 * 60 + 1)
    expect(await rowsFrom('10.41.0.1')).toHaveLength(0)
  })
})

describe('the sweep', () => {
  it('drops lapsed attempt counts and address counters and keeps a lock that still holds', async () => {
    const now = nowSeconds()
    // All three rows differ in what should save them: the first has an old window and no lock, the
    // second an equally old window but a lock with 60 seconds to run, the third a window only a
    // minute old.
    await s.db.insertInto('password_attempts').values([
      { account: 'lapsed', client_ip: '1', attempts: 3, window_start: now - 16 * 60, locked_until: 0 },
      { account: 'locked', client_ip: '1', attempts: 5, window_start: now - 16 * 60, locked_until: now + 60 },
      { account: 'open', client_ip: '1', attempts: 2, window_start: now - 60, locked_until: 0 },
    ]).execute()
    // 3601 seconds is one past the hour the code counter covers, so that row goes and the one from
    // a minute ago stays.
    await s.db.insertInto('address_counters').values([
      { counter: 'code', client_ip: 'old', window_start: now - 3601, hits: 20 },
      { counter: 'code', client_ip: 'new', window_start: now - 60, hits: 1 },
    ]).execute()
    await sweepLoginRows(s.db, now)
    // Filtering on the made-up address 1 keeps out the attempt rows the other tests left on this
    // server.
    expect((await s.db.selectFrom('password_attempts').select('account').where('client_ip', '=', '1').orderBy('account').execute())
      .map(r => r.account)).toEqual(['locked', 'open'])
    expect((await s.db.selectFrom('address_counters').select('client_ip').where('client_ip', 'in', ['old', 'new']).execute())
      .map(r => r.client_ip)).toEqual(['new'])
  })
})
