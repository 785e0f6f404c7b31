/*
 * Serves the live combo sets, as a page or one by id, judged by the server's clock at each
 * request. Buying goes through the shared promotion checkout, which is handed `comboPlan` to price
 * the sets and take their stock.
 */
import { z } from 'zod'
import { COMBO_API } from '../../../../contract/api/combo.js'
import { nowSeconds } from '../../clock.js'
import { id, optional, paging } from '../../http/fields.js'
import type { Deps, Router } from '../../http/route.js'
import { registerPromotionCheckout } from '../ordercreate/index.js'
import { comboPage, comboPlan, liveCombo } from './service.js'

export function registerCombo(router: Router, deps: Deps) {
  router.open(COMBO_API.list, { input: z.object({ ...paging, goods_id: optional(id('商品')) }) },
    async (q, ctx) => comboPage(ctx.db, nowSeconds(), q))

  router.open(COMBO_API.detail, { input: z.object({ combo_id: id('组合套餐') }) },
    async ({ combo_id }, ctx) => liveCombo(ctx.db, combo_id, nowSeconds()))

  registerPromotionCheckout(router, deps, COMBO_API, { combo_id: id('组合套餐') }, comboPlan)
}
