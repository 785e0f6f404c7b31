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

  // The price lists order by: the first SKU's charged price outside its discount and within it,
  // with the discount's window, kept on the goods row by a trigger whenever a SKU's prices change.
  await sql`alter table goods add column list_price numeric(14,2), add column list_discount_price numeric(14,2),
    add column list_discount_start bigint not null default 0, add column list_discount_end bigint not null default 0`.execute(db)
  await sql`
    create function goods_list_price(of_goods integer) returns void language sql as $$
      update goods g set
        list_price = case when s.member_price > 0 and s.member_price < s.price then s.member_price else s.price end,
        list_discount_price = case when s.discount_price is null then null
          when s.member_price > 0 and s.member_price < s.discount_price then s.member_price else s.discount_price end,
        list_discount_start = coalesce(s.discount_start, 0),
        list_discount_end = coalesce(s.discount_end, 0)
      from (select 1) one
      left join lateral (select * from goods_sku k where k.goods_id = of_goods order by k.sku_id limit 1) s on true
      where g.goods_id = of_goods
    $$`.execute(db)
  await sql`
    create function goods_sku_list_price() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then perform goods_list_price(old.goods_id); end if;
      if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.goods_id <> old.goods_id) then perform goods_list_price(new.goods_id); end if;
      return null;
    end $$`.execute(db)
  await sql`
    create trigger goods_sku_list_price after insert or delete or update of goods_id, price, member_price, discount_price,
      discount_start, discount_end on goods_sku for each row execute function goods_sku_list_price()`.execute(db)
  await sql`select goods_list_price(goods_id) from goods`.execute(db)
  await sql`create index goods_on_sale_price_asc on goods (list_price, goods_id) where goods_state = 1`.execute(db)
  await sql`create index goods_on_sale_price_desc on goods (list_price desc, goods_id) where goods_state = 1`.execute(db)
  await sql`create index goods_on_sale_discount on goods (list_discount_price, goods_id) where goods_state = 1 and list_discount_price is not null`.execute(db)

  // The keyword search matches anywhere in the name or the keywords.
  await sql`create index goods_name_trgm on goods using gin (goods_name gin_trgm_ops)`.execute(db)
  await sql`create index goods_keywords_trgm on goods using gin (keywords gin_trgm_ops)`.execute(db)

  // The newest shown review of a goods, and their count.
  await sql`create index goods_evaluate_shown on goods_evaluate (goods_id, create_time desc, evaluate_id desc) where is_show = 1`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop trigger goods_sku_list_price on goods_sku`.execute(db)
  await sql`drop function goods_sku_list_price()`.execute(db)
  await sql`drop function goods_list_price(integer)`.execute(db)
  await sql`alter table goods drop column list_price, drop column list_discount_price, drop column list_discount_start, drop column list_discount_end`.execute(db)
  for (const i of ['goods_evaluate_shown', 'goods_keywords_trgm', 'goods_name_trgm', 'goods_on_sale_category_2', 'goods_on_sale_category_1',
    'goods_on_sale_sales_asc', 'goods_on_sale_sales_desc', 'goods_on_sale_sort']) {
    await sql`drop index ${sql.id(i)}`.execute(db)
  }
  await sql`create index goods_sku_goods on goods_sku (goods_id)`.execute(db)
  await sql`drop index goods_sku_first`.execute(db)
  await sql`drop table cache_versions`.execute(db)
}
