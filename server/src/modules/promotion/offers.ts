// Where the goods detail learns which promotions a goods is in: every promotion kind offers
// the live promotions of a goods, and this module asks each in turn.
import type { GoodsPromotion } from '../../../../contract/api/promotion.js'
import type { Db } from '../../db/index.js'
import { bargainOffers } from '../bargain/offers.js'
import { exchangeOffers } from '../order/exchange.js'
import { presaleOffers } from '../presale/index.js'
import { groupbuyOffers } from '../groupbuy/index.js'
import { pintuanOffers } from '../pintuan/offers.js'
import { comboOffers } from '../combo/index.js'
import { baleOffers } from '../bale/index.js'

/** One kind's answer: its live promotions that sell the goods. */
export type OfferSource = (db: Db, goodsId: number, now: number) => Promise<GoodsPromotion[]>

/** Each promotion kind's source; a kind adds its own here. */
export const OFFER_SOURCES: readonly OfferSource[] = [
  bargainOffers,
  exchangeOffers,
  presaleOffers,
  groupbuyOffers,
  pintuanOffers,
  comboOffers,
  baleOffers,
]

/** The live promotions of a goods, soonest-ending first (those without an end last). */
export async function goodsPromotions(db: Db, goodsId: number, now: number, sources: readonly OfferSource[] = OFFER_SOURCES): Promise<GoodsPromotion[]> {
  const all = (await Promise.all(sources.map(source => source(db, goodsId, now)))).flat()
  const ends = (p: GoodsPromotion) => (p.end_time > 0 ? p.end_time : Number.MAX_SAFE_INTEGER)
  return all.sort((a, b) => ends(a) - ends(b) || a.kind.localeCompare(b.kind) || a.promotion_id - b.promotion_id)
}
