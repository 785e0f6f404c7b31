/*
 * Turns the raw fields of a checkout request into a checked input and registers the member's load,
 * recalculate and create calls. Load and recalculate take the same path, through `workOut` and
 * then `paymentAnswer`, while create hands the input to `createOrder`. No call passes a result on
 * to the next, so each request brings its choices again. The promotion checkout extends
 * `checkoutFields` with a kind's own fields, so a change to the schema reaches those calls too.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { nowSeconds } from '../../clock.js'
import { id, int, optional, text } from '../../http/fields.js'
import { paymentAnswer } from './answer.js'
import { createOrder } from './create.js'
import { workOut } from './service.js'
import { ORDERCREATE_API } from '../../../../contract/api/ordercreate.js'

/** A record sent as JSON text (or as a record): an empty text or record means none. */
const jsonRecord = <T extends z.ZodType>(label: string, shape: T) => z.preprocess(v => {
  if (v === '' || v === null || v === undefined) return undefined
  if (typeof v !== 'string') return v
  try {
    // The text "[]" parses to an empty array, which the second branch of the union turns into
    // undefined. An array with any element fails there, because no value satisfies `never`.
    return JSON.parse(v)
  } catch {
    // Text that is not JSON goes on unparsed, so the schema refuses it with the label's message
    // instead of an exception leaving the parser.
    return v
  }
}, z.union([shape, z.array(z.never()).transform(() => undefined)], { error: `${label}格式不正确` }).optional())

const flag = (label: string) => optional(int(label).refine(n => n === 0 || n === 1, { message: `${label}格式不正确` }))
/**
 * The value stays text of 1 to 11 digits and is not turned into a number.
 */
const digits = (label: string) => optional(text(label, 11).refine(v => /^\d{1,11}$/.test(v), { message: `${label}格式不正确` }))
const coordinate = (label: string) => optional(z.union([z.number(), z.string()]).transform((v, ctx) => {
  const n = Number(v)
  // Both axes share the bound of 180. Text is converted first: "30.25" passes as 30.25, while
  // "abc" becomes NaN and is refused.
  if (!Number.isFinite(n) || Math.abs(n) > 180) {
    ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
    return z.NEVER
  }
  return n
}))

const cartIds = text('购物车', 2000).transform((v, ctx) => {
  const parts = v.split(',').map(s => s.trim()).filter(Boolean)
  // Blank pieces are dropped before the count, so "12, 7,,7" gives 12, 7, 7. Repeats stay in and
  // `buyKey` removes them later. Nine digits at most keep each id below the limit of a signed
  // 32-bit integer.
  if (parts.length === 0 || parts.length > 200 || !parts.every(p => /^\d{1,9}$/.test(p))) {
    ctx.addIssue({ code: 'custom', message: '购物车格式不正确' })
    return z.NEVER
  }
  return parts.map(Number)
})

/**
 * A field added here also counts as a choice in `choiceDigest`, unless it is left out there:
 * another value then replaces the unpaid order instead of answering it.
 */
export const checkoutFields = z.object({
  cart_ids: optional(cartIds),
  sku_id: optional(id('商品')),
  num: optional(id('数量')),
  latitude: coordinate('纬度'),
  longitude: coordinate('经度'),
  default_store_id: optional(int('门店')),
  storekeywords: optional(text('门店关键词', 50)),
  delivery: jsonRecord('配送方式', z.object({
    delivery_type: optional(z.enum(['express', 'store', 'local'], { error: '配送方式不可用' })),
    store_id: optional(int('门店')),
    delivery_type_name: optional(text('配送方式', 50)),
  })),
  coupon: jsonRecord('优惠券', z.object({ coupon_id: optional(int('优惠券')), coupon_money: optional(z.union([z.string(), z.number()])) })),
  member_address: jsonRecord('联系人', z.object({ name: optional(text('姓名', 50)), mobile: optional(text('手机号码', 20)) })),
  buyer_message: optional(text('买家留言', 200)),
  is_balance: flag('余额抵扣'),
  is_xianjin: flag('福利券抵扣'),
  is_point: flag('积分抵扣'),
  pay_password: optional(text('支付密码', 100)),
  is_invoice: flag('发票'),
  invoice_type: optional(int('发票类型').refine(n => n === 1 || n === 2, { message: '发票类型格式不正确' })),
  invoice_title_type: optional(int('抬头类型').refine(n => n === 1 || n === 2, { message: '抬头类型格式不正确' })),
  is_tax_invoice: flag('发票'),
  invoice_title: optional(text('发票抬头', 100)),
  taxpayer_number: optional(text('纳税人识别号', 30)),
  invoice_content: optional(text('发票内容', 50)),
  invoice_full_address: optional(text('发票邮寄地址', 200)),
  invoice_email: optional(text('邮箱', 100)),
  is_open_card: flag('会员卡'),
  member_card_unit: optional(text('会员卡周期', 20)),
  buyer_ask_delivery_time: optional(text('送达时间', 5)),
  parent_id: digits('推荐人编号'),
  cha_store_id: digits('店主编号'),
})

export function registerOrderCreate(router: Router, deps: Deps) {
  router.member(ORDERCREATE_API.payment, { input: checkoutFields }, async (input, ctx) =>
    paymentAnswer(await workOut(deps.db, ctx.member.member_id, input, nowSeconds())))

  router.member(ORDERCREATE_API.calculate, { input: checkoutFields }, async (input, ctx) =>
    paymentAnswer(await workOut(deps.db, ctx.member.member_id, input, nowSeconds())))

  router.member(ORDERCREATE_API.create, { input: checkoutFields }, async (input, ctx) =>
    createOrder(deps.db, ctx.member.member_id, input, nowSeconds()))
}
