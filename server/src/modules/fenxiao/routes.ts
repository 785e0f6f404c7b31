/*
 * Puts distribution on the router for members and visitors, and lists the staff's endpoints for
 * their own registration. Zod schemas trim and check the input first; the handlers then pass on an
 * id, the session's for a member or the submitted `member_id` for staff. The service and team
 * functions run the queries and hold the rules on an application's state. Two refusals are decided
 * here: a poster for someone who is no distributor, and a refusal without a reason.
 */
import { z } from 'zod'
import { FENXIAO_API, FENXIAO_HOME_PAGE, FENXIAO_NAME_MAX, TEAM_LEVEL } from '../../../../contract/api/fenxiao.js'
import { MOBILE_PATTERN } from '../../../../contract/patterns.js'
import { Refusal } from '../../http/envelope.js'
import { id, int, optional, paging, text } from '../../http/fields.js'
import type { Deps, Router } from '../../http/route.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { drawCodeCard } from '../storecode/draw.js'
import { pageField, qrcodeParam } from '../storecode/routes.js'
import {
  NOT_DISTRIBUTOR, applicationList, application, distributorDetail, fenxiaoWords, fileApplication, isDistributor,
  reviewApplication, setMemberGrade,
} from './service.js'
import { teamPage, teamStorePage } from './team.js'

export const LEVEL_REFUSED = '团队层级不正确'
export const NAME_MISSING = '请输入真实姓名'
export const MOBILE_REFUSED = '请输入正确的手机号'

/** The address a distributor poster's code carries: the home page crediting the member. */
export function distributorLink(publicUrl: string, memberId: number): string {
  // The query stands behind the `#`, so browsers keep it out of the request and only the page's
  // own script can read `source_member`. The slash is added here, so `publicUrl` must come without
  // one at its end.
  return `${publicUrl}/#${FENXIAO_HOME_PAGE}?source_member=${memberId}`
}

const level = (allowed: readonly number[]) =>
  int('团队层级').refine(n => allowed.includes(n), { message: LEVEL_REFUSED })


/**
 * Trimming comes before the checks, so a name of spaces is refused as missing and the service
 * stores the trimmed values.
 */
const applyForm = z.object({
  realname: text('真实姓名', FENXIAO_NAME_MAX).transform(v => v.trim()).refine(v => v !== '', { message: NAME_MISSING }),
  mobile: text('手机号', 20).transform(v => v.trim()).refine(v => MOBILE_PATTERN.test(v), { message: MOBILE_REFUSED }),
})

export function registerFenxiao(router: Router, deps: Deps) {
  router.member(FENXIAO_API.detail, {}, async (_input, ctx) => distributorDetail(ctx.db, ctx.member.member_id))

  router.member(FENXIAO_API.application, {}, async (_input, ctx) => application(ctx.db, ctx.member.member_id))

  router.member(FENXIAO_API.apply, { input: applyForm }, async (form, ctx) => fileApplication(ctx.db, ctx.member.member_id, form))

  router.public(FENXIAO_API.words, {}, async (_input, ctx) => fenxiaoWords(ctx.db))

  // The team is always the signed-in member's own: no field names another member.
  router.member(FENXIAO_API.team, {
    input: z.object({ level: level([TEAM_LEVEL.DIRECT, TEAM_LEVEL.ALL]), ...paging }),
  }, async ({ level, page, page_size }, ctx) => teamPage(ctx.db, ctx.member.member_id, level, page, page_size))

  // `level` is checked but not passed on: `teamStorePage` takes no level, so the page is the same
  // with or without it.
  router.member(FENXIAO_API.teamStore, {
    input: z.object({ level: optional(level([TEAM_LEVEL.DIRECT])), ...paging }),
  }, async ({ page, page_size }, ctx) => teamStorePage(ctx.db, ctx.member.member_id, page, page_size))

  // The input is checked and then left aside. The link is built from the session's member id, so a
  // request cannot make a poster that credits someone else.
  router.member(FENXIAO_API.poster, {
    input: z.object({ page: pageField(FENXIAO_HOME_PAGE), qrcode_param: qrcodeParam }),
  }, async (_input, ctx) => {
    if (!(await isDistributor(ctx.db, ctx.member.member_id))) throw new Refusal(NOT_DISTRIBUTOR)
    // Only the nickname goes on a picture that is passed around: never the phone number.
    const who = ctx.member.nickname.trim()
    const words = await fenxiaoWords(ctx.db)
    const path = await drawCodeCard(deps.settings, {
      title: '推广海报',
      name: who ? `${who} 邀请您加入` : '邀请您加入',
      hint: `扫码进入商城，一起得${words.commission}`,
      link: distributorLink(deps.settings.publicUrl, ctx.member.member_id),
    })
    return { path }
  })
}

/**
 * Six literals: -1, 0 and 1, each as number and as string, all turned into numbers. Plain coercion
 * would turn an empty string into 0, which is the state under review.
 */
const reviewState = z.union([-1, 0, 1].flatMap(n => [z.literal(n), z.literal(String(n))]) as [z.ZodLiteral<number | string>, ...z.ZodLiteral<number | string>[]], { error: '审核状态不正确' }).transform(Number)
const memberId = z.object({ member_id: id('会员') })
/**
 * A name left out stays undefined and its column is not touched; a blank one is trimmed to '' and
 * clears the column.
 */
const gradeName = (label: string) => text(label, 30).transform(v => v.trim()).optional()

/** The staff's review of distributor applications and their care of members' level and label names. */
export const fenxiaoStaffRoutes: StaffRoute[] = [
  staffEndpoint('fenxiao/applications', z.object({ status: optional(reviewState), ...paging }), async ({ status, page, page_size }, { db }) =>
    applicationList(db, status, page, page_size)),

  staffEndpoint('fenxiao/approve', memberId, async ({ member_id }, { db }) => reviewApplication(db, member_id, { approve: true })),

  staffEndpoint('fenxiao/refuse', memberId.extend({ reason: optional(text('拒绝原因', 200)) }), async ({ member_id, reason }, { db }) => {
    // The schema lets the reason be absent, so a missing and a blank one both end in the same
    // refusal, before the application is changed.
    const why = (reason ?? '').trim()
    if (why === '') throw new Refusal('请填写拒绝原因')
    return reviewApplication(db, member_id, { approve: false, reason: why })
  }),

  staffEndpoint('fenxiao/member/grade', memberId.extend({
    member_level_name: gradeName('会员级别'),
    member_label_name: gradeName('会员标签'),
  }), async ({ member_id, ...grade }, { db }) => setMemberGrade(db, member_id, grade)),
]
