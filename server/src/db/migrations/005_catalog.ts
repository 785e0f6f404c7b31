/*
 * Builds its tables around goods: SKUs, claim grants, purchases, evaluations, cart lines and the
 * links to coupon types and full reductions are deleted with the goods they belong to. Categories
 * and issued coupons work the other way, since a category still used by goods, or a coupon type a
 * member still holds, cannot be deleted. Tables are created after those they refer to, and down
 * drops them in the opposite order.
 */
import { sql, type Kysely } from 'kysely'

// The catalogue (categories, goods, SKUs, coupons, full reduction, evaluations) and the cart.
export async function up(db: Kysely<any>): Promise<void> {
  // pid has no foreign key because top categories carry 0, which is no category's id. Goods
  // therefore block the deletion of their category, but child categories do not block that of
  // their parent.
  await sql`
    create table goods_category (
      category_id serial primary key,
      pid integer not null default 0,
      level smallint not null,
      category_name text not null,
      short_name text not null default '',
      image text not null default '',
      image_adv text not null default '',
      sort integer not null default 0,
      is_show smallint not null default 1
    )`.execute(db)

  // category_id_1 holds the top category and category_id the child, as growCatalogue fills them: a
  // child 12 with pid 3 gives 3 and 12. No constraint keeps the pair in step, so moving a child
  // under another parent means updating its goods as well. goods_spec_format may be null, unlike
  // the other two JSON columns, which start as empty lists.
  await sql`
    create table goods (
      goods_id serial primary key,
      goods_name text not null,
      introduction text not null default '',
      keywords text not null default '',
      category_id_1 integer not null references goods_category (category_id),
      category_id integer not null references goods_category (category_id),
      goods_image text not null default '',
      unit text not null default '件',
      store_id integer references stores (store_id) on delete set null,
      goods_state smallint not null default 1,
      is_virtual smallint not null default 0,
      is_free_shipping smallint not null default 0,
      video_url text not null default '',
      goods_content text not null default '',
      goods_attr_format jsonb not null default '[]',
      goods_service jsonb not null default '[]',
      goods_spec_format jsonb,
      min_buy integer not null default 0,
      max_buy integer not null default 0,
      limit_period text not null default '',
      claim_only smallint not null default 0,
      sale_num integer not null default 0,
      sort integer not null default 0,
      tag text not null default '',
      create_time bigint not null
    )`.execute(db)
  // PostgreSQL does not index a foreign key by itself. These three serve lists by top category,
  // child category or store, and the search for referring goods when a category or store is
  // deleted.
  await sql`create index goods_category_1 on goods (category_id_1)`.execute(db)
  await sql`create index goods_category_2 on goods (category_id)`.execute(db)
  await sql`create index goods_store on goods (store_id)`.execute(db)

  // A null discount_price means no discount, and a member_price of 0 means none is set;
  // growCatalogue reads both that way for the list prices. Amounts are rounded to two decimals on
  // storing, so 9.99 * 1.2 = 11.988 is kept as 11.99. The stock check is the last guard against
  // overselling: taking 3 from a stock of 2 fails the statement.
  await sql`
    create table goods_sku (
      sku_id serial primary key,
      goods_id integer not null references goods (goods_id) on delete cascade,
      sku_name text not null,
      sku_spec_format jsonb,
      price numeric(14,2) not null,
      market_price numeric(14,2) not null default 0,
      member_price numeric(14,2) not null default 0,
      discount_price numeric(14,2),
      discount_start bigint not null default 0,
      discount_end bigint not null default 0,
      stock integer not null default 0 check (stock >= 0),
      sku_image text not null default '',
      sku_images jsonb not null default '[]'
    )`.execute(db)
  await sql`create index goods_sku_goods on goods_sku (goods_id)`.execute(db)

  // Members allowed to take goods that only granted members may claim.
  await sql`
    create table goods_claim_grants (
      goods_id integer not null references goods (goods_id) on delete cascade,
      member_id integer not null references members (member_id) on delete cascade,
      primary key (goods_id, member_id)
    )`.execute(db)

  // Units a member has bought, one row per order line; the purchase limits count these.
  await sql`
    create table goods_purchases (
      purchase_id serial primary key,
      member_id integer not null references members (member_id) on delete cascade,
      goods_id integer not null references goods (goods_id) on delete cascade,
      sku_id integer not null,
      num integer not null check (num > 0),
      order_id integer,
      create_time bigint not null
    )`.execute(db)
  // Lets a purchase limit add up num for one member and one goods without reading other rows:
  // lines of 2 and 3 count as 5.
  await sql`create index goods_purchases_member on goods_purchases (member_id, goods_id)`.execute(db)

  // A count of 0 means no cap, so lead_count may then grow freely. With a count of 100 the
  // hundredth coupon passes and the next fails the check, and count cannot be lowered below what
  // has already been handed out.
  await sql`
    create table coupon_types (
      coupon_type_id serial primary key,
      coupon_name text not null,
      type text not null check (type in ('reward', 'discount')),
      money numeric(14,2) not null default 0,
      discount numeric(4,1) not null default 0,
      discount_limit numeric(14,2) not null default 0,
      at_least numeric(14,2) not null default 0,
      count integer not null default 0,
      lead_count integer not null default 0,
      max_fetch integer not null default 0,
      validity_type smallint not null default 0,
      end_time bigint not null default 0,
      fixed_term integer not null default 0,
      goods_type smallint not null default 1,
      status smallint not null default 1,
      create_time bigint not null,
      check (count = 0 or lead_count <= count)
    )`.execute(db)
  await sql`
    create table coupon_type_goods (
      coupon_type_id integer not null references coupon_types (coupon_type_id) on delete cascade,
      goods_id integer not null references goods (goods_id) on delete cascade,
      primary key (coupon_type_id, goods_id)
    )`.execute(db)
  // Each coupon carries its own name, type, amounts and end time, so editing the coupon type does
  // not by itself change coupons members already hold. order_id has no foreign key and may be
  // null.
  await sql`
    create table member_coupons (
      coupon_id serial primary key,
      coupon_type_id integer not null references coupon_types (coupon_type_id),
      member_id integer not null references members (member_id) on delete cascade,
      coupon_name text not null,
      type text not null,
      money numeric(14,2) not null default 0,
      discount numeric(4,1) not null default 0,
      discount_limit numeric(14,2) not null default 0,
      at_least numeric(14,2) not null default 0,
      state smallint not null default 1,
      fetch_time bigint not null,
      end_time bigint not null,
      use_time bigint not null default 0,
      order_id integer
    )`.execute(db)
  // Finds how many coupons of one type a member has taken, and by its first column all of that
  // member's coupons.
  await sql`create index member_coupons_member on member_coupons (member_id, coupon_type_id)`.execute(db)

  await sql`
    create table manjian (
      manjian_id serial primary key,
      manjian_name text not null,
      rule_json jsonb not null,
      goods_type smallint not null default 1,
      start_time bigint not null,
      end_time bigint not null,
      status smallint not null default 1
    )`.execute(db)
  // The composite key stops a goods from being listed twice for the same full reduction; deleting
  // either side removes the link.
  await sql`
    create table manjian_goods (
      manjian_id integer not null references manjian (manjian_id) on delete cascade,
      goods_id integer not null references goods (goods_id) on delete cascade,
      primary key (manjian_id, goods_id)
    )`.execute(db)

  // The member's name and picture are stored on the row, so an evaluation can still show them
  // after the member is deleted and member_id becomes null.
  await sql`
    create table goods_evaluate (
      evaluate_id serial primary key,
      goods_id integer not null references goods (goods_id) on delete cascade,
      sku_id integer not null default 0,
      member_id integer references members (member_id) on delete set null,
      member_name text not null default '',
      member_headimg text not null default '',
      content text not null,
      images jsonb not null default '[]',
      scores smallint not null default 5,
      is_show smallint not null default 1,
      create_time bigint not null
    )`.execute(db)
  // Reads one goods' evaluations in time order; PostgreSQL can scan it backwards for newest first.
  await sql`create index goods_evaluate_goods on goods_evaluate (goods_id, create_time)`.execute(db)

  // A member has one line per SKU, so adding the same SKU again has to raise num on the existing
  // row; a second insert would conflict. Since num must stay above 0, emptying a line means
  // deleting it.
  await sql`
    create table cart (
      cart_id serial primary key,
      member_id integer not null references members (member_id) on delete cascade,
      goods_id integer not null references goods (goods_id) on delete cascade,
      sku_id integer not null references goods_sku (sku_id) on delete cascade,
      num integer not null check (num > 0),
      create_time bigint not null,
      unique (member_id, sku_id)
    )`.execute(db)
}

/**
 * The order matters: cart goes before goods_sku, the coupon tables before coupon_types, and
 * everything that refers to goods before goods, which itself goes before goods_category.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['cart', 'goods_evaluate', 'manjian_goods', 'manjian', 'member_coupons', 'coupon_type_goods',
    'coupon_types', 'goods_purchases', 'goods_claim_grants', 'goods_sku', 'goods', 'goods_category']) {
    await sql`drop table ${sql.table(t)}`.execute(db)
  }
}
