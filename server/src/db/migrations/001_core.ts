/*
 * Creates the tables for members, their tokens and keyed JSON settings, and drops them again in
 * reverse. A token row refers to its member, so members has to exist first and be dropped after
 * member_tokens; deleting a member deletes the tokens too. The settings stand alone.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table members (
      member_id serial primary key,
      username text not null,
      mobile text not null default '',
      password_hash text not null,
      nickname text not null default '',
      headimg text not null default '',
      status smallint not null default 1,
      reg_time bigint not null
    )`.execute(db)
  // Unique regardless of case, so Anna and anna collide. Searches must compare lower(username) to
  // use this index.
  await sql`create unique index members_username on members (lower(username))`.execute(db)
  // Blank mobiles are left out, so many members may have none.
  await sql`create unique index members_mobile on members (mobile) where mobile <> ''`.execute(db)
  await sql`
    create table member_tokens (
      token_hash text primary key,
      member_id integer not null references members (member_id) on delete cascade,
      created_at bigint not null,
      expires_at bigint not null,
      revoked_at bigint
    )`.execute(db)
  await sql`create index member_tokens_member on member_tokens (member_id)`.execute(db)
  await sql`
    create table shop_settings (
      key text primary key,
      value jsonb not null,
      updated_at bigint not null
    )`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table shop_settings`.execute(db)
  await sql`drop table member_tokens`.execute(db)
  await sql`drop table members`.execute(db)
}
