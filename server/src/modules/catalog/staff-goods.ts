// The staff's care of the goods: the list with its filters, one goods as the editor shows it,
// saving a goods with its specifications and SKUs, and putting goods on or off the shelf.
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db, Executor } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { bumpShopData } from '../../db/shop-cache.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import type { GoodsSpec, SpecValue } from './tables.js'
import type {
  StaffGoodsDetail, StaffGoodsListRequest, StaffGoodsRow, StaffGoodsSave, StaffGoodsSaved,
} from '../../../../contract/api/catalog-staff.js'
import type { Page } from '../../../../contract/api/index.js'

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, m => `\\${m}`)}%`

/** The goods, newest first, with their price range and stock over every SKU. */
export async function staffGoodsPage(db: Db, f: Required<Pick<StaffGoodsListRequest, 'page' | 'page_size'>> & StaffGoodsListRequest): Promise<Page<StaffGoodsRow>> {
  let q = db.selectFrom('goods as g')
  if (f.keyword?.trim()) q = q.where('g.goods_name', 'ilike', likePattern(f.keyword.trim()))
  if (f.category_id) q = q.where(eb => eb.or([eb('g.category_id_1', '=', f.category_id!), eb('g.category_id', '=', f.category_id!)]))
  if (f.goods_state !== undefined) q = q.where('g.goods_state', '=', f.goods_state)
  const { n } = await q.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()
  const count = Number(n)
  const rows = await q
    .leftJoin('goods_category as c', 'c.category_id', 'g.category_id')
    .leftJoin('goods_category as c1', 'c1.category_id', 'g.category_id_1')
    .leftJoin('stores as st', 'st.store_id', 'g.store_id')
    .select(['g.goods_id', 'g.goods_name', 'g.goods_image', 'g.goods_state', 'g.sale_num', 'g.store_id', 'g.create_time',
      'c.category_name', 'c1.category_name as category_name_1', 'st.store_name'])
    .select(eb => [
      eb.selectFrom('goods_sku as s').whereRef('s.goods_id', '=', 'g.goods_id').select(sql<string>`min(s.price)`.as('v')).as('min_price'),
      eb.selectFrom('goods_sku as s').whereRef('s.goods_id', '=', 'g.goods_id').select(sql<string>`max(s.price)`.as('v')).as('max_price'),
      eb.selectFrom('goods_sku as s').whereRef('s.goods_id', '=', 'g.goods_id').select(sql<string>`coalesce(sum(s.stock), 0)`.as('v')).as('stock'),
      eb.selectFrom('goods_sku as s').whereRef('s.goods_id', '=', 'g.goods_id').select(sql<string>`count(*)`.as('v')).as('sku_count'),
    ])
    .orderBy('g.goods_id', 'desc')
    .limit(f.page_size).offset((f.page - 1) * f.page_size)
    .execute()
  return {
    count,
    page_count: Math.ceil(count / f.page_size),
    list: rows.map(r => ({
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      goods_image: r.goods_image,
      goods_state: r.goods_state,
      category_name: [r.category_name_1, r.category_name !== r.category_name_1 ? r.category_name : null].filter(Boolean).join(' / '),
      store_name: r.store_name ?? '',
      min_price_cents: toCents(r.min_price),
      max_price_cents: toCents(r.max_price),
      stock: Number(r.stock ?? 0),
      sku_count: Number(r.sku_count ?? 0),
      sale_num: r.sale_num,
      create_time: Number(r.create_time),
    })),
  }
}

/** One goods with everything the editor shows. */
export async function staffGoodsDetail(db: Db, goodsId: number): Promise<StaffGoodsDetail> {
  const g = await db.selectFrom('goods').selectAll().where('goods_id', '=', goodsId).executeTakeFirst()
  if (!g) throw new Refusal('商品不存在')
  const skus = await db.selectFrom('goods_sku').selectAll().where('goods_id', '=', goodsId).orderBy('sku_id').execute()
  const first = skus[0]
  const images = first && first.sku_images.length ? first.sku_images : [g.goods_image].filter(Boolean)
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    introduction: g.introduction,
    keywords: g.keywords,
    unit: g.unit,
    category_id: g.category_id,
    category_id_1: g.category_id_1,
    goods_state: g.goods_state === 1 ? 1 : 0,
    is_free_shipping: g.is_free_shipping === 1 ? 1 : 0,
    min_buy: g.min_buy,
    max_buy: g.max_buy,
    limit_period: g.limit_period === 'month' ? 'month' : '',
    images,
    specs: (g.goods_spec_format ?? []).map(s => ({ spec_name: s.spec_name, values: s.value.map(v => v.spec_value_name) })),
    skus: skus.map(s => ({
      sku_id: s.sku_id,
      values: (s.sku_spec_format ?? []).map(v => v.spec_value_name),
      price_cents: toCents(s.price),
      market_price_cents: toCents(s.market_price),
      member_price_cents: toCents(s.member_price),
      stock: s.stock,
      sku_image: s.sku_image && s.sku_image !== images[0] ? s.sku_image : '',
    })),
  }
}

/** Where the saved goods sits: both category levels from the one category chosen. */
async function placeOf(db: Db, categoryId: number): Promise<{ top: number; child: number }> {
  const c = await db.selectFrom('goods_category').select(['category_id', 'pid', 'level']).where('category_id', '=', categoryId).executeTakeFirst()
  if (!c) throw new Refusal('商品分类不存在')
  return c.level === 1 || c.pid === 0 ? { top: c.category_id, child: c.category_id } : { top: c.pid, child: c.category_id }
}

/**
 * The specifications as stored, each spec and value with an id: the ids of a spec or value
 * kept by name from the goods' former specifications, new ones after the highest in use.
 */
function specFormat(specs: StaffGoodsSave['specs'], former: GoodsSpec[] | null): GoodsSpec[] {
  let next = Math.max(0, ...(former ?? []).flatMap(s => [s.spec_id, ...s.value.map(v => v.spec_value_id)])) + 1
  return specs.map(s => {
    const old = former?.find(f => f.spec_name === s.spec_name)
    return {
      spec_id: old?.spec_id ?? next++,
      spec_name: s.spec_name,
      value: s.values.map(v => ({ spec_value_id: old?.value.find(x => x.spec_value_name === v)?.spec_value_id ?? next++, spec_value_name: v })),
    }
  })
}

/** The refusal of a goods whose SKUs do not match its specifications; null when they do. */
export function skuMismatch(input: Pick<StaffGoodsSave, 'specs' | 'skus'>): string | null {
  const { specs, skus } = input
  if (skus.length === 0) return '请至少填写一个规格'
  const names = new Set(specs.map(s => s.spec_name))
  if (names.size !== specs.length) return '规格名称不能重复'
  for (const s of specs) {
    if (s.values.length === 0) return `规格「${s.spec_name}」至少需要一个规格值`
    if (new Set(s.values).size !== s.values.length) return `规格「${s.spec_name}」的规格值不能重复`
  }
  if (specs.length === 0 && skus.length > 1) return '未设置规格的商品只能有一个SKU'
  const seen = new Set<string>()
  for (const sku of skus) {
    if (sku.values.length !== specs.length || sku.values.some((v, k) => !specs[k].values.includes(v))) return 'SKU的规格值与规格不符'
    const key = JSON.stringify(sku.values)
    if (seen.has(key)) return `规格组合「${sku.values.join(' ')}」重复`
    seen.add(key)
  }
  const ids = skus.map(s => s.sku_id).filter((v): v is number => v !== undefined)
  if (new Set(ids).size !== ids.length) return 'SKU编号重复'
  return null
}

/** The refusal of a SKU's figures; null when they hold. */
export function skuFigureMismatch(sku: StaffGoodsSave['skus'][number]): string | null {
  // A price of 0 is kept: goods given away to members who may claim them are sold at it.
  if (sku.member_price_cents > 0 && sku.member_price_cents >= sku.price_cents) return '会员价必须低于售价'
  return null
}

/** SKUs that an order, a claim, a deposit or a promotion's record still names, so they stay. */
async function heldSkus(db: Executor, skuIds: number[]): Promise<Set<number>> {
  if (skuIds.length === 0) return new Set()
  const rows = await sql<{ sku_id: number }>`
    select sku_id from order_goods where sku_id in (${sql.join(skuIds)})
    union select sku_id from point_exchange_goods where sku_id in (${sql.join(skuIds)})
    union select sku_id from presale_deposits where sku_id in (${sql.join(skuIds)})
    union select sku_id from bargain_promotions where sku_id in (${sql.join(skuIds)})
    union select sku_id from bargain_launches where sku_id in (${sql.join(skuIds)})
    union select sku_id from pintuan_sku where sku_id in (${sql.join(skuIds)})
    union select sku_id from pintuan_member where sku_id in (${sql.join(skuIds)})
    union select sku_id from combo_skus where sku_id in (${sql.join(skuIds)})`.execute(db)
  return new Set(rows.rows.map(r => Number(r.sku_id)))
}

/**
 * Creates or updates a goods with its SKUs in one transaction. SKUs that remain keep their
 * ids (carts, orders and promotions point at them) and their running discounts; new ones are
 * added; one left out is removed, unless an order or a promotion still names it.
 */
export async function saveGoods(db: Db, input: StaffGoodsSave): Promise<StaffGoodsSaved> {
  const bad = skuMismatch(input) ?? input.skus.map(skuFigureMismatch).find(Boolean) ?? null
  if (bad) throw new Refusal(bad)
  if (input.images.length === 0) throw new Refusal('请上传商品图片')
  const place = await placeOf(db, input.category_id)

  return inTransaction(db, async trx => {
    let goodsId = input.goods_id
    let former: GoodsSpec[] | null = null
    if (goodsId !== undefined) {
      const row = await trx.selectFrom('goods').select(['goods_id', 'goods_spec_format']).where('goods_id', '=', goodsId).forUpdate().executeTakeFirst()
      if (!row) throw new Refusal('商品不存在')
      former = row.goods_spec_format
    }
    const format = specFormat(input.specs, former)
    const goodsFields = {
      goods_name: input.goods_name,
      introduction: input.introduction,
      keywords: input.keywords,
      unit: input.unit || '件',
      category_id_1: place.top,
      category_id: place.child,
      goods_image: input.images[0],
      goods_state: input.goods_state,
      is_free_shipping: input.is_free_shipping,
      min_buy: input.min_buy,
      max_buy: input.max_buy,
      limit_period: input.limit_period,
      goods_spec_format: format.length ? JSON.stringify(format) : null,
    }
    if (goodsId === undefined) {
      goodsId = (await trx.insertInto('goods').values({
        ...goodsFields, store_id: null, goods_attr_format: '[]', goods_service: '[]', create_time: nowSeconds(),
      }).returning('goods_id').executeTakeFirstOrThrow()).goods_id
    } else {
      await trx.updateTable('goods').set(goodsFields).where('goods_id', '=', goodsId).execute()
    }

    const existing = await trx.selectFrom('goods_sku').select('sku_id').where('goods_id', '=', goodsId).execute()
    const mine = new Set(existing.map(s => s.sku_id))
    const foreign = input.skus.find(s => s.sku_id !== undefined && !mine.has(s.sku_id))
    if (foreign) throw new Refusal('SKU不属于该商品')
    const kept = new Set(input.skus.map(s => s.sku_id).filter((v): v is number => v !== undefined))
    const dropped = [...mine].filter(id => !kept.has(id))
    const held = await heldSkus(trx, dropped)
    if (held.size > 0) throw new Refusal('已有订单或活动使用的SKU不能删除，可将其库存设为0')
    if (dropped.length) {
      await trx.deleteFrom('cart').where('sku_id', 'in', dropped).execute()
      await trx.deleteFrom('goods_sku').where('sku_id', 'in', dropped).execute()
    }

    const skuIds: number[] = []
    for (const sku of input.skus) {
      const values: SpecValue[] = sku.values.map((v, k) => {
        const spec = format[k]
        return { spec_id: spec.spec_id, spec_name: spec.spec_name, spec_value_id: spec.value.find(x => x.spec_value_name === v)!.spec_value_id, spec_value_name: v }
      })
      const fields = {
        sku_name: values.length ? `${input.goods_name} ${sku.values.join(' ')}` : input.goods_name,
        sku_spec_format: values.length ? JSON.stringify(values) : null,
        price: centsText(sku.price_cents),
        market_price: centsText(sku.market_price_cents),
        member_price: centsText(sku.member_price_cents),
        stock: sku.stock,
        sku_image: sku.sku_image || input.images[0],
        sku_images: JSON.stringify(input.images),
      }
      if (sku.sku_id !== undefined) {
        await trx.updateTable('goods_sku').set(fields).where('sku_id', '=', sku.sku_id).execute()
        skuIds.push(sku.sku_id)
      } else {
        skuIds.push((await trx.insertInto('goods_sku').values({ ...fields, goods_id: goodsId }).returning('sku_id').executeTakeFirstOrThrow()).sku_id)
      }
    }
    // Visitors' goods answers kept by every process are dropped with this change.
    await bumpShopData(trx, 'goods')
    return { goods_id: goodsId, sku_ids: skuIds }
  })
}

/** Puts goods on (1) or off (0) the shelf; answers how many changed. */
export async function setShelf(db: Db, goodsIds: number[], state: 0 | 1): Promise<{ changed: number }> {
  const ids = [...new Set(goodsIds)].sort((a, b) => a - b)
  return inTransaction(db, async trx => {
    const found = await trx.selectFrom('goods').select('goods_id').where('goods_id', 'in', ids).orderBy('goods_id').forUpdate().execute()
    if (found.length !== ids.length) throw new Refusal('商品不存在')
    const r = await trx.updateTable('goods').set({ goods_state: state }).where('goods_id', 'in', ids).where('goods_state', '!=', state).executeTakeFirst()
    await bumpShopData(trx, 'goods')
    return { changed: Number(r.numUpdatedRows) }
  })
}
