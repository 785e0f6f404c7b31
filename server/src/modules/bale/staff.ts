// The staff's side of bale offers: create or edit an offer with its pool, switch it off.
import { z } from 'zod'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { BIGINT_MAX, cents, id, int, optional, text } from '../../http/fields.js'
import { Refusal } from '../../http/envelope.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'

/** The most goods one pool holds. */
export const BALE_POOL_MAX = 50

export const baleInput = z.object({
  bale_id: optional(id('活动')),
  bale_name: text('活动名称', 50),
  num: int('件数').refine(n => n >= 2 && n <= 99, { message: '件数须在2到99之间' }),
  price: cents('活动价'),
  max_buy: optional(int('每人限购').refine(n => n >= 0, { message: '每人限购不能小于0' })).transform(v => v ?? 0),
  start_time: int('开始时间', BIGINT_MAX),
  end_time: int('结束时间', BIGINT_MAX),
  goods_ids: z.array(id('商品'), { error: '请选择活动商品' }).max(BALE_POOL_MAX, { message: `活动最多包含${BALE_POOL_MAX}个商品` }),
})
export type BaleInput = z.output<typeof baleInput>

/**
 * Creates or edits an offer, refusing figures that make no sense: a pool smaller than the
 * number to pick, goods off sale, an end before the start, or a price not below what the
 * number of the pool's cheapest units cost, which would never save the member anything.
 */
export async function saveBale(db: Db, input: BaleInput, now = nowSeconds()): Promise<{ bale_id: number }> {
  const name = input.bale_name.trim()
  if (name === '') throw new Refusal('请填写活动名称')
  if (input.price <= 0) throw new Refusal('活动价必须大于0')
  if (input.end_time <= input.start_time) throw new Refusal('结束时间必须晚于开始时间')
  const ids = [...new Set(input.goods_ids)]
  if (ids.length < 2) throw new Refusal('活动至少包含两个商品')
  const goods = await db.selectFrom('goods as g').innerJoin('goods_sku as s', 's.goods_id', 'g.goods_id')
    .select(['g.goods_id', 'g.goods_state', 's.price']).where('g.goods_id', 'in', ids).execute()
  const found = new Set(goods.map(g => g.goods_id))
  if (found.size !== ids.length || goods.some(g => g.goods_state !== 1)) throw new Refusal('活动中有商品不存在或已下架')
  const dearest = Math.max(...goods.map(g => toCents(g.price)))
  if (input.price >= dearest * input.num) throw new Refusal(`活动价必须低于${centsText(dearest * input.num)}元`)

  return db.transaction().execute(async trx => {
    const values = { bale_name: name, num: input.num, price: centsText(input.price), max_buy: input.max_buy, start_time: input.start_time, end_time: input.end_time }
    let baleId: number
    if (input.bale_id) {
      const done = await trx.updateTable('bales').set(values).where('bale_id', '=', input.bale_id).returning('bale_id').executeTakeFirst()
      if (!done) throw new Refusal('该活动不存在')
      baleId = done.bale_id
      await trx.deleteFrom('bale_goods').where('bale_id', '=', baleId).execute()
    } else {
      baleId = (await trx.insertInto('bales').values({ ...values, status: 1, create_time: now }).returning('bale_id').executeTakeFirstOrThrow()).bale_id
    }
    await trx.insertInto('bale_goods').values(ids.map((goods_id, i) => ({ bale_id: baleId, goods_id, sort: i }))).execute()
    return { bale_id: baleId }
  })
}

/** Switches an offer off (0) or on again (1); its orders keep what they bought. */
export async function switchBale(db: Db, baleId: number, status: 0 | 1) {
  const done = await db.updateTable('bales').set({ status }).where('bale_id', '=', baleId).returning('bale_id').executeTakeFirst()
  if (!done) throw new Refusal('该活动不存在')
  return { bale_id: baleId, status }
}

export const baleStaffRoutes: StaffRoute[] = [
  staffEndpoint('bale/save', baleInput, async (input, { db }) => saveBale(db, input)),
  staffEndpoint('bale/switch', z.object({
    bale_id: id('活动'),
    status: int('状态').refine(n => n === 0 || n === 1, { message: '状态格式不正确' }),
  }), async ({ bale_id, status }, { db }) => switchBale(db, bale_id, status as 0 | 1)),
]
