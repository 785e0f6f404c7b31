import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import { cents, firstIssueMessage, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { paymentProviders } from '../../payments/index.js'
import {
  EVALUATE_IMAGES_MAX, REFUND_REASONS_SETTING, applyRefund, approveRefund, cancelRefund, evaluateOrder,
  refundDetail, refundPage, refundReasons, refuseRefund,
} from './service.js'

/** The reasons a member picks from when applying for a refund. */
export const refundSettings = {
  [REFUND_REASONS_SETTING]: z.array(z.string().trim().min(1).max(50)).max(30),
}

const evaluationLine = z.object({
  order_goods_id: id('订单商品'),
  scores: int('评分').refine(n => n >= 1 && n <= 5, { message: '评分应为1到5星' }),
  content: text('评价内容', 500).transform(v => v.trim()).refine(v => v !== '', { message: '请填写评价内容' }),
  images: z.array(z.string().max(300), { error: '评价图片格式不正确' }).max(EVALUATE_IMAGES_MAX, { message: `评价图片最多${EVALUATE_IMAGES_MAX}张` }).default([]),
})
const evaluationList = z.array(evaluationLine, { error: '评价内容格式不正确' }).min(1, { message: '请评价商品' }).max(100)

/** `goods_list` arrives as a JSON text (forms) or as the list itself (JSON bodies). */
const goodsList = z.union([z.string(), z.array(z.unknown())], { error: '请评价商品' }).transform((v, ctx) => {
  let raw: unknown = v
  if (typeof v === 'string') {
    try {
      raw = JSON.parse(v)
    } catch {
      ctx.addIssue({ code: 'custom', message: '评价内容格式不正确' })
      return z.NEVER
    }
  }
  const parsed = evaluationList.safeParse(raw)
  if (!parsed.success) {
    ctx.addIssue({ code: 'custom', message: firstIssueMessage(parsed.error) })
    return z.NEVER
  }
  return parsed.data
})

const lineInput = z.object({ order_goods_id: id('订单商品') })

/** The staff's answer to refund applications. */
export const refundStaffRoutes: StaffRoute[] = [
  staffEndpoint('refund/approve', lineInput, async ({ order_goods_id }, { db, settings }) =>
    approveRefund(db, paymentProviders(settings), order_goods_id)),

  staffEndpoint('refund/refuse', lineInput.extend({ refuse_reason: optional(text('拒绝原因', 200)).transform(v => v ?? '') }),
    async ({ order_goods_id, refuse_reason }, { db }) => {
      if (refuse_reason.trim() === '') throw new Refusal('请填写拒绝原因')
      return refuseRefund(db, order_goods_id, refuse_reason)
    }),
]

export function registerRefund(router: Router, deps: Deps) {
  const { db } = deps

  router.member('/api/order/evaluate', { input: z.object({ order_id: id('订单'), goods_list: goodsList }) },
    async ({ order_id, goods_list }, ctx) => evaluateOrder(db, ctx.member, order_id, goods_list))

  router.member('/api/orderrefund/apply', {
    input: z.object({
      order_goods_id: id('订单商品'),
      refund_type: optional(int('退款方式')).transform(v => v ?? 1),
      refund_money: cents('退款金额'),
      refund_reason: text('退款原因', 100),
      refund_remark: optional(text('退款说明', 500)).transform(v => v ?? ''),
    }),
  }, async (input, ctx) => applyRefund(db, ctx.member.member_id, input))

  router.member('/api/orderrefund/detail', { input: lineInput }, async ({ order_goods_id }, ctx) =>
    refundDetail(db, ctx.member.member_id, order_goods_id))

  router.member('/api/orderrefund/cancel', { input: lineInput }, async ({ order_goods_id }, ctx) =>
    cancelRefund(db, ctx.member.member_id, order_goods_id))

  router.member('/api/orderrefund/page', { input: z.object(paging) }, async ({ page, page_size }, ctx) =>
    refundPage(db, ctx.member.member_id, page, page_size))

  router.open('/api/orderrefund/reasons', {}, async () => refundReasons(db))
}
