/*
 * Binds the member's cart calls to the cart service. Add, edit, delete and count pass on the
 * signed-in member's id, so the service's queries stay within that member's entries. The list
 * differs: its rows arrive with the member lookup as ctx.along and are only shaped into the answer
 * here.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { id, text } from '../../http/fields.js'
import { addToCart, cartAnswer, cartCount, cartRows, deleteCart, editCart, type CartRow } from './service.js'
import { CART_API } from '../../../../contract/api/cart.js'

const cartIds = text('购物车', 2000).transform((v, ctx) => {
  const parts = v.split(',').map(s => s.trim()).filter(Boolean)
  // Nine digits at most keep an id within a 32-bit integer. '12, 15,' gives [12, 15]; a blank text
  // or '12,x' is refused whole.
  if (parts.length === 0 || !parts.every(p => /^\d{1,9}$/.test(p))) {
    ctx.addIssue({ code: 'custom', message: '请选择要删除的商品' })
    return z.NEVER
  }
  return parts.map(Number)
})

export function registerCart(router: Router, deps: Deps) {
  router.member(CART_API.add, { input: z.object({ sku_id: id('商品'), num: id('数量') }) }, async ({ sku_id, num }, ctx) =>
    addToCart(deps.db, ctx.member.member_id, sku_id, num, nowSeconds()))

  router.member(CART_API.edit, { input: z.object({ cart_id: id('购物车'), num: id('数量') }) }, async ({ cart_id, num }, ctx) =>
    editCart(deps.db, ctx.member.member_id, cart_id, num, nowSeconds()))

  router.member(CART_API.delete, { input: z.object({ cart_id: cartIds }) }, async ({ cart_id }, ctx) => {
    const removed = await deleteCart(deps.db, ctx.member.member_id, cart_id)
    // Ids that aren't the member's are passed over silently; only when none matched is the call
    // refused.
    if (removed === 0) throw new Refusal('购物车中没有这些商品')
    return removed
  })

  // The cart's rows come in the statement that finds the member by their token.
  router.memberWith(CART_API.goodsLists, { along: cartRows }, async (_input, ctx) => cartAnswer(ctx.along as CartRow[], nowSeconds()))

  router.member(CART_API.count, {}, async (_input, ctx) => cartCount(deps.db, ctx.member.member_id))
}
