/*
 * Checks what the phone and the staff console send about shop-owner applications and passes the
 * cleaned values to the label and application functions. The schemas turn numeric strings into
 * numbers and absent optional fields into defaults, so those functions receive one form of each
 * value. The label list is open, filing and paging need a member, and the staff routes form a
 * separate list.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { cents, firstIssueMessage, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { DIANZHU_API } from '../../../../contract/api/dianzhu.js'
import { applicationPage, closeApplication, fileApplication, staffApplications } from './applications.js'
import { allLabels, offeredLabels, saveLabel, switchLabel } from './labels.js'

/** A field that must be given: blank (or only spaces, or 0 for a pick) answers `message`; texts are trimmed. */
function need<T extends z.ZodType>(message: string, schema: T, blankZero = false) {
  // Starting from unknown lets the blank test run before the schema's own type check, so a missing
  // or null field answers `message` instead of a type error.
  return z.unknown().transform((v, ctx): z.output<T> => {
    // With blankZero, a label_id of 0 or '0' counts as nothing picked and answers `message`;
    // without it, a parent_id of 0 goes on to the id schema.
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (blankZero && (v === 0 || v === '0'))) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    const r = schema.safeParse(typeof v === 'string' ? v.trim() : v)
    if (!r.success) {
      // Only the first issue's message is passed on, so a field reports one problem at a time.
      ctx.addIssue({ code: 'custom', message: firstIssueMessage(r.error) })
      return z.NEVER
    }
    return r.data
  })
}

/**
 * An absent value becomes '' rather than undefined; fileApplication looks for the open application
 * by this mobile, so it needs a definite text to compare.
 */
const blankText = (label: string, max: number) => optional(text(label, max)).transform(v => (v ?? '').trim())
const onOff = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: '开关格式不正确' }).transform(Number)

// The phone's checks come first, in its order, so the first refusal is the one it would show.
// The label's name and the payment state are the server's: what the phone sends of them is not read.
const applyInput = z.object({
  realname: need('请输入客户姓名', text('姓名', 30)),
  parent_id: need('请输入推荐人编号', id('推荐人编号')),
  label_id: need('请选择归属', id('归属'), true),
  paymoney: need('请选择归属', cents('定金')),
  mobile: blankText('电话', 30),
  kehu_id: blankText('客户编号', 30),
  label_name: optional(text('归属', 30)),
  fukuan: optional(int('付款状态')),
})

export function registerDianzhu(router: Router, { db }: Deps) {
  router.open(DIANZHU_API.labels, { input: z.object({}) }, async () => offeredLabels(db))

  // The member id comes from the signed-in member, not from the input, and paymoney is only
  // compared with the label's deposit in cents.
  router.member(DIANZHU_API.create, { input: applyInput }, async (input, { member }) =>
    fileApplication(db, member.member_id, {
      realname: input.realname, mobile: input.mobile, parent_id: input.parent_id, label_id: input.label_id, kehu_id: input.kehu_id, paymoney: input.paymoney,
    }))

  router.member(DIANZHU_API.page, { input: z.object(paging) }, async ({ page, page_size }, { member }) =>
    applicationPage(db, member.member_id, page, page_size))
}

/**
 * Accepts six literals, each state as number and as text, and turns '-1' into -1. The cast is
 * there because flatMap returns a plain array while the union is typed for a non-empty tuple.
 */
const state = z.union([-1, 0, 1].flatMap(n => [z.literal(n), z.literal(String(n))]) as [z.ZodLiteral<number | string>, ...z.ZodLiteral<number | string>[]], { error: '申请状态不正确' }).transform(Number)

/** The staff's care of the labels and their view of the applications. */
export const dianzhuStaffRoutes: StaffRoute[] = [
  staffEndpoint('dianzhu/labels', z.object({}), async (_input, { db }) => allLabels(db)),

  staffEndpoint('dianzhu/label/save', z.object({
    label_id: optional(id('归属')),
    label_name: need('请填写归属名称', text('归属名称', 30)),
    paymoney: cents('定金').refine(c => c > 0, { message: '定金须大于0' }),
    sort: optional(int('排序')).transform(v => v ?? 0),
    switch: optional(onOff).transform(v => v ?? 1),
  }), async ({ paymoney, ...l }, { db }) => saveLabel(db, { ...l, paymoneyCents: paymoney })),

  staffEndpoint('dianzhu/label/switch', z.object({ label_id: id('归属'), switch: onOff }), async (i, { db }) => switchLabel(db, i.label_id, i.switch)),

  staffEndpoint('dianzhu/applications', z.object({ status: optional(state), ...paging }), async ({ status, page, page_size }, { db }) =>
    staffApplications(db, { status, page, pageSize: page_size })),

  staffEndpoint('dianzhu/close', z.object({ id: id('申请') }), async ({ id: appId }, { db }) => closeApplication(db, appId)),
]
