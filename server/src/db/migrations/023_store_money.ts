/*
 * Creates the payment orders made in stores and the ledger behind each store's two balances, and
 * links member withdrawals to a store. A payment order needs a member, a store and a row in pay
 * before it can be inserted. The ledger does not reference payment orders by key; type_tag ties a
 * booking to its source. down first detaches the withdrawals, then drops the two tables, which do
 * not depend on each other.
 */
import { sql, type Kysely } from 'kysely'

// The money of stores run by members: payments made in the store by scanning its code, the
// store's own ledger (takings locked for some days, then withdrawable), and store withdrawals,
// which are kept among the member's withdrawal records with the store they came from.
export async function up(db: Kysely<any>): Promise<void> {
  // status starts at 1, which the index below treats as unpaid, unlike the 0 that pay and orders
  // start with. koudian has no default and must be given at insert, so a later change on the store
  // does not affect existing orders. order_money must be above zero, while pay_money may be 0.00.
  await sql`
    create table store_pay_orders (
      order_id serial primary key,
      order_no text not null unique,
      member_id integer not null references members (member_id) on delete cascade,
      store_id integer not null references stores (store_id) on delete cascade,
      pay_id integer not null unique references pay (pay_id) on delete cascade,
      order_money numeric(12,2) not null check (order_money > 0),
      pay_balance numeric(12,2) not null default 0 check (pay_balance >= 0),
      pay_xianjin numeric(12,2) not null default 0 check (pay_xianjin >= 0),
      pay_money numeric(12,2) not null check (pay_money >= 0),
      koudian smallint not null,
      status smallint not null default 1,
      create_time bigint not null,
      pay_time bigint not null default 0,
      close_time bigint not null default 0
    )`.execute(db)
  await sql`create index store_pay_orders_member on store_pay_orders (member_id, order_id)`.execute(db)
  // A row leaves this index as soon as its status is no longer 1, so searching for old unpaid
  // orders does not touch the settled ones.
  await sql`create index store_pay_orders_unpaid on store_pay_orders (create_time) where status = 1`.execute(db)

  // account_type holds the name of the balance column on stores that a row belongs to.
  // account_data is signed and never zero: 20.00 adds and -20.00 takes away. balance_after is not
  // checked against the store, so the ledger row and the balance have to be written together.
  await sql`
    create table store_account_ledger (
      id serial primary key,
      store_id integer not null references stores (store_id) on delete cascade,
      account_type text not null check (account_type in ('tixian_money', 'suocang')),
      account_data numeric(12,2) not null check (account_data <> 0),
      balance_after numeric(12,2) not null,
      type_name text not null,
      relate_tag text not null default '',
      from_type text not null,
      type_tag text not null default '',
      create_time bigint not null,
      unlock_time bigint not null default 0,
      released smallint not null default 0
    )`.execute(db)
  await sql`create index store_account_ledger_store on store_account_ledger (store_id, create_time, id)`.execute(db)
  // Covers just the locked credits still to be released, by unlock time. Setting released to 1
  // takes a row out, and debits never enter. A query has to repeat these conditions for the
  // planner to use the index.
  await sql`create index store_account_ledger_due on store_account_ledger (unlock_time) where released = 0 and account_type = 'suocang' and account_data > 0`.execute(db)
  // Takings of one payment are booked once, whoever settles it.
  await sql`create unique index store_account_ledger_takings on store_account_ledger (type_tag) where from_type = 'storepay' and account_data > 0 and type_tag <> ''`.execute(db)

  // Nullable, so withdrawals that do not come from a store stay null. Deleting a store empties the
  // link but keeps the withdrawal record.
  await sql`alter table member_withdraws add column store_id integer references stores (store_id) on delete set null`.execute(db)
  await sql`create index member_withdraws_store on member_withdraws (store_id) where store_id is not null`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropped before its column, which would otherwise take the index with it and make this
  // statement fail.
  await sql`drop index member_withdraws_store`.execute(db)
  await sql`alter table member_withdraws drop column store_id`.execute(db)
  await sql`drop table store_account_ledger`.execute(db)
  await sql`drop table store_pay_orders`.execute(db)
}
