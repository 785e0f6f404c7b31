// The goods detail's word on bargains: the live bargain promotions of a goods.
import { centsText, toCents } from '../../../../contract/money.js'
import type { GoodsPromotion } from '../../../../contract/api/promotion.js'
import type { Db } from '../../db/index.js'
import { BARGAIN_KIND_NAME } from './checkout.js'

/**
 * Opened with a bargain_id, as a shopper coming from the goods page may have no launch yet.
 */
export const BARGAIN_LIST_ROUTE = '/promotionpages/bargain/list/list'

export async function bargainOffers(db: Db, goodsId: number, now: number): Promise<GoodsPromotion[]> {
  // start_time is included and end_time is not, so a promotion ending exactly at now is already
  // left out, as is one with no stock.
  const rows = await db.selectFrom('bargain_promotions').select(['bargain_id', 'name', 'floor_price', 'cut_num', 'end_time'])
    .where('goods_id', '=', goodsId).where('status', '=', 1).where('start_time', '<=', now).where('end_time', '>', now).where('stock', '>', 0)
    .orderBy('bargain_id').execute()
  // The price is the floor, not what every buyer pays: bargainPlan charges the launch's
  // curr_price, which may still be higher.
  return rows.map(r => ({
    kind: 'bargain', promotion_id: r.bargain_id, kind_name: BARGAIN_KIND_NAME, name: r.name, price: centsText(toCents(r.floor_price)),
    note: `邀请好友砍价，最低￥${centsText(toCents(r.floor_price))}`, route: `${BARGAIN_LIST_ROUTE}?bargain_id=${r.bargain_id}`, end_time: r.end_time,
  }))
}
