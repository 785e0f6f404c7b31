/*
 * Creates stores with their categories, the goods each store stocks, and named views whose value
 * is JSON. Deleting a category leaves its stores with a null category_id, while deleting a store
 * removes its store_goods rows. diy_views stands apart from the others, with one row per name.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table store_categories (
      category_id serial primary key,
      category_name text not null,
      sort integer not null default 0
    )`.execute(db)
  await sql`
    create table stores (
      store_id serial primary key,
      site_id integer not null default 1,
      category_id integer references store_categories (category_id) on delete set null,
      store_name text not null,
      store_image text not null default '',
      discription text not null default '',
      telphone text not null default '',
      open_date text not null default '',
      full_address text not null default '',
      address text not null default '',
      latitude numeric(10,6),
      longitude numeric(10,6),
      is_pickup smallint not null default 0,
      status smallint not null default 1,
      sort integer not null default 0,
      create_time bigint not null
    )`.execute(db)
  // Serves a list of the stores of one status in sort order, with store_id settling equal sorts.
  await sql`create index stores_listed on stores (status, sort, store_id)`.execute(db)
  // The shop's goods that a store also stocks. Goods come in a later migration, so the
  // goods side carries no foreign key; the catalogue drops its rows when a goods goes.
  await sql`
    create table store_goods (
      store_id integer not null references stores (store_id) on delete cascade,
      goods_id integer not null,
      primary key (store_id, goods_id)
    )`.execute(db)
  // The primary key leads with store_id, so finding or deleting the rows of one goods needs an
  // index of its own.
  await sql`create index store_goods_goods on store_goods (goods_id)`.execute(db)
  await sql`
    create table diy_views (
      name text primary key,
      title text not null default '',
      value jsonb not null,
      update_time bigint not null
    )`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table diy_views`.execute(db)
  // Goes before stores, and stores before store_categories: PostgreSQL refuses to drop a table
  // that another still refers to.
  await sql`drop table store_goods`.execute(db)
  await sql`drop table stores`.execute(db)
  await sql`drop table store_categories`.execute(db)
}
