// Where the goods detail learns that a goods sells in a group.
import type { GoodsPromotion } from '../../../../contract/api/promotion.js'
import type { Db } from '../../db/index.js'
import { livePintuansOfGoods } from './queries.js'
import { PINTUAN_KIND_NAME } from './rules.js'


export async function pintuanOffers(db: Db, goodsId: number, now: number): Promise<GoodsPromotion[]> {
  // A goods with no live promotion gives an empty list. The price is the lowest group price among
  // the promotion's SKUs, so a dearer SKU costs more than the offer shows.
  return (await livePintuansOfGoods(db, goodsId, now)).map(p => ({
    kind: 'pintuan', promotion_id: p.pintuan_id, kind_name: PINTUAN_KIND_NAME, name: p.name, price: p.pintuan_price,
    note: `${p.group_size}人团`, route: `/promotionpages/pintuan/list/list?pintuan_id=${p.pintuan_id}`, end_time: p.end_time,
  }))
}
