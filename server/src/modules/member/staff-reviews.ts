// What the staff console reads beside a review: the cancellation queue paged with what stands
// in the way of each request today, and any member's balances and open orders.
import { z } from 'zod'
import { centsText } from '../../../../contract/money.js'
import { CANCELLATION_STATUS, CANCELLATION_STATUS_NAMES, type MemberFigures, type StaffCancellation } from '../../../../contract/api/member.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { id, int, optional, paging } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { balancesCents } from '../account/ledger.js'
import { ACCOUNT_KINDS, type AccountKind } from '../account/money.js'
import { balanceStanding, blocker, giftList } from './cancellation.js'
import { openOrderCount } from './orders.js'

/** A member's figures for a review, or a refusal when there is no such member. */
export async function memberFigures(db: Db, memberId: number): Promise<MemberFigures> {
  const m = await db.selectFrom('members').select(['member_id', 'username', 'nickname', 'mobile', 'status'])
    .where('member_id', '=', memberId).executeTakeFirst()
  if (!m) throw new Refusal('会员不存在')
  const cents = await balancesCents(db, memberId)
  return {
    member_id: m.member_id, username: m.username ?? '', nickname: m.nickname ?? '', mobile: m.mobile ?? '', status: Number(m.status),
    balances: (Object.keys(ACCOUNT_KINDS) as AccountKind[]).map(k => ({ account_type: k, name: ACCOUNT_KINDS[k], money: centsText(cents[k] ?? 0) })),
    open_orders: await openOrderCount(db, memberId),
  }
}

/** One page of cancellation requests, newest first; pending ones carry what blocks them today. */
export async function cancellationPage(db: Db, status: number | undefined, page: number, size: number) {
  let q = db.selectFrom('member_cancellations as c').innerJoin('members as m', 'm.member_id', 'c.member_id')
  if (status !== undefined) q = q.where('c.status', '=', status)
  const { n } = await q.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.select([
    'c.id', 'c.member_id', 'm.username', 'm.nickname', 'm.mobile', 'c.mobile as freed_mobile', 'c.status', 'c.reason',
    'c.refuse_reason', 'c.apply_time', 'c.audit_time', 'c.forfeit_gifts',
  ]).orderBy('c.id', 'desc').limit(size).offset((page - 1) * size).execute()
  const list: StaffCancellation[] = []
  for (const r of rows) {
    const pending = r.status === CANCELLATION_STATUS.PENDING
    // A decided request keeps the figures of its day in the ledger; only a pending one is weighed again.
    const standing = pending ? await balanceStanding(db, r.member_id) : { paid: [], gifts: {} }
    const gifts = giftList(standing)
    let blocked = pending ? (await blocker(db, r.member_id, standing)) ?? '' : ''
    if (pending && !blocked && gifts.length > 0 && r.forfeit_gifts !== 1) blocked = '会员未同意作废赠送余额'
    list.push({
      id: r.id, member_id: r.member_id, username: r.username ?? '', nickname: r.nickname ?? '',
      mobile: (r.mobile || r.freed_mobile) ?? '', status: r.status, status_name: CANCELLATION_STATUS_NAMES[r.status] ?? String(r.status),
      reason: r.reason, refuse_reason: r.refuse_reason, apply_time: Number(r.apply_time), audit_time: Number(r.audit_time ?? 0),
      forfeit_gifts: r.forfeit_gifts, paid_kinds: standing.paid.map(k => ACCOUNT_KINDS[k]), gifts,
      open_orders: pending ? await openOrderCount(db, r.member_id) : 0, blocked,
    })
  }
  const count = Number(n)
  return { list, count, page_count: Math.ceil(count / size) }
}

const cancellationState = int('状态').refine(n => Object.values(CANCELLATION_STATUS).includes(n as never), { message: '状态格式不正确' })

export const memberReviewRoutes: StaffRoute[] = [
  staffEndpoint('member/cancellation/list', z.object({ status: optional(cancellationState), ...paging }), async ({ status, page, page_size }, { db }) =>
    cancellationPage(db, status, page, page_size)),

  staffEndpoint('member/figures', z.object({ member_id: id('会员') }), async ({ member_id }, { db }) => memberFigures(db, member_id)),
]
