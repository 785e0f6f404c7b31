import { sql, type Expression, type SqlBool } from 'kysely'
import { centsText, moneyText, toCents, yuanText } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { PLAN_FOR_VALUES } from '../../db/prepared.js'
import { priceNow, type SkuPriceFields } from './price.js'
import type { ManjianRule } from './tables.js'
import type { Manjian as ManjianAnswer } from '../../../../contract/api/catalog.js'

export const GOODS_GONE = '商品不存在或已下架'

/** The site name of the shop's own goods (site 0). */
export const SHOP_SITE_NAME = '平台自营'

/**
 * The price the lists show now, as SQL, for sorting and filtering by price: the discount price
 * while its window runs (else the price), and the member price where it is below that, as the
 * lists draw it.
 */
function chargedNowSql(now: number) {
  const current = sql<string>`(case when s.discount_price is not null and s.discount_start <= ${now} and s.discount_end > ${now} then s.discount_price else s.price end)`
  return sql<string>`(case when s.member_price > 0 and s.member_price < ${current} then s.member_price else ${current} end)`
}

/**
 * Goods a store sells: its own and the shop's goods it stocks. Written as one id set so that
 * both halves are found through their indexes.
 */
function soldByStore(storeId: number): Expression<SqlBool> {
  return sql<SqlBool>`g.goods_id in (select o.goods_id from goods o where o.store_id = ${storeId}
    union all select sg.goods_id from store_goods sg where sg.store_id = ${storeId})`
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, m => `\\${m}`)}%`
}

/** Keywords up to this many characters are looked up among each goods' kept characters and pairs. */
export const SHORT_KEYWORD = 2

/**
 * Goods whose name or keywords hold the keyword anywhere, case aside. A keyword of three
 * characters or more goes to the trigram indexes; a shorter one, which trigrams cannot serve, is
 * one of the single characters and neighbouring pairs kept on the goods row (lower-cased as the
 * case-blind match lowers both sides), so both find what the pattern match finds.
 */
export function keywordMatch(keyword: string): Expression<SqlBool> {
  // How many goods hold the keyword decides between its index and a list order's: planned anew each time.
  const planned = sql.raw(PLAN_FOR_VALUES)
  if ([...keyword].length <= SHORT_KEYWORD && [...keyword.toLowerCase()].length <= SHORT_KEYWORD) {
    return sql<SqlBool>`${planned} g.search_grams @> array[lower(${keyword}::text)]`
  }
  const like = likePattern(keyword)
  return sql<SqlBool>`${planned} (g.goods_name ilike ${like} or g.keywords ilike ${like})`
}

/**
 * Page 1 counts the list up to this many goods (twenty pages of ten); a longer list answers this
 * figure, and its later pages tell whether another follows. No screen shows the figure: the lists
 * page by it and by short pages.
 */
export const COUNT_CAP = 200

export interface GoodsPageInput {
  page: number
  page_size: number
  keyword?: string
  category_id?: number
  category_level?: number
  /** In cents. */
  min_price?: number
  max_price?: number
  store_id?: number
  goods_ids?: number[]
  order?: '' | 'sale_num' | 'discount_price'
  sort?: 'asc' | 'desc'
  /** Set by a search that already found more goods than COUNT_CAP: page 1 need not count them again. */
  counted?: number
}

/** Every goods row with its first SKU, the one lists show, found by its (goods_id, sku_id) index. */
function goodsRows(db: Db) {
  return db.selectFrom('goods as g')
    .innerJoinLateral(
      eb => eb.selectFrom('goods_sku as s1').selectAll('s1').whereRef('s1.goods_id', '=', 'g.goods_id').orderBy('s1.sku_id').limit(1).as('s'),
      join => join.onTrue(),
    )
}

/**
 * The goods on sale for a list, with the member's cart entry of the row's SKU, in one query.
 * Page 1 carries the count (up to COUNT_CAP); later pages tell by one row more whether another
 * page follows, and count what has been listed so far plus that one (a page past the end counts).
 */
export async function goodsPage(db: Db, asked: GoodsPageInput, memberId: number | null, now: number) {
  const hits = filterHitsQuery(db, asked, now)
  const input = hits ? narrowedByHits(asked, await hits.execute()) : asked
  const queries = goodsPageQueries(db, input, memberId, now)
  if (!queries) return { list: [], count: 0, page_count: 0 }
  const first = input.page === 1
  const fetched = queries.length === 1 ? await queries[0].execute() : byPrice(await Promise.all(queries.map(q => q.execute())), input)
  const rows = fetched.slice(0, input.page_size)

  const list = rows.map(r => {
    const p = priceNow(r, now)
    const cart = r.cart
    return {
      goods_id: r.goods_id,
      sku_id: r.sku_id,
      sku_name: r.sku_name,
      goods_name: r.goods_name,
      goods_image: r.goods_image,
      sku_image: r.sku_image || r.goods_image,
      keywords: r.keywords,
      introduction: r.introduction,
      ...priceTexts(p),
      market_price: moneyText(r.market_price),
      sale_num: r.sale_num,
      unit: r.unit,
      is_free_shipping: r.is_free_shipping,
      is_virtual: r.is_virtual,
      goods_spec_format: r.goods_spec_format && r.goods_spec_format.length ? JSON.stringify(r.goods_spec_format) : '',
      stock: r.stock,
      min_buy: r.min_buy,
      max_buy: r.max_buy,
      goods_state: r.goods_state,
      store_id: r.store_id ?? 0,
      category_id: r.category_id,
      category_id_1: r.category_id_1,
      num: cart?.num ?? 0,
      cart_id: cart?.cart_id ?? 0,
    }
  })
  let count = first
    ? (rows.length ? Number(rows[0].total) : 0)
    : (input.page - 1) * input.page_size + fetched.length
  if (!first && fetched.length === 0) {
    // Asked past the end: only a count tells how long the list is.
    const head = await goodsPageQueries(db, { ...input, order: '', page: 1, page_size: 1 }, null, now)![0].execute()
    count = head.length ? Number(head[0].total) : 0
  }
  return { list, count, page_count: Math.ceil(count / input.page_size) }
}

/**
 * The page's rows of the two price branches, merged in the list's order: each branch brought
 * its first rows up to the end of the page, so the page is the merged rows from its offset.
 */
function byPrice<R extends { k: string | null; goods_id: number }>(branches: R[][], input: GoodsPageInput): R[] {
  const sign = input.sort === 'asc' ? 1 : -1
  const merged = branches.flat().sort((a, b) => sign * (toCents(a.k) - toCents(b.k)) || a.goods_id - b.goods_id)
  const offset = (input.page - 1) * input.page_size
  return merged.slice(offset, offset + input.page_size + (input.page === 1 ? 0 : 1))
}

/**
 * The queries of a goods list page (page_size + 1 rows after page 1); null when it can hold
 * nothing. One query, but two for the price order: the goods whose first SKU's discount runs now
 * and the others, each in the order of its own index, for the caller to merge.
 */
export function goodsPageQueries(db: Db, input: GoodsPageInput, memberId: number | null, now: number) {
  const q = filteredGoods(db, input, now)
  if (!q) return null
  return orderedPage(q, input, memberId, now)
}

/**
 * The goods a keyword search or a category finds, up to one more than COUNT_CAP, in no order:
 * found through the keyword's or the category's index alone, so a keyword few goods hold or a
 * small category is never looked for by reading the goods in a list order and filtering them one
 * by one (the planner cannot tell a rare keyword from a common one).
 */
export function filterHitsQuery(db: Db, input: GoodsPageInput, now: number) {
  if (!input.keyword && !input.category_id) return null
  // Every goods has a SKU: only a price filter needs the first SKU's row.
  if (input.min_price !== undefined || input.max_price !== undefined) {
    return filteredGoods(db, input, now)?.select('g.goods_id').limit(COUNT_CAP + 1) ?? null
  }
  const conditions = goodsConditions(input, now)
  if (!conditions) return null
  let q = db.selectFrom('goods as g').select('g.goods_id')
  for (const c of conditions) q = q.where(c)
  return q.limit(COUNT_CAP + 1)
}

/**
 * A list whose goods all fit under COUNT_CAP pages through those goods by their ids; one that
 * finds more keeps its filters, its goods then being common enough to be met soon in list order.
 */
export function narrowedByHits(input: GoodsPageInput, hits: Array<{ goods_id: number }>): GoodsPageInput {
  if (hits.length > COUNT_CAP) return { ...input, counted: COUNT_CAP }
  return { ...input, keyword: undefined, category_id: undefined, category_level: undefined, goods_ids: hits.map(h => h.goods_id) }
}

/** The goods on sale a list's filters let through, with the first SKU of each; null when none can be. */
function filteredGoods(db: Db, input: GoodsPageInput, now: number) {
  const conditions = goodsConditions(input, now)
  if (!conditions) return null
  let q = goodsRows(db)
  for (const c of conditions) q = q.where(c)
  return q
}

/** The conditions on g (goods) and s (its first SKU) of a list's filters; null when none can hold. */
function goodsConditions(input: GoodsPageInput, now: number): Array<Expression<SqlBool>> | null {
  const where: Array<Expression<SqlBool>> = [sql<SqlBool>`g.goods_state = 1`]
  if (input.keyword) where.push(keywordMatch(input.keyword))
  if (input.category_id) {
    const id = input.category_id
    if (input.category_level === 1) where.push(sql<SqlBool>`g.category_id_1 = ${id}`)
    else if (input.category_level === 2) where.push(sql<SqlBool>`g.category_id = ${id}`)
    else where.push(sql<SqlBool>`(g.category_id_1 = ${id} or g.category_id = ${id})`)
  }
  const charged = chargedNowSql(now)
  if (input.min_price !== undefined) where.push(sql<SqlBool>`${charged} >= ${centsText(input.min_price)}::numeric`)
  if (input.max_price !== undefined) where.push(sql<SqlBool>`${charged} <= ${centsText(input.max_price)}::numeric`)
  if (input.store_id) where.push(soldByStore(input.store_id))
  if (input.goods_ids) {
    if (input.goods_ids.length === 0) return null
    where.push(sql<SqlBool>`g.goods_id = any(${input.goods_ids}::int[])`)
  }
  return where
}

function orderedPage(q: NonNullable<ReturnType<typeof filteredGoods>>, input: GoodsPageInput, memberId: number | null, now: number) {
  const first = input.page === 1
  const dir = input.sort === 'asc' ? 'asc' : 'desc'
  let ordered = q.selectAll('s').select([
    'g.goods_name', 'g.goods_image', 'g.keywords', 'g.introduction', 'g.unit', 'g.sale_num', 'g.is_free_shipping',
    'g.is_virtual', 'g.goods_spec_format', 'g.goods_state', 'g.min_buy', 'g.max_buy', 'g.store_id', 'g.category_id',
    'g.category_id_1',
    memberId === null
      ? sql<null>`null::json`.as('cart')
      : sql<{ cart_id: number; num: number } | null>`(select json_build_object('cart_id', c.cart_id, 'num', c.num) from cart c
          where c.member_id = ${memberId} and c.sku_id = s.sku_id)`.as('cart'),
    first && input.counted !== undefined
      ? sql<string>`${String(input.counted)}::bigint`.as('total')
      : first
      ? sql<string>`(select count(*) from (${q.select(sql`1`.as('one')).limit(COUNT_CAP)}) n)`.as('total')
      : sql<null>`null::bigint`.as('total'),
  ])
  const take = first ? input.page_size : input.page_size + 1
  const offset = (input.page - 1) * input.page_size
  if (input.order === 'discount_price') {
    const running = sql<SqlBool>`(g.list_discount_price is not null and g.list_discount_start <= ${now} and g.list_discount_end > ${now})`
    const regular = ordered.where(sql<SqlBool>`not ${running}`).select(sql<string | null>`g.list_price`.as('k'))
      .orderBy('g.list_price', dir).orderBy('g.goods_id', 'asc').limit(offset + take)
    const discounted = ordered.where(running).select(sql<string | null>`g.list_discount_price`.as('k'))
      .orderBy('g.list_discount_price', dir).orderBy('g.goods_id', 'asc').limit(offset + take)
    return [regular, discounted]
  }
  if (input.order === 'sale_num') ordered = ordered.orderBy('g.sale_num', dir)
  else ordered = ordered.orderBy('g.sort', 'asc')
  return [ordered.select(sql<string | null>`null::numeric`.as('k')).orderBy('g.goods_id', 'asc').limit(take).offset(offset)]
}

export function priceTexts(p: ReturnType<typeof priceNow>) {
  return {
    price: centsText(p.price),
    discount_price: centsText(p.discount_price),
    member_price: centsText(p.member_price),
    promotion_type: p.promotion_type,
  }
}

/** The two-level category tree; with a store, only the categories of goods it sells. */
export async function categoryTree(db: Db, storeId?: number) {
  const cats = await db.selectFrom('goods_category')
    .select(['category_id', 'pid', 'level', 'category_name', 'short_name', 'image', 'image_adv'])
    .where('is_show', '=', 1).orderBy('sort').orderBy('category_id').execute()
  let keep: Set<number> | null = null
  if (storeId) {
    const used = await db.selectFrom('goods as g').select(['g.category_id', 'g.category_id_1'])
      .where('g.goods_state', '=', 1).where(soldByStore(storeId)).execute()
    keep = new Set(used.flatMap(u => [u.category_id, u.category_id_1]))
  }
  const shown = (id: number) => keep === null || keep.has(id)
  const record = (c: typeof cats[number]) => ({
    category_id: c.category_id, category_name: c.category_name, short_name: c.short_name,
    image: c.image, image_adv: c.image_adv, level: c.level, pid: c.pid,
  })
  return cats.filter(c => c.level === 1 && shown(c.category_id)).map(top => ({
    ...record(top),
    child_list: cats.filter(c => c.level === 2 && c.pid === top.category_id && shown(c.category_id)).map(record),
  }))
}

export type { Manjian as ManjianAnswer } from '../../../../contract/api/catalog.js'

/** The rule texts of a full reduction: "满100元减10元；满200元减30元" and the like. */
export function manjianTexts(rules: ManjianRule[]): Pick<ManjianAnswer, 'manjian' | 'mansong' | 'free_shipping'> {
  const sorted = [...rules].sort((a, b) => a.money - b.money)
  const at = (r: ManjianRule) => `满${yuanText(toCents(r.money))}元`
  const reduce = sorted.filter(r => (r.discount_money ?? 0) > 0).map(r => `${at(r)}减${yuanText(toCents(r.discount_money))}元`)
  const gifts = sorted.filter(r => r.gift).map(r => `${at(r)}送${r.gift}`)
  const shipping = sorted.filter(r => r.free_shipping === 1).map(r => `${at(r)}包邮`)
  const out: Pick<ManjianAnswer, 'manjian' | 'mansong' | 'free_shipping'> = {}
  if (reduce.length) out.manjian = reduce.join('；')
  if (gifts.length) out.mansong = gifts.join('；')
  if (shipping.length) out.free_shipping = shipping.join('；')
  return out
}

/** The running full-reduction promotion that covers a goods, or `rule_json` null. */
export async function manjianForGoods(db: Db, goodsId: number, now: number): Promise<ManjianAnswer> {
  const row = await db.selectFrom('manjian as m')
    .select(['m.manjian_id', 'm.manjian_name', 'm.rule_json'])
    .where('m.status', '=', 1).where('m.start_time', '<=', now).where('m.end_time', '>', now)
    .where(eb => eb.or([
      eb('m.goods_type', '=', 1),
      eb.exists(eb.selectFrom('manjian_goods as mg').select('mg.goods_id')
        .whereRef('mg.manjian_id', '=', 'm.manjian_id').where('mg.goods_id', '=', goodsId)),
    ]))
    .orderBy('m.manjian_id', 'desc').executeTakeFirst()
  if (!row) return { rule_json: null }
  return { manjian_id: row.manjian_id, manjian_name: row.manjian_name, rule_json: row.rule_json, ...manjianTexts(row.rule_json) }
}

export async function evaluatePage(db: Db, goodsId: number, page: number, pageSize: number) {
  const base = db.selectFrom('goods_evaluate').where('goods_id', '=', goodsId).where('is_show', '=', 1)
  const total = await base.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()
  const count = Number(total.n)
  const list = await base
    .select(['evaluate_id', 'content', 'images', 'member_name', 'member_headimg', 'create_time', 'scores', 'sku_id'])
    .orderBy('create_time', 'desc').orderBy('evaluate_id', 'desc')
    .limit(pageSize).offset((page - 1) * pageSize).execute()
  return { list, count, page_count: Math.ceil(count / pageSize) }
}

/** The goods of the share poster: name, picture and the price a visitor sees. */
export async function posterGoods(db: Db, skuId: number, now: number) {
  const row = await db.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['s.sku_id', 's.sku_name', 's.sku_image', 'g.goods_image', 'g.goods_name', 'g.goods_state',
      's.price', 's.member_price', 's.discount_price', 's.discount_start', 's.discount_end', 's.market_price'])
    .where('s.sku_id', '=', skuId).executeTakeFirst()
  if (!row || row.goods_state !== 1) throw new Refusal(GOODS_GONE)
  const p = priceNow(row as SkuPriceFields, now)
  return { sku_id: row.sku_id, name: row.sku_name || row.goods_name, image: row.sku_image || row.goods_image, price: p.discount_price, market_price: toCents(row.market_price) }
}

/** Goods ids by their seed tag, for the decoration seed's goods lists (in the order seeded). */
export async function seededGoodsIds(db: Db, tag?: string): Promise<number[]> {
  let q = db.selectFrom('goods').select('goods_id').where('goods_state', '=', 1).where('store_id', 'is', null)
  if (tag) q = q.where('tag', '=', tag)
  const rows = await q.orderBy('goods_id').execute()
  return rows.map(r => r.goods_id)
}
