import { sql, type Kysely } from 'kysely'

// Distributors: one record per member who applied, reviewed by the staff (or approved at once
// when the shop says so). The team itself is the inviter chain on members (source_member).
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table fenxiao (
      member_id integer primary key references members (member_id) on delete cascade,
      realname text not null,
      mobile text not null,
      status smallint not null default 0 check (status in (-1, 0, 1)),
      refuse_reason text not null default '',
      apply_time bigint not null,
      audit_time bigint not null default 0
    )`.execute(db)
  await sql`create index fenxiao_review on fenxiao (status, apply_time)`.execute(db)
  await sql`create index members_source_member on members (source_member)`.execute(db)
  await sql`create index stores_source_member on stores (source_member)`.execute(db)
  await sql`create index stores_fuwu_id on stores (fuwu_id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index if exists stores_fuwu_id`.execute(db)
  await sql`drop index if exists stores_source_member`.execute(db)
  await sql`drop index if exists members_source_member`.execute(db)
  await sql`drop table fenxiao`.execute(db)
}
