import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // How many receivers a member looked up in the current window, so that the mobile numbers
  // of the shop cannot be walked through the receiver confirmation.
  await sql`
    create table transfer_lookups (
      member_id integer primary key references members (member_id) on delete cascade,
      window_start bigint not null,
      lookups integer not null
    )`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table transfer_lookups`.execute(db)
}
