import { sql } from 'kysely'
import type { Db } from './index.js'

// A large shop made by SQL, for measuring reads at scale: goods with their SKUs, categories and
// pictures, and members. Each call adds to what is there and can be repeated.

const FRUITS = ['苹果', '香蕉', '橙子', '葡萄', '草莓', '西瓜', '芒果', '雪梨', '桃子', '樱桃', '蓝莓', '柠檬', '菠萝', '猕猴桃', '石榴', '山竹']
const ORIGINS = ['山东', '新疆', '云南', '海南', '陕西', '四川', '广西', '福建']
const ENGLISH = ['apple', 'banana', 'orange', 'grape', 'berry', 'melon', 'mango', 'pear', 'peach', 'cherry', 'blueberry', 'lemon', 'pineapple', 'kiwi', 'pomegranate', 'mangosteen']

/** Goods per grown second-level category. */
const GOODS_PER_CATEGORY = 1000
const TOP_CATEGORIES = 10

export interface Grown { goods: number; skus: number; categories: number }

/**
 * Adds `n` goods on sale (about one in ten off sale), each with one or two SKUs, spread over
 * new categories (ten top ones, a child per thousand goods unless `perCategory` says), their pictures taken from the
 * goods already there; about one SKU in twenty has a running discount. Ends with ANALYZE so the
 * planner sees the new sizes.
 */
export async function growCatalogue(db: Db, n: number, opts: { perCategory?: number; now?: number } = {}): Promise<Grown> {
  if (!Number.isInteger(n) || n <= 0) return { goods: 0, skus: 0, categories: 0 }
  const now = opts.now ?? Math.floor(Date.now() / 1000)
  return db.transaction().execute(async trx => {
    const children = Math.max(1, Math.ceil(n / (opts.perCategory ?? GOODS_PER_CATEGORY)))
    const tops = Math.min(TOP_CATEGORIES, children)
    const mark = await sql<{ c: number | null; g: number | null; s: number | null }>`
      select (select max(category_id) from goods_category) as c, (select max(goods_id) from goods) as g,
             (select max(sku_id) from goods_sku) as s`.execute(trx)
    const before = { c: mark.rows[0].c ?? 0, g: mark.rows[0].g ?? 0, s: mark.rows[0].s ?? 0 }

    await sql`insert into goods_category (pid, level, category_name, short_name, sort)
      select 0, 1, '扩充分类' || i, '扩充' || i, 1000 + i from generate_series(1, ${tops}::int) i`.execute(trx)
    await sql`insert into goods_category (pid, level, category_name, short_name, sort)
      select t.category_id, 2, t.category_name || '-' || i, '子类' || i, i
      from generate_series(1, ${children}::int) i
      join goods_category t on t.category_id = ${before.c}::int + 1 + (i - 1) % ${tops}::int`.execute(trx)

    const pictures = await sql<{ p: string[] | null }>`
      select array_agg(distinct goods_image) as p from goods where goods_image <> ''`.execute(trx)
    const pics = pictures.rows[0].p ?? ['']
    await sql`insert into goods (goods_name, introduction, keywords, category_id_1, category_id, goods_image, goods_state,
        sale_num, sort, tag, create_time)
      select (${ORIGINS}::text[])[1 + i % ${ORIGINS.length}::int] || (${FRUITS}::text[])[1 + i % ${FRUITS.length}::int] || ' ' || (${ENGLISH}::text[])[1 + i % ${ENGLISH.length}::int] || ' 第' || i || '号',
        '产地直发 新鲜采摘 编号' || i,
        (${FRUITS}::text[])[1 + (i / 7) % ${FRUITS.length}::int] || ' 鲜果 ' || md5(i::text),
        c.pid, c.category_id,
        (${pics}::text[])[1 + i % ${pics.length}::int],
        case when i % 10 = 0 then 0 else 1 end,
        (hashint4(i) & 65535), (hashint4(i + 7) & 1023), 'grown', ${now}::bigint
      from generate_series(1, ${n}::int) i
      join goods_category c on c.category_id = ${before.c}::int + ${tops}::int + 1 + (i - 1) % ${children}::int`.execute(trx)

    // The SKUs' trigger would keep each goods' list prices one row at a time; for this many rows
    // it waits, and the prices are set for all the new goods at once below.
    await sql`alter table goods_sku disable trigger goods_sku_list_price`.execute(trx)
    await sql`insert into goods_sku (goods_id, sku_name, price, market_price, member_price, discount_price, discount_start,
        discount_end, stock, sku_image, sku_images)
      select g.goods_id, g.goods_name || case when k = 1 then ' 标准装' else ' 家庭装' end,
        p.price, p.price * 1.2, case when g.goods_id % 3 = 0 then round(p.price * 0.9, 2) else 0 end,
        case when g.goods_id % 20 = 0 then round(p.price * 0.7, 2) end,
        case when g.goods_id % 20 = 0 then ${now - 86400}::bigint else 0 end,
        case when g.goods_id % 20 = 0 then ${now + 30 * 86400}::bigint else 0 end,
        100 + (hashint4(g.goods_id) & 511), g.goods_image, jsonb_build_array(g.goods_image)
      from goods g
      cross join generate_series(1, 2) k
      cross join lateral (select round((((hashint4(g.goods_id + k) & 32767) + 100) / 100.0)::numeric * k, 2) as price) p
      where g.goods_id > ${before.g}::int and (k = 1 or g.goods_id % 2 = 0)`.execute(trx)

    await sql`alter table goods_sku enable trigger goods_sku_list_price`.execute(trx)
    await sql`update goods g set
        list_price = case when s.member_price > 0 and s.member_price < s.price then s.member_price else s.price end,
        list_discount_price = case when s.discount_price is null then null
          when s.member_price > 0 and s.member_price < s.discount_price then s.member_price else s.discount_price end,
        list_discount_start = s.discount_start, list_discount_end = s.discount_end
      from goods_sku s
      where g.goods_id > ${before.g}::int and s.goods_id = g.goods_id
        and s.sku_id = (select min(k.sku_id) from goods_sku k where k.goods_id = g.goods_id)`.execute(trx)

    const counted = await sql<{ g: string; s: string; c: string }>`
      select (select count(*) from goods where goods_id > ${before.g}::int) as g,
             (select count(*) from goods_sku where sku_id > ${before.s}::int) as s,
             (select count(*) from goods_category where category_id > ${before.c}::int) as c`.execute(trx)
    const r = counted.rows[0]
    return { goods: Number(r.g), skus: Number(r.s), categories: Number(r.c) }
  }).then(async grown => {
    await sql`analyze goods_category, goods, goods_sku`.execute(db)
    return grown
  })
}

/**
 * Adds `n` members named grow<number>, with mobiles of the 199 block. They sign in with the
 * password whose hash is given (none can sign in without one).
 */
export async function growMembers(db: Db, n: number, passwordHash = '!', now = Math.floor(Date.now() / 1000)): Promise<number> {
  if (!Number.isInteger(n) || n <= 0) return 0
  const mark = await sql<{ m: number | null }>`select max(member_id) as m from members`.execute(db)
  const base = mark.rows[0].m ?? 0
  const res = await sql`insert into members (username, mobile, password_hash, nickname, reg_time)
    select 'grow' || (${base}::int + i), '199' || lpad((${base}::int + i)::text, 8, '0'), ${passwordHash}, '会员' || (${base}::int + i), ${now}::bigint
    from generate_series(1, ${n}::int) i`.execute(db)
  await sql`analyze members`.execute(db)
  return Number(res.numAffectedRows ?? n)
}
