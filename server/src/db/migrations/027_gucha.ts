import { sql, type Kysely } from 'kysely'

// Tea members and their monthly claims. A claim is an order of its own kind; the claim row
// keeps the month it counts against, so a late payment or a closing never moves it.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table gucha_members (
      member_id integer primary key references members (member_id) on delete cascade,
      allotment integer not null check (allotment >= 0),
      create_time bigint not null,
      update_time bigint not null
    )`.execute(db)
  await sql`
    create table gucha_claims (
      claim_id serial primary key,
      member_id integer not null references members (member_id) on delete cascade,
      month text not null,
      order_id integer not null unique references orders (order_id) on delete cascade,
      num integer not null check (num > 0),
      create_time bigint not null
    )`.execute(db)
  await sql`create index gucha_claims_member on gucha_claims (member_id, month)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table gucha_claims`.execute(db)
  await sql`drop table gucha_members`.execute(db)
}
