/*
 * Answers the HTTP calls for member registration, login, logout and password recovery, and holds
 * the schemas of the settings they depend on plus a staff endpoint for the demo outbox. Input
 * schemas turn missing text into empty strings, so handlers test for emptiness, not undefined.
 * Flows by mobile take two calls: the first spends a captcha, sends a code and answers its key;
 * the second brings back key, code and the same number, and the code must have been made for that
 * purpose. Captchas, codes and attempt counts live in the database, so the order of checks in a
 * handler decides what a refused request has already used up.
 */
import { z } from 'zod'
import type { Deps, Router, Ctx } from '../../http/route.js'
import { Answer, Refusal } from '../../http/envelope.js'
import { optional, text } from '../../http/fields.js'
import { issueToken, revokeToken } from '../auth/service.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { checkCaptcha, newCaptcha } from './captcha.js'
import { MOBILE_PATTERN, consumeDynamicCode, sendDynamicCode } from './codes.js'
import {
  accountAttemptSucceeded, changePassword, countAccountAttempt, countPasswordAttempt, passwordAttemptFailed, passwordAttemptSucceeded,
} from './password.js'
import { DemoSmsProvider, loginProviders } from './providers.js'
import { useConfiguredSms } from './sms/index.js'
import {
  REGISTER_CONFIG_KEY, REGISTER_REWARD_KEY, assertRegisterPassword, checkUsername, createMember, getRegisterConfig,
  kindsOf, memberForPassword, memberIdByMobile, usernameForMobile,
} from './service.js'
import type { CodePurpose } from './tables.js'
import { LOGIN_API } from '../../../../contract/api/login.js'

/**
 * Both lists may be the empty string, which names no kind or class at all. Unknown keys are
 * refused by strict(). The 32 cap on pwd_len stays below PASSWORD_MAX_LENGTH (64), so no
 * configured minimum can exceed the longest password accepted.
 */
export const loginSettings = {
  [REGISTER_CONFIG_KEY]: z.object({
    register: z.string().regex(/^((username|mobile)(,(username|mobile))*)?$/),
    login: z.string().regex(/^((username|mobile)(,(username|mobile))*)?$/),
    pwd_len: z.number().int().min(0).max(32),
    pwd_complexity: z.string().regex(/^((number|letter|upper_case|symbol)(,(number|letter|upper_case|symbol))*)?$/),
  }).strict(),
  [REGISTER_REWARD_KEY]: z.object({
    is_use: z.union([z.literal(0), z.literal(1)]),
    balance: z.union([z.number().min(0).max(100000), z.string().regex(/^\d{1,6}(\.\d{1,2})?$/)]),
  }).strict(),
}

export const loginStaffRoutes: StaffRoute[] = [
  // The demo outbox: what the demo SMS provider would have sent, newest first.
  staffEndpoint('sms/outbox', z.object({ mobile: z.string().optional() }), async ({ mobile }, { settings }) => {
    const sms = loginProviders(settings).sms
    // Only the demo provider has an outbox; a null provider fails this test too, so both cases get
    // the same refusal.
    if (!(sms instanceof DemoSmsProvider)) throw new Refusal('当前环境没有演示短信发件箱')
    return sms.outbox(mobile)
  }),
]

const field = (label: string, max = 100) => optional(text(label, max)).transform(v => (v ?? '').trim())
/**
 * Tested after trimming, so " 138..." with stray spaces can still pass, and a missing number and a
 * blank one share the first message.
 */
const mobileField = optional(text('手机号', 20)).transform((v, ctx) => {
  const m = (v ?? '').trim()
  if (!m) ctx.addIssue({ code: 'custom', message: '请输入手机号' })
  else if (!MOBILE_PATTERN.test(m)) ctx.addIssue({ code: 'custom', message: '请输入正确的手机号' })
  // The value is returned even after an issue was added; zod then fails the whole parse, so a
  // handler never receives a bad number.
  return m
})
/**
 * Both may be left out: checkCaptcha decides whether they are needed, since that depends on the
 * settings and, for a login, on the attempt count.
 */
const captchaFields = { captcha_id: field('验证码', 100), captcha_code: field('验证码', 20) }
const codeFields = { mobile: mobileField, key: field('动态码', 100), code: field('动态码', 10) }
/**
 * A password sent as a JSON number is accepted as its digits, 123456 becoming "123456". Unlike the
 * other fields it is not trimmed, so spaces are part of the password.
 */
const passwordField = optional(z.union([z.string(), z.number()]).transform(String)).transform(v => v ?? '')

// What a registration request may carry beside its own fields: the authorised login's record
// (only its picture and name are taken), the inviter.
const registrationExtras = {
  headimg: optional(z.unknown()),
  nickname: optional(z.unknown()),
  source_member: optional(z.unknown()),
}

function tokenKeys(settings: Deps['settings']) {
  return { pepper: settings.secrets.tokenPepper, days: settings.tokenDays }
}

/**
 * The captcha a login asks for after a few wrong passwords while the captcha is otherwise
 * switched off. A refusal carries the next picture, so the screen can show it at once.
 */
async function checkAskedCaptcha(ctx: Ctx, input: { captcha_id: string; captcha_code: string }) {
  // Needs `asked`, or newCaptcha would give an empty picture while the captcha is switched off. It
  // also counts against the address's picture allowance; once that is used up, newCaptcha's own
  // refusal is thrown in place of this one.
  const ask = async (message: string, previousId: string) =>
    new Refusal(message, -1, { captcha: await newCaptcha(ctx.db, ctx.settings, { previousId, ip: ctx.request.ip, asked: true }) })
  // Nothing was checked yet, so the old picture may still be open; passing its id drops it as the
  // new one is drawn.
  if (!input.captcha_code) throw await ask('请输入验证码', input.captcha_id)
  try {
    await checkCaptcha(ctx.db, ctx.settings, input.captcha_id, input.captcha_code, { required: true })
  } catch (err) {
    // No previous id here: checkCaptcha has already deleted a live captcha, right or wrong. Errors
    // that are not refusals pass through unchanged, without a new picture.
    throw err instanceof Refusal ? await ask(err.message, '') : err
  }
}

/**
 * `allowed` gets the id of the member holding the number, or null, and answers the refusal text,
 * or null to go ahead. The captcha is spent before the lookup, so while it is switched on each
 * answer about whether a number is registered costs one picture. A number refused here never
 * reaches sendDynamicCode and takes nothing from the send limits.
 */
async function sendCode(ctx: Ctx, input: { mobile: string; captcha_id: string; captcha_code: string }, purpose: CodePurpose,
  allowed: (memberId: number | null) => string | null) {
  await checkCaptcha(ctx.db, ctx.settings, input.captcha_id, input.captcha_code)
  const refusal = allowed(await memberIdByMobile(ctx.db, input.mobile))
  if (refusal) throw new Refusal(refusal)
  return sendDynamicCode(ctx.db, ctx.settings, { mobile: input.mobile, purpose, ip: ctx.request.ip, log: ctx.request.log })
}

/**
 * Handlers look providers up at each request, not at registration, so one put in place later with
 * setLoginProviders for the same settings object is picked up.
 */
export function registerLogin(router: Router, deps: Deps) {
  useConfiguredSms(deps.settings, deps.db)
  router.public(LOGIN_API.registerConfig, {}, async (_input, { db }) => ({ value: await getRegisterConfig(db) }))

  router.public(LOGIN_API.loginConfig, {}, async (_input, { settings }) => ({
    captchaConfig: settings.captcha ? 1 : 0,
    isBind: loginProviders(settings).auth !== null,
  }))

  // `asked` is not passed, so with the captcha switched off this gives an empty id and picture,
  // unless captcha_id names a live captcha that a login asked for, which is then replaced.
  router.public(LOGIN_API.captcha, { input: z.object({ captcha_id: field('验证码', 100) }) },
    async ({ captcha_id }, { db, settings, request }) => newCaptcha(db, settings, { previousId: captcha_id, ip: request.ip }))

  // Registration

  router.public(LOGIN_API.registerMobileCode, { input: z.object({ mobile: mobileField, ...captchaFields }) }, async (input, ctx) => {
    const config = await getRegisterConfig(ctx.db)
    if (!kindsOf(config.register).has('mobile')) throw new Refusal('平台未启用手机号注册')
    return sendCode(ctx, input, 'register', taken => (taken ? '该手机号已注册' : null))
  })

  router.public(LOGIN_API.registerUsername, {
    input: z.looseObject({ username: field('账号', 100), password: passwordField, ...captchaFields, ...registrationExtras }),
  }, async (input, { db, settings }) => {
    const config = await getRegisterConfig(db)
    if (!kindsOf(config.register).has('username')) throw new Refusal('平台未启用账号注册')
    // Spent before the name and password are looked at, so a request refused for either needs a
    // new picture.
    await checkCaptcha(db, settings, input.captcha_id, input.captcha_code)
    const bad = checkUsername(input.username)
    if (bad) throw new Refusal(bad)
    await assertRegisterPassword(db, input.password)
    const { token, reward } = await createMember(db, settings, {
      username: input.username,
      mobile: '',
      password: input.password,
      profile: { headimg: input.headimg as string, nickname: input.nickname as string },
      sourceMember: input.source_member,
      authFields: input,
    })
    return { token, reward }
  })

  router.public(LOGIN_API.registerMobile, {
    input: z.looseObject({ ...codeFields, ...captchaFields, ...registrationExtras }),
  }, async (input, { db, settings }) => {
    const config = await getRegisterConfig(db)
    if (!kindsOf(config.register).has('mobile')) throw new Refusal('平台未启用手机号注册')
    // The code's key stands in for the captcha, which the code send used up.
    await consumeDynamicCode(db, settings, { ...input, purpose: 'register' })
    // Asked again although the code send checked it: the number may have been registered during
    // the five minutes a code lives. The code is used up by then.
    if (await memberIdByMobile(db, input.mobile)) throw new Refusal('该手机号已注册')
    const { token, reward } = await createMember(db, settings, {
      username: await usernameForMobile(db, input.mobile),
      mobile: input.mobile,
      password: '',
      profile: { headimg: input.headimg as string, nickname: input.nickname as string },
      sourceMember: input.source_member,
      authFields: input,
    })
    return { token, reward }
  })

  // Login

  router.public(LOGIN_API.login, {
    input: z.object({ username: field('账号', 100), password: passwordField, ...captchaFields }),
  }, async (input, ctx) => {
    const { db, settings } = ctx
    const config = await getRegisterConfig(db)
    if (!kindsOf(config.login).has('username')) throw new Refusal('平台未启用账号登录')
    if (!input.username) throw new Refusal('请输入账号')
    if (!input.password) throw new Refusal('请输入密码')
    // With the captcha switched on, every login passes its picture here, before any attempt is
    // counted.
    await checkCaptcha(db, settings, input.captcha_id, input.captcha_code)
    // Every attempt is counted before the password is checked: for the account from every
    // address (past a few the captcha is asked for), then for the account from this address (the lock).
    const { captcha } = await countAccountAttempt(db, input.username)
    // Skipped when the captcha is on, because the check above already used the picture up and a
    // second check would find no row. Otherwise the first three attempts in a window pass freely
    // and the fourth (4 > 3) needs a picture.
    if (captcha && !settings.captcha) await checkAskedCaptcha(ctx, input)
    // Comes after the captcha, so a login stopped at the picture does not count towards the lock.
    // Five attempts reach the password check; a wrong fifth locks this address out of the account
    // for 15 minutes.
    const attempt = await countPasswordAttempt(db, input.username, ctx.request.ip)
    const member = await memberForPassword(db, input.username, input.password)
    if (!member) throw new Refusal(await passwordAttemptFailed(db, attempt))
    await passwordAttemptSucceeded(db, attempt)
    // Takes back only this login's attempt: two wrong guesses and a right one leave the account's
    // count at 2, whereas the address's own count is deleted outright.
    await accountAttemptSucceeded(db, input.username)
    // Told only after the right password, so a wrong guess does not reveal that the account is
    // closed.
    if (member.status !== 1) throw new Refusal('该账号已注销或停用')
    return { token: await issueToken(db, member.member_id, tokenKeys(settings)) }
  })

  router.public(LOGIN_API.loginMobileCode, { input: z.object({ mobile: mobileField, ...captchaFields }) }, async (input, ctx) => {
    const config = await getRegisterConfig(ctx.db)
    if (!kindsOf(config.login).has('mobile')) throw new Refusal('平台未启用手机号登录')
    // The reverse of registration: here the number must already belong to a member.
    return sendCode(ctx, input, 'login', id => (id ? null : '该手机号未注册'))
  })

  router.public(LOGIN_API.loginMobile, { input: z.object(codeFields) }, async (input, { db, settings }) => {
    const config = await getRegisterConfig(db)
    if (!kindsOf(config.login).has('mobile')) throw new Refusal('平台未启用手机号登录')
    await consumeDynamicCode(db, settings, { ...input, purpose: 'login' })
    const member = await db.selectFrom('members').select(['member_id', 'status'])
      .where('mobile', '=', input.mobile).executeTakeFirst()
    if (!member) throw new Refusal('该手机号未注册')
    if (member.status !== 1) throw new Refusal('该账号已注销或停用')
    return { token: await issueToken(db, member.member_id, tokenKeys(settings)) }
  })

  // The client's word about its platform identity is never taken: only a provider that checks
  // it with the platform can vouch for it, and without one every authorised login is refused.
  router.public(LOGIN_API.auth, { input: z.looseObject({}) }, async (input, { db, settings }) => {
    const auth = loginProviders(settings).auth
    if (!auth) throw new Refusal('暂不支持授权登录')
    // A provider that fails is treated like one that does not confirm the identity, so both end in
    // the same refusal.
    const verified = await auth.verify(input).catch(() => null)
    if (!verified) throw new Refusal('授权信息无效，请重新授权')
    // The subject is matched together with the provider's name, since it is that platform's own
    // id. Only members with status 1 are joined, so a disabled member gets the "not bound"
    // message.
    const bound = await db.selectFrom('member_identities as i')
      .innerJoin('members as m', 'm.member_id', 'i.member_id')
      .select('m.member_id')
      .where('i.provider', '=', auth.name).where('i.subject', '=', verified.subject).where('m.status', '=', 1)
      .executeTakeFirst()
    if (!bound) throw new Refusal('该授权账号尚未绑定会员')
    return { token: await issueToken(db, bound.member_id, tokenKeys(settings)) }
  })

  router.open(LOGIN_API.logout, {}, async (_input, { db, settings, token }) => {
    // Without a token there is nothing to revoke, and logout still succeeds.
    if (token) await revokeToken(db, token, settings.secrets.tokenPepper)
    return null
  })

  // Password recovery by dynamic code

  router.public(LOGIN_API.findMobileCode, { input: z.object({ mobile: mobileField, ...captchaFields }) }, async (input, ctx) =>
    sendCode(ctx, input, 'reset', id => (id ? null : '该手机号未注册')))

  router.public(LOGIN_API.findReset, {
    input: z.object({ ...codeFields, password: passwordField }),
  }, async (input, { db, settings }) => {
    // The rule first: a refused password must not cost the member their code.
    await assertRegisterPassword(db, input.password)
    await consumeDynamicCode(db, settings, { ...input, purpose: 'reset' })
    const memberId = await memberIdByMobile(db, input.mobile)
    if (!memberId) throw new Refusal('该手机号未注册')
    // Called without `keep`, so every login of the member ends, and the account's locks are
    // cleared. No token is issued here; the member signs in again with the new password.
    await changePassword(db, memberId, input.password)
    return new Answer(null, '密码重置成功')
  })
}
