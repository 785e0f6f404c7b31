/*
 * Widens orders column by column, then builds the tables that fulfilment and points exchange need.
 * Codes, deliveries and logistics each hang on an order, with redemption records and traces one
 * level below, so deleting an order clears those chains by cascade. Deliverers and the two goods
 * tables exist independently of orders. In down the tables go first, children before parents, and
 * then the added columns; its column list must stay in step with the one in up.
 */
import { sql, type Kysely } from 'kysely'

// What the orders need once they exist: presale and adjustment fields, points exchange, the
// pickup and redemption codes with their records, local deliverers, and express logistics.
export async function up(db: Kysely<any>): Promise<void> {
  // Each definition is not null with a default, so the alter also succeeds on a table that already
  // has orders and fills them in. adjust_money has no check, so it can hold a negative amount.
  for (const column of [
    `promotion_type text not null default ''`,
    `promotion_type_name text not null default ''`,
    `predict_delivery_time bigint not null default 0`,
    `adjust_money numeric(14,2) not null default 0`,
    `receive_time bigint not null default 0`,
    `finish_time bigint not null default 0`,
    `exchange_goods_id integer not null default 0`,
    `exchange_name text not null default ''`,
    `exchange_image text not null default ''`,
    `exchange_type smallint not null default 0`,
    `exchange_price numeric(14,2) not null default 0`,
  ]) {
    // Each entry is a whole column definition, not a single name or value, so it has to be spliced
    // in with sql.raw, which does no escaping. Keep the entries literal text in this list.
    await sql`alter table orders add column ${sql.raw(column)}`.execute(db)
  }

  // Goods offered for points; kind 1 is a catalogue SKU delivered like a shop order.
  await sql`
    create table point_exchange_goods (
      exchange_goods_id serial primary key,
      type smallint not null default 1,
      name text not null,
      image text not null default '',
      sku_id integer not null,
      point integer not null check (point >= 0),
      price numeric(14,2) not null default 0 check (price >= 0),
      delivery_price numeric(14,2) not null default 0 check (delivery_price >= 0),
      state smallint not null default 1,
      sort integer not null default 0,
      create_time bigint not null
    )`.execute(db)

  // How many redemptions a virtual goods grants per unit bought, and for how many days.
  await sql`
    create table virtual_goods_terms (
      goods_id integer primary key,
      verify_num integer not null default 1 check (verify_num > 0),
      valid_days integer not null default 0 check (valid_days >= 0)
    )`.execute(db)

  // One code per paid pickup or virtual order; the check keeps the count within what it grants.
  await sql`
    create table order_codes (
      code_id serial primary key,
      order_id integer not null references orders (order_id) on delete cascade,
      member_id integer not null,
      kind text not null,
      code text not null unique,
      code_image text not null default '',
      total_verify_num integer not null check (total_verify_num > 0),
      verify_num integer not null default 0 check (verify_num >= 0 and verify_num <= total_verify_num),
      expire_time bigint not null default 0,
      create_time bigint not null,
      unique (order_id, kind)
    )`.execute(db)

  // The number of rows here is not tied to verify_num in order_codes, so a redemption that must
  // show in both has to write both together. There the check stops overuse: with a total of 3,
  // raising verify_num from 3 to 4 fails. order_id has no foreign key of its own; rows vanish with
  // their code.
  await sql`
    create table order_verify_records (
      record_id serial primary key,
      code_id integer not null references order_codes (code_id) on delete cascade,
      order_id integer not null,
      verifier_name text not null default '',
      verify_time bigint not null
    )`.execute(db)
  await sql`create index order_verify_records_code on order_verify_records (code_id)`.execute(db)

  // Must exist before order_deliveries, which references it.
  await sql`
    create table deliverers (
      deliverer_id serial primary key,
      name text not null,
      mobile text not null,
      status smallint not null default 1,
      create_time bigint not null
    )`.execute(db)

  // With order_id as the primary key an order has one deliverer at a time, so reassigning means
  // updating the row. Name and mobile are stored again here and do not follow later edits to
  // deliverers. That reference has no cascade, so a deliverer who still has deliveries cannot be
  // deleted.
  await sql`
    create table order_deliveries (
      order_id integer primary key references orders (order_id) on delete cascade,
      deliverer_id integer not null references deliverers (deliverer_id),
      deliverer text not null,
      deliverer_mobile text not null,
      create_time bigint not null
    )`.execute(db)

  // The unique order_id allows one package per order; a second shipment for the same order would
  // be rejected.
  await sql`
    create table order_logistics (
      package_id serial primary key,
      order_id integer not null unique references orders (order_id) on delete cascade,
      express_company text not null,
      express_no text not null,
      create_time bigint not null
    )`.execute(db)

  await sql`
    create table order_logistics_traces (
      trace_id serial primary key,
      package_id integer not null references order_logistics (package_id) on delete cascade,
      remark text not null,
      trace_time bigint not null
    )`.execute(db)
  // Returns the traces of one package in time order without a separate sort.
  await sql`create index order_logistics_traces_package on order_logistics_traces (package_id, trace_time)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Traces precede logistics, deliveries precede deliverers and records precede codes, because a
  // referenced table cannot be dropped first.
  for (const t of ['order_logistics_traces', 'order_logistics', 'order_deliveries', 'deliverers', 'order_verify_records',
    'order_codes', 'virtual_goods_terms', 'point_exchange_goods']) {
    await sql`drop table ${sql.table(t)}`.execute(db)
  }
  for (const c of ['promotion_type', 'promotion_type_name', 'predict_delivery_time', 'adjust_money', 'receive_time', 'finish_time',
    'exchange_goods_id', 'exchange_name', 'exchange_image', 'exchange_type', 'exchange_price']) {
    // Dropping needs only the column name, so sql.ref can quote it as an identifier, unlike the
    // full definitions in up.
    await sql`alter table orders drop column ${sql.ref(c)}`.execute(db)
  }
}
