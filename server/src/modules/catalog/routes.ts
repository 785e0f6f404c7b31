/*
 * Binds the catalogue's endpoints to the module's queries, with a zod schema beside each handler.
 * Goods detail and goods pages split by caller: a member's answer is computed for that member,
 * while a visitor's comes through the shop cache under the `goods` group and leaves through
 * `visitorAnswer`. The remaining routes pass their input on and shape the result where money
 * columns need it. Handlers whose answer depends on the time read `nowSeconds()` and hand it down.
 */
import { z } from 'zod'
import { moneyText } from '../../../../contract/money.js'
import type { Deps, Router } from '../../http/route.js'
import { nowSeconds } from '../../clock.js'
import { cents, id, int, optional, paging, text } from '../../http/fields.js'
import { categoryTree, evaluatePage, goodsPage, posterGoods, type GoodsPageInput } from './service.js'
import { skuDetail } from './detail.js'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { shopCached } from '../../db/shop-cache.js'
import { writtenAnswer } from '../../http/written-answer.js'
import { Bare } from '../../http/envelope.js'

/**
 * A visitor's goods detail and goods pages are the same for every visitor: each process keeps
 * them for a second (stock and sales counts move with orders, so never longer), and drops them
 * at once when the staff change the goods.
 */
export const VISITOR_ANSWER_MS = 1000

/** A kept answer goes out as written once a second for every visitor. */
const visitorAnswer = <T extends object>(ctx: { request: FastifyRequest; reply: FastifyReply }, answer: T) =>
  new Bare(writtenAnswer(ctx.request, ctx.reply, answer)) as unknown as Bare<T>
import { receiveCoupon } from './coupons.js'
import { drawPoster } from './poster.js'
import { CATALOG_API } from '../../../../contract/api/catalog.js'

/**
 * Turns `3, 5,,7` into [3, 5, 7]. One malformed part such as `3,a` rejects the whole list, and
 * nine digits at most keep each number within a 32-bit integer.
 */
const idList = text('商品', 4000).transform((v, ctx) => {
  const parts = v.split(',').map(s => s.trim()).filter(Boolean)
  if (!parts.every(p => /^\d{1,9}$/.test(p))) {
    ctx.addIssue({ code: 'custom', message: '商品编号格式不正确' })
    return []
  }
  // Zeros are dropped without an error, so `0` alone gives an empty list, which is not the same as
  // an absent one.
  return parts.map(Number).filter(n => n > 0)
})

const goodsPageInput = z.object({
  ...paging,
  keyword: optional(text('搜索内容', 50)),
  category_id: optional(int('分类')),
  category_level: optional(int('分类级别')),
  min_price: optional(cents('最低价')),
  max_price: optional(cents('最高价')),
  store_id: optional(int('门店')),
  goods_id_arr: optional(idList),
  order: optional(z.enum(['sale_num', 'discount_price'], { error: '排序方式不正确' })),
  sort: optional(z.enum(['asc', 'desc'], { error: '排序方向不正确' })),
})

export function registerCatalog(router: Router, deps: Deps) {
  // A member's detail holds that member's cart and limits, so it must stay out of the shared
  // cache. The visitor's entry is keyed by SKU alone and computed with a null member.
  router.open(CATALOG_API.skuDetail, { input: z.object({ sku_id: id('商品') }) }, async ({ sku_id }, ctx) =>
    ctx.member
      ? skuDetail(deps.db, sku_id, ctx.member.member_id, nowSeconds())
      : visitorAnswer(ctx, await shopCached(deps.db, 'goods', `detail:${sku_id}`, () => skuDetail(deps.db, sku_id, null, nowSeconds()), { maxAgeMs: VISITOR_ANSWER_MS })))

  router.open(CATALOG_API.skuPage, { input: goodsPageInput }, async (input, ctx) => {
    // Blank keywords and ids of zero or less become undefined, meaning no filter. This also helps
    // the cache: JSON.stringify drops undefined fields, so `category_id=0` and no category share
    // one key.
    const query: GoodsPageInput = {
      page: input.page,
      page_size: input.page_size,
      keyword: input.keyword?.trim() || undefined,
      category_id: input.category_id && input.category_id > 0 ? input.category_id : undefined,
      category_level: input.category_level,
      min_price: input.min_price,
      max_price: input.max_price,
      store_id: input.store_id && input.store_id > 0 ? input.store_id : undefined,
      goods_ids: input.goods_id_arr,
      order: input.order ?? '',
      sort: input.sort,
    }
    if (ctx.member) return goodsPage(deps.db, query, ctx.member.member_id, nowSeconds())
    // The key covers the whole query; a filter added to the page must also enter `query`, or
    // different requests would share an answer.
    return visitorAnswer(ctx, await shopCached(deps.db, 'goods', `page:${JSON.stringify(query)}`, () => goodsPage(deps.db, query, null, nowSeconds()), { maxAgeMs: VISITOR_ANSWER_MS }))
  })

  router.public(CATALOG_API.categoryTree, { input: z.object({ store_id: optional(int('门店')) }) }, async ({ store_id }) =>
    categoryTree(deps.db, store_id && store_id > 0 ? store_id : undefined))

  router.member(CATALOG_API.couponReceive, { input: z.object({ coupon_type_id: id('优惠券') }) }, async ({ coupon_type_id }, ctx) => {
    // The spread comes first so that the formatted amounts replace the row's own columns of the
    // same names.
    const c = await receiveCoupon(deps.db, coupon_type_id, ctx.member.member_id, nowSeconds())
    return {
      ...c, money: moneyText(c.money), discount: Number(c.discount),
      discount_limit: moneyText(c.discount_limit), at_least: moneyText(c.at_least),
    }
  })

  router.public(CATALOG_API.evaluatePage, { input: z.object({ goods_id: id('商品'), ...paging }) }, async ({ goods_id, page, page_size }) =>
    evaluatePage(deps.db, goods_id, page, page_size))

  // Visitors pass a null sharer, so their posters of one SKU at one price share a file, while each
  // member gets one with their own link.
  router.open(CATALOG_API.poster, { input: z.object({ sku_id: id('商品') }) }, async ({ sku_id }, ctx) => {
    const goods = await posterGoods(deps.db, sku_id, nowSeconds())
    return { path: await drawPoster(deps.settings, goods, ctx.member?.member_id ?? null) }
  })
}
