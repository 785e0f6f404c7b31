import { sql, type Kysely } from 'kysely'

// Trades the shop opened at a real provider, one row per provider and payment: what the shop
// asks the provider about until the money is booked or the trade is closed there. Due rows
// are claimed with SKIP LOCKED, so every server process shares the asking.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create table pay_trades (
      provider text not null,
      out_trade_no text not null,
      pay_id integer not null references pay (pay_id) on delete cascade,
      pay_type text not null,
      state smallint not null default 0,
      queries integer not null default 0,
      next_query_time bigint not null default 0,
      asked_time bigint not null default 0,
      create_time bigint not null,
      finish_time bigint not null default 0,
      primary key (provider, out_trade_no)
    )`.execute(db)
  await sql`create index pay_trades_due on pay_trades (next_query_time) where state = 0`.execute(db)
  await sql`create index pay_trades_pay on pay_trades (pay_id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table pay_trades`.execute(db)
}
