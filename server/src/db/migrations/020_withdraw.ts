/*
 * Creates payout accounts and withdrawal records side by side. Both reference members, but a
 * withdrawal has no link to an account and keeps its own payee details, so later edits to an
 * account leave it untouched. The member references have no cascade: a member with rows in either
 * table cannot be deleted until they are gone.
 */
import { sql, type Kysely } from 'kysely'

// Payout accounts (at most one default per member) and the resale and withdrawal records
// whose amount is held from the general card until the staff settle or refuse them.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table member_bank_accounts (
      id serial primary key,
      member_id integer not null references members(member_id),
      realname text not null,
      mobile text not null,
      withdraw_type text not null,
      bank_account text not null default '',
      branch_bank_name text not null default '',
      branch_bank_name2 text not null default '',
      is_default smallint not null default 0,
      create_time bigint not null,
      update_time bigint not null
    )`.execute(db)
  await sql`create index member_bank_accounts_member on member_bank_accounts (member_id)`.execute(db)
  // When the default moves, clear the old one before setting the new one, because uniqueness is
  // enforced as each row is written. Having no default at all is allowed.
  await sql`create unique index member_bank_accounts_default on member_bank_accounts (member_id) where is_default = 1`.execute(db)
  // The requested amount, the fee and the resulting money are stored separately, and no constraint
  // relates them, so the writer must keep them consistent.
  await sql`
    create table member_withdraws (
      id serial primary key,
      withdraw_no text not null unique,
      member_id integer not null references members(member_id),
      kind text not null,
      apply_money numeric(14,2) not null,
      service_money numeric(14,2) not null default 0,
      money numeric(14,2) not null,
      realname2 text not null default '',
      transfer_type text not null,
      transfer_type_name text not null,
      realname text not null default '',
      mobile text not null default '',
      bank_name text not null default '',
      account_number text not null default '',
      status smallint not null default 0,
      refuse_reason text not null default '',
      payout_no text not null default '',
      apply_time bigint not null,
      audit_time bigint not null default 0,
      payment_time bigint not null default 0
    )`.execute(db)
  // Ending on id lets a member's records of one kind be paged in filing order.
  await sql`create index member_withdraws_member on member_withdraws (member_id, kind, id)`.execute(db)
  // The same paging for one kind and status, across members.
  await sql`create index member_withdraws_status on member_withdraws (kind, status, id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table member_withdraws`.execute(db)
  await sql`drop table member_bank_accounts`.execute(db)
}
