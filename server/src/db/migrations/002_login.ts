/*
 * Adds a member-to-member link on members and the tables for captchas, mobile codes, send times,
 * password failures and outside identities. Of the new tables only member_identities refers to
 * members and so follows a member's deletion; the rest are keyed by text of their own. down undoes
 * the steps in reverse.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Deleting the member named here sets the column to null in the rows that point to it, rather
  // than blocking the delete or taking those members along.
  await sql`alter table members add column source_member integer references members (member_id) on delete set null`.execute(db)
  await sql`
    create table captchas (
      captcha_id text primary key,
      answer_hash text not null,
      created_at bigint not null,
      expires_at bigint not null,
      used_at bigint
    )`.execute(db)
  await sql`create index captchas_expires on captchas (expires_at)`.execute(db)
  // The purpose check is a closed list: a fifth purpose needs a migration that replaces it, or its
  // inserts fail.
  await sql`
    create table dynamic_codes (
      code_key text primary key,
      mobile text not null,
      purpose text not null check (purpose in ('register', 'login', 'bind', 'reset')),
      code_hash text not null,
      tries smallint not null default 0,
      client_ip text not null,
      created_at bigint not null,
      expires_at bigint not null,
      used_at bigint
    )`.execute(db)
  await sql`create index dynamic_codes_ip on dynamic_codes (client_ip, created_at)`.execute(db)
  await sql`create index dynamic_codes_expires on dynamic_codes (expires_at)`.execute(db)
  await sql`
    create table code_send_slots (
      mobile text primary key,
      last_sent_at bigint not null
    )`.execute(db)
  // With no foreign key, failures can be counted for an account that no member has.
  await sql`
    create table password_failures (
      account text primary key,
      failures integer not null,
      window_start bigint not null,
      locked_until bigint not null default 0
    )`.execute(db)
  // One provider and subject pair belongs to one member, while a member may hold several pairs,
  // even from the same provider.
  await sql`
    create table member_identities (
      provider text not null,
      subject text not null,
      member_id integer not null references members (member_id) on delete cascade,
      created_at bigint not null,
      primary key (provider, subject)
    )`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table member_identities`.execute(db)
  await sql`drop table password_failures`.execute(db)
  await sql`drop table code_send_slots`.execute(db)
  await sql`drop table dynamic_codes`.execute(db)
  await sql`drop table captchas`.execute(db)
  await sql`alter table members drop column source_member`.execute(db)
}
