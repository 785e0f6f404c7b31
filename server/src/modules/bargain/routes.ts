/*
 * Connects the bargain endpoints to the service and the checkout plan. A bargain starts from a
 * promotion's bargain_id; from then on it is viewed, cut and bought by its launch_id. Each handler
 * here reads the clock once and passes it down, and the open routes pass null as the member id for
 * a visitor who is not signed in.
 */
import { z } from 'zod'
import { BARGAIN_API } from '../../../../contract/api/bargain.js'
import { nowSeconds } from '../../clock.js'
import type { Deps, Router } from '../../http/route.js'
import { id, paging } from '../../http/fields.js'
import { registerPromotionCheckout } from '../ordercreate/index.js'
import { bargainPlan } from './checkout.js'
import { cutBargain, launchBargain, launchDetail, myLaunches, promotionPage } from './service.js'

export function registerBargain(router: Router, deps: Deps) {
  const { db } = deps

  router.open(BARGAIN_API.page, { input: z.object(paging) }, async ({ page, page_size }, ctx) =>
    promotionPage(db, ctx.member?.member_id ?? null, page, page_size, nowSeconds()))

  router.member(BARGAIN_API.mine, { input: z.object(paging) }, async ({ page, page_size }, ctx) =>
    myLaunches(db, ctx.member.member_id, page, page_size, nowSeconds()))

  router.member(BARGAIN_API.launch, { input: z.object({ bargain_id: id('砍价活动') }) }, async ({ bargain_id }, ctx) =>
    launchBargain(db, ctx.member.member_id, bargain_id, nowSeconds()))

  router.open(BARGAIN_API.detail, { input: z.object({ launch_id: id('砍价') }) }, async ({ launch_id }, ctx) =>
    launchDetail(db, ctx.member?.member_id ?? null, launch_id, nowSeconds()))

  // The member passed is the one cutting, who need not be the bargain's starter.
  router.member(BARGAIN_API.cut, { input: z.object({ launch_id: id('砍价') }) }, async ({ launch_id }, ctx) =>
    cutBargain(db, ctx.member.member_id, launch_id, nowSeconds()))

  // bargainPlan takes the bare launch id, hence the wrapper; it refuses a launch belonging to
  // another member.
  registerPromotionCheckout(router, deps, BARGAIN_API, { launch_id: id('砍价') }, (ex, memberId, input, opts) =>
    bargainPlan(ex, memberId, input.launch_id, opts))
}
