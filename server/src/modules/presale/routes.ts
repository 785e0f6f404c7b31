/*
 * Binds the presale endpoints to the functions that answer them, checking input with zod first and
 * reading the clock once per request. Listing and detail only read, a deposit needs a signed-in
 * member, and orders go through the shared promotion checkout, which gets presalePlan to price
 * them.
 */
import { z } from 'zod'
import { PRESALE_API } from '../../../../contract/api/presale.js'
import type { Deps, Router } from '../../http/route.js'
import { id, paging } from '../../http/fields.js'
import { nowSeconds } from '../../clock.js'
import { registerPromotionCheckout } from '../ordercreate/index.js'
import { presaleDetail, presalePage } from './records.js'
import { createDeposit } from './deposits.js'
import { presalePlan } from './plan.js'

/** The most units one deposit or order of a presale takes. */
const num = id('数量').refine(n => n <= 9999, { message: '数量不能超过9999' })

export function registerPresale(router: Router, deps: Deps) {
  router.public(PRESALE_API.list, { input: z.object(paging) }, async ({ page, page_size }) => presalePage(deps.db, page, page_size, nowSeconds()))
  // Open to visitors too: without a member the id is null and no deposit is looked up.
  router.open(PRESALE_API.detail, { input: z.object({ presale_id: id('预售编号') }) }, async ({ presale_id }, ctx) =>
    presaleDetail(deps.db, presale_id, ctx.member?.member_id ?? null, nowSeconds()))
  router.member(PRESALE_API.deposit, { input: z.object({ presale_id: id('预售编号'), sku_id: id('商品规格'), num }) }, async (i, ctx) =>
    createDeposit(deps.db, ctx.member.member_id, i, nowSeconds()))
  registerPromotionCheckout(router, deps, PRESALE_API, { presale_id: id('预售编号') }, presalePlan)
}
