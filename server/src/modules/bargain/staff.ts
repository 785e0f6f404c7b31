// The staff's care of bargain promotions: set one up or edit it, switch it off, list them.
// A promotion whose figures make no sense is refused: a floor not under the start price, a
// start price above the goods price, more cuts than cents to cut, an end before the start.
import { z } from 'zod'
import { centsText, toCents } from '../../../../contract/money.js'
import { nowSeconds } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { BIGINT_MAX, cents, id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'

/**
 * Takes the number or its text, so '0' becomes 0. Left out, it becomes 1: the promotion is on, and
 * buying at any price is allowed.
 */
const flag = (label: string) => optional(z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: `${label}格式不正确` }))
  .transform(v => (v === undefined ? 1 : Number(v)))
const count = (label: string, max: number) => int(label).refine(n => n >= 0 && n <= max, { message: `${label}需在0到${max}之间` })

/**
 * Checks each field alone. Rules between fields wait for saveBargain, because the start price may
 * have to come from the SKU's row. Prices leave here as cents.
 */
export const bargainInput = z.object({
  bargain_id: optional(id('砍价活动')),
  name: text('活动名称', 50).refine(v => v.trim() !== '', { message: '请填写活动名称' }),
  sku_id: id('商品规格'),
  /** Left out: the SKU's own price. */
  start_price: optional(cents('起始价')),
  floor_price: cents('底价'),
  cut_num: int('砍价刀数').refine(n => n >= 1 && n <= 1000, { message: '砍价刀数需在1到1000之间' }),
  hours: int('砍价时限').refine(n => n >= 1 && n <= 720, { message: '砍价时限需在1到720小时之间' }),
  stock: count('活动库存', 1_000_000),
  member_limit: optional(count('每人限购', 10_000)).transform(v => v ?? 0),
  buy_anytime: flag('任意价购买'),
  start_time: int('开始时间', BIGINT_MAX).refine(n => n >= 0, { message: '开始时间格式不正确' }),
  end_time: int('结束时间', BIGINT_MAX).refine(n => n >= 0, { message: '结束时间格式不正确' }),
  status: flag('状态'),
})

/**
 * The type after the transforms: the flags and member_limit are plain numbers here, while
 * start_price and bargain_id may still be undefined.
 */
export type BargainInput = z.output<typeof bargainInput>

/** Creates or edits a bargain promotion; bargains already started keep the figures they started with. */
export async function saveBargain(db: Db, input: BargainInput, now = nowSeconds()): Promise<{ bargain_id: number }> {
  const sku = await db.selectFrom('goods_sku').select(['sku_id', 'goods_id', 'price']).where('sku_id', '=', input.sku_id).executeTakeFirst()
  if (!sku) throw new Refusal('商品规格不存在')
  const goodsCents = toCents(sku.price)
  // Only a missing price falls back to the SKU's. An entered 0 is kept, and then refused because
  // the floor must be above 0 and below the start.
  const start = input.start_price ?? goodsCents
  if (start > goodsCents) throw new Refusal('起始价不能高于商品价格')
  if (input.floor_price <= 0) throw new Refusal('底价必须大于0')
  if (input.floor_price >= start) throw new Refusal('底价必须低于起始价')
  // Each cut needs at least one cent: from 1.00 down to 0.90 there are 10 cents, so 10 cuts pass
  // and 11 are refused.
  if (start - input.floor_price < input.cut_num) throw new Refusal('砍价刀数过多：每刀至少砍0.01元')
  if (input.end_time <= input.start_time) throw new Refusal('结束时间必须晚于开始时间')
  // The goods id is taken from the SKU's row, so the two always belong together. An edit writes
  // this whole row, so fields left out of the input are stored at their defaults, status 1 among
  // them.
  const row = {
    name: input.name.trim(), goods_id: sku.goods_id, sku_id: sku.sku_id, start_price: centsText(start), floor_price: centsText(input.floor_price),
    cut_num: input.cut_num, hours: input.hours, stock: input.stock, member_limit: input.member_limit, buy_anytime: input.buy_anytime,
    start_time: input.start_time, end_time: input.end_time, status: input.status,
  }
  if (input.bargain_id) {
    const r = await db.updateTable('bargain_promotions').set(row).where('bargain_id', '=', input.bargain_id).executeTakeFirst()
    // No row updated means the id doesn't exist; saving unchanged figures still counts one row.
    if (Number(r.numUpdatedRows) === 0) throw new Refusal('砍价活动不存在')
    return { bargain_id: input.bargain_id }
  }
  return db.insertInto('bargain_promotions').values({ ...row, create_time: now }).returning('bargain_id').executeTakeFirstOrThrow()
}

export const bargainStaffRoutes: StaffRoute[] = [
  staffEndpoint('bargain/save', bargainInput, async (input, { db }) => saveBargain(db, input)),

  staffEndpoint('bargain/off', z.object({ bargain_id: id('砍价活动') }), async ({ bargain_id }, { db }) => {
    // The row stays, and so do its bargains, but cutRefusal and buyRefusal then answer unbought
    // ones as ended. Switching off twice is accepted, since the row is still found.
    const r = await db.updateTable('bargain_promotions').set({ status: 0 }).where('bargain_id', '=', bargain_id).executeTakeFirst()
    if (Number(r.numUpdatedRows) === 0) throw new Refusal('砍价活动不存在')
    return null
  }),

  staffEndpoint('bargain/list', z.object(paging), async ({ page, page_size }, { db }) => {
    const list = await db.selectFrom('bargain_promotions').selectAll().orderBy('bargain_id', 'desc').limit(page_size).offset((page - 1) * page_size).execute()
    const { n } = await db.selectFrom('bargain_promotions').select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
    return { list, count: Number(n), page_count: Math.max(1, Math.ceil(Number(n) / page_size)) }
  }),
]
