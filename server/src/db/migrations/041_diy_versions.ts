import { sql, type Kysely } from 'kysely'

// Decoration pages keep a draft beside the published page (diy_views) and every page that was
// published before, so staff can look at a draft on a phone before members do and put an
// earlier page back. The preview links staff open are rows too, kept by their digest.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table diy_versions (
      version_id bigserial primary key,
      name text not null,
      state text not null check (state in ('draft', 'history')),
      title text not null default '',
      value jsonb not null,
      staff_name text not null default '',
      create_time bigint not null
    )`.execute(db)
  await sql`create unique index diy_versions_one_draft on diy_versions (name) where state = 'draft'`.execute(db)
  await sql`create index diy_versions_name on diy_versions (name, state, version_id desc)`.execute(db)
  await sql`
    create table diy_previews (
      token_digest text primary key,
      name text not null,
      expire_time bigint not null
    )`.execute(db)
  await sql`create index diy_previews_expire on diy_previews (expire_time)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table diy_previews`.execute(db)
  await sql`drop table diy_versions`.execute(db)
}
