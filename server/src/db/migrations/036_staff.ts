/*
 * Creates the accounts, the sessions that point at them, and an audit table guarded by triggers
 * against later edits. Sessions hold a foreign key to their account, but audit rows copy the staff
 * id and name without one, so the log does not depend on the account row. Inserts into the log
 * pass freely; updates, deletes and truncation raise an exception.
 */
import { sql, type Kysely } from 'kysely'

// The shop's staff: their accounts, their console sessions and the audit log of what they
// changed. The trigger that writes the audit is attached to every shop table at start
// (db/audit.ts), so that tables added later are covered too; the log itself takes no edit.
export async function up(db: Kysely<any>): Promise<void> {
  // The allowed roles are fixed in the check, so adding one takes a schema change as well as code.
  await sql`
    create table staff_accounts (
      staff_id serial primary key,
      username text not null,
      password_hash text not null,
      display_name text not null default '',
      role text not null check (role in ('owner', 'operations', 'finance', 'catalogue')),
      locked smallint not null default 0,
      last_login_at bigint not null default 0,
      created_at bigint not null
    )`.execute(db)
  // Uniqueness ignores case: once Anna exists, anna is refused. A lookup has to compare
  // lower(username) to use this index.
  await sql`create unique index staff_accounts_username on staff_accounts (lower(username))`.execute(db)

  // There is no cascade, so an account with session rows cannot be deleted. revoked_at is null
  // until a time is written to it.
  await sql`
    create table staff_sessions (
      session_hash text primary key,
      staff_id integer not null references staff_accounts (staff_id),
      created_at bigint not null,
      last_seen_at bigint not null,
      revoked_at bigint
    )`.execute(db)
  await sql`create index staff_sessions_staff on staff_sessions (staff_id)`.execute(db)

  await sql`
    create table staff_audit (
      audit_id bigserial primary key,
      staff_id integer not null,
      staff_name text not null,
      route text not null,
      at bigint not null,
      table_name text not null,
      op text not null,
      record_id text not null,
      before jsonb,
      after jsonb
    )`.execute(db)
  // Several rows can share the same at value, so audit_id settles their order and keeps
  // newest-first paging stable.
  await sql`create index staff_audit_at on staff_audit (at desc, audit_id desc)`.execute(db)
  await sql`create index staff_audit_record on staff_audit (table_name, record_id)`.execute(db)
  await sql`create index staff_audit_staff on staff_audit (staff_id, audit_id desc)`.execute(db)

  // The exception aborts the statement, and with it the surrounding transaction unless a savepoint
  // catches it.
  await sql`
    create function staff_audit_unchangeable() returns trigger language plpgsql as $$
    begin
      raise exception 'the audit log cannot be changed';
    end
    $$`.execute(db)
  await sql`
    create trigger staff_audit_unchangeable before update or delete on staff_audit
    for each row execute function staff_audit_unchangeable()`.execute(db)
  // Truncate does not fire row triggers, so the trigger above would not stop it; this needs a
  // statement-level trigger of its own.
  await sql`
    create trigger staff_audit_untruncatable before truncate on staff_audit
    for each statement execute function staff_audit_unchangeable()`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table fires neither trigger and removes both, which frees the function they
  // depend on to be dropped next.
  await sql`drop table staff_audit`.execute(db)
  await sql`drop function staff_audit_unchangeable()`.execute(db)
  await sql`drop table staff_sessions`.execute(db)
  await sql`drop table staff_accounts`.execute(db)
}
