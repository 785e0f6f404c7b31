/*
 * Publishes the group-buying reads and ties its checkout to the pricing rules. Three reads are
 * open to visitors and one needs a signed-in member; each passes its parsed input straight to a
 * query. Buying goes through the shared promotion checkout, which gets its plan from pintuanPlan.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { id, int, optional, paging } from '../../http/fields.js'
import { PINTUAN_API } from '../../../../contract/api/pintuan.js'
import { nowSeconds } from '../../clock.js'
import { registerPromotionCheckout } from '../ordercreate/index.js'
import { myPintuans, pintuanGoods, pintuanGroup, pintuanPage } from './queries.js'
import { pintuanPlan } from './rules.js'

/** The checkout's own fields beside the ordinary ones. */
export const pintuanCheckoutFields = {
  pintuan_id: id('拼团活动'),
  group_id: optional(int('拼团')).transform(v => v ?? 0).refine(v => v >= 0, { message: '拼团格式不正确' }),
  sku_id: id('商品规格'),
  num: optional(id('购买数量', 9999)).transform(v => v ?? 1),
}

export function registerPintuan(router: Router, deps: Deps) {
  const { db } = deps

  router.open(PINTUAN_API.list, { input: z.object(paging) }, async ({ page, page_size }) =>
    pintuanPage(db, nowSeconds(), page, page_size))

  router.open(PINTUAN_API.goods, { input: z.object({ pintuan_id: id('拼团活动') }) }, async ({ pintuan_id }) =>
    pintuanGoods(db, pintuan_id, nowSeconds()))

  // Visitors may look too, so the member id is null when nobody is signed in.
  router.open(PINTUAN_API.group, { input: z.object({ group_id: id('拼团') }) }, async ({ group_id }, ctx) =>
    pintuanGroup(db, group_id, ctx.member?.member_id ?? null, nowSeconds()))

  router.member(PINTUAN_API.mine, { input: z.object({ ...paging, state: optional(int('状态', 10)) }) }, async ({ page, page_size, state }, ctx) =>
    myPintuans(db, ctx.member.member_id, state, page, page_size))

  // A group_id of 0, the default when none is sent, makes the plan open a new group; a positive
  // one joins that group.
  registerPromotionCheckout(router, deps, PINTUAN_API, pintuanCheckoutFields, (ex, memberId, i, opts) =>
    pintuanPlan(ex, memberId, { pintuan_id: i.pintuan_id, group_id: i.group_id, sku_id: i.sku_id, num: i.num }, opts))
}
