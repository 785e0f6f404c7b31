/*
 * Creates the tables for two separate kinds of promotion, each tied to one goods row and carrying
 * its own stock and sold counters. Presale deposits are rows of their own that point at the
 * presale, the member and a payment, and later at an order. A deposit moved to status -1 leaves
 * the unique index, which lets the same member place another on that presale. The database bounds
 * the counters but does not maintain them here, so code that opens or closes an order or deposit
 * adjusts sold itself.
 */
import { sql, type Kysely } from 'kysely'

// Presales (the whole price now, or a deposit now and the balance in a window later) with
// their deposits, and group buys (a price in a window, bought at least a minimum at a time).
// Each keeps its own stock: `sold` counts the units held by live orders and deposits.
export async function up(db: Kysely<any>): Promise<void> {
  // The check on sold is the last guard against overselling: with stock 10 and sold 9, adding 2
  // gives 11 and the update fails. It also stops stock from being lowered beneath what is already
  // sold. A deposit counts for at least what was paid, so deposit 20 with deposit_worth 30 is
  // accepted and with 10 is refused.
  await sql`
    create table presales (
      presale_id serial primary key,
      name text not null,
      goods_id integer not null references goods (goods_id),
      presale_mode smallint not null default 0,
      presale_price numeric(14,2) not null check (presale_price > 0),
      deposit numeric(14,2) not null default 0 check (deposit >= 0),
      deposit_worth numeric(14,2) not null default 0 check (deposit_worth >= deposit),
      start_time bigint not null,
      end_time bigint not null,
      balance_start_time bigint not null default 0,
      balance_end_time bigint not null default 0,
      delivery_time bigint not null,
      stock integer not null check (stock >= 0),
      sold integer not null default 0 check (sold >= 0 and sold <= stock),
      limit_num integer not null default 0 check (limit_num >= 0),
      status smallint not null default 1,
      create_time bigint not null
    )`.execute(db)
  // PostgreSQL uses this partial index only when the query's own condition implies status = 1.
  await sql`create index presales_goods on presales (goods_id) where status = 1`.execute(db)

  // order_id starts at 0, which a foreign key to orders would reject, so the column is a plain
  // integer. deposit_money must be above zero although presales.deposit may be 0, so a presale
  // without a deposit can have no row here.
  await sql`
    create table presale_deposits (
      deposit_id serial primary key,
      presale_id integer not null references presales (presale_id),
      member_id integer not null references members (member_id) on delete cascade,
      sku_id integer not null,
      num integer not null check (num > 0),
      deposit_money numeric(14,2) not null check (deposit_money > 0),
      worth_money numeric(14,2) not null check (worth_money >= deposit_money),
      pay_id integer not null,
      status smallint not null default 0,
      order_id integer not null default 0,
      create_time bigint not null,
      pay_time bigint not null default 0,
      close_time bigint not null default 0
    )`.execute(db)
  // A member holds one live deposit per presale.
  await sql`create unique index presale_deposits_member on presale_deposits (presale_id, member_id) where status <> -1`.execute(db)
  await sql`create index presale_deposits_pay on presale_deposits (pay_id)`.execute(db)
  // Holds just the rows at status 0 by age, so a search for old unpaid deposits stays small
  // however many settled ones pile up.
  await sql`create index presale_deposits_unpaid on presale_deposits (create_time) where status = 0`.execute(db)

  // Same stock rule as presales: sold stays between 0 and stock, and an update that breaks it
  // fails as a whole.
  await sql`
    create table groupbuys (
      groupbuy_id serial primary key,
      name text not null,
      goods_id integer not null references goods (goods_id),
      groupbuy_price numeric(14,2) not null check (groupbuy_price > 0),
      min_num integer not null default 1 check (min_num >= 1),
      limit_num integer not null default 0 check (limit_num >= 0),
      start_time bigint not null,
      end_time bigint not null,
      stock integer not null check (stock >= 0),
      sold integer not null default 0 check (sold >= 0 and sold <= stock),
      status smallint not null default 1,
      create_time bigint not null
    )`.execute(db)
  await sql`create index groupbuys_goods on groupbuys (goods_id) where status = 1`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table groupbuys`.execute(db)
  // Deposits refer to presales, so they have to be dropped first; groupbuys has no such tie and
  // could go at any point.
  await sql`drop table presale_deposits`.execute(db)
  await sql`drop table presales`.execute(db)
}
