import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { getSetting } from '../config/service.js'
import { uploadedBy } from '../upload/records.js'
import { EVALUATIONS_PER_ORDER, evaluationFlags } from '../order/states.js'

export interface EvaluationLine {
  order_goods_id: number
  scores: number
  content: string
  images: string[]
}

export { EVALUATE_IMAGES_MAX } from '../../../../contract/api/evaluate.js'

/**
 * The member evaluates a received or completed order: each line's evaluation goes to the
 * goods' evaluations, and the order's count rises under a guarded upsert, so a third
 * evaluation is refused even when two arrive at once.
 */
export async function evaluateOrder(db: Db, member: { member_id: number; nickname: string; headimg: string }, orderId: number, lines: EvaluationLine[]) {
  const config = await getSetting<{ evaluate_status?: number }>(db, 'evaluate_config')
  if (config?.evaluate_status !== 1) throw new Refusal('商品评价未开启')
  if (lines.length === 0) throw new Refusal('请评价商品')
  return db.transaction().execute(async trx => {
    const order = await trx.selectFrom('orders').select(['order_id', 'order_status'])
      .where('order_id', '=', orderId).where('member_id', '=', member.member_id).forUpdate().executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    if (!evaluationFlags(order.order_status, 0).is_evaluate) throw new Refusal('该订单当前不能评价')
    const goods = await trx.selectFrom('order_goods').select(['order_goods_id', 'goods_id', 'sku_id'])
      .where('order_id', '=', orderId).execute()
    const byId = new Map(goods.map(g => [g.order_goods_id, g]))
    const seen = new Set<number>()
    for (const l of lines) {
      if (!byId.has(l.order_goods_id)) throw new Refusal('评价的商品不在该订单中')
      if (seen.has(l.order_goods_id)) throw new Refusal('同一商品只能评价一次')
      seen.add(l.order_goods_id)
      for (const path of l.images) {
        if (!(await uploadedBy(trx, member.member_id, 'evaluate', path))) throw new Refusal('评价图片不正确，请重新上传')
      }
    }
    const now = nowSeconds()
    const counted = await sql<{ evaluate_count: number }>`
      insert into order_evaluations (order_id, member_id, evaluate_count, update_time)
      values (${orderId}, ${member.member_id}, 1, ${now})
      on conflict (order_id) do update set evaluate_count = order_evaluations.evaluate_count + 1, update_time = ${now}
      where order_evaluations.evaluate_count < ${EVALUATIONS_PER_ORDER}
      returning evaluate_count`.execute(trx)
    const count = counted.rows[0]?.evaluate_count
    if (count === undefined) throw new Refusal('该订单已评价')
    await trx.insertInto('goods_evaluate').values(lines.map(l => ({
      goods_id: byId.get(l.order_goods_id)!.goods_id,
      sku_id: byId.get(l.order_goods_id)!.sku_id,
      member_id: member.member_id,
      member_name: member.nickname,
      member_headimg: member.headimg,
      content: l.content,
      images: JSON.stringify(l.images),
      scores: l.scores,
      create_time: now,
    }))).execute()
    const flags = evaluationFlags(order.order_status, Number(count))
    return { evaluate_status: flags.evaluate_status, is_evaluate: flags.is_evaluate }
  })
}
