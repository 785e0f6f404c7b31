/*
 * Adds two tables that hang on orders: refunds, tied to a goods line, and an evaluation counter,
 * tied to the order itself. Deleting the order or the member removes rows from both by cascade.
 * Neither table references the other, so down could drop them in either order.
 */
import { sql, type Kysely } from 'kysely'

// After-sales: one refund record per order goods line, and how often an order was evaluated.
export async function up(db: Kysely<any>): Promise<void> {
  // Because order_goods_id is unique, a line keeps a single record even after a refusal, and
  // applying again has to reuse it. refund_money must be above zero, so 0.00 is rejected here
  // although pay accepts it.
  await sql`
    create table order_refunds (
      refund_id serial primary key,
      order_goods_id integer not null unique references order_goods (order_goods_id) on delete cascade,
      order_id integer not null references orders (order_id) on delete cascade,
      member_id integer not null references members (member_id) on delete cascade,
      refund_no text not null unique,
      refund_type smallint not null default 1,
      refund_status smallint not null default 0,
      refund_money numeric(14,2) not null check (refund_money > 0),
      refund_reason text not null default '',
      refund_remark text not null default '',
      refuse_reason text not null default '',
      refund_parts jsonb not null default '{}',
      provider_refund_no text not null default '',
      apply_time bigint not null,
      action_time bigint not null default 0,
      finish_time bigint not null default 0
    )`.execute(db)
  await sql`create index order_refunds_member on order_refunds (member_id, apply_time)`.execute(db)
  await sql`create index order_refunds_order on order_refunds (order_id)`.execute(db)

  // Further evaluations of an order must update this one row, since a second insert breaks the
  // primary key.
  await sql`
    create table order_evaluations (
      order_id integer primary key references orders (order_id) on delete cascade,
      member_id integer not null references members (member_id) on delete cascade,
      evaluate_count smallint not null default 0,
      update_time bigint not null
    )`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['order_evaluations', 'order_refunds']) await sql`drop table ${sql.table(t)}`.execute(db)
}
