import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { centsText, moneyText, mulDivCents, toCents } from '../../../../contract/money.js'
import { STORE_PAYOUT, type StoreAccountInfo, type StoreLedgerEntry } from '../../../../contract/api/storepay.js'
import { WITHDRAW_STATUS, WITHDRAW_STATUS_NAMES, type WithdrawRecord } from '../../../../contract/api/withdraw.js'
import type { Db, Executor } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { bookLedger } from '../account/ledger.js'
import { defaultAccount } from '../withdraw/accounts.js'
import { recordView } from '../withdraw/payouts.js'
import { bookStoreLedger } from './ledger.js'
import { withdrawRateBp } from './settings.js'

// The owner's view of his store's money and its withdrawals. A withdrawal takes its amount
// from the withdrawable money with a guarded debit when it is requested, so two requests can
// never take the same money. To welfare vouchers it is paid at once (the store debit and the
// owner's credit in one transaction); to the corporate account it waits for the staff, who pay
// it with their reference or refuse it, which gives the amount back to the store.

export const STORE_NOT_FOUND = '门店不存在'
export const RATE_CHANGED = '手续费率已变动，请刷新后重试'
const KIND = 'store'
const FROM_TYPE = 'storewithdraw'

/** One of the member's own stores, any state; another member's reads as missing. */
export async function ownStore(db: Executor, memberId: number, storeId: number) {
  const s = await db.selectFrom('stores').select(['store_id', 'store_name', 'tixian_money', 'suocang', 'apply_status'])
    .where('store_id', '=', storeId).where('member_id', '=', memberId).executeTakeFirst()
  if (!s) throw new Refusal(STORE_NOT_FOUND)
  return s
}

/** A month "YYYY-MM" as its first and after-last second in the shop's time (UTC+8). */
export function monthRange(month: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m) return null
  const y = Number(m[1])
  const mon = Number(m[2])
  if (mon < 1 || mon > 12 || y < 1970) return null
  const start = Date.UTC(y, mon - 1, 1) / 1000 - 8 * 3600
  const end = Date.UTC(y, mon, 1) / 1000 - 8 * 3600
  return [start, end]
}

export async function storeAccountPage(db: Db, memberId: number, q: { store_id: number; page: number; page_size: number; from_type: string; date: string }) {
  await ownStore(db, memberId, q.store_id)
  let base = db.selectFrom('store_account_ledger').where('store_id', '=', q.store_id)
  if (q.date !== '') {
    const range = monthRange(q.date)
    if (!range) throw new Refusal('月份格式不正确')
    base = base.where('create_time', '>=', range[0]).where('create_time', '<', range[1])
  }
  if (q.from_type !== '' && q.from_type !== '0') base = base.where('from_type', '=', q.from_type)
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc')
    .limit(q.page_size).offset((q.page - 1) * q.page_size).execute()
  const count = Number(n)
  const list: StoreLedgerEntry[] = rows.map(r => ({
    id: r.id, type_name: r.type_name, relate_tag: r.relate_tag, create_time: Number(r.create_time), account_data: moneyText(r.account_data),
    account_type: r.account_type, from_type: r.from_type, type_tag: r.type_tag,
  }))
  return { list, count, page_count: Math.ceil(count / q.page_size) }
}

export async function storeAccountInfo(db: Db, memberId: number, storeId: number): Promise<StoreAccountInfo> {
  const s = await ownStore(db, memberId, storeId)
  const out = await db.selectFrom('member_withdraws').select(sql<string>`coalesce(sum(apply_money), 0)`.as('total'))
    .where('kind', '=', KIND).where('store_id', '=', storeId).where('status', '<>', WITHDRAW_STATUS.REFUSED).executeTakeFirstOrThrow()
  return {
    ketixian: moneyText(s.tixian_money),
    suocang: moneyText(s.suocang),
    to_money: moneyText(out.total),
    rate: (await withdrawRateBp(db)) / 100,
  }
}

function withdrawNo(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return d + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export interface StoreWithdrawInput {
  store_id: number
  apply_money: number
  /** The rate the screen showed, in hundredths of a percent. */
  rate_bp: number
  applet_type: number
}

export async function applyStoreWithdraw(db: Db, memberId: number, input: StoreWithdrawInput, now = nowSeconds()) {
  if (input.applet_type !== STORE_PAYOUT.XIANJIN && input.applet_type !== STORE_PAYOUT.CORPORATE) throw new Refusal('提现方式不正确')
  if (!(input.apply_money > 0)) throw new Refusal('请输入提现金额')
  const rateBp = await withdrawRateBp(db)
  if (input.rate_bp !== rateBp) throw new Refusal(RATE_CHANGED)
  const corporate = input.applet_type === STORE_PAYOUT.CORPORATE
  // Only the corporate payout pays the fee; welfare vouchers receive the whole amount.
  const fee = corporate ? mulDivCents(input.apply_money, rateBp, 10000) : 0
  if (corporate && fee >= input.apply_money) throw new Refusal('提现金额不足以支付手续费')
  return inTransaction(db, async trx => {
    const store = await ownStore(trx, memberId, input.store_id)
    const account = await defaultAccount(trx, memberId)
    if (corporate && !account) throw new Refusal('请先添加提现方式')
    const row = await trx.insertInto('member_withdraws').values({
      withdraw_no: withdrawNo(now),
      member_id: memberId,
      kind: KIND,
      store_id: store.store_id,
      apply_money: centsText(input.apply_money),
      service_money: centsText(fee),
      money: centsText(input.apply_money - fee),
      realname2: store.store_name,
      transfer_type: corporate ? account!.withdraw_type : 'xianjin',
      transfer_type_name: corporate ? '对公账户' : '福利券',
      realname: account?.realname ?? '',
      mobile: account?.mobile ?? '',
      bank_name: corporate ? account!.branch_bank_name : '',
      account_number: corporate ? account!.bank_account : '',
      apply_time: now,
      ...(corporate ? {} : { status: WITHDRAW_STATUS.PAID, audit_time: now, payment_time: now }),
    }).returning(['id', 'withdraw_no']).executeTakeFirstOrThrow()
    // The guarded debit: a second request for the same money finds it gone and is refused.
    await bookStoreLedger(trx, {
      store_id: store.store_id, account_type: 'tixian_money', amount_cents: -input.apply_money,
      type_name: '门店提现', relate_tag: `提现到${corporate ? '对公账户' : '福利券'} ${row.withdraw_no}`, from_type: FROM_TYPE, type_tag: row.id,
    }, now).catch(err => {
      if (err instanceof Refusal) throw new Refusal('提现金额超出可提现金额')
      throw err
    })
    if (!corporate) {
      await bookLedger(trx, {
        member_id: memberId, account_type: 'xianjin', amount_cents: input.apply_money,
        type_name: '门店提现', remark: `门店${store.store_name}提现 ${row.withdraw_no}`, from_type: 'withdraw', type_tag: row.id,
      })
    }
    return { id: row.id }
  })
}

// ---- the staff's care of store withdrawals ----

export async function staffStoreWithdraws(db: Db, status: number | undefined, page: number, size: number, storeId?: number) {
  let q = db.selectFrom('member_withdraws as w').where('w.kind', '=', KIND)
  if (status !== undefined) q = q.where('w.status', '=', status)
  if (storeId !== undefined) q = q.where('w.store_id', '=', storeId)
  const { count } = await q.select(eb => eb.fn.countAll<string>().as('count')).executeTakeFirstOrThrow()
  // The store's money today sits beside each record, so a review sees what is left to withdraw.
  const rows = await q.leftJoin('stores as s', 's.store_id', 'w.store_id').selectAll('w')
    .select(['s.tixian_money as store_tixian_money', 's.suocang as store_suocang'])
    .orderBy('w.id', 'desc').limit(size).offset((page - 1) * size).execute()
  const total = Number(count)
  return {
    list: rows.map(r => ({
      ...recordView(r), member_id: r.member_id, store_id: r.store_id, store_name: r.realname2, realname: r.realname, mobile: r.mobile, payout_no: r.payout_no,
      store_tixian_money: moneyText(r.store_tixian_money ?? '0'), store_suocang: moneyText(r.store_suocang ?? '0'),
    })),
    count: total,
    page_count: Math.ceil(total / size),
  }
}

async function pendingToward(db: Db, id: number, set: Record<string, unknown> & { status: number }, after?: (row: { member_id: number; store_id: number | null; apply_money: string; withdraw_no: string }, trx: Parameters<Parameters<typeof inTransaction>[1]>[0]) => Promise<unknown>): Promise<WithdrawRecord> {
  return inTransaction(db, async trx => {
    const row = await trx.updateTable('member_withdraws').set(set)
      .where('id', '=', id).where('kind', '=', KIND).where('status', '=', WITHDRAW_STATUS.PENDING)
      .returningAll().executeTakeFirst()
    if (!row) {
      const exists = await trx.selectFrom('member_withdraws').select('status').where('id', '=', id).where('kind', '=', KIND).executeTakeFirst()
      if (!exists) throw new Refusal('记录不存在')
      throw new Refusal(`该提现已处理，当前状态：${WITHDRAW_STATUS_NAMES[exists.status] ?? exists.status}`)
    }
    if (after) await after(row, trx)
    return recordView(row)
  })
}

/** The staff paid a corporate withdrawal outside the shop; their reference is kept. */
export function payStoreWithdraw(db: Db, id: number, payoutNo: string) {
  const now = nowSeconds()
  return pendingToward(db, id, { status: WITHDRAW_STATUS.PAID, payout_no: payoutNo, audit_time: now, payment_time: now })
}

/** The staff refuse a pending withdrawal: its amount goes back to the store's withdrawable money. */
export function refuseStoreWithdraw(db: Db, id: number, reason: string) {
  const now = nowSeconds()
  return pendingToward(db, id, { status: WITHDRAW_STATUS.REFUSED, refuse_reason: reason, audit_time: now }, async (row, trx) => {
    if (row.store_id === null) return
    await bookStoreLedger(trx, {
      store_id: row.store_id, account_type: 'tixian_money', amount_cents: toCents(row.apply_money),
      type_name: '门店提现驳回', relate_tag: `提现驳回退回 ${row.withdraw_no}`, from_type: FROM_TYPE, type_tag: id,
    }, now)
  })
}
