/*
 * Creates the tables for two separate ways of adding money. A recharge request stands alone and
 * carries its own review status, while a recharge order ties together a member, a package and a
 * row in pay. Packages are created before the orders that reference them, and dropped after them.
 */
import { sql, type Kysely } from 'kysely'

// Topping up the wallet: recharge requests filed after a transfer (reviewed by the staff),
// the recharge packages on offer, and the online recharge orders that buy them.
export async function up(db: Kysely<any>): Promise<void> {
  // images has no default, so the insert must supply it. The partial index on danhao skips status
  // -1: while one request with a number is at 0, a second with the same number fails; once the
  // first is at -1, the second passes, and moving the first back would then fail.
  await sql`
    create table recharge_requests (
      request_id serial primary key,
      member_id integer not null references members (member_id) on delete cascade,
      realname text not null,
      mobile text not null default '',
      money numeric(14,2) not null check (money > 0),
      danhao text not null,
      riqi text not null,
      types text not null,
      images jsonb not null,
      status smallint not null default 0,
      remark text not null default '',
      create_time bigint not null,
      review_time bigint not null default 0
    )`.execute(db)
  await sql`create index recharge_requests_member on recharge_requests (member_id, request_id)`.execute(db)
  // Lists requests of one status across members in filing order.
  await sql`create index recharge_requests_status on recharge_requests (status, request_id)`.execute(db)
  // A transfer's serial number is filed once; a refused request leaves it free to file again.
  await sql`create unique index recharge_requests_danhao on recharge_requests (danhao) where status <> -1`.execute(db)

  // The two prices are checked separately and not against each other, so a face value of 100.00
  // may sell for 95.00.
  await sql`
    create table recharge_packages (
      package_id serial primary key,
      name text not null,
      face_value numeric(14,2) not null check (face_value > 0),
      buy_price numeric(14,2) not null check (buy_price > 0),
      bonus numeric(14,2) not null default 0 check (bonus >= 0),
      sort integer not null default 0,
      status smallint not null default 1,
      create_time bigint not null
    )`.execute(db)

  // The amounts are held on the order, so repricing a package does not change what was already
  // ordered. A package with orders cannot be deleted, as its reference has no cascade. pay_id is
  // required and unique: the payment row must be inserted first, and it serves one recharge order.
  await sql`
    create table recharge_orders (
      order_id serial primary key,
      order_no text not null unique,
      member_id integer not null references members (member_id) on delete cascade,
      package_id integer not null references recharge_packages (package_id),
      pay_id integer not null unique references pay (pay_id) on delete cascade,
      face_value numeric(14,2) not null,
      buy_price numeric(14,2) not null,
      bonus numeric(14,2) not null,
      status smallint not null default 0,
      create_time bigint not null,
      pay_time bigint not null default 0
    )`.execute(db)
  await sql`create index recharge_orders_member on recharge_orders (member_id, status, order_id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['recharge_orders', 'recharge_packages', 'recharge_requests']) await sql`drop table ${sql.table(t)}`.execute(db)
}
