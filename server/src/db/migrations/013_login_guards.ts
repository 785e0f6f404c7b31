import { sql, type Kysely } from 'kysely'

// Password attempts are counted per account name and client address (the lock) and per account
// name alone (when the picture captcha is asked for); sends from one client address are counted
// in fixed windows; a captcha remembers the address that asked for it.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`drop table password_failures`.execute(db)
  await sql`
    create table password_attempts (
      account text not null,
      client_ip text not null,
      attempts integer not null,
      window_start bigint not null,
      locked_until bigint not null default 0,
      primary key (account, client_ip)
    )`.execute(db)
  await sql`
    create table password_account_attempts (
      account text primary key,
      attempts integer not null,
      window_start bigint not null
    )`.execute(db)
  await sql`
    create table address_counters (
      counter text not null,
      client_ip text not null,
      window_start bigint not null,
      hits integer not null,
      primary key (counter, client_ip)
    )`.execute(db)
  await sql`alter table captchas add column client_ip text not null default ''`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`alter table captchas drop column client_ip`.execute(db)
  await sql`drop table address_counters`.execute(db)
  await sql`drop table password_account_attempts`.execute(db)
  await sql`drop table password_attempts`.execute(db)
  await sql`
    create table password_failures (
      account text primary key,
      failures integer not null,
      window_start bigint not null,
      locked_until bigint not null default 0
    )`.execute(db)
}
