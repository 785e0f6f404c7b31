import { sql, type Kysely } from 'kysely'

// The payments of a store's application fee: each payment the owner starts for a store, so
// the settlement of any of them marks that store paid.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table store_fee_pays (
      pay_id integer primary key references pay (pay_id),
      store_id integer not null references stores (store_id) on delete cascade,
      create_time integer not null
    )`.execute(db)
  await sql`create index store_fee_pays_store on store_fee_pays (store_id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table store_fee_pays`.execute(db)
}
