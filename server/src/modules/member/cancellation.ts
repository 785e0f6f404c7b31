// Account cancellation: what stands in its way, the member's request and the staff's decision.
// Paid money left on the account blocks it; balances that were gifted and never paid for
// (rewards, the registration reward, red packets) are given up with the account once the
// member has agreed to it.
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import { CANCEL_GIFTS_CODE, type CancelGift } from '../../../../contract/api/member.js'
import type { Db, Executor } from '../../db/index.js'
import type { Member } from '../auth/service.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { balancesCents, bookLedger } from '../account/ledger.js'
import { ACCOUNT_KINDS, isAccountKind, type AccountKind } from '../account/money.js'
import { openOrderCount } from './orders.js'

/** Sources that give a balance for nothing paid. */
const GIFT_SOURCES = ['register', 'hongbao', 'reward']

/** Sources that give back what an order or payment took: they neither add paid money nor gifts. */
const RETURN_SOURCES = ['refund']

/** Quotas and performance figures are not balances a member holds. */
const NOT_HELD: AccountKind[] = ['peie_total', 'pv']

/**
 * The split of one balance into paid money and gifts: the balance counts as paid money as far
 * as paid money ever came in, and only the rest is a gift. Spending is thus taken from the
 * gifts first, which never lets paid money pass for a gift.
 */
export function giftedPart(balance: number, paidIn: number): number {
  return Math.max(0, balance - Math.max(0, paidIn))
}

export interface Standing {
  /** Kinds still holding paid money. */
  paid: AccountKind[]
  /** Gifted cents left, by kind. */
  gifts: Partial<Record<AccountKind, number>>
}

/** What the member's balances hold of paid money and of gifts. */
export async function balanceStanding(executor: Executor, memberId: number): Promise<Standing> {
  const balances = await balancesCents(executor, memberId)
  const rows = await executor.selectFrom('member_account_ledger')
    .select(['account_type', sql<string>`coalesce(sum(account_data), 0)`.as('paid_in')])
    .where('member_id', '=', memberId).where(sql<boolean>`account_data > 0`)
    .where('from_type', 'not in', [...GIFT_SOURCES, ...RETURN_SOURCES])
    .groupBy('account_type').execute()
  const paidIn = new Map(rows.map(r => [r.account_type, toCents(r.paid_in)]))
  const out: Standing = { paid: [], gifts: {} }
  for (const [kind, cents] of Object.entries(balances) as [AccountKind, number][]) {
    if (cents <= 0 || NOT_HELD.includes(kind)) continue
    const gift = giftedPart(cents, paidIn.get(kind) ?? 0)
    if (gift < cents) out.paid.push(kind)
    if (gift > 0) out.gifts[kind] = gift
  }
  return out
}

export function giftList(s: Standing): CancelGift[] {
  return (Object.entries(s.gifts) as [AccountKind, number][]).map(([k, c]) => ({ account_type: k, name: ACCOUNT_KINDS[k], money: centsText(c) }))
}

/** The question a member answers before gifted balances are given up. */
export function giftQuestion(gifts: CancelGift[]): string {
  return `您的${gifts.map(g => `${g.name}${g.money}元`).join('、')}为赠送余额（奖励、红包等），注销后将作废且无法恢复，确定继续申请注销吗？`
}

/** What still stands in the way of a cancellation, or null when nothing does. */
export async function blocker(executor: Executor, memberId: number, s: Standing): Promise<string | null> {
  if (s.paid.length > 0) return `您的${s.paid.map(k => ACCOUNT_KINDS[k]).join('、')}还有余额，请用完后再申请注销`
  if ((await openOrderCount(executor, memberId)) > 0) return '您还有未完成的订单，请完成后再申请注销'
  return null
}

/**
 * The member's request. Gifted balances left need the member's yes (`forfeitGifts`); without
 * it the answer is CANCEL_GIFTS_CODE with the question and the gifts, and nothing changes.
 */
export async function applyCancellation(db: Db, member: Member, reason: string, forfeitGifts = false) {
  if (member.cancel_status === 1) throw new Refusal('注销申请正在审核中')
  const standing = await balanceStanding(db, member.member_id)
  const blocked = await blocker(db, member.member_id, standing)
  if (blocked) throw new Refusal(blocked)
  const gifts = giftList(standing)
  if (gifts.length > 0 && !forfeitGifts) throw new Refusal(giftQuestion(gifts), CANCEL_GIFTS_CODE, gifts)
  await db.transaction().execute(async trx => {
    const moved = await trx.updateTable('members').set({ cancel_status: 1 })
      .where('member_id', '=', member.member_id).where('cancel_status', '=', 0).executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) throw new Refusal('注销申请正在审核中')
    await trx.insertInto('member_cancellations').values({
      member_id: member.member_id, reason, apply_time: nowSeconds(), audit_time: null, forfeit_gifts: forfeitGifts ? 1 : 0,
    }).execute()
  })
}

export async function cancellationState(db: Db, memberId: number) {
  const row = await db.selectFrom('member_cancellations').selectAll()
    .where('member_id', '=', memberId).orderBy('id', 'desc').executeTakeFirst()
  return row ? { status: row.status, reason: row.reason, refuse_reason: row.refuse_reason, apply_time: row.apply_time, audit_time: row.audit_time } : null
}

/**
 * The staff's decision. Approving checks the balances and orders again (they may have moved
 * since the request); the gifted balances the member agreed to give up are booked off through
 * the ledger (gifts that came in unasked since block it); the ledger is kept, the mobile number
 * is freed for a new account, the account closes and every token is revoked.
 */
export async function decideCancellation(db: Db, id: number, approve: boolean, refuseReason = '') {
  return db.transaction().execute(async trx => {
    const row = await trx.selectFrom('member_cancellations').selectAll().where('id', '=', id).forUpdate().executeTakeFirst()
    if (!row) throw new Refusal('注销申请不存在')
    if (row.status !== 0) throw new Refusal('该注销申请已处理')
    const now = nowSeconds()
    if (approve) {
      // Bookings on these balances wait until the decision is made.
      await trx.selectFrom('member_accounts').select('account_type').where('member_id', '=', row.member_id)
        .orderBy('account_type').forUpdate().execute()
      const standing = await balanceStanding(trx, row.member_id)
      const blocked = await blocker(trx, row.member_id, standing)
      if (blocked) throw new Refusal(`无法注销：${blocked}`)
      const gifts = giftList(standing)
      if (gifts.length > 0 && row.forfeit_gifts !== 1) throw new Refusal(`无法注销：会员未同意作废赠送余额（${gifts.map(g => `${g.name}${g.money}元`).join('、')}）`)
      for (const g of gifts) {
        if (!isAccountKind(g.account_type)) continue
        await bookLedger(trx, {
          member_id: row.member_id, account_type: g.account_type, amount_cents: -standing.gifts[g.account_type]!,
          type_name: '注销作废', remark: '账号注销，赠送余额作废', from_type: 'cancel', type_tag: row.id,
        })
      }
      const member = await trx.selectFrom('members').select('mobile').where('member_id', '=', row.member_id).executeTakeFirstOrThrow()
      await trx.updateTable('member_cancellations').set({ status: 1, audit_time: now, mobile: member.mobile }).where('id', '=', id).execute()
      await trx.updateTable('members').set({ cancel_status: 2, status: -1, mobile: '' }).where('member_id', '=', row.member_id).execute()
      await trx.updateTable('member_tokens').set({ revoked_at: now })
        .where('member_id', '=', row.member_id).where('revoked_at', 'is', null).execute()
    } else {
      await trx.updateTable('member_cancellations').set({ status: -1, audit_time: now, refuse_reason: refuseReason }).where('id', '=', id).execute()
      await trx.updateTable('members').set({ cancel_status: 0 }).where('member_id', '=', row.member_id).execute()
    }
    return { id, status: approve ? 1 : -1 }
  })
}
