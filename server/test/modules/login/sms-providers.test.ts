/*
 * Checks how SMS settings are read from the environment, and how the mall server behaves when a
 * code is sent, refused, wrongly signed or left unanswered. The settings cases call smsSettings
 * directly; the rest run once per provider, with a test server acting for the provider and a mall
 * pointed at it through SMS_ENDPOINT. A case asks the mall for a code over HTTP, then reads the
 * message from the provider's side to learn the code. The provider, the mall and its log are
 * shared within one run, so cases use fresh numbers, and those that alter the secret or the hang
 * flag put it back.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { smsSettings } from '../../../src/settings.js'
import { memberByToken } from '../../../src/modules/auth/service.js'
import { makeMember, testServer } from '../../support/helpers.js'
import { aliyunSmsServer, tencentSmsServer, type SmsTestServer } from '../../support/sms-servers.js'

type Mall = Awaited<ReturnType<typeof testServer>>

/**
 * Raised by freshMobile and read by post for the sender address: after the first number it is 1,
 * so the post comes from 10.9.1.7.
 */
let seq = 0
/**
 * Process 12345 with seq 7 gives 137 + 2345 + 0007, the eleven digits 13723450007. padStart never
 * cuts, so from 10000 numbers on the result would be a digit too long.
 */
const freshMobile = () => `137${String(process.pid % 1e4).padStart(4, '0')}${String(seq++).padStart(4, '0')}`
// Each send comes from an address of its own, so the hourly allowance per address never gets in the way.
const post = async (mall: Mall, url: string, fields: Record<string, unknown>) =>
  (await mall.app.inject({ method: 'POST', url, payload: fields, remoteAddress: `10.9.${seq % 250}.${(seq * 7) % 250}` })).json()

/** The log lines a mall server wrote, parsed. */
function logSink() {
  const lines: string[] = []
  // A chunk must hold whole lines: one cut across two chunks would be stored as two pieces, and
  // JSON.parse would fail on them. done() has to be called, or the stream accepts no further
  // write.
  const stream = new Writable({ write(chunk, _enc, done) { lines.push(...String(chunk).split('\n').filter(Boolean)); done() } })
  // Parses again on each call, so entries written since the last call are found too.
  return { stream, lines, sms: () => lines.map(l => JSON.parse(l)).filter(l => l.sms).map(l => l.sms) }
}

/**
 * The provider's server must be running first, as its url and keys are copied in here. Only
 * registration gets a template of its own, and the 1500 ms timeout keeps the hanging case short.
 * Values in extra win because they are spread last.
 */
function providerEnv(provider: 'aliyun' | 'tencent', sms: SmsTestServer, extra: Record<string, string> = {}) {
  return {
    LOG_LEVEL: 'info',
    SMS_PROVIDER: provider,
    SMS_ACCESS_KEY_ID: sms.accessKeyId,
    SMS_ACCESS_KEY_SECRET: sms.secret,
    SMS_SIGN_NAME: '鲜生商城',
    SMS_TEMPLATE_CODE: 'SMS_0001',
    SMS_TEMPLATE_REGISTER: 'SMS_0002',
    SMS_ENDPOINT: sms.url,
    SMS_SDK_APP_ID: '1400000001',
    SMS_TIMEOUT_MS: '1500',
    ...extra,
  }
}

describe('SMS settings', () => {
  // Complete for aliyun and short of just the application id for tencent, so a row built on it
  // fails for the one thing it changes.
  const base = { SMS_ACCESS_KEY_ID: 'id', SMS_ACCESS_KEY_SECRET: 'secret', SMS_SIGN_NAME: 'sign', SMS_TEMPLATE_CODE: 'T1' }
  // The row with only a login template expects the message to list the three purposes left without
  // one. The tencent pattern ends in $, so nothing else may be reported as missing.
  it.each([
    ['an unknown provider', { SMS_PROVIDER: 'carrier-pigeon' }, false, /must be aliyun, tencent or outbox/],
    ['aliyun without its keys', { SMS_PROVIDER: 'aliyun' }, false, /needs SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE_CODE/],
    ['aliyun with a template for some purposes only', { ...base, SMS_PROVIDER: 'aliyun', SMS_TEMPLATE_CODE: '', SMS_TEMPLATE_LOGIN: 'T2' }, false,
      /needs SMS_TEMPLATE_CODE \(or SMS_TEMPLATE_REGISTER, SMS_TEMPLATE_BIND, SMS_TEMPLATE_RESET\)/],
    ['tencent without its application', { ...base, SMS_PROVIDER: 'tencent' }, false, /needs SMS_SDK_APP_ID$/],
    ['an endpoint with a path', { ...base, SMS_PROVIDER: 'aliyun', SMS_ENDPOINT: 'http://127.0.0.1:9/x' }, false, /SMS_ENDPOINT must be/],
    ['the outbox in production', { SMS_PROVIDER: 'outbox' }, true, /in production set aliyun or tencent/],
  ])('refuse to start with %s, naming what is wrong', (_name, env, production, message) => {
    expect(() => smsSettings(env, production)).toThrow(message)
  })

  it('send through the outbox outside production, nothing in production, and take a template per purpose', () => {
    expect(smsSettings({}, false)).toEqual({ provider: 'outbox', timeoutMs: 10_000 })
    expect(smsSettings({}, true)).toBeNull()
    // The provider name is accepted in mixed case and comes back in lower case; login takes T2
    // while the other three purposes fall back to T1.
    const s = smsSettings({ ...base, SMS_PROVIDER: 'Aliyun', SMS_TEMPLATE_LOGIN: 'T2', SMS_ENDPOINT: 'http://127.0.0.1:9999' }, true)
    expect(s).toMatchObject({
      provider: 'aliyun', templates: { register: 'T1', login: 'T2', bind: 'T1', reset: 'T1' },
      endpoint: { protocol: 'http', host: '127.0.0.1:9999' },
    })
  })
})

// The last three columns are the provider's own error codes for a quota, a wrong number and some
// other refusal. The const assertion keeps the provider a literal type, which providerEnv
// requires.
describe.each([
  ['aliyun', aliyunSmsServer, 'isv.BUSINESS_LIMIT_CONTROL', 'isv.MOBILE_NUMBER_ILLEGAL', 'isv.AMOUNT_NOT_ENOUGH'],
  ['tencent', tencentSmsServer, 'LimitExceeded.PhoneNumberDailyLimit', 'InvalidParameterValue.IncorrectPhoneNumber', 'FailedOperation.InsufficientBalanceInSmsPackage'],
] as const)('%s', (provider, start, busy, badNumber, other) => {
  let sms: SmsTestServer
  let mall: Mall
  let log: ReturnType<typeof logSink>
  // The order matters: the mall's environment needs the provider's address, and the mall takes the
  // log stream at start.
  beforeAll(async () => {
    sms = await start()
    log = logSink()
    mall = await testServer(providerEnv(provider, sms), undefined, { logStream: log.stream })
  })
  // If the setup failed halfway, mall or sms is still undefined; the optional calls keep that
  // first error from being buried under a second.
  afterAll(async () => {
    await mall?.close()
    await sms?.close()
  })

  /** The code the provider took for a number, with what came with it. */
  const received = (mobile: string) => sms.messages.filter(m => m.mobile === mobile).at(-1)
  // Aliyun carries the code under a named parameter, tencent under the position '1'. Without a
  // message the result is undefined.
  const codeOf = (m: ReturnType<typeof received>) => (provider === 'aliyun' ? m?.params.code : m?.params['1'])

  it('sends the registration code to the number with the sign and the purpose\'s template, and it registers the member', async () => {
    const mobile = freshMobile()
    const sent = await post(mall, '/api/register/mobileCode', { mobile })
    expect(sent).toMatchObject({ code: 0 })
    const message = received(mobile)!
    expect(message).toMatchObject({ mobile, signName: '鲜生商城', template: 'SMS_0002' })
    if (provider === 'tencent') expect(message.appId).toBe('1400000001')
    expect(codeOf(message)).toMatch(/^\d{6}$/)

    // Registering takes both halves: the key from the mall's answer and the code that only the
    // provider's side saw.
    const registered = await post(mall, '/api/register/mobile', { mobile, key: sent.data.key, code: codeOf(message) })
    expect(registered.code).toBe(0)
    expect((await memberByToken(mall.db, registered.data.token, mall.settings.secrets.tokenPepper))?.mobile).toBe(mobile)

    // A purpose without a template of its own takes the default one.
    const member = await makeMember(mall.db, mall.settings)
    const known = freshMobile()
    await mall.db.updateTable('members').set({ mobile: known }).where('member_id', '=', member.member_id).execute()
    expect(await post(mall, '/api/login/mobileCode', { mobile: known })).toMatchObject({ code: 0 })
    expect(received(known)?.template).toBe('SMS_0001')
  })

  it('logs each call without the code, the secret or the full number', async () => {
    const mobile = freshMobile()
    sms.refuse.set(mobile, badNumber)
    await post(mall, '/api/register/mobileCode', { mobile })
    // 13723450007 is looked up as 137****0007.
    const entry = log.sms().find(e => e.to === `${mobile.slice(0, 3)}****${mobile.slice(-4)}`)
    expect(entry).toMatchObject({ provider, purpose: 'register', outcome: 'not sent', errorCode: badNumber })
    expect(entry.requestId).toMatch(/^[0-9A-Fa-f]{16,}$/)
    expect(entry.ms).toBeGreaterThanOrEqual(0)
    // This case sends nothing successfully itself; the entry comes from the registration case
    // before it, through the shared log.
    const sent = log.sms().find(e => e.outcome === 'sent')
    expect(sent).toMatchObject({ provider, outcome: 'sent' })
    const all = log.lines.join('\n')
    for (const m of sms.messages) {
      expect(all).not.toContain(m.mobile)
      // Searched with its quotes, since six bare digits could also turn up inside a timestamp or a
      // request id.
      expect(all).not.toContain(`"${codeOf(m)}"`)
    }
    expect(all).not.toContain(sms.secret)
  })

  it.each([
    ['a number over its quota', busy, '短信发送过于频繁，请稍后再试'],
    ['a number the provider takes for wrong', badNumber, '手机号码格式不正确'],
    ['any other refusal', other, '短信发送失败，请稍后再试'],
  ])('shows %s clearly; the code does not count as sent and the member may ask again at once', async (_name, code, message) => {
    const mobile = freshMobile()
    sms.refuse.set(mobile, code)
    const refused = await post(mall, '/api/register/mobileCode', { mobile })
    expect(refused).toMatchObject({ code: -1, message })
    // The code the provider refused can never be used.
    const lost = codeOf(received(mobile))
    expect(lost).toMatch(/^\d{6}$/)
    // A refused send still leaves its row, but already marked as used.
    const rows = await mall.db.selectFrom('dynamic_codes').select(['code_key', 'used_at']).where('mobile', '=', mobile).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].used_at).not.toBeNull()
    // Key and code are both the real ones, so only the used mark can make this fail.
    expect((await post(mall, '/api/register/mobile', { mobile, key: rows[0].code_key, code: lost })).message).toBe('动态码已失效，请重新获取')

    sms.refuse.delete(mobile)
    const again = await post(mall, '/api/register/mobileCode', { mobile })
    expect(again).toMatchObject({ code: 0 })
    expect((await post(mall, '/api/register/mobile', { mobile, key: again.data.key, code: codeOf(received(mobile)) })).code).toBe(0)
  })

  it('is refused by the provider when signed with another secret, and the member reads a plain failure', async () => {
    const right = sms.secret
    // The secret changes on the provider's side, as the mall was given its own at start; its
    // signatures then no longer match.
    sms.secret = `${right}x`
    const before = sms.badSignatures
    try {
      const mobile = freshMobile()
      expect(await post(mall, '/api/register/mobileCode', { mobile })).toMatchObject({ code: -1, message: '短信发送失败，请稍后再试' })
      expect(sms.badSignatures).toBe(before + 1)
      // A wrongly signed message is counted but not kept among the messages.
      expect(received(mobile)).toBeUndefined()
    } finally {
      sms.secret = right
    }
  })

  it('counts a provider that does not answer in time as a failed send', async () => {
    sms.hang = true
    try {
      const mobile = freshMobile()
      const started = Date.now()
      expect(await post(mall, '/api/register/mobileCode', { mobile })).toMatchObject({ code: -1, message: '短信发送失败，请稍后再试' })
      // Well above the 1500 ms timeout to allow for a slow machine, yet low enough to fail if the
      // mall waited without limit.
      expect(Date.now() - started).toBeLessThan(5000)
      // No slot may stay behind for the number, or the failed send would hold up the next request.
      expect(await mall.db.selectFrom('code_send_slots').select('mobile').where('mobile', '=', mobile).execute()).toEqual([])
    } finally {
      sms.hang = false
    }
  })
})
