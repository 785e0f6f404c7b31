/*
 * Adds a card expiry column to members and the tables that carry a checkout from order to
 * settlement. An order keeps its own totals, address and invoice details, its lines sit in
 * order_goods, and pay_orders joins orders to payments many to many. Creation follows the foreign
 * keys, so pay and orders exist before the link table, and down undoes the steps back to front.
 */
import { sql, type Kysely } from 'kysely'

// Orders, their goods lines, and the payments that settle them.
export async function up(db: Kysely<any>): Promise<void> {
  // The member card an order grants: the member level holds until this time.
  await sql`alter table members add column member_card_expire bigint not null default 0`.execute(db)

  // The unique out_trade_no makes one number stand for one payment. A pay_money of 0.00 passes the
  // check, -0.01 does not. Times that have not happened yet are 0 rather than null, so queries
  // must compare with 0.
  await sql`
    create table pay (
      pay_id serial primary key,
      out_trade_no text not null unique,
      member_id integer not null references members (member_id) on delete cascade,
      event text not null default 'order',
      pay_body text not null default '',
      pay_money numeric(14,2) not null check (pay_money >= 0),
      status smallint not null default 0,
      pay_type text not null default '',
      trade_no text not null default '',
      create_time bigint not null,
      pay_time bigint not null default 0,
      close_time bigint not null default 0
    )`.execute(db)
  await sql`create index pay_member on pay (member_id, status)`.execute(db)

  // Address and invoice details are plain columns without a foreign key to member_address, so
  // editing or deleting a saved address leaves past orders unchanged. Only order_money and
  // pay_money are checked against going below zero. The database does not verify that the separate
  // amounts add up to the totals; the code that writes an order has to keep them consistent.
  await sql`
    create table orders (
      order_id serial primary key,
      order_no text not null unique,
      member_id integer not null references members (member_id) on delete cascade,
      site_id integer not null default 0,
      site_name text not null default '',
      delivery_type text not null,
      delivery_type_name text not null default '',
      delivery_store_id integer not null default 0,
      delivery_store_name text not null default '',
      is_virtual smallint not null default 0,
      order_status smallint not null default 0,
      goods_num integer not null,
      goods_money numeric(14,2) not null default 0,
      delivery_money numeric(14,2) not null default 0,
      promotion_money numeric(14,2) not null default 0,
      coupon_money numeric(14,2) not null default 0,
      point integer not null default 0,
      point_money numeric(14,2) not null default 0,
      balance_fuli numeric(14,2) not null default 0,
      invoice_money numeric(14,2) not null default 0,
      invoice_delivery_money numeric(14,2) not null default 0,
      member_card_money numeric(14,2) not null default 0,
      order_money numeric(14,2) not null default 0 check (order_money >= 0),
      balance_money numeric(14,2) not null default 0,
      xianjin numeric(14,2) not null default 0,
      pay_money numeric(14,2) not null default 0 check (pay_money >= 0),
      coupon_id integer not null default 0,
      name text not null default '',
      mobile text not null default '',
      full_address text not null default '',
      address text not null default '',
      longitude text not null default '',
      latitude text not null default '',
      buyer_message text not null default '',
      buyer_ask_delivery_time text not null default '',
      is_invoice smallint not null default 0,
      invoice_type smallint not null default 0,
      invoice_title_type smallint not null default 0,
      invoice_title text not null default '',
      taxpayer_number text not null default '',
      invoice_content text not null default '',
      invoice_full_address text not null default '',
      invoice_email text not null default '',
      invoice_rate numeric(6,2) not null default 0,
      member_card_level_id integer not null default 0,
      member_card_unit text not null default '',
      parent_id text not null default '',
      cha_store_id text not null default '',
      cart_key text not null default '',
      create_time bigint not null,
      pay_time bigint not null default 0,
      close_time bigint not null default 0
    )`.execute(db)
  // Equality on member and status can be followed by a range or sort on create_time within the
  // same index.
  await sql`create index orders_member on orders (member_id, order_status, create_time)`.execute(db)
  // Leaves the member out, so orders of one status can be found by age across the whole shop.
  await sql`create index orders_open on orders (order_status, create_time)`.execute(db)

  // Name, spec and price are stored on the line, and goods_id and sku_id carry no foreign key, so
  // later catalogue changes neither alter nor are blocked by old orders. A line must have num of
  // at least 1; dropping an item means deleting its line, not setting it to 0.
  await sql`
    create table order_goods (
      order_goods_id serial primary key,
      order_id integer not null references orders (order_id) on delete cascade,
      member_id integer not null references members (member_id) on delete cascade,
      goods_id integer not null,
      sku_id integer not null,
      goods_name text not null,
      sku_name text not null,
      sku_image text not null default '',
      sku_spec_format jsonb,
      price numeric(14,2) not null,
      num integer not null check (num > 0),
      goods_money numeric(14,2) not null,
      cart_id integer not null default 0
    )`.execute(db)
  // PostgreSQL does not index the referencing side of a foreign key by itself; without this,
  // loading an order's lines or cascading its deletion would scan the table.
  await sql`create index order_goods_order on order_goods (order_id)`.execute(db)

  // One payment may cover several orders, and one order may appear under several payments. Payment
  // 7 for orders 1 and 2 gives the rows (7, 1) and (7, 2); a second (7, 1) is rejected.
  await sql`
    create table pay_orders (
      pay_id integer not null references pay (pay_id) on delete cascade,
      order_id integer not null references orders (order_id) on delete cascade,
      primary key (pay_id, order_id)
    )`.execute(db)
  // The primary key leads with pay_id, so finding the payments of an order needs its own index.
  await sql`create index pay_orders_order on pay_orders (order_id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come before the ones they point to. sql.table inserts the name as a quoted
  // identifier; a bare value would become a bound parameter, which drop table does not accept.
  for (const t of ['pay_orders', 'order_goods', 'orders', 'pay']) await sql`drop table ${sql.table(t)}`.execute(db)
  await sql`alter table members drop column member_card_expire`.execute(db)
}
