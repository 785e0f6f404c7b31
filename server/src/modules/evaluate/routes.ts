/*
 * Takes a member's evaluation of an order and hands the checked lines to `evaluateOrder`. The
 * goods list is parsed inside the schema, so the handler gets typed lines whichever form the
 * request used.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { firstIssueMessage, id, int, text } from '../../http/fields.js'
import { EVALUATE_IMAGES_MAX, evaluateOrder } from './service.js'
import { EVALUATE_API } from '../../../../contract/api/evaluate.js'

/**
 * Trimming comes before the blank check, so a text of spaces alone is refused.
 */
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
      // Recording an issue turns broken JSON into an ordinary validation failure instead of an
      // exception.
      ctx.addIssue({ code: 'custom', message: '评价内容格式不正确' })
      return z.NEVER
    }
  }
  // Both forms meet here, so text and list obey the same limits: 1 to 100 lines.
  const parsed = evaluationList.safeParse(raw)
  if (!parsed.success) {
    ctx.addIssue({ code: 'custom', message: firstIssueMessage(parsed.error) })
    return z.NEVER
  }
  return parsed.data
})

export function registerEvaluate(router: Router, deps: Deps) {
  const { db } = deps

  router.member(EVALUATE_API.evaluate, { input: z.object({ order_id: id('订单'), goods_list: goodsList }) },
    async ({ order_id, goods_list }, ctx) => evaluateOrder(db, ctx.member, order_id, goods_list))
}
