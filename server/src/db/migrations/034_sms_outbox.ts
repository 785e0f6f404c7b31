import { sql, type Kysely } from 'kysely'

// The demo SMS outbox outside production: what the demo provider would have sent, kept in the
// database so that every server process reads the same outbox.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table sms_outbox (
      id bigserial primary key,
      mobile text not null,
      code text not null,
      purpose text not null,
      sent_at bigint not null
    )`.execute(db)
  await sql`create index sms_outbox_mobile on sms_outbox (mobile, id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table sms_outbox`.execute(db)
}
