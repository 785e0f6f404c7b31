import { sql, type Kysely } from 'kysely'

// The member's openid for the shop's official account, learnt by its silent authorisation
// the first time the member pays inside WeChat's own browser; empty until then.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`alter table members add column wechat_openid text not null default ''`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`alter table members drop column wechat_openid`.execute(db)
}
