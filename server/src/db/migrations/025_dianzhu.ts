import { sql, type Kysely } from 'kysely'

// Shop-owner applications: the affiliation labels with their deposits, and the applications a
// member files for a customer, each paid through one payment row at a time.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table dianzhu_labels (
      label_id serial primary key,
      label_name text not null,
      paymoney numeric(14,2) not null check (paymoney > 0),
      sort integer not null default 0,
      switch smallint not null default 1
    )`.execute(db)
  await sql`
    create table dianzhu_applications (
      id serial primary key,
      member_id integer not null references members (member_id) on delete cascade,
      realname text not null,
      mobile text not null default '',
      parent_id integer not null references members (member_id),
      label_id integer not null references dianzhu_labels (label_id),
      label_name text not null,
      kehu_id text not null default '',
      paymoney numeric(14,2) not null check (paymoney > 0),
      pay_id integer references pay (pay_id),
      status smallint not null default 0,
      create_time bigint not null,
      pay_time bigint not null default 0,
      close_time bigint not null default 0
    )`.execute(db)
  await sql`create index dianzhu_applications_member on dianzhu_applications (member_id, id)`.execute(db)
  await sql`create index dianzhu_applications_pay on dianzhu_applications (pay_id)`.execute(db)
  await sql`create index dianzhu_applications_unpaid on dianzhu_applications (create_time) where status = 0`.execute(db)
  // One unpaid application per member and customer: a second filing reuses it.
  await sql`create unique index dianzhu_applications_open on dianzhu_applications (member_id, realname, mobile) where status = 0`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table dianzhu_applications`.execute(db)
  await sql`drop table dianzhu_labels`.execute(db)
}
