/*
 * Carries resale and withdrawal requests from application to settlement. The two apply functions
 * insert a record and book a negative balance_money entry in one transaction, with the record's id
 * as the entry's type_tag. Staff changes go through advance, which names the states a record may
 * leave: a resale goes from PENDING to PAID, a withdrawal from PENDING to APPROVED to PAID, and
 * either from PENDING to REFUSED. Amounts are integer cents in calculations and text in the rows,
 * converted by toCents and centsText.
 */
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { centsText, mulDivCents, toCents } from '../../../../contract/money.js'
import {
  RESALE_PAYOUT, RESALE_STEP_CENTS, WITHDRAW_STATUS, WITHDRAW_STATUS_NAMES, type WithdrawKind, type WithdrawRecord,
} from '../../../../contract/api/withdraw.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { bookLedger, lockBalances } from '../account/ledger.js'
import { defaultAccount } from './accounts.js'
import { withdrawConfig } from './settings.js'
import type { MemberWithdrawsTable } from './tables.js'

// A resale or withdrawal holds its amount from the general card when it is requested, so the
// money cannot be spent meanwhile. The staff then settle it (a resale pays welfare vouchers, a
// withdrawal is paid to the account outside the shop) or refuse it, which gives back exactly
// what was held. Each review changes the record with a guarded update of its state inside the
// transaction that books the money, so a review happens once however often it is sent.
//
// Locks: the record row first (by the guarded update), then the member's balances.

type Row = Selectable<MemberWithdrawsTable>

/**
 * These values are stored in ledger entries beside the record id, so changing one would separate
 * new entries from those already booked.
 */
export const FROM_TYPE = { resale: 'resale', withdraw: 'withdraw' } as const
const KIND_NAME: Record<WithdrawKind, string> = { resale: '转售', withdraw: '提现', store: '门店提现' }

/**
 * The view shared by members and staff. It leaves out the names, the mobile and payout_no, which
 * staffPage adds for the staff. Money passes through cents so that its text has one format, and a
 * status without a name reads as in progress.
 */
export function recordView(row: Row): WithdrawRecord {
  return {
    id: row.id,
    kind: row.kind as WithdrawKind,
    withdraw_no: row.withdraw_no,
    apply_money: centsText(toCents(row.apply_money)),
    service_money: centsText(toCents(row.service_money)),
    money: centsText(toCents(row.money)),
    apply_time: Number(row.apply_time),
    status: row.status,
    status_name: WITHDRAW_STATUS_NAMES[row.status] ?? '处理中',
    transfer_type: row.transfer_type,
    transfer_type_name: row.transfer_type_name,
    bank_name: row.bank_name,
    account_number: row.account_number,
    refuse_reason: row.refuse_reason,
    payment_time: Number(row.payment_time),
  }
}

function tradeNo(now: number): string {
  // Adding eight hours and then formatting as UTC gives UTC+8 clock time whatever the server's
  // zone. For now = 0 the digits are 19700101080000.
  const d = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  // The upper bound is exclusive, so the suffix is at most 999999. Padding turns 42 into 000042
  // and keeps the number at 20 digits.
  return d + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** The first resale rule the amount breaks, in the screen's order, or null. */
export function resaleAmountError(amountCents: number, balanceCents: number): string | null {
  // Written as a negation so that NaN is refused along with zero and negative amounts.
  if (!(amountCents > 0)) return '请输入转售金额'
  if (amountCents > balanceCents) return '转售金额超出可转售金额'
  if (amountCents < RESALE_STEP_CENTS) return '转售金额小于最低转售金额'
  // The step serves as both minimum and multiple. With a step of 100000 cents, 150000 leaves a
  // remainder of 50000 and is refused.
  if (amountCents % RESALE_STEP_CENTS !== 0) return '转售金额需是1千的倍数'
  return null
}

/** The fee of a withdrawal: the shop's rate of the amount, rounded half up on the cent. */
export function withdrawFee(amountCents: number, rateBp: number): number {
  // The rate is in hundredths of a percent, hence the divisor 10000. At 0.6 percent (60), 10000
  // cents cost 60, and 1250 cents give 7.5, which becomes 8.
  return mulDivCents(amountCents, rateBp, 10000)
}

/**
 * The amount arrives in cents. The checks that need no balance run before the transaction, so they
 * hold no lock.
 */
export async function applyResale(db: Db, memberId: number, input: { realname2: string; apply_money: number; is_bank: number }) {
  const realname2 = input.realname2.trim()
  if (!realname2) throw new Refusal('请输入姓名')
  if (!(input.apply_money > 0)) throw new Refusal('请输入转售金额')
  if (input.is_bank !== 0) throw new Refusal('暂不支持该收款方式')
  return inTransaction(db, async trx => {
    // The balance is locked before it is compared, so two requests sent together cannot both pass
    // on the same money.
    const balances = await lockBalances(trx, memberId, ['balance_money'])
    const error = resaleAmountError(input.apply_money, balances.balance_money)
    if (error) throw new Refusal(error)
    // The default account is optional because a resale pays in vouchers. Its details are copied
    // onto the record, so later edits to the account do not alter it.
    const account = await defaultAccount(trx, memberId)
    const now = nowSeconds()
    // There is no fee, so money equals apply_money. The columns not set here, such as status and
    // service_money, take their database defaults.
    const row = await trx.insertInto('member_withdraws').values({
      withdraw_no: tradeNo(now),
      member_id: memberId,
      kind: 'resale',
      apply_money: centsText(input.apply_money),
      money: centsText(input.apply_money),
      realname2,
      transfer_type: RESALE_PAYOUT.key,
      transfer_type_name: RESALE_PAYOUT.name,
      realname: account?.realname ?? '',
      mobile: account?.mobile ?? '',
      bank_name: account?.branch_bank_name ?? '',
      account_number: account?.bank_account ?? '',
      apply_time: now,
    }).returning('id').executeTakeFirstOrThrow()
    // Booked after the insert because the entry needs the new record's id. If booking fails, the
    // transaction takes the record back too.
    await bookLedger(trx, {
      member_id: memberId, account_type: 'balance_money', amount_cents: -input.apply_money,
      type_name: '转售', remark: '转售申请冻结', from_type: FROM_TYPE.resale, type_tag: row.id,
    })
    return { id: row.id }
  })
}

export async function applyWithdraw(db: Db, memberId: number, amountCents: number) {
  const config = await withdrawConfig(db)
  if (!config.is_use) throw new Refusal('提现功能未开启')
  if (!(amountCents > 0)) throw new Refusal('请输入提现金额')
  // The minimum itself is accepted; only smaller amounts are refused.
  if (amountCents < config.min_cents) throw new Refusal(`提现金额不能小于${centsText(config.min_cents)}`)
  const fee = withdrawFee(amountCents, config.rate_bp)
  // Leaves at least one cent to pay out. At a rate of 100 percent the fee equals the amount and
  // the request stops here.
  if (fee >= amountCents) throw new Refusal('提现金额不足以支付手续费')
  return inTransaction(db, async trx => {
    const account = await defaultAccount(trx, memberId)
    // Unlike a resale, a withdrawal needs somewhere to send the money, so a missing default
    // account ends the request.
    if (!account) throw new Refusal('请先添加提现账户')
    const balances = await lockBalances(trx, memberId, ['balance_money'])
    if (amountCents > balances.balance_money) throw new Refusal('提现金额超出可提现金额')
    const now = nowSeconds()
    // The account is copied as it stands now, so the payout details survive a later edit or
    // deletion. For 10000 cents at 60 the three amounts are 10000 applied, 60 fee and 9940 to pay.
    const row = await trx.insertInto('member_withdraws').values({
      withdraw_no: tradeNo(now),
      member_id: memberId,
      kind: 'withdraw',
      apply_money: centsText(amountCents),
      service_money: centsText(fee),
      money: centsText(amountCents - fee),
      transfer_type: account.withdraw_type,
      transfer_type_name: account.withdraw_type_name,
      realname: account.realname,
      mobile: account.mobile,
      bank_name: account.branch_bank_name,
      account_number: account.bank_account,
      apply_time: now,
    }).returning('id').executeTakeFirstOrThrow()
    // The full amount is held, fee included, so paying the withdrawal later needs no further
    // booking.
    await bookLedger(trx, {
      member_id: memberId, account_type: 'balance_money', amount_cents: -amountCents,
      type_name: '提现', remark: '提现申请冻结', from_type: FROM_TYPE.withdraw, type_tag: row.id,
    })
    return { id: row.id }
  })
}

export async function recordPage(db: Db, memberId: number, kinds: WithdrawKind[], page: number, size: number) {
  const q = db.selectFrom('member_withdraws').where('member_id', '=', memberId).where('kind', 'in', kinds)
  const { count } = await q.select(eb => eb.fn.countAll<string>().as('count')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute()
  const total = Number(count)
  return { list: rows.map(recordView), count: total, page_count: Math.ceil(total / size) }
}

/** One of the member's own records; another member's reads as missing. */
export async function recordDetail(db: Db, memberId: number, kind: WithdrawKind, id: number): Promise<WithdrawRecord> {
  // The kind is part of the filter, so the id of a withdrawal is not found when a resale is asked
  // for.
  const row = await db.selectFrom('member_withdraws').selectAll()
    .where('id', '=', id).where('member_id', '=', memberId).where('kind', '=', kind).executeTakeFirst()
  if (!row) throw new Refusal('记录不存在')
  return recordView(row)
}

// ---- the staff's reviews ----

export async function staffPage(db: Db, kind: WithdrawKind, status: number | undefined, page: number, size: number) {
  let q = db.selectFrom('member_withdraws').where('kind', '=', kind)
  // Tested against undefined, not for truthiness, so a status of 0 still filters. The builder is
  // immutable and has to be reassigned.
  if (status !== undefined) q = q.where('status', '=', status)
  const { count } = await q.select(eb => eb.fn.countAll<string>().as('count')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute()
  const total = Number(count)
  return {
    list: rows.map(r => ({ ...recordView(r), member_id: r.member_id, realname2: r.realname2, realname: r.realname, mobile: r.mobile, payout_no: r.payout_no })),
    count: total,
    page_count: Math.ceil(total / size),
  }
}

/** Moves a record from one of `from` to `to`, or refuses when it is not there (any more). */
async function advance(trx: Parameters<Parameters<typeof inTransaction>[1]>[0], kind: WithdrawKind, id: number, from: number[], set: Partial<Row> & { status: number }): Promise<Row> {
  // Check and change are one statement, so of two reviews sent together only one matches a row.
  // The caller gets the row as it is after the update and books from its amounts.
  const row = await trx.updateTable('member_withdraws').set(set)
    .where('id', '=', id).where('kind', '=', kind).where('status', 'in', from)
    .returningAll().executeTakeFirst()
  if (row) return row
  // Read only to choose the message: no such record, or one already in another state. Both throw,
  // which ends the caller's transaction before it books anything.
  const exists = await trx.selectFrom('member_withdraws').select('status').where('id', '=', id).where('kind', '=', kind).executeTakeFirst()
  if (!exists) throw new Refusal('记录不存在')
  throw new Refusal(`该${KIND_NAME[kind]}已处理，当前状态：${WITHDRAW_STATUS_NAMES[exists.status] ?? exists.status}`)
}

/** Approves a pending resale and pays its amount as welfare vouchers. */
export async function approveResale(db: Db, id: number): Promise<WithdrawRecord> {
  return inTransaction(db, async trx => {
    const now = nowSeconds()
    // A resale skips APPROVED because the vouchers are credited in this same transaction, so audit
    // and payment share one time.
    const row = await advance(trx, 'resale', id, [WITHDRAW_STATUS.PENDING], { status: WITHDRAW_STATUS.PAID, audit_time: now, payment_time: now })
    // Only the voucher side is booked; the general card was already charged when the resale was
    // requested.
    await bookLedger(trx, {
      member_id: row.member_id, account_type: 'xianjin', amount_cents: toCents(row.money),
      type_name: '转售', remark: `转售到账 ${row.withdraw_no}`, from_type: FROM_TYPE.resale, type_tag: row.id,
    })
    return recordView(row)
  })
}

/** Approves a pending withdrawal; the payout itself is marked later with its reference. */
export async function approveWithdraw(db: Db, id: number): Promise<WithdrawRecord> {
  // No ledger entry is needed, since the amount left the balance at application.
  return inTransaction(db, async trx =>
    recordView(await advance(trx, 'withdraw', id, [WITHDRAW_STATUS.PENDING], { status: WITHDRAW_STATUS.APPROVED, audit_time: nowSeconds() })))
}

/**
 * Starts from APPROVED only, so a pending withdrawal cannot skip its approval, and a second call
 * is refused without replacing the stored payout_no.
 */
export async function markWithdrawPaid(db: Db, id: number, payoutNo: string): Promise<WithdrawRecord> {
  return inTransaction(db, async trx =>
    recordView(await advance(trx, 'withdraw', id, [WITHDRAW_STATUS.APPROVED], { status: WITHDRAW_STATUS.PAID, payout_no: payoutNo, payment_time: nowSeconds() })))
}

/** Refuses a pending record and gives back the amount it held. */
export async function refuseRecord(db: Db, kind: 'resale' | 'withdraw', id: number, reason: string): Promise<WithdrawRecord> {
  return inTransaction(db, async trx => {
    const row = await advance(trx, kind, id, [WITHDRAW_STATUS.PENDING], { status: WITHDRAW_STATUS.REFUSED, refuse_reason: reason, audit_time: nowSeconds() })
    // Gives back apply_money, not money: a withdrawal of 10000 cents with a fee of 60 held 10000,
    // and returning 9940 would keep a fee for a payout that never happened. Only PENDING records
    // get this far, so an approved withdrawal is not refunded here.
    await bookLedger(trx, {
      member_id: row.member_id, account_type: 'balance_money', amount_cents: toCents(row.apply_money),
      type_name: KIND_NAME[kind], remark: `${KIND_NAME[kind]}驳回退回`, from_type: FROM_TYPE[kind], type_tag: row.id,
    })
    return recordView(row)
  })
}
