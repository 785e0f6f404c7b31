/*
 * Creates two independent sets of tables, one for combos and one for bales, with no foreign key
 * between them. The rows naming a combo's SKUs or a bale's goods go when their parent is deleted,
 * but a combo that an order row refers to cannot be deleted. No trigger is added here to adjust a
 * combo's stock when an order row is written, so writers have to change both.
 */
import { sql, type Kysely } from 'kysely'

// Combo sets (named SKUs sold together at a set price, with their own stock of sets and a
// per-member limit) and bale offers ("any N for a price" from a pool of goods).
export async function up(db: Kysely<any>): Promise<void> {
  // A stock update that would go below zero fails instead of overselling: with stock 2, taking 3
  // sets gives -1 and breaks the check. The window check is strict, so equal start and end times
  // are refused.
  await sql`
    create table combos (
      combo_id serial primary key,
      combo_name text not null,
      combo_price numeric(14,2) not null check (combo_price > 0),
      stock integer not null default 0 check (stock >= 0),
      max_buy integer not null default 0 check (max_buy >= 0),
      start_time bigint not null,
      end_time bigint not null,
      status smallint not null default 1,
      create_time bigint not null,
      check (end_time > start_time)
    )`.execute(db)
  // A SKU can appear once per combo, so two of the same SKU are one row with num 2, not two rows.
  await sql`
    create table combo_skus (
      combo_id integer not null references combos (combo_id) on delete cascade,
      sku_id integer not null references goods_sku (sku_id),
      num integer not null check (num > 0),
      sort integer not null default 0,
      primary key (combo_id, sku_id)
    )`.execute(db)
  // The primary key leads with combo_id, so finding the combos that use a given SKU needs its own
  // index.
  await sql`create index combo_skus_sku on combo_skus (sku_id)`.execute(db)
  // The sets each order holds: reserved while unpaid, kept once paid, given back when it closes.
  await sql`
    create table combo_orders (
      order_id integer primary key references orders (order_id) on delete cascade,
      combo_id integer not null references combos (combo_id),
      member_id integer not null,
      sets integer not null check (sets > 0),
      state smallint not null default 0,
      create_time bigint not null
    )`.execute(db)
  await sql`create index combo_orders_member on combo_orders (combo_id, member_id)`.execute(db)

  await sql`
    create table bales (
      bale_id serial primary key,
      bale_name text not null,
      num integer not null check (num >= 2),
      price numeric(14,2) not null check (price > 0),
      max_buy integer not null default 0 check (max_buy >= 0),
      start_time bigint not null,
      end_time bigint not null,
      status smallint not null default 1,
      create_time bigint not null,
      check (end_time > start_time)
    )`.execute(db)
  await sql`
    create table bale_goods (
      bale_id integer not null references bales (bale_id) on delete cascade,
      goods_id integer not null references goods (goods_id),
      sort integer not null default 0,
      primary key (bale_id, goods_id)
    )`.execute(db)
  await sql`create index bale_goods_goods on bale_goods (goods_id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Plain drop table refuses while another table's foreign key points at it, so the referring
  // tables come before bales and combos. sql.table quotes each name as an identifier; a plain
  // parameter cannot stand for a table name.
  for (const t of ['bale_goods', 'bales', 'combo_orders', 'combo_skus', 'combos']) await sql`drop table ${sql.table(t)}`.execute(db)
}
