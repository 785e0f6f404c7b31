/*
 * Turns recharge calls from members and staff into calls on the request and order functions, and
 * holds the payee details a transfer goes to. Input passes through the zod schemas first, which
 * trim text and refuse blanks with a message for the screen; the handlers then add the database
 * and, for members, the id from the request context. Rules that need stored rows, such as a used
 * transfer number or a changed price, are left to the called functions, which throw a Refusal.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import { cents, firstIssueMessage, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { RECHARGE_API, RECHARGE_FIELD_MAX } from '../../../../contract/api/recharge.js'
import { getSetting } from '../config/service.js'
import { fileRequest, requestPage, reviewRequest, staffRequestList } from './requests.js'
import { allPackages, createOrder, packagesOnOffer, paidOrderPage, savePackage } from './orders.js'

/** The payee a transfer goes to, each a shop setting. */
export const PAYEE_SETTINGS = {
  name: 'recharge_payee_name',
  bank: 'recharge_payee_bank',
  account: 'recharge_payee_account',
  poster: 'recharge_poster',
} as const

/**
 * Used field by field when a setting gives no usable text; the seed also draws its picture at the
 * poster path given here.
 */
export const PAYEE_DEFAULTS = {
  name: '杭州鲜生商贸有限公司',
  bank: '中国工商银行杭州文三路支行',
  account: '1202021409900123456',
  poster: '/upload/xingye.jpg',
}

/**
 * Trimming comes before the length check, so surrounding spaces don't count. A blank value passes,
 * and payee then answers with the default for that field.
 */
export const rechargeSettings = {
  [PAYEE_SETTINGS.name]: z.string().trim().max(100),
  [PAYEE_SETTINGS.bank]: z.string().trim().max(100),
  [PAYEE_SETTINGS.account]: z.string().trim().max(50),
  [PAYEE_SETTINGS.poster]: z.string().trim().max(300),
}

/**
 * Settings are read anew on each call, so a staff change shows on the next request. Each field
 * falls back on its own: a stored name can appear beside a default bank.
 */
export async function payee(db: Deps['db']) {
  const read = async (k: keyof typeof PAYEE_SETTINGS) => {
    const v = await getSetting<unknown>(db, PAYEE_SETTINGS[k])
    // The stored value is typed unknown, so anything but non-empty text gives way to the default.
    return typeof v === 'string' && v !== '' ? v : PAYEE_DEFAULTS[k]
  }
  return { name: await read('name'), bank: await read('bank'), account: await read('account'), poster: await read('poster') }
}

/** A field that must be given: blank (or only spaces) answers `message`; texts are trimmed. */
function need<T extends z.ZodType>(message: string, schema: T) {
  // Starting from unknown lets the blank check run before the inner schema, so a missing field
  // gets the caller's message instead of a type error.
  return z.unknown().transform((v, ctx): z.output<T> => {
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    // The inner schema sees the trimmed text, so its length limit applies to what is kept;
    // non-strings such as a numeric amount pass through as they are.
    const r = schema.safeParse(typeof v === 'string' ? v.trim() : v)
    if (!r.success) {
      // Only the inner schema's first problem is passed on, giving one message per field.
      ctx.addIssue({ code: 'custom', message: firstIssueMessage(r.error) })
      return z.NEVER
    }
    return r.data
  })
}

const imagePath = z.string({ error: '截图格式不正确' }).max(300, { message: '截图格式不正确' })
/** The screenshots arrive as a list (JSON bodies) or as its JSON text (forms). */
const imageList = z.unknown().transform((v, ctx): string[] => {
  // A missing value ends as an empty list here; fileRequest then refuses it with its own message
  // asking for screenshots.
  let raw = v
  if (typeof v === 'string') {
    // Blank text counts as no screenshots, while unparsable text becomes null, the mark for a bad
    // format tested below.
    try { raw = v.trim() === '' ? [] : JSON.parse(v) } catch { raw = null }
  }
  // This 50 merely bounds the raw list; fileRequest removes duplicates before applying the real
  // limit, so repeated paths don't use it up.
  const r = z.array(imagePath).max(50).safeParse(raw ?? [])
  // The null test is needed because `raw ?? []` would otherwise let broken JSON through as an
  // empty list.
  if (!r.success || raw === null) {
    ctx.addIssue({ code: 'custom', message: '截图格式不正确' })
    return z.NEVER
  }
  return r.data
})

// In the order the phone checks them, so the first refusal is the one the screen would show.
const requestInput = z.object({
  realname: need('请输入姓名', text('打款姓名', RECHARGE_FIELD_MAX)),
  money: need('请输入金额', cents('充值金额').refine(c => c > 0, { message: '充值金额必须大于0' })),
  danhao: need('请输入充值后截图的订单号', text('充值单号', RECHARGE_FIELD_MAX)),
  types: need('请选择转账方式', text('充值方式', RECHARGE_FIELD_MAX)),
  riqi: need('请选择日期', text('打款日期', RECHARGE_FIELD_MAX)),
  chongzhi_image: imageList,
  mobile: optional(text('联系方式', RECHARGE_FIELD_MAX)).transform(v => v ?? ''),
})

const requestId = z.object({ request_id: id('充值申请') })

/** The staff's review of recharge requests and their care of the packages. */
export const rechargeStaffRoutes: StaffRoute[] = [
  staffEndpoint('recharge/list', z.object({ status: optional(int('状态').refine(n => Math.abs(n) < 2 ** 15, { message: '状态格式不正确' })), ...paging }), async ({ status, page, page_size }, { db }) =>
    staffRequestList(db, status, page, page_size)),

  staffEndpoint('recharge/approve', requestId, async ({ request_id }, { db }) => reviewRequest(db, request_id, { approve: true })),

  staffEndpoint('recharge/refuse', requestId.extend({ reason: optional(text('驳回原因', 200)).transform(v => (v ?? '').trim()) }),
    async ({ request_id, reason }, { db }) => {
      // The schema has turned a missing or all-space reason into empty text, so both stop here
      // before the request row is locked.
      if (reason === '') throw new Refusal('请填写驳回原因')
      return reviewRequest(db, request_id, { approve: false, reason })
    }),

  staffEndpoint('recharge/packages', z.object({}), async (_, { db }) => allPackages(db)),

  staffEndpoint('recharge/package/save', z.object({
    package_id: optional(id('充值套餐')),
    name: need('请填写套餐名称', text('套餐名称', 50)),
    face_value: cents('面值'),
    buy_price: cents('售价'),
    bonus: optional(cents('赠送金额')).transform(v => v ?? 0),
    sort: optional(int('排序').refine(n => Math.abs(n) < 2 ** 31, { message: '排序格式不正确' })).transform(v => v ?? 0),
    status: optional(z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: '状态格式不正确' })).transform(v => (v === undefined ? 1 : Number(v))),
  }), async (input, { db }) => savePackage(db, input)),
]

export function registerRecharge(router: Router, deps: Deps) {
  const { db } = deps

  // The member id comes from the context, not the input, so a request is filed under the caller's
  // own account.
  router.member(RECHARGE_API.add, { input: requestInput }, async (input, ctx) =>
    fileRequest(db, ctx.member.member_id, input))

  router.member(RECHARGE_API.page, { input: z.object(paging) }, async ({ page, page_size }, ctx) =>
    requestPage(db, ctx.member.member_id, page, page_size))

  router.open(RECHARGE_API.payee, {}, async () => payee(db))

  router.open(RECHARGE_API.packages, {}, async () => packagesOnOffer(db))

  // The price is what the phone showed, in cents: for a package at 200.00 it must be 20000, or
  // createOrder refuses.
  router.member(RECHARGE_API.create, { input: z.object({ package_id: id('充值套餐'), buy_price: cents('售价') }) },
    async ({ package_id, buy_price }, ctx) => createOrder(db, ctx.member.member_id, package_id, buy_price))

  router.member(RECHARGE_API.orderPage, { input: z.object(paging) }, async ({ page, page_size }, ctx) =>
    paidOrderPage(db, ctx.member.member_id, page, page_size))
}

