// The staff's side of combo sets: create or edit a set, switch it off.
import { z } from 'zod'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { BIGINT_MAX, cents, id, int, optional, text } from '../../http/fields.js'
import { Refusal } from '../../http/envelope.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'

/** The most SKUs one set names. */
export const COMBO_SKUS_MAX = 10

/**
 * Zero passes: a set can be saved with no stock, and a `max_buy` of 0 means no limit.
 */
const count = (label: string) => int(label).refine(n => n >= 0, { message: `${label}不能小于0` })

/**
 * Checks each field by itself; rules that span fields or need the database are left to
 * `saveCombo`. With a `combo_id` the save edits that set, without one it creates a set.
 */
export const comboInput = z.object({
  combo_id: optional(id('组合套餐')),
  combo_name: text('套餐名称', 50),
  combo_price: cents('套餐价'),
  stock: count('套餐库存'),
  max_buy: optional(count('每人限购')).transform(v => v ?? 0),
  start_time: int('开始时间', BIGINT_MAX),
  end_time: int('结束时间', BIGINT_MAX),
  skus: z.array(z.object({ sku_id: id('商品'), num: id('数量').refine(n => n <= 999, { message: '数量不能超过999' }) }), { error: '请选择套餐商品' })
    .min(2, { message: '套餐至少包含两件商品' }).max(COMBO_SKUS_MAX, { message: `套餐最多包含${COMBO_SKUS_MAX}件商品` }),
})
export type ComboInput = z.output<typeof comboInput>

/**
 * Creates or edits a set, refusing figures that make no sense: a set price not below what its
 * SKUs cost at their own prices, an end before the start, a SKU named twice or off sale.
 */
export async function saveCombo(db: Db, input: ComboInput, now = nowSeconds()): Promise<{ combo_id: number }> {
  const name = input.combo_name.trim()
  if (name === '') throw new Refusal('请填写套餐名称')
  if (input.combo_price <= 0) throw new Refusal('套餐价必须大于0')
  if (input.end_time <= input.start_time) throw new Refusal('结束时间必须晚于开始时间')
  const ids = input.skus.map(s => s.sku_id)
  // Must come before the row count below: a SKU named twice would match one row and be reported as
  // missing.
  if (new Set(ids).size !== ids.length) throw new Refusal('套餐中的商品不能重复')
  const skus = await db.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['s.sku_id', 's.price', 'g.goods_state']).where('s.sku_id', 'in', ids).execute()
  // The inner join returns no row for an unknown SKU, so fewer rows than ids means one does not
  // exist.
  if (skus.length !== ids.length || skus.some(s => s.goods_state !== 1)) throw new Refusal('套餐中有商品不存在或已下架')
  // Sums in cents at the SKUs' regular `price`, ignoring any discount window. One at 20.00 and two
  // at 10.00 make 4000, so a set price of 3999 passes and 4000 is refused.
  const parts = input.skus.reduce((sum, s) => sum + toCents(skus.find(k => k.sku_id === s.sku_id)!.price) * s.num, 0)
  if (input.combo_price >= parts) throw new Refusal(`套餐价必须低于商品原价合计${centsText(parts)}元`)

  // One transaction covers the set and its SKU rows, so a failure after the delete leaves the old
  // SKUs in place.
  return db.transaction().execute(async trx => {
    // `status` is left out, so editing a switched-off set keeps it off. `stock` replaces the
    // number of sets left; it is not added to it.
    const values = {
      combo_name: name, combo_price: centsText(input.combo_price), stock: input.stock, max_buy: input.max_buy,
      start_time: input.start_time, end_time: input.end_time,
    }
    let comboId: number
    if (input.combo_id) {
      const done = await trx.updateTable('combos').set(values).where('combo_id', '=', input.combo_id).returning('combo_id').executeTakeFirst()
      if (!done) throw new Refusal('该组合套餐不存在')
      comboId = done.combo_id
      await trx.deleteFrom('combo_skus').where('combo_id', '=', comboId).execute()
    } else {
      comboId = (await trx.insertInto('combos').values({ ...values, status: 1, create_time: now }).returning('combo_id').executeTakeFirstOrThrow()).combo_id
    }
    // `sort` records the order given, which `setsWithSkus` reads back.
    await trx.insertInto('combo_skus').values(input.skus.map((s, i) => ({ combo_id: comboId, sku_id: s.sku_id, num: s.num, sort: i }))).execute()
    return { combo_id: comboId }
  })
}

/** Switches a set off (0) or on again (1); its orders keep what they bought. */
export async function switchCombo(db: Db, comboId: number, status: 0 | 1) {
  // `liveRows` asks for status 1, so 0 takes the set out of the list and refuses new checkouts,
  // while its stock and dates stay as they were.
  const done = await db.updateTable('combos').set({ status }).where('combo_id', '=', comboId).returning('combo_id').executeTakeFirst()
  if (!done) throw new Refusal('该组合套餐不存在')
  return { combo_id: comboId, status }
}

export const comboStaffRoutes: StaffRoute[] = [
  staffEndpoint('combo/save', comboInput, async (input, { db }) => saveCombo(db, input)),
  staffEndpoint('combo/switch', z.object({
    combo_id: id('组合套餐'),
    status: int('状态').refine(n => n === 0 || n === 1, { message: '状态格式不正确' }),
  }), async ({ combo_id, status }, { db }) => switchCombo(db, combo_id, status as 0 | 1)),
]
