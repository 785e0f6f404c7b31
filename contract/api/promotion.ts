// Promotions a goods is in, gathered from every promotion kind, so the goods detail and the
// promotion lists can show them and lead to them.
import type { Endpoint, MoneyText } from './index'

export const PROMOTION_API = {
  goodsPromotions: '/api/promotion/goods',
} as const

/** The promotion kinds, by the word their orders carry in `promotion_type`. */
export type PromotionKind = 'combo' | 'presale' | 'bargain' | 'pintuan' | 'groupbuy' | 'point' | 'bale'

/** One live promotion of a goods. */
export interface GoodsPromotion {
  kind: PromotionKind
  /** The promotion record's id within its kind. */
  promotion_id: number
  /** The kind's name as members read it ("拼团", "砍价", …). */
  kind_name: string
  /** The promotion's own name. */
  name: string
  /** The price the promotion sells at (the set price, the group price, the floor, …). */
  price: MoneyText
  /** A short line under the name ("3人团", "定金￥10.00", …). */
  note: string
  /** The app route that opens the promotion, with its query. */
  route: string
  /** Seconds; 0 when it runs until switched off. */
  end_time: number
}

export interface PromotionEndpoints {
  /** The live promotions of a goods, every kind together, soonest-ending first. */
  [PROMOTION_API.goodsPromotions]: Endpoint<{ goods_id: number }, GoodsPromotion[]>
}
