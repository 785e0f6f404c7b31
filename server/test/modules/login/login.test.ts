/*
 * Checks captchas, dynamic codes, password login, registration and authorised login by calling the
 * routes on a test server and then looking at tokens and table rows. A captcha's answer is not
 * sent to the client, so tests store one with a known answer; a sent code is read back from the
 * staff outbox. Each block starts a server with the switches it needs, and its tests share that
 * server's settings, so changed settings are restored in a finally. Lapses are tested by moving
 * Date forward, and the real clock returns after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { memberByToken } from '../../../src/modules/auth/service.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { storeCaptcha } from '../../../src/modules/login/captcha.js'
import { changePassword, checkPasswordRule } from '../../../src/modules/login/password.js'
import { setLoginProviders } from '../../../src/modules/login/providers.js'
import { DEFAULT_REGISTER_CONFIG, REGISTER_CONFIG_KEY, REGISTER_REWARD_KEY } from '../../../src/modules/login/service.js'
import { makeMember, testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>

const STAFF = 'staff-secret-for-tests'
/**
 * Meets the default registration rule, so tests that are not about passwords can register with it.
 */
const STRONG = 'abc123'

/** Moves the clock the server reads (only Date: timers and the database keep running). */
function later(seconds: number) {
  // The jump counts from what Date reads at the call. Tests that jump twice go back to real time
  // in between, so the second jump starts from the present and not from the first.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + seconds * 1000)
}
// Without this a moved clock would reach the next test, where new codes, captchas and locks would
// be judged against the wrong time.
afterEach(() => { vi.useRealTimers() })

let mobileSeq = 0
/**
 * Eleven digits: 139, the last four of the millisecond clock and a four-digit running number. At
 * clock remainder 57 and sequence 3 it gives 13900570003. The running number keeps two calls
 * within one millisecond apart.
 */
const freshMobile = () => `139${String(Date.now() % 1e4).padStart(4, '0')}${String(mobileSeq++).padStart(4, '0')}`

/**
 * Works only on a server started with STAFF_TOKEN set to STAFF. The messages come newest first,
 * which sendCode relies on.
 */
async function outbox(s: Server, mobile: string): Promise<Array<{ code: string; purpose: string }>> {
  const res = await s.app.inject({
    method: 'POST', url: '/staff/api/sms/outbox', headers: { authorization: `Bearer ${STAFF}` }, payload: { mobile },
  })
  return res.json().data
}

/**
 * Returns the key from the answer together with the code from the outbox; the two are only good as
 * a pair. It sends no captcha, so it suits servers with the captcha off.
 */
async function sendCode(s: Server, url: string, mobile: string) {
  const sent = await s.post(url, { mobile })
  expect(sent.body).toMatchObject({ code: 0 })
  const [latest] = await outbox(s, mobile)
  return { key: sent.body.data.key as string, code: latest.code }
}

/**
 * Writes the number straight into the row, so no code is sent and the limit of one send a minute
 * is still unused for this number.
 */
async function memberWithMobile(s: Server, mobile = freshMobile()) {
  const m = await makeMember(s.db, s.settings)
  await s.db.updateTable('members').set({ mobile }).where('member_id', '=', m.member_id).execute()
  return { ...m, mobile }
}

describe('picture captcha', () => {
  let s: Server
  let account: string
  beforeAll(async () => {
    s = await testServer({ CAPTCHA: 'on' })
    // makeMember is used for its id only; the login needs the username, which is read from the
    // row.
    account = (await s.db.selectFrom('members').select('username')
      .where('member_id', '=', (await makeMember(s.db, s.settings)).member_id).executeTakeFirstOrThrow()).username
  })
  afterAll(async () => { await s.close() })

  // Name and password are right in every call, so a refusal can come only from the captcha.
  const login = (captcha_id: string, captcha_code: string) =>
    s.post('/api/login/login', { username: account, password: 'secret-1', captcha_id, captcha_code }).then(r => r.body)

  it('is drawn by the server as a picture address and reported by the login configuration', async () => {
    const { body } = await s.post('/api/captcha/captcha', { captcha_id: '' })
    expect(body.data.id).not.toBe('')
    expect(body.data.img).toMatch(/^data:image\/svg\+xml;base64,/)
    // Decodes the data address to check that it really holds an SVG with a drawn path, and not
    // just the right prefix.
    const svg = Buffer.from(body.data.img.split(',')[1], 'base64').toString()
    expect(svg).toMatch(/^<svg[^>]*>.*<path/)
    expect((await s.post('/api/login/config')).body.data).toEqual({ captchaConfig: 1, isBind: false })
  })

  it('answers one attempt, right or wrong, and ignores case', async () => {
    // Storing the captcha directly gives the test an answer it knows; the one drawn by the route
    // is never told to the client.
    const id = await storeCaptcha(s.db, s.settings, 'kT4x')
    expect(await login(id, 'KT4X')).toMatchObject({ code: 0 })
    // The first login used the captcha up, so the same correct answer is now reported as lapsed.
    expect(await login(id, 'KT4X')).toMatchObject({ code: -1, message: '验证码已失效，请重新获取' })

    const other = await storeCaptcha(s.db, s.settings, 'mn7p')
    expect(await login(other, 'mn7q')).toMatchObject({ message: '验证码错误' })
    // A wrong answer spends the captcha as well, so nobody can keep guessing at one picture.
    expect(await login(other, 'mn7p')).toMatchObject({ message: '验证码已失效，请重新获取' })
  })

  it('lapses after five minutes and when the screen asks for a new one', async () => {
    const id = await storeCaptcha(s.db, s.settings, 'abcd')
    // One second past the five-minute life.
    later(5 * 60 + 1)
    expect(await login(id, 'abcd')).toMatchObject({ message: '验证码已失效，请重新获取' })
    // The second half needs the present time again; its captchas must fail because they were
    // replaced, not because they are old.
    vi.useRealTimers()

    const shown = await storeCaptcha(s.db, s.settings, 'wxyz')
    // Passing the shown id asks for a replacement, which ends the old picture at once.
    await s.post('/api/captcha/captcha', { captcha_id: shown })
    expect(await login(shown, 'wxyz')).toMatchObject({ message: '验证码已失效，请重新获取' })
    // Empty fields have a message of their own, so the screen can tell a missing answer from a
    // lapsed one.
    expect(await login('', '')).toMatchObject({ message: '请输入验证码' })
  })

  it('guards the code send, whose key then stands in for it', async () => {
    const mobile = freshMobile()
    // An unknown id is answered like a lapsed one. The refusal does not use up the number's send
    // for this minute, as the next send to the same number succeeds.
    expect((await s.post('/api/register/mobileCode', { mobile, captcha_id: 'x', captcha_code: 'abcd' })).body)
      .toMatchObject({ message: '验证码已失效，请重新获取' })
    const id = await storeCaptcha(s.db, s.settings, 'hjkm')
    const sent = await s.post('/api/register/mobileCode', { mobile, captcha_id: id, captcha_code: 'hjkm' })
    expect(sent.body.code).toBe(0)
    // A different number is used so that the per-number wait cannot be the cause of the refusal;
    // the spent captcha is.
    expect((await s.post('/api/register/mobileCode', { mobile: freshMobile(), captcha_id: id, captcha_code: 'hjkm' })).body)
      .toMatchObject({ message: '验证码已失效，请重新获取' })
  })
})

describe('captcha switched off', () => {
  it('answers an empty id and checks nothing', async () => {
    const s = await testServer()
    try {
      // Empty id and picture tell the screen that there is nothing to show, and captchaConfig 0
      // says the same in the login configuration.
      expect((await s.post('/api/captcha/captcha')).body.data).toEqual({ id: '', img: '' })
      expect((await s.post('/api/login/config')).body.data.captchaConfig).toBe(0)
      // Sends no captcha fields at all, which a server with the captcha on would refuse.
      const reg = await s.post('/api/register/username', { username: 'nocaptcha', password: STRONG })
      expect(reg.body.code).toBe(0)
    } finally { await s.close() }
  })
})

describe('dynamic codes', () => {
  let s: Server
  // The token opens the staff outbox, the only place where these tests can read a code.
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  it('are six digits, sent through the demo outbox, used up on success', async () => {
    const m = await memberWithMobile(s)
    const { key, code } = await sendCode(s, '/api/login/mobileCode', m.mobile)
    expect(code).toMatch(/^\d{6}$/)
    const first = await s.post('/api/login/mobile', { mobile: m.mobile, key, code })
    expect(first.body.code).toBe(0)
    // Resolving the token to the member proves that the login created a working session for the
    // right account.
    expect((await memberByToken(s.db, first.body.data.token, s.settings.secrets.tokenPepper))?.member_id).toBe(m.member_id)
    // A code that has logged someone in is spent, even though its five minutes are not over.
    expect((await s.post('/api/login/mobile', { mobile: m.mobile, key, code })).body.message).toBe('动态码已失效，请重新获取')
  })

  it('are bound to their mobile number and their purpose', async () => {
    const m = await memberWithMobile(s)
    const other = await memberWithMobile(s)
    const { key, code } = await sendCode(s, '/api/findpassword/mobileCode', m.mobile)
    // The first two rows use the right number for a different purpose, the third the right purpose
    // with another member's number. All are reported as lapsed, without saying which part did not
    // match.
    for (const [url, fields] of [
      ['/api/login/mobile', { mobile: m.mobile, key, code }],
      ['/api/register/mobile', { mobile: m.mobile, key, code }],
      ['/api/findpassword/reset', { mobile: other.mobile, key, code, password: 'new123' }],
    ] as const) {
      expect((await s.post(url, fields)).body.message, url).toBe('动态码已失效，请重新获取')
    }
    // The code still works after the three mismatched tries, so a wrong number or purpose does not
    // spend it.
    expect((await s.post('/api/findpassword/reset', { mobile: m.mobile, key, code, password: 'new123' })).body)
      .toMatchObject({ code: 0, message: '密码重置成功' })
  })

  it('die after five wrong tries and after five minutes', async () => {
    const m = await memberWithMobile(s)
    const { key, code } = await sendCode(s, '/api/login/mobileCode', m.mobile)
    // The code is random and could be 000000, so the wrong one is chosen to differ from it in
    // every run.
    const wrong = code === '000000' ? '000001' : '000000'
    const messages: string[] = []
    // Tries run one after another because each message names how many are left: 4, 3, 2, 1, then
    // none.
    for (let i = 0; i < 5; i++) messages.push((await s.post('/api/login/mobile', { mobile: m.mobile, key, code: wrong })).body.message)
    expect(messages).toEqual([
      '动态码错误，还可尝试4次', '动态码错误，还可尝试3次', '动态码错误，还可尝试2次', '动态码错误，还可尝试1次', '动态码错误次数过多，请重新获取',
    ])
    // Even the correct code is refused once five tries have failed.
    expect((await s.post('/api/login/mobile', { mobile: m.mobile, key, code })).body.message).toBe('动态码错误次数过多，请重新获取')

    const m2 = await memberWithMobile(s)
    const fresh = await sendCode(s, '/api/login/mobileCode', m2.mobile)
    // Five minutes and one second, tested on a second member whose code has had no wrong tries.
    later(5 * 60 + 1)
    expect((await s.post('/api/login/mobile', { mobile: m2.mobile, ...fresh })).body.message).toBe('动态码已失效，请重新获取')
  })

  it('go out once a minute per number, even for two sends at once', async () => {
    const m = await memberWithMobile(s)
    // Both requests start before either has finished, so a check that merely looked for an earlier
    // send could let both pass. Sorting is needed because either may win.
    const both = await Promise.all([1, 2].map(() => s.post('/api/login/mobileCode', { mobile: m.mobile })))
    expect(both.map(r => r.body.code).sort()).toEqual([-1, 0])
    expect(both.find(r => r.body.code === -1)!.body.message).toMatch(/^发送过于频繁，请\d+秒后再试$/)
    // One message in the outbox proves that the refused request sent nothing.
    expect(await outbox(s, m.mobile)).toHaveLength(1)
    later(61)
    expect((await s.post('/api/login/mobileCode', { mobile: m.mobile })).body.code).toBe(0)
  })

  it('are bounded per client address an hour', async () => {
    // Fixes the client address, while each call takes a new number, so the per-number limit stays
    // out of the way.
    const fromIp = (mobile: string) => s.app.inject({
      method: 'POST', url: '/api/register/mobileCode', payload: { mobile }, remoteAddress: '10.9.8.7',
    }).then(r => r.json())
    // The twenty sends allowed in an hour; the next one must be refused although its number has
    // never been used.
    for (let i = 0; i < 20; i++) expect((await fromIp(freshMobile())).code).toBe(0)
    expect((await fromIp(freshMobile())).message).toBe('发送次数过多，请一小时后再试')
  })

  it('are refused where the number does not fit the purpose', async () => {
    const m = await memberWithMobile(s)
    // Registering needs a number nobody has, logging in and resetting need one that belongs to a
    // member. 12345678901 has eleven digits and is still refused, so the length alone does not
    // make a number valid.
    for (const [url, mobile, message] of [
      ['/api/register/mobileCode', m.mobile, '该手机号已注册'],
      ['/api/login/mobileCode', freshMobile(), '该手机号未注册'],
      ['/api/findpassword/mobileCode', freshMobile(), '该手机号未注册'],
      ['/api/login/mobileCode', '12345678901', '请输入正确的手机号'],
      ['/api/login/mobileCode', '', '请输入手机号'],
    ]) {
      expect((await s.post(url, { mobile })).body.message, `${url} ${mobile}`).toBe(message)
    }
  })

  it('are refused in production without an SMS provider', async () => {
    // The staff token is set here as well, so the outbox call below is refused for the production
    // setting and not for want of a token.
    const p = await testServer({ NODE_ENV: 'production', STAFF_TOKEN: STAFF })
    try {
      expect((await p.post('/api/register/mobileCode', { mobile: freshMobile() })).body)
        .toMatchObject({ code: -1, message: '短信服务未开通，暂时无法发送动态码' })
      // The demo outbox would show codes to its reader, so in production it has to refuse even a
      // valid staff token.
      const res = await p.app.inject({ method: 'POST', url: '/staff/api/sms/outbox', headers: { authorization: `Bearer ${STAFF}` }, payload: {} })
      expect(res.json().code).toBeLessThan(0)
    } finally { await p.close() }
  })
})

describe('password login', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  // The result holds the member's first token as well as the username, which lets tests compare
  // that login with a later one.
  async function account() {
    const m = await makeMember(s.db, s.settings)
    const { username } = await s.db.selectFrom('members').select('username').where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    return { ...m, username }
  }
  const login = (username: string, password: string) => s.post('/api/login/login', { username, password }).then(r => r.body)

  it('takes the account name in any case and answers a working token', async () => {
    const m = await account()
    const body = await login(m.username.toUpperCase(), 'secret-1')
    expect(body.code).toBe(0)
    expect((await memberByToken(s.db, body.data.token, s.settings.secrets.tokenPepper))?.member_id).toBe(m.member_id)
    expect(await login(m.username, 'wrong')).toMatchObject({ code: -1, message: '账号或密码错误' })
    // An unknown account gets the same message as a wrong password, so the answer does not reveal
    // which names exist.
    expect(await login('nobody-here', 'secret-1')).toMatchObject({ code: -1, message: '账号或密码错误' })
  })

  /** A guess from a client address, with a solved captcha in case the account asks for one. */
  async function guess(ip: string, username: string, password: string) {
    // A new captcha for each guess, because each answers only once. Without it, the captcha demand
    // after three failures would keep the lock at five from being reached.
    const captcha_id = await storeCaptcha(s.db, s.settings, 'abcd')
    const res = await s.app.inject({
      method: 'POST', url: '/api/login/login', remoteAddress: ip, payload: { username, password, captcha_id, captcha_code: 'abcd' },
    })
    return res.json()
  }

  it('locks one client address out for fifteen minutes after five failures, never the owner elsewhere', async () => {
    const m = await account()
    // Four failures still get the ordinary message; the fifth is the one that sets the lock and
    // already answers with it.
    for (let i = 0; i < 4; i++) expect((await guess('10.1.0.1', m.username, 'wrong')).message).toBe('账号或密码错误')
    expect((await guess('10.1.0.1', m.username, 'wrong')).message).toBe('密码错误次数过多，账号已锁定，请15分钟后再试')
    // While the lock holds, the right password is refused too, or guessing could simply go on
    // through it.
    expect((await guess('10.1.0.1', m.username, 'secret-1')).message).toBe('密码错误次数过多，账号已锁定，请15分钟后再试')
    expect((await guess('10.1.0.2', m.username, 'secret-1')).code).toBe(0)
    // After 14 of the 15 minutes the message names the 1 minute left.
    later(14 * 60)
    expect((await guess('10.1.0.1', m.username, 'secret-1')).message).toBe('密码错误次数过多，账号已锁定，请1分钟后再试')
    // Back to the present, so that the next jump is 15 minutes and 1 second from now and not on
    // top of the 14 minutes.
    vi.useRealTimers()
    // Once the lock lapses a new window starts: one wrong guess is one, not a sixth.
    later(15 * 60 + 1)
    expect((await guess('10.1.0.1', m.username, 'wrong')).message).toBe('账号或密码错误')
    expect((await guess('10.1.0.1', m.username, 'secret-1')).code).toBe(0)
  })

  it('does not lock for failures spread over more than fifteen minutes, and forgets them after a success', async () => {
    const spread = await account()
    for (let i = 0; i < 4; i++) await guess('10.2.0.1', spread.username, 'wrong')
    // The window of the four failures is over, so the next wrong guess is the first of a new one.
    // Counted as the fifth it would bring the lock message.
    later(15 * 60 + 1)
    expect((await guess('10.2.0.1', spread.username, 'wrong')).message).toBe('账号或密码错误')
    expect((await guess('10.2.0.1', spread.username, 'secret-1')).code).toBe(0)
    vi.useRealTimers()

    const forgiven = await account()
    for (let i = 0; i < 4; i++) await guess('10.2.0.2', forgiven.username, 'wrong')
    expect((await guess('10.2.0.2', forgiven.username, 'secret-1')).code).toBe(0)
    // A success clears the count: after four failures and a good login, this guess counts as one
    // and not as the fifth.
    expect((await guess('10.2.0.2', forgiven.username, 'wrong')).message).toBe('账号或密码错误')
  })

  it('asks for the picture captcha after three failures for an account from any address, and answers it with the refusal', async () => {
    const m = await account()
    // One failure from each of three addresses: none is near its own lock, yet together they reach
    // the account's captcha threshold.
    for (const ip of ['10.3.0.1', '10.3.0.2', '10.3.0.3']) expect((await guess(ip, m.username, 'wrong')).message).toBe('账号或密码错误')
    // Calls from a fourth address with the right password, so only the missing or wrong captcha
    // can stop the login.
    const owner = (fields: Record<string, unknown>) => s.app.inject({
      method: 'POST', url: '/api/login/login', remoteAddress: '10.3.0.9', payload: { username: m.username, password: 'secret-1', ...fields },
    }).then(r => r.json())

    // The refusal brings the picture along, so a screen that showed no captcha can do so without
    // another request.
    const asked = await owner({})
    expect(asked).toMatchObject({ code: -1, message: '请输入验证码' })
    expect(asked.data.captcha.img).toMatch(/^data:image\/svg\+xml;base64,/)
    // The screen may ask for another picture of the one the login asked for, though the captcha is otherwise off.
    const redrawn = (await s.post('/api/captcha/captcha', { captcha_id: asked.data.captcha.id })).body.data
    expect(redrawn.id).not.toBe('')
    // The redraw replaced this id, so it counts as lapsed. Every captcha refusal carries a new
    // picture, since the one just tried is of no more use.
    expect(await owner({ captcha_id: asked.data.captcha.id, captcha_code: 'abcd' }))
      .toMatchObject({ message: '验证码已失效，请重新获取', data: { captcha: { id: expect.any(String) } } })
    const wrong = await owner({ captcha_id: redrawn.id, captcha_code: '0000' })
    expect(wrong).toMatchObject({ message: '验证码错误', data: { captcha: { id: expect.any(String) } } })
    // The same address gets in once the captcha is solved, so the demand is a hurdle and not a
    // lock.
    expect((await guess('10.3.0.9', m.username, 'secret-1')).code).toBe(0)
  })

  it('logout revokes the token it is sent with, and only that one', async () => {
    const m = await account()
    const other = (await login(m.username, 'secret-1')).data.token
    expect((await s.post('/api/login/logout', { token: m.token })).body.code).toBe(0)
    // A revoked token resolves to null, while the other login of the same member goes on working.
    expect(await memberByToken(s.db, m.token, s.settings.secrets.tokenPepper)).toBeNull()
    expect(await memberByToken(s.db, other, s.settings.secrets.tokenPepper)).not.toBeNull()
  })

  it('a password change ends the other logins and the reset ends all', async () => {
    const m = await account()
    const second = (await login(m.username, 'secret-1')).data.token
    // Naming the current token spares it: the member stays logged in here and every other login
    // ends.
    await changePassword(s.db, m.member_id, 'changed1', { token: m.token, pepper: s.settings.secrets.tokenPepper })
    expect(await memberByToken(s.db, m.token, s.settings.secrets.tokenPepper)).not.toBeNull()
    expect(await memberByToken(s.db, second, s.settings.secrets.tokenPepper)).toBeNull()
    expect((await login(m.username, 'secret-1')).code).toBe(-1)
    expect((await login(m.username, 'changed1')).code).toBe(0)
    // With no token to spare, as after a reset, all logins of the member end, including the one
    // kept before.
    await changePassword(s.db, m.member_id, 'changed2')
    expect(await memberByToken(s.db, m.token, s.settings.secrets.tokenPepper)).toBeNull()
  })
})

describe('password rule', () => {
  // A null message means the password is accepted. A length of 0 sets no minimum, yet an empty
  // password is still refused. When a class is missing the message lists all required classes, not
  // just the missing one: ABC123 has digits but no lower-case letter, and both are named.
  it.each([
    [{ pwd_len: 6, pwd_complexity: '' }, 'abc12', '密码长度不能小于6位'],
    [{ pwd_len: 0, pwd_complexity: '' }, 'a', null],
    [{ pwd_len: 0, pwd_complexity: 'letter' }, '123456', '密码需包含、小写字母'],
    [{ pwd_len: 0, pwd_complexity: 'letter,symbol' }, 'abcdef', '密码需包含、小写字母、特殊字符'],
    [{ pwd_len: 0, pwd_complexity: 'letter,symbol' }, 'abc#def', null],
    [{ pwd_len: 0, pwd_complexity: 'number,letter' }, 'ABC123', '密码需包含数字、小写字母'],
    [{ pwd_len: 0, pwd_complexity: '' }, '', '请输入密码'],
  ])('%j refuses %s with %s', (config, password, message) => {
    expect(checkPasswordRule(password, config)).toBe(message)
  })
})

describe('registration', () => {
  let s: Server
  // The tests below change the registration settings of this one server, so each change must be
  // undone before the next test runs.
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  // Fields come after the default password, so a test can replace it, even with an empty one.
  const register = (fields: Record<string, unknown>) => s.post('/api/register/username', { password: STRONG, ...fields }).then(r => r.body)
  // Finds the member by the token that registration answered, which also proves that registering
  // logs the new member in.
  const row = (token: string) => memberByToken(s.db, token, s.settings.secrets.tokenPepper)

  it('answers the configuration from the shop settings', async () => {
    expect((await s.post('/api/register/config')).body.data).toEqual({ value: DEFAULT_REGISTER_CONFIG })
  })

  it('refuses a taken account name in any case and a taken mobile number', async () => {
    expect((await register({ username: 'Taken01' })).code).toBe(0)
    // The two spellings differ only in case and count as one account, in line with the login,
    // which ignores case too.
    expect(await register({ username: 'taken01' })).toMatchObject({ code: -1, message: '该账号已存在' })
    const m = await memberWithMobile(s)
    expect((await s.post('/api/register/mobileCode', { mobile: m.mobile })).body.message).toBe('该手机号已注册')
  })

  it('refuses a password that breaks any class of the rule, on the server itself', async () => {
    // All four classes and eight characters are required. The client's own checks are not
    // involved, as the request goes straight to the route.
    await setSetting(s.db, REGISTER_CONFIG_KEY, { ...DEFAULT_REGISTER_CONFIG, pwd_len: 8, pwd_complexity: 'number,letter,upper_case,symbol' })
    try {
      const all = '密码需包含数字、小写字母、大写字母、特殊字符'
      // The first password has every class but only four characters; the next four are eight long
      // and each lacks a single class. So each row can fail for one reason only.
      for (const [password, message] of [
        ['aB3#', '密码长度不能小于8位'],
        ['abcdEF#$', all], // no digit
        ['ABCD12#$', all], // no lower-case letter
        ['abcd12#$', all], // no upper-case letter
        ['abcD1234', all], // no symbol
        ['', '请输入密码'],
      ]) {
        // The name is built from length and first character code, so aB3# gives weak4x97. An empty
        // password has no character code, and the fallback gives weak0x0. Names may repeat because
        // refused registrations create no account.
        expect((await register({ username: `weak${password.length}x${password.charCodeAt(0) || 0}`, password })).message, password).toBe(message)
      }
      expect((await register({ username: 'strong01', password: 'abCD12#-' })).code).toBe(0)
    } finally {
      // Must run even after a failed assertion, or the following tests would register under the
      // strict rule and be refused.
      await setSetting(s.db, REGISTER_CONFIG_KEY, DEFAULT_REGISTER_CONFIG)
    }
  })

  it('checks the account name and the kinds that are open', async () => {
    expect((await register({ username: '' })).message).toBe('请输入账号')
    expect((await register({ username: 'has space' })).message).toBe('账号不能包含空格')
    // Leaves only the mobile kind open for both registration and login, which closes the account
    // name routes.
    await setSetting(s.db, REGISTER_CONFIG_KEY, { ...DEFAULT_REGISTER_CONFIG, register: 'mobile', login: 'mobile' })
    try {
      expect((await register({ username: 'closedkind' })).message).toBe('平台未启用账号注册')
      // This account and password were registered by an earlier test, so the refusal is about the
      // closed kind and not the credentials.
      expect((await s.post('/api/login/login', { username: 'Taken01', password: STRONG })).body.message).toBe('平台未启用账号登录')
    } finally {
      await setSetting(s.db, REGISTER_CONFIG_KEY, DEFAULT_REGISTER_CONFIG)
    }
  })

  it('credits an existing inviter only', async () => {
    const inviter = await makeMember(s.db, s.settings)
    // The inviter's id counts as text and as a number. An unknown id, text that is no number and a
    // missing value are all stored as null, and none of them stops the registration.
    for (const [source, expected] of [
      [String(inviter.member_id), inviter.member_id],
      [inviter.member_id, inviter.member_id],
      ['999999', null],
      ['1 or 1=1', null],
      [undefined, null],
    ] as const) {
      // A random suffix gives each round its own account name, as a repeated one would be refused
      // as taken.
      const body = await register({ username: `inv${Math.random().toString(36).slice(2, 10)}`, source_member: source })
      expect(body.code).toBe(0)
      expect((await row(body.data.token))?.source_member, String(source)).toBe(expected)
    }
  })

  it('takes only the picture and the nickname from an authorised login, and binds no identity', async () => {
    // Only the picture and the trimmed nickname may be taken over. member_id, status, openid and
    // unionid come from the client and must have no effect; status stays 1 although 0 was sent.
    const body = await register({
      username: 'fromauth', headimg: 'https://img.example/a.png', nickname: ' 小明 ',
      avatarUrl: 'https://img.example/a.png', nickName: '小明', openid: 'spoofed', member_id: 1, status: 0, unionid: 'x',
    })
    expect(body.code).toBe(0)
    const m = await row(body.data.token)
    expect(m).toMatchObject({ username: 'fromauth', headimg: 'https://img.example/a.png', nickname: '小明', status: 1 })
    // Looks at the whole table, which works only as long as no other test on this server binds an
    // identity.
    expect(await s.db.selectFrom('member_identities').selectAll().execute()).toEqual([])
    // An address with a script scheme is dropped and stored as empty, while the registration
    // itself goes through.
    const scripted = await register({ username: 'badpic', headimg: 'javascript:alert(1)' })
    expect((await row(scripted.data.token))?.headimg).toBe('')
  })

  it('by mobile number: needs the register code, logs in, and the number cannot register twice', async () => {
    const mobile = freshMobile()
    const { key, code } = await sendCode(s, '/api/register/mobileCode', mobile)
    const body = (await s.post('/api/register/mobile', { mobile, key, code })).body
    expect(body.code).toBe(0)
    // The nickname hides the middle of the number: 13900570003 becomes 139****0003.
    expect(await row(body.data.token)).toMatchObject({ mobile, nickname: `${mobile.slice(0, 3)}****${mobile.slice(7)}` })
    expect((await s.post('/api/register/mobileCode', { mobile })).body.message).toBe('该手机号已注册')
  })

  it('books the registration reward into the voucher account and answers it', async () => {
    // The reward applies to every registration while it is set, so the finally switches it off
    // with null for the tests that follow.
    await setSetting(s.db, REGISTER_REWARD_KEY, { is_use: 1, balance: '5.00' })
    try {
      const body = await register({ username: 'rewarded' })
      expect(body.data.reward).toEqual({ balance: '5.00' })
      const m = (await row(body.data.token))!
      // Comparing the full list shows that the reward was booked once, with the amount the answer
      // names.
      const ledger = await s.db.selectFrom('member_account_ledger').select(['account_type', 'account_data', 'from_type'])
        .where('member_id', '=', m.member_id).execute()
      expect(ledger).toEqual([{ account_type: 'balance', account_data: '5.00', from_type: 'register' }])
    } finally {
      await setSetting(s.db, REGISTER_REWARD_KEY, null)
    }
    // With the setting gone the answer carries null, so a client can tell that nothing was
    // credited.
    expect((await register({ username: 'unrewarded' })).data.reward).toBeNull()
  })
})

describe('authorised login', () => {
  it('is refused without a provider, whatever the client says about itself', async () => {
    const s = await testServer()
    try {
      // An openid sent by the client is only a claim. With no provider to confirm it, the login is
      // refused and data stays null.
      const body = (await s.post('/api/login/auth', { openid: 'o-1', unionid: 'u-1', nickName: 'x', avatarUrl: 'https://a/b.png' })).body
      expect(body).toMatchObject({ code: -1, message: '暂不支持授权登录', data: null })
      expect((await s.post('/api/login/config')).body.data.isBind).toBe(false)
    } finally { await s.close() }
  })

  it('with a provider: only an identity it vouches for, bound at registration, logs in', async () => {
    const s = await testServer()
    try {
      setLoginProviders(s.settings, {
        auth: { name: 'test', verify: async f => (f.code === 'good' ? { subject: 'platform-42' } : null) },
      })
      expect((await s.post('/api/login/config')).body.data.isBind).toBe(true)
      // The provider confirms this identity, but no member is bound to it yet, so a valid
      // authorisation alone creates no login.
      expect((await s.post('/api/login/auth', { code: 'good' })).body.message).toBe('该授权账号尚未绑定会员')
      // Sending the confirmed code along with the registration is what binds the identity to the
      // new member.
      expect((await s.post('/api/register/username', { username: 'bound', password: STRONG, code: 'good' })).body.code).toBe(0)
      const ok = (await s.post('/api/login/auth', { code: 'good' })).body
      expect((await memberByToken(s.db, ok.data.token, s.settings.secrets.tokenPepper))?.username).toBe('bound')
      // The openid equals the bound subject, yet the login fails because the provider rejects the
      // code. The identity is taken from the provider's answer, never from the client's field.
      expect((await s.post('/api/login/auth', { code: 'forged', openid: 'platform-42' })).body.message).toBe('授权信息无效，请重新授权')
    } finally { await s.close() }
  })
})
