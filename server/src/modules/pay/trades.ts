import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { PAY_STATUS } from '../order/states.js'
import type { PaymentProvider, Providers, TradeState } from '../../payments/index.js'
import { providerRefunder, recordCapture, settleRecorded, type SettleOutcome } from './settle.js'
import { TRADE_STATE, type PayTradesTable } from './tables.js'

// A trade opened at a real provider is asked about until its money is on record or it is
// closed there: by the member's result screen (at most every ASK_EVERY seconds) and by a
// sweep every process runs, which claims due trades with SKIP LOCKED. A provider that does
// not answer leaves the trade open for the next round: nothing is settled or failed on a guess.

export type TradeRow = Selectable<PayTradesTable>

/** A member's screen has the provider asked at most this often per trade. */
export const ASK_EVERY = 3
/** How long a sweep holds a claimed trade before another process may ask about it. */
const CLAIM_SECONDS = 60
/** The sweep's pace: first after a minute, then less often, at most every half hour. */
const nextAsk = (queries: number) => Math.min(60 * 2 ** Math.max(0, queries - 1), 1800)

/** Notes a trade opened at a provider (before the provider is called, so a crash leaves it asked about). */
export async function openTrade(db: Db, provider: string, pay: { pay_id: number; out_trade_no: string }, payType: string, now = nowSeconds()) {
  await db.insertInto('pay_trades').values({
    provider, out_trade_no: pay.out_trade_no, pay_id: pay.pay_id, pay_type: payType, create_time: now, next_query_time: now + nextAsk(1),
  }).onConflict(oc => oc.columns(['provider', 'out_trade_no']).doNothing()).execute()
}

async function finishTrade(db: Db, t: Pick<TradeRow, 'provider' | 'out_trade_no'>, state: number, now: number) {
  await db.updateTable('pay_trades').set({ state, finish_time: now })
    .where('provider', '=', t.provider).where('out_trade_no', '=', t.out_trade_no).where('state', '=', TRADE_STATE.OPEN).execute()
}

async function askLater(db: Db, t: TradeRow, now: number) {
  await db.updateTable('pay_trades').set({ next_query_time: now + nextAsk(t.queries + 1) })
    .where('provider', '=', t.provider).where('out_trade_no', '=', t.out_trade_no).execute()
}

/** Books money a provider reports for one of the shop's trades: recorded first, then settled (or given back). */
export async function bookTrade(db: Db, providers: Providers, provider: PaymentProvider, payId: number, outTradeNo: string, payType: string,
  trade: { tradeNo: string; amountCents: number }, now = nowSeconds()): Promise<SettleOutcome> {
  const capture = await recordCapture(db, { payId, payType, tradeNo: trade.tradeNo, amountCents: trade.amountCents }, now)
  await finishTrade(db, { provider: provider.name, out_trade_no: outTradeNo }, TRADE_STATE.CAPTURED, now)
  return settleRecorded(db, capture, providerRefunder(providers, payType))
}

export type Asked = SettleOutcome | 'open' | 'closed' | 'no-answer' | 'unknown-provider'

/**
 * Asks the provider about one trade and acts on the answer: money that arrived is booked;
 * a trade whose payment is closed or paid another way is closed at the provider.
 */
export async function askTrade(db: Db, providers: Providers, t: TradeRow, now = nowSeconds()): Promise<Asked> {
  const provider = providers.all().find(p => p.name === t.provider)
  if (!provider) return 'unknown-provider'
  let state: TradeState
  try {
    state = await provider.query(t.out_trade_no)
  } catch {
    await askLater(db, t, now)
    return 'no-answer'
  }
  if (state.status === 'paid') return bookTrade(db, providers, provider, t.pay_id, t.out_trade_no, t.pay_type, state, now)
  if (state.status === 'refunded') {
    // Money that came and went back already: nothing is left to book.
    await finishTrade(db, t, TRADE_STATE.CAPTURED, now)
    return 'refunded'
  }
  const pay = await db.selectFrom('pay').select('status').where('pay_id', '=', t.pay_id).executeTakeFirst()
  if (pay && pay.status === PAY_STATUS.UNPAID) {
    await askLater(db, t, now)
    return 'open'
  }
  // Nobody can pay this trade any more. A close the provider refuses (money arriving in the
  // meantime) leaves it open: the next answer books that money and gives it back.
  try {
    await provider.close?.(t.out_trade_no)
  } catch {
    await askLater(db, t, now)
    return 'no-answer'
  }
  await finishTrade(db, t, TRADE_STATE.CLOSED, now)
  return 'closed'
}

/** For a member's result screen: asks about the payment's open trades, unless one was asked about a moment ago. */
export async function askPaymentTrades(db: Db, providers: Providers, payId: number, now = nowSeconds()): Promise<void> {
  const claimed = await db.updateTable('pay_trades').set({ asked_time: now })
    .where('pay_id', '=', payId).where('state', '=', TRADE_STATE.OPEN).where('asked_time', '<=', now - ASK_EVERY)
    .returningAll().execute()
  for (const t of claimed) {
    try {
      await askTrade(db, providers, t, now)
    } catch {
      // The capture, if any, is on record: the recovery sweep finishes it.
    }
  }
}

/** One round of the sweep: claims due trades (SKIP LOCKED) and asks about each. */
export async function askDueTrades(db: Db, providers: Providers, opts: { now?: number; batch?: number } = {}): Promise<{ asked: number; booked: number; closed: number; failed: unknown[] }> {
  const now = opts.now ?? nowSeconds()
  const batch = opts.batch ?? 100
  const { rows } = await sql<TradeRow>`
    update pay_trades set next_query_time = ${now + CLAIM_SECONDS}, queries = queries + 1
    where (provider, out_trade_no) in (
      select provider, out_trade_no from pay_trades
      where state = ${TRADE_STATE.OPEN} and next_query_time <= ${now}
      order by next_query_time limit ${batch}
      for update skip locked)
    returning *`.execute(db)
  const out = { asked: rows.length, booked: 0, closed: 0, failed: [] as unknown[] }
  for (const raw of rows) {
    const t: TradeRow = { ...raw, pay_id: Number(raw.pay_id), queries: Number(raw.queries), next_query_time: Number(raw.next_query_time), create_time: Number(raw.create_time) }
    try {
      const r = await askTrade(db, providers, t, now)
      if (r === 'paid' || r === 'refunded' || r === 'already-paid') out.booked++
      if (r === 'closed') out.closed++
    } catch (error) {
      // A capture that was recorded is finished by the recovery sweep; the trade is asked again later.
      out.failed.push(error)
    }
  }
  return out
}
