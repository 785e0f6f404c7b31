// The staff's side of group-together: create or edit a promotion, switch it off.
import { z } from 'zod'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { BIGINT_MAX, cents, id, int, optional, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { nowSeconds } from '../../clock.js'

/**
 * Both price and skus may be absent as far as this schema goes; savePintuan insists on one of
 * them, and a non-empty skus list wins when both are sent.
 */
export const pintuanInput = z.object({
  pintuan_id: optional(id('拼团活动')),
  goods_id: id('商品'),
  name: text('活动名称', 50),
  group_size: id('成团人数', 50),
  fill_hours: id('成团时限', 720),
  start_time: int('开始时间', BIGINT_MAX),
  end_time: int('结束时间', BIGINT_MAX),
  stock: id('拼团库存'),
  buy_limit: optional(int('每人限购')).transform(v => v ?? 0),
  /** One group price for every SKU of the goods, or a price per SKU (cents either way). */
  price: optional(cents('拼团价')),
  skus: optional(z.array(z.object({ sku_id: id('商品规格'), price: cents('拼团价') })).max(200)),
})

/**
 * The shape after parsing, so buy_limit is always a number here and direct callers such as the
 * seed must pass it.
 */
export type PintuanInput = z.output<typeof pintuanInput>

/** Saves a promotion after checking that its figures make sense; answers its id. */
export async function savePintuan(db: Db, i: PintuanInput, now = nowSeconds()): Promise<{ pintuan_id: number }> {
  const name = i.name.trim()
  if (name === '') throw new Refusal('请填写活动名称')
  // A group of one would form on its opener's own payment.
  if (i.group_size < 2) throw new Refusal('成团人数至少为2人')
  if (i.end_time <= i.start_time) throw new Refusal('结束时间必须晚于开始时间')
  // pintuanPlan applies a limit only above 0, so a negative figure would silently mean no limit.
  if (i.buy_limit < 0) throw new Refusal('每人限购不能为负数')
  const goods = await db.selectFrom('goods').select(['goods_id']).where('goods_id', '=', i.goods_id).executeTakeFirst()
  if (!goods) throw new Refusal('商品不存在')
  const skus = await db.selectFrom('goods_sku').select(['sku_id', 'sku_name', 'price']).where('goods_id', '=', i.goods_id).orderBy('sku_id').execute()
  let prices: Array<{ sku_id: number; price: number }>
  // An empty list counts as no list and falls through to the single price.
  if (i.skus && i.skus.length) {
    prices = i.skus
    if (new Set(prices.map(p => p.sku_id)).size !== prices.length) throw new Refusal('商品规格重复')
  } else if (i.price !== undefined) {
    prices = skus.map(s => ({ sku_id: s.sku_id, price: i.price! }))
  } else {
    throw new Refusal('请填写拼团价')
  }
  // Reached with a single price when the goods has no SKUs to spread it over.
  if (prices.length === 0) throw new Refusal('请选择参与拼团的商品规格')
  for (const p of prices) {
    const sku = skus.find(s => s.sku_id === p.sku_id)
    if (!sku) throw new Refusal('商品规格不属于该商品')
    if (p.price <= 0) throw new Refusal('拼团价必须大于0')
    // Compared in cents, and an equal price is allowed: against a shop price of 19.90, 1990 passes
    // and 1991 is refused. A single price must therefore not exceed the cheapest SKU's.
    if (p.price > toCents(sku.price)) throw new Refusal(`${sku.sku_name}的拼团价不能高于售价${centsText(toCents(sku.price))}元`)
  }
  // Status and creation time stay out of this row, so an edit leaves a switched-off promotion off.
  // Hours become seconds: 24 is stored as 86400.
  const row = {
    goods_id: i.goods_id, name, group_size: i.group_size, fill_seconds: i.fill_hours * 3600,
    start_time: i.start_time, end_time: i.end_time, stock: i.stock, buy_limit: i.buy_limit,
  }
  return db.transaction().execute(async trx => {
    let pintuanId: number
    if (i.pintuan_id) {
      // Locks the same promotion row a locking checkout takes, so an edit and an order being
      // planned wait for each other.
      const have = await trx.selectFrom('pintuan').select(['pintuan_id', 'goods_id']).where('pintuan_id', '=', i.pintuan_id).forUpdate().executeTakeFirst()
      if (!have) throw new Refusal('拼团活动不存在')
      if (have.goods_id !== i.goods_id) {
        // One group in any state, even a void one, is enough to pin the goods.
        const groups = await trx.selectFrom('pintuan_group').select('group_id').where('pintuan_id', '=', i.pintuan_id).limit(1).execute()
        if (groups.length) throw new Refusal('已有人开团的活动不能更换商品')
      }
      await trx.updateTable('pintuan').set(row).where('pintuan_id', '=', i.pintuan_id).execute()
      // Prices are replaced as a whole: a SKU left out of the new list no longer takes part.
      // Groups already opened keep the size and deadline copied into their own rows.
      await trx.deleteFrom('pintuan_sku').where('pintuan_id', '=', i.pintuan_id).execute()
      pintuanId = i.pintuan_id
    } else {
      pintuanId = (await trx.insertInto('pintuan').values({ ...row, status: 1, create_time: now }).returning('pintuan_id').executeTakeFirstOrThrow()).pintuan_id
    }
    await trx.insertInto('pintuan_sku').values(prices.map(p => ({ pintuan_id: pintuanId, sku_id: p.sku_id, pintuan_price: centsText(p.price) }))).execute()
    return { pintuan_id: pintuanId }
  })
}

/** Switches a promotion off (or on again): no new groups or joins; open groups run to their deadline. */
export async function switchPintuan(db: Db, pintuanId: number, on: boolean) {
  // Only the status changes. Setting the value it already has still matches the row, so zero
  // updated rows means there is no such promotion.
  const done = await db.updateTable('pintuan').set({ status: on ? 1 : 0 }).where('pintuan_id', '=', pintuanId).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw new Refusal('拼团活动不存在')
  return { pintuan_id: pintuanId, status: on ? 1 : 0 }
}

/**
 * Saving passes no time, so savePintuan uses its own clock default. For the switch, 1 turns the
 * promotion on and 0 turns it off.
 */
export const pintuanStaffRoutes: StaffRoute[] = [
  staffEndpoint('pintuan/save', pintuanInput, async (i, { db }) => savePintuan(db, i)),
  staffEndpoint('pintuan/switch', z.object({ pintuan_id: id('拼团活动'), status: int('状态', 1) }), async (i, { db }) =>
    switchPintuan(db, i.pintuan_id, i.status === 1)),
]
