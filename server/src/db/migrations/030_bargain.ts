/*
 * Creates three tables in a chain: a promotion, the launches members start on it, and the cuts
 * made on each launch. A launch has its own price and cut columns, so editing the promotion row
 * does not by itself change a bargain under way. Two unique indexes carry the rules that
 * concurrent requests could otherwise break, and writers must expect an insert to fail on them.
 */
import { sql, type Kysely } from 'kysely'

// Bargains: the shop's bargain promotions on a goods SKU, the bargains members start on them,
// and the cuts friends make (one per member and bargain, held by a unique index).
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table bargain_promotions (
      bargain_id serial primary key,
      name text not null,
      goods_id integer not null references goods (goods_id),
      sku_id integer not null references goods_sku (sku_id),
      start_price numeric(14,2) not null,
      floor_price numeric(14,2) not null,
      cut_num integer not null,
      hours integer not null,
      stock integer not null default 0,
      member_limit integer not null default 0,
      buy_anytime smallint not null default 1,
      start_time bigint not null,
      end_time bigint not null,
      status smallint not null default 1,
      create_time bigint not null
    )`.execute(db)
  await sql`create index bargain_promotions_goods on bargain_promotions (goods_id)`.execute(db)
  // A new launch takes status 0 by default and so falls under the unique index on open launches at
  // once. If member 7 has a launch at status 0 or 1 on bargain 3, a second insert fails until the
  // first row moves to another status.
  await sql`
    create table bargain_launches (
      launch_id serial primary key,
      bargain_id integer not null references bargain_promotions (bargain_id),
      member_id integer not null references members (member_id),
      sku_id integer not null,
      start_price numeric(14,2) not null,
      floor_price numeric(14,2) not null,
      curr_price numeric(14,2) not null,
      cut_num integer not null,
      cut_count integer not null default 0,
      start_time bigint not null,
      end_time bigint not null,
      status smallint not null default 0,
      order_id integer not null default 0,
      create_time bigint not null
    )`.execute(db)
  // One bargain going or ordered per member and promotion; a lapsed one is marked ended first.
  await sql`create unique index bargain_launches_open on bargain_launches (bargain_id, member_id) where status in (0, 1)`.execute(db)
  // The unique index covers just open launches and leads with bargain_id, so a member's full list,
  // in launch order, needs this one.
  await sql`create index bargain_launches_member on bargain_launches (member_id, launch_id)`.execute(db)
  // Deleting a launch removes its cuts, whereas a promotion with launches cannot be deleted.
  await sql`
    create table bargain_cuts (
      cut_id serial primary key,
      launch_id integer not null references bargain_launches (launch_id) on delete cascade,
      member_id integer not null references members (member_id),
      cut_money numeric(14,2) not null,
      create_time bigint not null
    )`.execute(db)
  // Two simultaneous cuts by one member on one launch cannot both be stored; the later insert
  // fails. As launch_id comes first, the index also serves reading all cuts of a launch.
  await sql`create unique index bargain_cuts_once on bargain_cuts (launch_id, member_id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Goes from the end of the chain back to the promotion, since each table is referred to by the
  // one dropped before it.
  await sql`drop table bargain_cuts`.execute(db)
  await sql`drop table bargain_launches`.execute(db)
  await sql`drop table bargain_promotions`.execute(db)
}
