// The staff's side of the points exchange: putting an item on offer, changing it, taking it off.
import { z } from 'zod'
import { centsText, toCents } from '../../../../contract/money.js'
import { nowSeconds } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { cents, id, int, optional, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'

/** The largest money figure an exchange keeps (its columns hold 12 whole digits). */
const MONEY_MAX_CENTS = 99_999_999_999_999

/**
 * Shared by adding and editing, so both apply the same rules. The name is trimmed before the
 * emptiness test, so one of blanks alone is refused; a price or delivery fee left out becomes 0
 * cents.
 */
const offer = {
  sku_id: id('商品规格'),
  name: text('兑换名称', 100).transform(v => v.trim()).refine(v => v !== '', { message: '请填写兑换名称' }),
  image: optional(text('图片', 500)).transform(v => v ?? ''),
  point: int('兑换积分').refine(n => n >= 0, { message: '兑换积分格式不正确' }),
  price: optional(cents('兑换金额')).transform(v => v ?? 0),
  delivery_price: optional(cents('运费')).transform(v => v ?? 0),
  sort: optional(int('排序')).transform(v => v ?? 0),
}
const offerInput = z.object(offer)
type Offer = z.output<typeof offerInput>

/** Refuses an offer whose figures make no sense; answers the row's columns. */
async function checkedOffer(db: Db, o: Offer) {
  const sku = await db.selectFrom('goods_sku').select(['sku_id', 'price']).where('sku_id', '=', o.sku_id).executeTakeFirst()
  if (!sku) throw new Refusal('商品规格不存在')
  if (o.point === 0 && o.price === 0) throw new Refusal('兑换积分和兑换金额不能都为0')
  // Both sides are in cents: for a SKU priced 59.90, 5990 passes and 5991 is refused. This also
  // bounds the price, so only the delivery fee needs the column limit below.
  if (o.price > toCents(sku.price)) throw new Refusal('兑换金额不能高于商品售价')
  if (o.delivery_price > MONEY_MAX_CENTS) throw new Refusal('运费格式不正确')
  // Leaves out type, state and create_time, so an edit that sets these columns can't put a
  // withdrawn item back on offer.
  return { sku_id: o.sku_id, name: o.name, image: o.image, point: o.point, price: centsText(o.price), delivery_price: centsText(o.delivery_price), sort: o.sort }
}

export const exchangeStaffRoutes: StaffRoute[] = [
  staffEndpoint('pointexchange/add', offerInput, async (o, { db }) => {
    const row = await checkedOffer(db, o)
    // The exchange checkout accepts only type 1 in state 1, so a new item can be exchanged at
    // once.
    return db.insertInto('point_exchange_goods').values({ ...row, type: 1, state: 1, create_time: nowSeconds() })
      .returning('exchange_goods_id').executeTakeFirstOrThrow()
  }),

  staffEndpoint('pointexchange/edit', offerInput.extend({ exchange_goods_id: id('兑换商品') }), async (o, { db }) => {
    const row = await checkedOffer(db, o)
    const done = await db.updateTable('point_exchange_goods').set(row).where('exchange_goods_id', '=', o.exchange_goods_id).executeTakeFirst()
    // The update is the existence check too: no row matched means the id is unknown.
    if (Number(done.numUpdatedRows) === 0) throw new Refusal('兑换商品不存在')
    return { exchange_goods_id: o.exchange_goods_id }
  }),

  // Orders already placed keep their item; only new exchanges are refused.
  staffEndpoint('pointexchange/state', z.object({ exchange_goods_id: id('兑换商品'), state: int('状态').refine(n => n === 0 || n === 1, { message: '状态格式不正确' }) }),
    async ({ exchange_goods_id, state }, { db }) => {
      // State 0 drops the item from the member's queries, which ask for state 1. Order creation
      // reads the state again under a row lock, so a withdrawal committed before that lock is
      // taken refuses the exchange.
      const done = await db.updateTable('point_exchange_goods').set({ state }).where('exchange_goods_id', '=', exchange_goods_id).executeTakeFirst()
      if (Number(done.numUpdatedRows) === 0) throw new Refusal('兑换商品不存在')
      return { exchange_goods_id, state }
    }),
]
