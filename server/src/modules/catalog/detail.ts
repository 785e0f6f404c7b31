import { sql } from 'kysely'
import { centsText, chargedCents, moneyText } from '../../../../contract/money.js'
import type { GoodsEvaluation, GoodsSkuDetail, GoodsStoreInfo, Manjian } from '../../../../contract/api/catalog.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { countDown, priceNow, type SkuPriceFields } from './price.js'
import { limitOf, limitSince } from './limits.js'
import { offeredCoupons, type CouponTypeRow } from './coupons.js'
import { GOODS_GONE, manjianTexts, priceTexts } from './service.js'
import type { ManjianRule, SpecValue } from './tables.js'

// The goods screen's answer comes from one query: the SKU with its goods, and beside it as JSON
// the goods' SKUs, its reviews' count and newest review, its store, coupons and full reduction,
// and the member's cart entry, grant, bought units and claimed coupons.

const NO_EVALUATION: GoodsEvaluation = { evaluate_id: 0, sku_id: 0, content: '', images: [] as string[], member_name: '', member_headimg: '', create_time: 0, scores: 0 }

type SkuListRow = SkuPriceFields & { sku_id: number; sku_name: string; sku_spec_format: SpecValue[] | null; stock: number; sku_image: string }

interface DetailExtras {
  skus: SkuListRow[]
  evaluated: number | string
  latest: GoodsEvaluation | null
  store: GoodsStoreInfo | null
  coupons: CouponTypeRow[]
  manjian: { manjian_id: number; manjian_name: string; rule_json: ManjianRule[] } | null
  cart: { cart_id: number; num: number } | null
  granted: boolean
  purchased: number | string
  claimed: number[] | null
}

/** Everything the goods screen binds for one SKU, priced now, with the member's limits and cart. */
export async function skuDetail(db: Db, skuId: number, memberId: number | null, now: number) {
  // Without a member the member's parts are asked of member 0, who holds nothing.
  const member = memberId ?? 0
  const since = sql<number>`(case when g.limit_period = 'month' then ${monthStartOf(now)}::bigint else 0 end)`
  const row = await db.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .selectAll('s')
    .select([
      'g.goods_name', 'g.introduction', 'g.keywords', 'g.goods_image', 'g.unit', 'g.store_id', 'g.goods_state',
      'g.is_virtual', 'g.is_free_shipping', 'g.video_url', 'g.goods_content', 'g.goods_attr_format', 'g.goods_service',
      'g.goods_spec_format', 'g.min_buy', 'g.max_buy', 'g.limit_period', 'g.claim_only', 'g.sale_num',
      'g.category_id', 'g.category_id_1',
      sql<SkuListRow[]>`(select coalesce(json_agg(json_build_object(
          'sku_id', k.sku_id, 'sku_name', k.sku_name, 'sku_spec_format', k.sku_spec_format, 'price', k.price::text,
          'member_price', k.member_price::text, 'discount_price', k.discount_price::text, 'discount_start', k.discount_start,
          'discount_end', k.discount_end, 'stock', k.stock, 'sku_image', k.sku_image) order by k.sku_id), '[]')
        from goods_sku k where k.goods_id = s.goods_id)`.as('skus'),
      sql<string>`(select count(*) from goods_evaluate e where e.goods_id = s.goods_id and e.is_show = 1)`.as('evaluated'),
      sql<GoodsEvaluation | null>`(select row_to_json(e) from (
          select evaluate_id, content, images, member_name, member_headimg, create_time, scores, sku_id from goods_evaluate
          where goods_id = s.goods_id and is_show = 1 order by create_time desc, evaluate_id desc limit 1) e)`.as('latest'),
      sql<GoodsStoreInfo | null>`(select row_to_json(st) from (
          select store_id, store_name, store_image, discription from stores where store_id = g.store_id) st)`.as('store'),
      sql<CouponTypeRow[]>`(select coalesce(json_agg(json_build_object(
          'coupon_type_id', c.coupon_type_id, 'coupon_name', c.coupon_name, 'type', c.type, 'money', c.money::text,
          'discount', c.discount::text, 'discount_limit', c.discount_limit::text, 'at_least', c.at_least::text, 'count', c.count,
          'lead_count', c.lead_count, 'max_fetch', c.max_fetch, 'validity_type', c.validity_type, 'end_time', c.end_time,
          'fixed_term', c.fixed_term, 'goods_type', c.goods_type, 'status', c.status) order by c.coupon_type_id), '[]')
        from coupon_types c where c.status = 1 and (c.goods_type = 1 or exists (
          select 1 from coupon_type_goods cg where cg.coupon_type_id = c.coupon_type_id and cg.goods_id = s.goods_id)))`.as('coupons'),
      sql<DetailExtras['manjian']>`(select row_to_json(m) from (
          select m.manjian_id, m.manjian_name, m.rule_json from manjian m
          where m.status = 1 and m.start_time <= ${now} and m.end_time > ${now} and (m.goods_type = 1 or exists (
            select 1 from manjian_goods mg where mg.manjian_id = m.manjian_id and mg.goods_id = s.goods_id))
          order by m.manjian_id desc limit 1) m)`.as('manjian'),
      sql<DetailExtras['cart']>`(select json_build_object('cart_id', ct.cart_id, 'num', ct.num) from cart ct
        where ct.member_id = ${member} and ct.sku_id = s.sku_id)`.as('cart'),
      sql<boolean>`exists (select 1 from goods_claim_grants gr where gr.goods_id = s.goods_id and gr.member_id = ${member})`.as('granted'),
      sql<string>`(select coalesce(sum(p.num), 0) from goods_purchases p
        where p.member_id = ${member} and p.goods_id = s.goods_id and p.create_time >= ${since})`.as('purchased'),
      sql<number[] | null>`(select array_agg(distinct mc.coupon_type_id) from member_coupons mc
        where mc.member_id = ${member} and mc.coupon_type_id in (select c.coupon_type_id from coupon_types c where c.status = 1))`.as('claimed'),
    ])
    .where('s.sku_id', '=', skuId).executeTakeFirst()
  if (!row) throw new Refusal(GOODS_GONE)

  const p = priceNow(row, now)
  const limit = memberId === null
    ? { max_buy: row.max_buy, purchased_num: 0 }
    : limitOf(row, row.granted, Number(row.purchased))
  const cart = memberId === null ? null : row.cart
  const claimed = new Set(memberId === null ? [] : row.claimed ?? [])

  const hasSpecs = !!row.goods_spec_format && row.goods_spec_format.length > 0
  const sku_images = row.sku_images.length ? row.sku_images : [row.sku_image || row.goods_image].filter(Boolean)
  const goods_sku_detail: GoodsSkuDetail = {
    sku_id: row.sku_id,
    sku_name: row.sku_name,
    sku_image: row.sku_image || row.goods_image,
    sku_images,
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_image: row.goods_image,
    introduction: row.introduction,
    keywords: row.keywords,
    video_url: row.video_url,
    ...priceTexts(p),
    market_price: moneyText(row.market_price),
    show_price: centsText(chargedCents(p.discount_price, p.member_price)),
    start_time: p.promotion_type ? row.discount_start : 0,
    end_time: p.end_time,
    sale_num: row.sale_num,
    unit: row.unit,
    is_virtual: row.is_virtual,
    is_free_shipping: row.is_free_shipping,
    goods_attr_format: row.goods_attr_format,
    goods_service: row.goods_service,
    goods_spec_format: hasSpecs ? row.goods_spec_format ?? [] : [],
    evaluate: Number(row.evaluated),
    goods_content: row.goods_content,
    goods_state: row.goods_state,
    stock: row.stock,
    min_buy: row.min_buy,
    max_buy: limit.max_buy,
    purchased_num: limit.purchased_num,
    cart_num: cart?.num ?? 0,
    cart_id: cart?.cart_id ?? 0,
    category_id: row.category_id,
    category_id_1: row.category_id_1,
    sku_list: row.skus.map(s => {
      const sp = priceNow(s, now)
      return {
        sku_id: s.sku_id, sku_name: s.sku_name, sku_spec_format: s.sku_spec_format ?? [],
        ...priceTexts(sp), stock: s.stock, sku_image: s.sku_image || row.goods_image,
      }
    }),
  }
  // Absent, not empty, where the screen tests for presence.
  if (hasSpecs && row.sku_spec_format) goods_sku_detail.sku_spec_format = row.sku_spec_format
  if (p.promotion_type) goods_sku_detail.discountTimeMachine = countDown(p.end_time - now)
  if (row.store) goods_sku_detail.store_info = row.store

  const manjian: Manjian = row.manjian
    ? { manjian_id: row.manjian.manjian_id, manjian_name: row.manjian.manjian_name, rule_json: row.manjian.rule_json, ...manjianTexts(row.manjian.rule_json) }
    : { rule_json: null }
  return {
    goods_sku_detail,
    coupon_list: offeredCoupons(row.coupons, claimed, now),
    manjian,
    goods_evaluate: row.latest ?? NO_EVALUATION,
  }
}

function monthStartOf(now: number): number {
  return limitSince({ limit_period: 'month' }, now)
}
