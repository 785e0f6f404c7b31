/*
 * Connects the member endpoints to the functions that do the work: zod schemas shape the input,
 * handlers add the checks that span several fields or steps, and the called functions write to the
 * database. In the member routes the member acted on comes from the request context, never from
 * the input, so a caller can't name another account. Binding a mobile takes two calls in order,
 * first for a code and then with that code. The settings schemas and the defaults describe the
 * same member center data, one for what may be stored and one for what is missing. Staff routes
 * form a separate list that ends with the console's own.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Answer, Refusal } from '../../http/envelope.js'
import { id, int, optional, text } from '../../http/fields.js'
import { getSetting } from '../config/service.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { checkCaptcha } from '../login/captcha.js'
import { MOBILE_PATTERN, consumeDynamicCode, sendDynamicCode } from '../login/codes.js'
import { changePassword, checkPasswordRule } from '../login/password.js'
import { orderCounts } from './orders.js'
import { checkOldPassword } from './password.js'
import { getRegisterConfig } from '../login/service.js'
import { bindMobile, changeHeadimg, changeProfile, changeUsername, checkBirthday, drawHongbao, memberInfo } from './service.js'
import { applyCancellation, cancellationState, decideCancellation } from './cancellation.js'
import { memberConsoleRoutes } from './staff-console.js'
import { MEMBER_API } from '../../../../contract/api/member.js'
import { ORDER_API } from '../../../../contract/api/order.js'

/**
 * Money stays text: "12.5" passes, while "-1", ".5" and "1.234" fail. The range checks below turn
 * it into numbers first, because as text "10" would sort before "9".
 */
const money = z.string().regex(/^\d{1,10}(\.\d{1,2})?$/)
const picture = z.string().max(500)

/** The shop settings this module reads, each with its shape. */
export const memberSettings = {
  member_center: z.object({
  topStyle: z.string().max(40),
  menuStyle: z.string().max(40),
  insertGap: z.number().int().min(0).max(100),
  defaultBgImg: picture,
  defaultBgColor: z.string().max(40),
  defaultTextColor: z.string().max(40),
  menuList: z.array(z.object({ url: z.string().max(500), img: picture, text: z.string().min(1).max(20) }).strict()).max(40),
  }).partial().strict(),

  hongbao_config: z.object({
    is_open: z.boolean(),
    min_money: money.refine(v => Number(v) > 0, { message: '红包最小金额必须大于0' }),
    max_money: money,
    day_total: money,
  }).strict().refine(v => Number(v.max_money) >= Number(v.min_money), { message: '红包最大金额不能小于最小金额' }),
}

/** What the member center draws before the shop configures it. */
export const MEMBER_CENTER_DEFAULTS = {
  topStyle: 'default',
  menuStyle: 'palace',
  insertGap: 0,
  defaultBgImg: '',
  defaultBgColor: '#ff4544',
  defaultTextColor: '#ffffff',
  menuList: [] as Array<{ url: string; img: string; text: string }>,
}

/**
 * Trimming comes before the emptiness check, so a name made only of spaces is refused, and the
 * handler receives the trimmed text.
 */
const nameText = (label: string, max: number) =>
  text(label, max).transform(v => v.trim()).refine(v => v.length > 0, { message: `请输入${label}` })

export function registerMember(router: Router, deps: Deps) {
  const { db, settings } = deps

  router.member(MEMBER_API.info, {}, async (_input, { member }) => memberInfo(db, member))
  router.member(MEMBER_API.id, {}, async (_input, { member }) => member.member_id)

  router.member(MEMBER_API.modifyHeadimg, { input: z.object({ headimg: text('头像', 500) }) }, async ({ headimg }, { member }) => {
    // The current picture goes along so that saving it again returns at once, before the check
    // that this member uploaded the path.
    await changeHeadimg(db, member.member_id, headimg, member.headimg)
    return null
  })

  router.member(MEMBER_API.modifyUsername, { input: z.object({ username: nameText('账号', 30) }) }, async ({ username }, { member }) => {
    // Takes the whole member, since the one-time permission is read from `is_edit_username` before
    // the name is checked.
    await changeUsername(db, member, username)
    return null
  })

  router.member(MEMBER_API.modifyNickname, { input: z.object({ nickname: nameText('昵称', 20) }) }, async ({ nickname }, { member }) => {
    await changeProfile(db, member.member_id, { nickname })
    return null
  })

  router.member(MEMBER_API.modifyRealname, { input: z.object({ realname: nameText('真实姓名', 20) }) }, async ({ realname }, { member }) => {
    await changeProfile(db, member.member_id, { realname })
    return null
  })

  // 0 not given, 1 male, 2 female.
  router.member(MEMBER_API.modifySex, {
    input: z.object({ sex: int('性别').refine(n => n === 0 || n === 1 || n === 2, { message: '性别格式不正确' }) }),
  }, async ({ sex }, { member }) => {
    await changeProfile(db, member.member_id, { sex })
    return null
  })

  router.member(MEMBER_API.modifyBirthday, { input: z.object({ birthday: text('生日', 10) }) }, async ({ birthday }, { member }) => {
    // The pattern in `checkBirthday` is anchored at both ends, so stray spaces must go first.
    // "2023-02-29" is refused there: the date rolls over to March 1 and its month no longer
    // matches.
    await changeProfile(db, member.member_id, { birthday: checkBirthday(birthday.trim()) })
    return null
  })

  // Shared by both binding steps, so the number a code is sent to and the number it is redeemed
  // for are trimmed and checked alike.
  const mobileField = text('手机号', 20).transform(v => v.trim()).refine(v => MOBILE_PATTERN.test(v), { message: '请输入正确的手机号' })

  // Binding a mobile number: a dynamic code for the purpose "bind" proves the number.
  router.member(MEMBER_API.bindMobileCode, {
    input: z.object({ mobile: mobileField, captcha_id: optional(text('验证码', 100)), captcha_code: optional(text('验证码', 20)) }),
  }, async ({ mobile, captcha_id, captcha_code }, { member, request }) => {
    // The captcha first: whether a number is taken is told only to whoever solved one.
    await checkCaptcha(db, settings, captcha_id, captcha_code)
    // Must come before the lookup below, which would find the member's own row and report the
    // number as bound to someone.
    if (mobile === member.mobile) throw new Refusal('该手机号已绑定当前账号')
    // Refuses a taken number before any code is sent. `bindMobile` looks again, because another
    // member may bind it between the two calls.
    const taken = await db.selectFrom('members').select('member_id').where('mobile', '=', mobile).executeTakeFirst()
    if (taken) throw new Refusal('该手机号已被绑定')
    // The purpose has to equal the one given to `consumeDynamicCode` when the number is bound.
    return sendDynamicCode(db, settings, { mobile, purpose: 'bind', ip: request.ip, log: request.log })
  })

  router.member(MEMBER_API.modifyMobile, {
    input: z.object({ mobile: mobileField, key: text('动态码', 100), code: text('动态码', 10) }),
  }, async ({ mobile, key, code }, { member }) => {
    // The result isn't used, so only a throw here stops an unproven number; it has to run before
    // the write.
    await consumeDynamicCode(db, settings, { key, mobile, code, purpose: 'bind' })
    await bindMobile(db, member.member_id, mobile)
    return null
  })

  // The new password meets the registration's rule; the member's other logins end. A member
  // who registered by mobile number has no password yet and sets a first one without it.
  router.member(MEMBER_API.modifyPassword, {
    input: z.object({ old_pass: optional(text('原密码', 64)).transform(v => v ?? ''), new_pass: text('新密码', 64) }),
  }, async ({ old_pass, new_pass }, { member, token }) => {
    // An empty hash marks an account without a password. It decides both whether the old one is
    // demanded and whether the two are compared.
    const hasPassword = member.password_hash !== ''
    if (hasPassword) await checkOldPassword(member, old_pass)
    // The rule check returns the text of the broken rule, or something falsy when the new password
    // passes.
    const broken = checkPasswordRule(new_pass, await getRegisterConfig(db))
    if (broken) throw new Refusal(broken)
    // Comparing the plain texts is enough because `old_pass` was already verified against the
    // hash. Without a password it could hold anything, so the comparison is skipped.
    if (hasPassword && old_pass === new_pass) throw new Refusal('新密码不能与原密码相同')
    // The current token lets this login be told apart from the others that are ended.
    await changePassword(db, member.member_id, new_pass, token ? { token, pepper: settings.secrets.tokenPepper } : undefined)
    return null
  })

  router.member(MEMBER_API.cancelApply, {
    input: z.object({
      reason: optional(text('注销原因', 200)),
      forfeit_gifts: optional(int('作废赠送余额').refine(n => n === 0 || n === 1, { message: '作废赠送余额格式不正确' })),
    }),
  }, async ({ reason, forfeit_gifts }, { member }) => {
    // Leaving out `forfeit_gifts` counts the same as 0: the member has not agreed to give up
    // gifted balances.
    await applyCancellation(db, member, reason ?? '', forfeit_gifts === 1)
    return new Answer(null, '注销申请已提交，请等待审核')
  })
  router.member(MEMBER_API.cancelStatus, {}, async (_input, { member }) => cancellationState(db, member.member_id))

  // Member center data.
  router.open(MEMBER_API.centerConfig, {}, async () => {
    // Stored keys win over the defaults one by one: a stored `insertGap` of 10 replaces 0 while an
    // unset `topStyle` stays 'default'. With nothing stored, the spread adds nothing and the
    // defaults stand alone.
    const config = await getSetting<Partial<typeof MEMBER_CENTER_DEFAULTS>>(db, 'member_center')
    const hotline = await getSetting<string>(db, 'hotline')
    return { ...MEMBER_CENTER_DEFAULTS, ...config, hotline: typeof hotline === 'string' ? hotline : '' }
  })
  router.member(MEMBER_API.hongbao, {}, async (_input, { member }) => drawHongbao(db, member.member_id))

  // The orders module takes this endpoint over once the orders tables exist.
  router.member(ORDER_API.num, {}, async (_input, { member }) => orderCounts(db, member.member_id))

}

/** The staff's review of account cancellations. */
export const memberStaffRoutes: StaffRoute[] = [
  staffEndpoint('member/cancellations', z.object({ status: optional(int('状态')) }), async ({ status }, { db }) => {
    // The inner join supplies the names, and a request appears only while its member row exists.
    let q = db.selectFrom('member_cancellations as c').innerJoin('members as m', 'm.member_id', 'c.member_id')
      .select(['c.id', 'c.member_id', 'm.username', 'm.nickname', 'c.status', 'c.reason', 'c.refuse_reason', 'c.apply_time', 'c.audit_time'])
    // Compared with undefined because 0 is a value to filter by, not a missing filter.
    if (status !== undefined) q = q.where('c.status', '=', status)
    // There is no paging here: beyond 200 matches, the oldest requests are left out.
    return q.orderBy('c.id', 'desc').limit(200).execute()
  }),

  staffEndpoint('member/cancellation/approve', z.object({ id: id('申请编号') }), async ({ id }, { db }) => decideCancellation(db, id, true)),

  staffEndpoint('member/cancellation/refuse', z.object({ id: id('申请编号'), reason: optional(text('拒绝原因', 200)) }),
    async ({ id, reason }, { db }) => decideCancellation(db, id, false, reason ?? '')),

  ...memberConsoleRoutes,
]
