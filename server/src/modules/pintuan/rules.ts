// The rules of a group: who may open or join one and at what price, how a place is held by an
// unpaid order and counts once paid, when a group forms and when it fails.
//
// Locks, after the goods rows like every promotion: the promotion row, then the group row,
// then places. A group's seats are counted under its row's lock, so two joiners never
// overfill it; the promotion's stock and a member's limit under the promotion row's.
import { sql, type Transaction } from 'kysely'
import { toCents } from '../../../../contract/money.js'
import { PINTUAN_GROUP, PINTUAN_PLACE } from '../../../../contract/api/pintuan.js'
import type { DB } from '../../db/schema.js'
import type { Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import type { PromotionPlan } from '../ordercreate/plan.js'
import type { KindOrder } from '../order/kinds.js'

type Trx = Transaction<DB>

export const PINTUAN_KIND = 'pintuan'
export const PINTUAN_KIND_NAME = '拼团'

/** Places that take a seat and count against stock and limits. */
export const LIVE_PLACES = [PINTUAN_PLACE.HELD, PINTUAN_PLACE.PAID]

export interface PintuanChoice {
  pintuan_id: number
  group_id: number
  sku_id: number
  num: number
}

export const MESSAGES = {
  gone: '拼团活动不存在或已结束',
  notStarted: '拼团活动尚未开始',
  sku: '该规格不参加拼团',
  groupGone: '该拼团不存在',
  groupClosed: '该拼团已结束，请参与其他拼团或自己开团',
  full: '该拼团人数已满，请参与其他拼团或自己开团',
  twice: '您已参加该拼团',
  stock: '拼团库存不足',
  limit: (n: number) => `每人限购${n}件`,
}

/**
 * The member's group order at the group price. The member's own unpaid order of this
 * promotion is left out of every count: the checkout either answers it again or closes it
 * (giving its place back) before the new one is written.
 */
export async function pintuanPlan(ex: Executor, memberId: number, c: PintuanChoice, opts: { lock: boolean; now: number }): Promise<PromotionPlan> {
  const { lock, now } = opts
  const pq = ex.selectFrom('pintuan').selectAll().where('pintuan_id', '=', c.pintuan_id)
  const p = await (lock ? pq.forUpdate() : pq).executeTakeFirst()
  if (!p || p.status !== 1 || now >= p.end_time) throw new Refusal(MESSAGES.gone)
  if (now < p.start_time) throw new Refusal(MESSAGES.notStarted)
  const sku = await ex.selectFrom('pintuan_sku as ps').innerJoin('goods_sku as s', 's.sku_id', 'ps.sku_id')
    .select(['ps.pintuan_price', 's.goods_id']).where('ps.pintuan_id', '=', p.pintuan_id).where('ps.sku_id', '=', c.sku_id).executeTakeFirst()
  if (!sku || sku.goods_id !== p.goods_id) throw new Refusal(MESSAGES.sku)

  const others = (q: ReturnType<typeof livePlaces>) =>
    q.where(eb => eb.not(eb.and([eb('m.member_id', '=', memberId), eb('m.state', '=', PINTUAN_PLACE.HELD)])))
  const used = await others(livePlaces(ex, p.pintuan_id)).select(sql<string>`coalesce(sum(m.num), 0)`.as('n')).executeTakeFirstOrThrow()
  if (Number(used.n) + c.num > p.stock) throw new Refusal(MESSAGES.stock)
  if (p.buy_limit > 0) {
    const mine = await livePlaces(ex, p.pintuan_id).where('m.member_id', '=', memberId).where('m.state', '=', PINTUAN_PLACE.PAID)
      .select(sql<string>`coalesce(sum(m.num), 0)`.as('n')).executeTakeFirstOrThrow()
    if (Number(mine.n) + c.num > p.buy_limit) throw new Refusal(MESSAGES.limit(p.buy_limit))
  }

  if (c.group_id > 0) {
    const gq = ex.selectFrom('pintuan_group').selectAll().where('group_id', '=', c.group_id)
    const g = await (lock ? gq.forUpdate() : gq).executeTakeFirst()
    if (!g || g.pintuan_id !== p.pintuan_id) throw new Refusal(MESSAGES.groupGone)
    const seats = await ex.selectFrom('pintuan_member').select(['member_id', 'state']).where('group_id', '=', g.group_id).execute()
    if (seats.some(s => s.member_id === memberId && s.state !== PINTUAN_PLACE.RELEASED && s.state !== PINTUAN_PLACE.HELD)) throw new Refusal(MESSAGES.twice)
    if (g.state !== PINTUAN_GROUP.FORMING || now >= g.end_time) throw new Refusal(MESSAGES.groupClosed)
    const taken = seats.filter(s => (LIVE_PLACES as number[]).includes(s.state) && !(s.member_id === memberId && s.state === PINTUAN_PLACE.HELD)).length
    if (taken >= g.group_size) throw new Refusal(MESSAGES.full)
  }

  return {
    type: PINTUAN_KIND,
    type_name: PINTUAN_KIND_NAME,
    promotion_id: p.pintuan_id,
    lines: [{ sku_id: c.sku_id, num: c.num, price: toCents(sku.pintuan_price) }],
    async placed(trx, orderId, at) {
      let groupId = c.group_id
      if (groupId === 0) {
        const g = await trx.insertInto('pintuan_group').values({
          pintuan_id: p.pintuan_id, leader_id: memberId, group_size: p.group_size, state: PINTUAN_GROUP.PENDING,
          open_time: at, end_time: Math.min(at + p.fill_seconds, p.end_time),
        }).returning('group_id').executeTakeFirstOrThrow()
        groupId = g.group_id
      }
      await trx.insertInto('pintuan_member').values({
        group_id: groupId, pintuan_id: p.pintuan_id, member_id: memberId, order_id: orderId, sku_id: c.sku_id, num: c.num,
        is_leader: c.group_id === 0 ? 1 : 0, state: PINTUAN_PLACE.HELD, join_time: at,
      }).execute()
    },
  }
}

function livePlaces(ex: Executor, pintuanId: number) {
  return ex.selectFrom('pintuan_member as m').where('m.pintuan_id', '=', pintuanId).where('m.state', 'in', LIVE_PLACES)
}

async function lockedPlace(trx: Trx, orderId: number) {
  const found = await trx.selectFrom('pintuan_member').select('group_id').where('order_id', '=', orderId).executeTakeFirst()
  if (!found) return null
  const group = await trx.selectFrom('pintuan_group').selectAll().where('group_id', '=', found.group_id).forUpdate().executeTakeFirstOrThrow()
  const place = await trx.selectFrom('pintuan_member').selectAll().where('order_id', '=', orderId).forUpdate().executeTakeFirstOrThrow()
  return { group, place }
}

/**
 * The group fails: its paid places are owed their money back (a sweep refunds them), held
 * ones are left to their orders (closed unpaid, or refunded when paid after all).
 */
export async function failGroup(trx: Trx, groupId: number, now: number): Promise<void> {
  await trx.updateTable('pintuan_group').set({ state: PINTUAN_GROUP.FAILED, finish_time: now })
    .where('group_id', '=', groupId).where('state', 'in', [PINTUAN_GROUP.PENDING, PINTUAN_GROUP.FORMING]).execute()
  await trx.updateTable('pintuan_member').set({ state: PINTUAN_PLACE.REFUNDING, refund_after: now })
    .where('group_id', '=', groupId).where('state', '=', PINTUAN_PLACE.PAID).execute()
}

/**
 * A group order paid: the place counts, and the group forms when its paid places reach its
 * size before the deadline. Paid after the deadline or into a group that ended, the money
 * is owed back.
 */
export async function placePaid(trx: Trx, order: KindOrder, now: number): Promise<void> {
  const found = await lockedPlace(trx, order.order_id)
  if (!found || found.place.state !== PINTUAN_PLACE.HELD) return
  const { group, place } = found
  const live = group.state === PINTUAN_GROUP.PENDING || group.state === PINTUAN_GROUP.FORMING
  if (!live) {
    await trx.updateTable('pintuan_member').set({ state: PINTUAN_PLACE.REFUNDING, pay_time: now, refund_after: now })
      .where('place_id', '=', place.place_id).execute()
    return
  }
  await trx.updateTable('pintuan_member').set({ state: PINTUAN_PLACE.PAID, pay_time: now }).where('place_id', '=', place.place_id).execute()
  if (now >= group.end_time) {
    await failGroup(trx, group.group_id, now)
    return
  }
  const paid = await trx.selectFrom('pintuan_member').select(sql<string>`count(*)`.as('n'))
    .where('group_id', '=', group.group_id).where('state', '=', PINTUAN_PLACE.PAID).executeTakeFirstOrThrow()
  if (Number(paid.n) >= group.group_size) {
    await trx.updateTable('pintuan_group').set({ state: PINTUAN_GROUP.SUCCESS, finish_time: now }).where('group_id', '=', group.group_id).execute()
  } else if (group.state === PINTUAN_GROUP.PENDING) {
    await trx.updateTable('pintuan_group').set({ state: PINTUAN_GROUP.FORMING }).where('group_id', '=', group.group_id).execute()
  }
}

/** A group order closed unpaid: its seat is free again; a group its opener never paid for is void. */
export async function placeClosed(trx: Trx, order: KindOrder, now: number): Promise<void> {
  const found = await lockedPlace(trx, order.order_id)
  if (!found || found.place.state !== PINTUAN_PLACE.HELD) return
  await trx.updateTable('pintuan_member').set({ state: PINTUAN_PLACE.RELEASED }).where('place_id', '=', found.place.place_id).execute()
  if (found.place.is_leader === 1 && found.group.state === PINTUAN_GROUP.PENDING) {
    await trx.updateTable('pintuan_group').set({ state: PINTUAN_GROUP.VOID, finish_time: now }).where('group_id', '=', found.group.group_id).execute()
  }
}
