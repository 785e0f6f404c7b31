/*
 * Registers the group buy endpoints and hands the shared promotion checkout the `groupbuyPlan`
 * function and the id field it needs.
 */
import { z } from 'zod'
import { GROUPBUY_API } from '../../../../contract/api/groupbuy.js'
import type { Deps, Router } from '../../http/route.js'
import { id, paging } from '../../http/fields.js'
import { nowSeconds } from '../../clock.js'
import { registerPromotionCheckout } from '../ordercreate/index.js'
import { groupbuyDetail, groupbuyPage, groupbuyPlan } from './service.js'

export function registerGroupbuy(router: Router, deps: Deps) {
  // The clock is read on each request, so the service judges the buying window by the current
  // time.
  router.public(GROUPBUY_API.list, { input: z.object(paging) }, async ({ page, page_size }) => groupbuyPage(deps.db, page, page_size, nowSeconds()))
  // Visitors may look too: without a signed-in member the service receives null as member id.
  router.open(GROUPBUY_API.detail, { input: z.object({ groupbuy_id: id('团购编号') }) }, async ({ groupbuy_id }, ctx) =>
    groupbuyDetail(deps.db, groupbuy_id, ctx.member?.member_id ?? null, nowSeconds()))
  registerPromotionCheckout(router, deps, GROUPBUY_API, { groupbuy_id: id('团购编号') }, groupbuyPlan)
}
