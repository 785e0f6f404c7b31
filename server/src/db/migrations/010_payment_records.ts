import { sql, type Kysely } from 'kysely'

// Payment records that must outlive a process and be seen by every process:
// - pay_captures: money a provider reported as arrived for a payment, written (committed) before
//   the payment is settled, so a settlement that fails or never runs is finished by the server;
// - sandbox_trades / sandbox_refunds: the sandbox provider's own ledger of trades and refunds.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table pay_captures (
      capture_id serial primary key,
      pay_id integer not null references pay (pay_id) on delete cascade,
      pay_type text not null,
      trade_no text not null,
      amount numeric(14,2) not null check (amount >= 0),
      status smallint not null default 0,
      refund_reason text not null default '',
      provider_refund_no text not null default '',
      attempts integer not null default 0,
      create_time bigint not null,
      finish_time bigint not null default 0,
      unique (pay_type, trade_no)
    )`.execute(db)
  // A payment is settled by one capture at most.
  await sql`create unique index pay_captures_settled on pay_captures (pay_id) where status = 1`.execute(db)
  await sql`create index pay_captures_due on pay_captures (status, capture_id) where status in (0, 2)`.execute(db)

  await sql`
    create table sandbox_trades (
      out_trade_no text primary key,
      pay_type text not null,
      trade_no text not null unique,
      amount numeric(14,2) not null check (amount >= 0),
      refunded numeric(14,2) not null default 0 check (refunded >= 0 and refunded <= amount),
      notified_time bigint not null default 0,
      create_time bigint not null
    )`.execute(db)
  await sql`create index sandbox_trades_unnotified on sandbox_trades (create_time) where notified_time = 0`.execute(db)
  await sql`
    create table sandbox_refunds (
      refund_no text primary key,
      out_trade_no text not null references sandbox_trades (out_trade_no) on delete cascade,
      shop_refund_no text not null,
      amount numeric(14,2) not null check (amount > 0),
      reason text not null default '',
      create_time bigint not null,
      unique (out_trade_no, shop_refund_no)
    )`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['sandbox_refunds', 'sandbox_trades', 'pay_captures']) await sql`drop table ${sql.table(t)}`.execute(db)
}
