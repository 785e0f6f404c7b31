/*
 * Creates the promotion with its SKU prices, the groups opened under it, and the places that tie a
 * member and an order to a group. Work that depends on time is found through partial indexes on
 * state, so a change to the state numbers means changing the index conditions too. Uniqueness of
 * places is held by the database, while the number of places in a group is not checked here and is
 * up to the code that adds them.
 */
import { sql, type Kysely } from 'kysely'

// Group-together: the promotions with their group price per SKU, the groups members open and
// the places members take in them. A place counts while it is held by an unpaid order or paid;
// a released or refunded one no longer does.
export async function up(db: Kysely<any>): Promise<void> {
  // Between includes both ends, so group sizes 2 and 50 are accepted, and 1 and 51 are refused.
  await sql`create table pintuan (
    pintuan_id serial primary key,
    goods_id integer not null references goods (goods_id),
    name text not null,
    group_size integer not null check (group_size between 2 and 50),
    fill_seconds integer not null check (fill_seconds > 0),
    start_time bigint not null,
    end_time bigint not null,
    stock integer not null check (stock >= 0),
    buy_limit integer not null default 0 check (buy_limit >= 0),
    status smallint not null default 1,
    create_time bigint not null
  )`.execute(db)
  await sql`create index pintuan_goods on pintuan (goods_id) where status = 1`.execute(db)
  // Prices go with their promotion when it is deleted, but a promotion that has groups cannot be
  // deleted at all.
  await sql`create table pintuan_sku (
    pintuan_id integer not null references pintuan (pintuan_id) on delete cascade,
    sku_id integer not null references goods_sku (sku_id),
    pintuan_price numeric(14,2) not null check (pintuan_price > 0),
    primary key (pintuan_id, sku_id)
  )`.execute(db)
  // group_size is stored on the group as well, so changing the promotion's size does not by itself
  // resize groups already open.
  await sql`create table pintuan_group (
    group_id serial primary key,
    pintuan_id integer not null references pintuan (pintuan_id),
    leader_id integer not null references members (member_id),
    group_size integer not null,
    state smallint not null default 0,
    open_time bigint not null,
    end_time bigint not null,
    finish_time bigint not null default 0
  )`.execute(db)
  // Covers states 0 and 1 in end_time order, so groups past their end are found without reading
  // those in other states.
  await sql`create index pintuan_group_due on pintuan_group (end_time) where state in (0, 1)`.execute(db)
  await sql`create index pintuan_group_open on pintuan_group (pintuan_id, end_time) where state = 1`.execute(db)
  // pintuan_id repeats what group_id already leads to, so a member's places in a promotion can be
  // found without a join. The two foreign keys are checked separately, so writers must store the
  // group's own promotion.
  await sql`create table pintuan_member (
    place_id serial primary key,
    group_id integer not null references pintuan_group (group_id),
    pintuan_id integer not null references pintuan (pintuan_id),
    member_id integer not null references members (member_id),
    order_id integer not null references orders (order_id),
    sku_id integer not null,
    num integer not null check (num > 0),
    is_leader smallint not null default 0,
    state smallint not null default 0,
    join_time bigint not null,
    pay_time bigint not null default 0,
    refund_after bigint not null default 0
  )`.execute(db)
  // A place in state 2 drops out of the index, so that member can take a new place in the same
  // group. Rows in every other state, 3 included, still block a second one.
  await sql`create unique index pintuan_member_once on pintuan_member (group_id, member_id) where state <> 2`.execute(db)
  // Has no state condition: an order stays bound to its one place even after that place reaches
  // state 2.
  await sql`create unique index pintuan_member_order on pintuan_member (order_id)`.execute(db)
  await sql`create index pintuan_member_of on pintuan_member (member_id, pintuan_id)`.execute(db)
  await sql`create index pintuan_member_refund on pintuan_member (refund_after) where state = 3`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Places refer to groups and promotions, and groups refer to promotions, so the drops run in
  // that order.
  await sql`drop table pintuan_member`.execute(db)
  await sql`drop table pintuan_group`.execute(db)
  await sql`drop table pintuan_sku`.execute(db)
  await sql`drop table pintuan`.execute(db)
}
