import { sql, type Kysely } from 'kysely'

// Catalogue reads at scale: an index behind every order and filter of the goods lists, the
// first SKU of a goods found through an index, trigram indexes for the keyword search, and the
// version rows that tell every server process when the staff changed shop data it caches.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db)

  await sql`
    create table cache_versions (
      name text primary key,
      version bigint not null default 0
    )`.execute(db)

  // The list row of a goods is its first SKU: (goods_id, sku_id) finds it by one index probe.
  await sql`create index goods_sku_first on goods_sku (goods_id, sku_id)`.execute(db)
  await sql`drop index goods_sku_goods`.execute(db)

  // The goods on sale in each order the lists offer, the ties broken by goods_id.
  await sql`create index goods_on_sale_sort on goods (sort, goods_id) where goods_state = 1`.execute(db)
  await sql`create index goods_on_sale_sales_desc on goods (sale_num desc, goods_id) where goods_state = 1`.execute(db)
  await sql`create index goods_on_sale_sales_asc on goods (sale_num, goods_id) where goods_state = 1`.execute(db)
  await sql`create index goods_on_sale_category_1 on goods (category_id_1, sort, goods_id) where goods_state = 1`.execute(db)
  await sql`create index goods_on_sale_category_2 on goods (category_id, sort, goods_id) where goods_state = 1`.execute(db)

  // The keyword search matches anywhere in the name or the keywords.
  await sql`create index goods_name_trgm on goods using gin (goods_name gin_trgm_ops)`.execute(db)
  await sql`create index goods_keywords_trgm on goods using gin (keywords gin_trgm_ops)`.execute(db)

  // The newest shown review of a goods, and their count.
  await sql`create index goods_evaluate_shown on goods_evaluate (goods_id, create_time desc, evaluate_id desc) where is_show = 1`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const i of ['goods_evaluate_shown', 'goods_keywords_trgm', 'goods_name_trgm', 'goods_on_sale_category_2', 'goods_on_sale_category_1',
    'goods_on_sale_sales_asc', 'goods_on_sale_sales_desc', 'goods_on_sale_sort']) {
    await sql`drop index ${sql.id(i)}`.execute(db)
  }
  await sql`create index goods_sku_goods on goods_sku (goods_id)`.execute(db)
  await sql`drop index goods_sku_first`.execute(db)
  await sql`drop table cache_versions`.execute(db)
}
