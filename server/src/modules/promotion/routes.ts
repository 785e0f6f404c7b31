/*
 * Exposes one public read, the promotions of a goods item, passing goodsPromotions the current
 * second so all its time checks share one clock reading.
 */
import { z } from 'zod'
import { PROMOTION_API } from '../../../../contract/api/promotion.js'
import { nowSeconds } from '../../clock.js'
import { id } from '../../http/fields.js'
import type { Router } from '../../http/route.js'
import { goodsPromotions } from './offers.js'

export function registerPromotion(router: Router) {
  router.public(PROMOTION_API.goodsPromotions, { input: z.object({ goods_id: id('商品') }) },
    ({ goods_id }, ctx) => goodsPromotions(ctx.db, goods_id, nowSeconds()))
}
