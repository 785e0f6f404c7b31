import { sql, type Kysely } from 'kysely'

// Orders of a promotion name the promotion record they were bought under (0 for none), so a
// promotion can find its orders and an order its promotion.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`alter table orders add column promotion_id integer not null default 0`.execute(db)
  await sql`create index orders_promotion on orders (promotion_type, promotion_id) where promotion_id > 0`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`alter table orders drop column promotion_id`.execute(db)
}
