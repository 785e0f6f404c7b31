// The member card an order's payment opens, recorded with what the member held before it, so
// that a refund which takes the card's money back can take the card back too.
import type { Transaction } from 'kysely'
import type { DB } from '../../db/schema.js'
import { checkoutConfig, CARD_PERIOD_DAYS } from '../config/checkout.js'

type Trx = Transaction<DB>

const DAY = 86400

/**
 * Grants the card chosen with an order, once per order: a card still running for the same
 * level is extended, otherwise its period starts now. The grant row keeps the level, name and
 * expiry the member had before, and how many seconds this order added.
 */
export async function grantCard(trx: Trx, orderId: number, memberId: number, levelId: number, unit: string, now: number) {
  const days = CARD_PERIOD_DAYS[unit]
  if (!days) return
  const { card } = await checkoutConfig(trx)
  const name = card && card.level_id === levelId ? card.level_name : ''
  const m = await trx.selectFrom('members').select(['member_level', 'member_level_name', 'member_card_expire'])
    .where('member_id', '=', memberId).forUpdate().executeTakeFirstOrThrow()
  const seconds = days * DAY
  const recorded = await trx.insertInto('order_card_grants').values({
    order_id: orderId, member_id: memberId, level_id: levelId, granted_seconds: seconds,
    level_before: m.member_level, level_name_before: m.member_level_name, expire_before: m.member_card_expire, grant_time: now,
  }).onConflict(oc => oc.column('order_id').doNothing()).returning('order_id').executeTakeFirst()
  if (!recorded) return
  const from = m.member_level === levelId && m.member_card_expire > now ? m.member_card_expire : now
  await trx.updateTable('members').set({
    member_level: levelId,
    ...(name ? { member_level_name: name } : {}),
    member_card_expire: from + seconds,
  }).where('member_id', '=', memberId).execute()
}

/**
 * Takes back the card an order granted, once: the order's seconds come off the card. When the
 * card still runs after that (another order extended it, or it extended a running card of the
 * same level) the level stays; when nothing is left the member returns to the level, name and
 * expiry held before the card was opened. A member whose level has since moved to another one keeps it.
 * Answers whether a grant was revoked.
 */
export async function revokeCard(trx: Trx, orderId: number, now: number): Promise<boolean> {
  const g = await trx.selectFrom('order_card_grants').selectAll()
    .where('order_id', '=', orderId).where('revoke_time', '=', 0).forUpdate().executeTakeFirst()
  if (!g) return false
  const m = await trx.selectFrom('members').select(['member_level', 'member_card_expire'])
    .where('member_id', '=', g.member_id).forUpdate().executeTakeFirstOrThrow()
  await trx.updateTable('order_card_grants').set({ revoke_time: now }).where('order_id', '=', orderId).execute()
  if (m.member_level !== g.level_id) return true
  const left = m.member_card_expire - g.granted_seconds
  // With nothing left, the member returns to what they held before this level's card began:
  // the latest grant up to this one that opened it from another level.
  const opened = left > now ? undefined : await trx.selectFrom('order_card_grants')
    .select(['level_before', 'level_name_before', 'expire_before'])
    .where('member_id', '=', g.member_id).where('level_id', '=', g.level_id).where('level_before', '!=', g.level_id)
    .where(eb => eb.or([eb('grant_time', '<', g.grant_time), eb.and([eb('grant_time', '=', g.grant_time), eb('order_id', '<=', g.order_id)])]))
    .orderBy('grant_time', 'desc').orderBy('order_id', 'desc').executeTakeFirst()
  const restore = opened
    ? { member_level: opened.level_before, member_level_name: opened.level_name_before, member_card_expire: opened.expire_before }
    : { member_card_expire: Math.max(0, left) }
  await trx.updateTable('members').set(restore).where('member_id', '=', g.member_id).execute()
  return true
}
