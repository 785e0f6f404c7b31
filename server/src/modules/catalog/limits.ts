import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { MAX_BUY } from '../../../../contract/api/catalog.js'

/** Answers of `max_buy` that block buying outright. */
export const NO_CLAIM_PERMISSION = MAX_BUY.NO_CLAIM_PERMISSION
export const MONTH_ALLOWANCE_USED = MAX_BUY.MONTH_ALLOWANCE_USED

export interface LimitFields {
  goods_id: number
  max_buy: number
  limit_period: string
  claim_only: number
}

/** The first second of the calendar month holding `now`, by the server's clock. */
export function monthStart(now: number): number {
  const d = new Date(now * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000)
}

/** Units of the goods the member has bought since `since` (all time with 0). */
async function purchasedUnits(db: Db, memberId: number, goodsId: number, since = 0): Promise<number> {
  const row = await db.selectFrom('goods_purchases')
    .select(sql<string>`coalesce(sum(num), 0)`.as('n'))
    .where('member_id', '=', memberId).where('goods_id', '=', goodsId).where('create_time', '>=', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export interface MemberLimit {
  /** The goods' limit as this member sees it: 0 none, N units, -1 not permitted, -2 month used up. */
  max_buy: number
  /** Units bought within the limit's period. */
  purchased_num: number
}

/**
 * What the member may still buy of a goods. A goods only granted members may claim answers -1
 * to the others; a monthly allowance answers -2 once this month's units are used up.
 */
export async function memberLimit(db: Db, goods: LimitFields, memberId: number | null, now: number): Promise<MemberLimit> {
  if (memberId === null) return { max_buy: goods.max_buy, purchased_num: 0 }
  if (goods.claim_only === 1) {
    const grant = await db.selectFrom('goods_claim_grants').select('member_id')
      .where('goods_id', '=', goods.goods_id).where('member_id', '=', memberId).executeTakeFirst()
    if (!grant) return limitOf(goods, false, 0)
  }
  const purchased = await purchasedUnits(db, memberId, goods.goods_id, limitSince(goods, now))
  return limitOf(goods, true, purchased)
}

/** Since when bought units count against the limit: this month's start for a monthly allowance. */
export function limitSince(goods: Pick<LimitFields, 'limit_period'>, now: number): number {
  return goods.limit_period === 'month' ? monthStart(now) : 0
}

/** The member's limit from whether they hold a grant and the units bought since `limitSince`. */
export function limitOf(goods: LimitFields, granted: boolean, purchased: number): MemberLimit {
  if (goods.claim_only === 1 && !granted) return { max_buy: NO_CLAIM_PERMISSION, purchased_num: 0 }
  if (goods.limit_period === 'month' && goods.max_buy > 0 && purchased >= goods.max_buy) return { max_buy: MONTH_ALLOWANCE_USED, purchased_num: purchased }
  return { max_buy: goods.max_buy, purchased_num: purchased }
}
