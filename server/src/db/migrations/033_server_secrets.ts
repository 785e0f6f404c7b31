import { sql, type Kysely } from 'kysely'

// The keys every server process on one PostgreSQL must share (token pepper, sandbox key, the
// request-encryption key pair), made once by the first process outside production when the
// environment does not give them. In production they come from the environment only.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table server_secrets (
      name text primary key,
      value text not null,
      create_time bigint not null
    )`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table server_secrets`.execute(db)
}
