/*
 * Widens members with profile columns and adds the tables for balances and their ledger, uploads,
 * red-packet draws and cancellation requests. All the new tables but hongbao_days hang on a member
 * and lose their rows with that member, the ledger included. Several rules are held by keys and
 * checks, so a write that breaks one fails as a statement. down drops the tables, then takes the
 * columns off members.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Member profile. `cancel_status`: 0 none, 1 cancellation awaiting review, 2 cancelled.
  for (const column of [
    sql`realname text not null default ''`,
    sql`sex smallint not null default 0`,
    sql`birthday text not null default ''`,
    sql`is_edit_username smallint not null default 1`,
    sql`member_level integer not null default 1`,
    sql`member_level_name text not null default '普通会员'`,
    sql`member_label_name text not null default ''`,
    sql`cancel_status smallint not null default 0`,
  ]) {
    // Each fragment carries a default because members may already hold rows, and a not null column
    // without one could not be added to them.
    await sql`alter table members add column ${column}`.execute(db)
  }

  // One balance per member and account kind; the check makes "below zero" impossible.
  await sql`
    create table member_accounts (
      member_id integer not null references members (member_id) on delete cascade,
      account_type text not null,
      balance numeric(14,2) not null default 0 check (balance >= 0),
      primary key (member_id, account_type)
    )`.execute(db)
  // account_data is signed and only zero is refused: with 10.00 in the account, a change of -3.50
  // gives a line with balance_after 6.50. No constraint here ties the ledger to member_accounts,
  // so both have to be written in one transaction to agree.
  await sql`
    create table member_account_ledger (
      id bigserial primary key,
      member_id integer not null references members (member_id) on delete cascade,
      account_type text not null,
      account_data numeric(14,2) not null check (account_data <> 0),
      balance_after numeric(14,2) not null,
      type_name text not null,
      remark text not null default '',
      from_type text not null,
      type_tag text not null default '',
      create_time bigint not null
    )`.execute(db)
  // Lists one account newest first; id settles the order of lines with the same create_time.
  await sql`create index member_account_ledger_list on member_account_ledger (member_id, account_type, create_time desc, id desc)`.execute(db)

  // Who stored which uploaded picture, so a member can only take up a picture of their own.
  await sql`
    create table member_uploads (
      path text primary key,
      member_id integer not null references members (member_id) on delete cascade,
      kind text not null,
      create_time bigint not null
    )`.execute(db)

  // The daily red-packet draw: the primary key lets a member draw once a (China-time) day.
  await sql`
    create table hongbao_draws (
      member_id integer not null references members (member_id) on delete cascade,
      draw_day text not null,
      amount numeric(14,2) not null default 0,
      create_time bigint not null,
      primary key (member_id, draw_day)
    )`.execute(db)
  await sql`
    create table hongbao_days (
      draw_day text primary key,
      paid numeric(14,2) not null default 0
    )`.execute(db)

  // Cancellation requests the staff review. `status`: 0 waiting, 1 approved, -1 refused.
  await sql`
    create table member_cancellations (
      id serial primary key,
      member_id integer not null references members (member_id) on delete cascade,
      status smallint not null default 0,
      reason text not null default '',
      mobile text not null default '',
      refuse_reason text not null default '',
      apply_time bigint not null,
      audit_time bigint
    )`.execute(db)
  // One waiting request per member, while settled ones may pile up: once a refusal sets status to
  // -1, the member can apply again.
  await sql`create unique index member_cancellations_waiting on member_cancellations (member_id) where status = 0`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['member_cancellations', 'hongbao_days', 'hongbao_draws', 'member_uploads', 'member_account_ledger', 'member_accounts']) {
    await sql`drop table ${sql.table(t)}`.execute(db)
  }
  for (const c of ['cancel_status', 'member_label_name', 'member_level_name', 'member_level', 'is_edit_username', 'birthday', 'sex', 'realname']) {
    // sql.ref writes the name as a quoted identifier; a plain string would become a bound
    // parameter, which alter table does not accept.
    await sql`alter table members drop column ${sql.ref(c)}`.execute(db)
  }
}
