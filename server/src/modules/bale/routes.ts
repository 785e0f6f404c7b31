/*
 * Connects the bale endpoints to the service: the two open reads judge whether an offer is live by
 * the clock at the request, while buying goes through the shared promotion checkout with balePlan
 * supplying what is sold.
 */
import { z } from 'zod'
import { BALE_API } from '../../../../contract/api/bale.js'
import { nowSeconds } from '../../clock.js'
import { id, paging, text } from '../../http/fields.js'
import type { Deps, Router } from '../../http/route.js'
import { registerPromotionCheckout } from '../ordercreate/index.js'
import { balePage, balePlan, liveBale } from './service.js'

export function registerBale(router: Router, deps: Deps) {
  router.open(BALE_API.list, { input: z.object(paging) }, async (q, ctx) => balePage(ctx.db, nowSeconds(), q))

  router.open(BALE_API.detail, { input: z.object({ bale_id: id('活动') }) },
    async ({ bale_id }, ctx) => liveBale(ctx.db, bale_id, nowSeconds()))

  // sku_list arrives as plain text such as "12:2,15:1"; parsePicks, called by balePlan, checks its
  // form.
  registerPromotionCheckout(router, deps, BALE_API, { bale_id: id('活动'), sku_list: text('所选商品', 800) }, balePlan)
}
