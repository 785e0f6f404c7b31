/*
 * Widens two existing tables instead of creating any: store_categories gains a flag, and stores
 * gains the columns for ownership, review, licences, devices, login and balances. Two indexes on
 * stores follow, since they need the new columns. down walks the same steps backwards.
 */
import { sql, type Kysely } from 'kysely'

// Stores that members run: the owner, the application and its review, the licences, the
// commission, the devices, the store's own login, and the store's two balances.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`alter table store_categories add column koufei1 smallint not null default 1`.execute(db)
  // Existing stores take the defaults at once: no owner, apply_status 1, is_pay 1 and koudian 3.
  // Deleting the owner only empties member_id, so the store survives its member. The checks on
  // tixian_money and suocang make an overdraft fail in the database: taking 60.00 from 50.00
  // raises an error instead of leaving -10.00.
  await sql`
    alter table stores
      add column member_id integer references members (member_id) on delete set null,
      add column fuwu_id integer,
      add column source_member integer,
      add column apply_status smallint not null default 1,
      add column refuse_reason text not null default '',
      add column is_pay smallint not null default 1,
      add column fufei smallint not null default 0,
      add column koudian smallint not null default 3,
      add column idcard text not null default '',
      add column yyzhizhao text not null default '',
      add column idcard1 text not null default '',
      add column idcard2 text not null default '',
      add column store_banner text not null default '',
      add column province_id integer not null default 0,
      add column city_id integer not null default 0,
      add column district_id integer not null default 0,
      add column sn_no text not null default '',
      add column print_no text not null default '',
      add column print_key text not null default '',
      add column zhanghao text,
      add column password_hash text not null default '',
      add column tixian_money numeric(12,2) not null default 0 check (tixian_money >= 0),
      add column suocang numeric(12,2) not null default 0 check (suocang >= 0)`.execute(db)
  // Logins are unique regardless of case, so Shop1 and shop1 collide, and a lookup has to compare
  // lower(zhanghao) to use this index. Stores without a login keep null, and there may be many of
  // them.
  await sql`create unique index stores_zhanghao on stores (lower(zhanghao)) where zhanghao is not null`.execute(db)
  await sql`create index stores_owner on stores (member_id, store_id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // The indexes go before the columns: PostgreSQL removes an index along with its column, and a
  // later drop index would then fail.
  await sql`drop index stores_owner`.execute(db)
  await sql`drop index stores_zhanghao`.execute(db)
  await sql`
    alter table stores
      drop column member_id, drop column fuwu_id, drop column source_member, drop column apply_status,
      drop column refuse_reason, drop column is_pay, drop column fufei, drop column koudian, drop column idcard,
      drop column yyzhizhao, drop column idcard1, drop column idcard2, drop column store_banner,
      drop column province_id, drop column city_id, drop column district_id, drop column sn_no,
      drop column print_no, drop column print_key, drop column zhanghao, drop column password_hash,
      drop column tixian_money, drop column suocang`.execute(db)
  await sql`alter table store_categories drop column koufei1`.execute(db)
}
