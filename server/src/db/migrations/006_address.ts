/*
 * Creates two tables with raw SQL run on the Kysely handle passed in: the saved addresses, and one
 * row per member pointing at one of them. Both hang on members, and the choice also hangs on the
 * address, so the address table is built first and dropped last.
 */
import { sql, type Kysely } from 'kysely'

// The members' receiving addresses, and the one each member last chose for the checkout.
export async function up(db: Kysely<any>): Promise<void> {
  // Coordinates may be null, whereas a missing district is stored as 0.
  await sql`
    create table member_address (
      id serial primary key,
      member_id integer not null references members (member_id) on delete cascade,
      name text not null,
      mobile text not null,
      telephone text not null default '',
      province_id integer not null,
      city_id integer not null,
      district_id integer not null default 0,
      full_address text not null,
      address text not null,
      latitude numeric(10,6),
      longitude numeric(10,6),
      is_default smallint not null default 0,
      create_time bigint not null,
      update_time bigint not null
    )`.execute(db)
  await sql`create index member_address_member on member_address (member_id, is_default)`.execute(db)
  // At most one default per member.
  await sql`create unique index member_address_one_default on member_address (member_id) where is_default = 1`.execute(db)
  // With member_id as the primary key, a new choice has to replace the old row. Deleting the
  // chosen address removes the choice too.
  await sql`
    create table member_address_choice (
      member_id integer primary key references members (member_id) on delete cascade,
      address_id integer not null references member_address (id) on delete cascade,
      choose_time bigint not null
    )`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Goes first: PostgreSQL refuses to drop member_address while this table still references it.
  await sql`drop table member_address_choice`.execute(db)
  await sql`drop table member_address`.execute(db)
}
