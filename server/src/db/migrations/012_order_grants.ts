import { sql, type Kysely } from 'kysely'

// What an order's payment granted, so a refund can take it back: the member card it opened,
// with the member's level and card before it. And a cancellation records whether the member
// agreed to give up the gifted balances left on the account.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table order_card_grants (
      order_id integer primary key references orders (order_id) on delete cascade,
      member_id integer not null references members (member_id) on delete cascade,
      level_id integer not null,
      granted_seconds bigint not null check (granted_seconds > 0),
      level_before integer not null,
      level_name_before text not null,
      expire_before bigint not null,
      grant_time bigint not null,
      revoke_time bigint not null default 0
    )`.execute(db)
  await sql`create index order_card_grants_member on order_card_grants (member_id)`.execute(db)
  await sql`alter table member_cancellations add column forfeit_gifts smallint not null default 0`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`alter table member_cancellations drop column forfeit_gifts`.execute(db)
  await sql`drop table order_card_grants`.execute(db)
}
