import { sql, type Kysely } from 'kysely'

// Request counts per key (an address or a member on a group of endpoints) and the moment, in
// milliseconds, its window ends; every server process counts in the same rows.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table rate_limit_hits (
      key text primary key,
      hits integer not null,
      reset_at bigint not null
    )`.execute(db)
  await sql`create index rate_limit_hits_reset on rate_limit_hits (reset_at)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table rate_limit_hits`.execute(db)
}
