// Bargains as members run them: starting one on a promotion (with the starter's own first
// cut), friends' cuts through the shared link, and what the bargain screens read. A cut takes
// the bargain's row lock, so cuts at the same moment queue and never pass the floor; the
// unique index on (bargain, member) keeps each member to one cut.
import type { Transaction } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import { BARGAIN_STATE, type BargainCutResult, type BargainLaunch, type BargainPromotion, type BargainState } from '../../../../contract/api/bargain.js'
import type { Page } from '../../../../contract/api/index.js'
import type { DB } from '../../db/schema.js'
import type { Db, Executor } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { cutCents, type Pick } from './cuts.js'

type Trx = Transaction<DB>

/**
 * Texts a member gets when something is refused. cutRefusal and buyRefusal answer with one of them
 * or with '' for allowed, so no entry may be an empty text.
 */
export const BARGAIN_MESSAGES = {
  gone: '砍价活动不存在或已结束',
  launchGone: '砍价不存在',
  soldOut: '活动商品已抢完',
  limit: '您已达到该活动的购买上限',
  ended: '砍价已结束',
  atFloor: '已经砍到底价啦',
  ordered: '发起人已下单，不能再砍了',
  cutOnce: '您已经砍过一刀了',
  floorOnly: '砍到底价后才能购买',
  bought: '该砍价已购买',
  notMine: '只能购买自己发起的砍价',
} as const

const STATE_NAMES: Record<BargainState, string> = {
  [BARGAIN_STATE.GOING]: '砍价中',
  [BARGAIN_STATE.ORDERED]: '待付款',
  [BARGAIN_STATE.BOUGHT]: '已购买',
  [BARGAIN_STATE.ENDED]: '已结束',
}

/** A bargain's state as members read it: one still going past its deadline has ended. */
export function launchState(row: { status: number; end_time: number }, now: number): BargainState {
  // The deadline second itself counts as ended: with end_time 1000 the bargain is going at 999 and
  // ended at 1000. The row isn't written here, so its stored status can stay going long after
  // that.
  if (row.status === BARGAIN_STATE.GOING && now >= row.end_time) return BARGAIN_STATE.ENDED
  // Ordered and bought stand whatever the clock says, so an order placed in time outlives the
  // deadline. A status outside the three falls through to ended.
  if (row.status === BARGAIN_STATE.ORDERED || row.status === BARGAIN_STATE.BOUGHT || row.status === BARGAIN_STATE.GOING) return row.status
  return BARGAIN_STATE.ENDED
}

/** Whether a promotion takes new bargains now. */
export const promotionLive = (p: { status: number; start_time: number; end_time: number }, now: number) =>
  p.status === 1 && p.start_time <= now && now < p.end_time

/**
 * Carries no filter of its own; callers add theirs. The inner joins drop a promotion whose SKU or
 * goods row is gone.
 */
const promotionQuery = (ex: Executor) => ex.selectFrom('bargain_promotions as b')
  .innerJoin('goods_sku as s', 's.sku_id', 'b.sku_id').innerJoin('goods as g', 'g.goods_id', 'b.goods_id')
  .select(['b.bargain_id', 'b.name', 'b.goods_id', 'b.sku_id', 'g.goods_name', 's.sku_image', 'g.goods_image', 'b.start_price', 'b.floor_price',
    'b.cut_num', 'b.hours', 'b.stock', 'b.member_limit', 'b.buy_anytime', 'b.start_time', 'b.end_time', 'b.status', 'g.goods_state'])

/**
 * The SKU's own image wins; otherwise the first of the goods' comma-separated ones, so
 * 'a.jpg,b.jpg' gives 'a.jpg'.
 */
const firstImage = (sku: string, goods: string) => sku || goods.split(',')[0] || ''

/** The live bargain promotions (goods on sale), soonest-ending first, with the member's open bargain on each. */
export async function promotionPage(db: Db, memberId: number | null, page: number, size: number, now: number): Promise<Page<BargainPromotion>> {
  // The same window as promotionLive, written in SQL: start included, end excluded. Change both
  // together, or the list will offer promotions that launchBargain refuses.
  const live = promotionQuery(db).where('b.status', '=', 1).where('b.start_time', '<=', now).where('b.end_time', '>', now).where('g.goods_state', '=', 1)
  // Only the selected columns are cleared, so the total is counted over the same joins and filters
  // as the page.
  const { count } = await live.clearSelect().select(eb => eb.fn.countAll<string>().as('count')).executeTakeFirstOrThrow()
  // The id breaks ties between promotions ending in the same second; without it a row could repeat
  // or vanish between pages. Pages count from 1.
  const rows = await live.orderBy('b.end_time').orderBy('b.bargain_id').limit(size).offset((page - 1) * size).execute()
  // Skipped for a visitor without a member id and for an empty page, where the IN list would have
  // no values. Statuses 0 and 1 are going and ordered; those past their deadline are sifted out
  // below by launchState.
  const mine = memberId && rows.length
    ? await db.selectFrom('bargain_launches').select(['bargain_id', 'launch_id', 'status', 'end_time'])
      .where('member_id', '=', memberId).where('bargain_id', 'in', rows.map(r => r.bargain_id)).where('status', 'in', [0, 1]).execute()
    : []
  const total = Number(count)
  return {
    list: rows.map(r => ({
      bargain_id: r.bargain_id, name: r.name, goods_id: r.goods_id, sku_id: r.sku_id, goods_name: r.goods_name,
      sku_image: firstImage(r.sku_image, r.goods_image), start_price: centsText(toCents(r.start_price)), floor_price: centsText(toCents(r.floor_price)),
      cut_num: r.cut_num, hours: r.hours, stock: r.stock, buy_anytime: r.buy_anytime, start_time: r.start_time, end_time: r.end_time,
      my_launch_id: mine.find(m => m.bargain_id === r.bargain_id && launchState(m, now) !== BARGAIN_STATE.ENDED)?.launch_id ?? 0,
    })),
    count: total,
    page_count: Math.max(1, Math.ceil(total / size)),
  }
}

/** Bargains of the member under a promotion that hold or took a unit (ordered or bought). */
async function heldCount(ex: Executor, memberId: number, bargainId: number, exceptLaunch = 0) {
  // Bargains still going don't count, so starting one uses up none of the member's limit. A launch
  // passed as exceptLaunch is left out of the count.
  const r = await ex.selectFrom('bargain_launches').select(eb => eb.fn.countAll<string>().as('n'))
    .where('member_id', '=', memberId).where('bargain_id', '=', bargainId).where('status', 'in', [1, 2])
    .where('launch_id', '<>', exceptLaunch).executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * Starts the member's bargain on a promotion and makes the starter's own first cut; a member
 * with a bargain still going (or ordered) on it is answered that one.
 */
export async function launchBargain(db: Db, memberId: number, bargainId: number, now: number, pick?: Pick): Promise<{ launch_id: number }> {
  return inTransaction(db, async trx => {
    // Locking the promotion makes starts on it queue. Without the lock, two requests of one member
    // could both find no open bargain below and insert one each.
    const p = await trx.selectFrom('bargain_promotions').selectAll().where('bargain_id', '=', bargainId).forUpdate().executeTakeFirst()
    if (!p || !promotionLive(p, now)) throw new Refusal(BARGAIN_MESSAGES.gone)
    const goods = await trx.selectFrom('goods').select('goods_state').where('goods_id', '=', p.goods_id).executeTakeFirst()
    if (!goods || goods.goods_state !== 1) throw new Refusal(BARGAIN_MESSAGES.gone)
    const open = await trx.selectFrom('bargain_launches').select(['launch_id', 'status', 'end_time'])
      .where('bargain_id', '=', bargainId).where('member_id', '=', memberId).where('status', 'in', [0, 1]).executeTakeFirst()
    // A repeated start gets the same id back and makes no second cut. An ordered bargain is
    // answered here even past its deadline.
    if (open && launchState(open, now) !== BARGAIN_STATE.ENDED) return { launch_id: open.launch_id }
    // Reached only by a bargain stored as going whose deadline has passed. Storing the ended state
    // keeps it out of later lookups for statuses 0 and 1.
    if (open) await trx.updateTable('bargain_launches').set({ status: BARGAIN_STATE.ENDED }).where('launch_id', '=', open.launch_id).execute()
    // Stock is only looked at here: starting a bargain takes no unit, so more bargains can run
    // than there are units.
    if (p.stock <= 0) throw new Refusal(BARGAIN_MESSAGES.soldOut)
    // A limit of 0 skips the count altogether. With a limit of 2, one bought bargain lets the
    // member start another and two refuse it.
    if (p.member_limit > 0 && (await heldCount(trx, memberId, bargainId)) >= p.member_limit) throw new Refusal(BARGAIN_MESSAGES.limit)
    // SKU, prices and number of cuts are copied from the promotion, so a later edit doesn't move a
    // running bargain. The deadline is the earlier of two: started at 1000 with 24 hours it would
    // be 87400, but a promotion ending at 50000 makes it 50000.
    const launch = await trx.insertInto('bargain_launches').values({
      bargain_id: p.bargain_id, member_id: memberId, sku_id: p.sku_id, start_price: p.start_price, floor_price: p.floor_price,
      curr_price: p.start_price, cut_num: p.cut_num, start_time: now, end_time: Math.min(now + p.hours * 3600, p.end_time), create_time: now,
    }).returning('launch_id').executeTakeFirstOrThrow()
    // Runs in the same transaction, so the new row is visible to it and no bargain is stored
    // without its starter's cut. That cut uses up one of cut_num.
    await cutLocked(trx, memberId, launch.launch_id, now, pick)
    return { launch_id: launch.launch_id }
  })
}

/** A member's cut of a bargain, in the caller's transaction: locks the bargain row first. */
async function cutLocked(trx: Trx, memberId: number, launchId: number, now: number, pick?: Pick): Promise<BargainCutResult> {
  // The lock must come before the checks and the sums. A cut that waited here then reads the price
  // and count its predecessor left; from an older read, one of the two reductions would be
  // overwritten.
  const l = await trx.selectFrom('bargain_launches').selectAll().where('launch_id', '=', launchId).forUpdate().executeTakeFirst()
  if (!l) throw new Refusal(BARGAIN_MESSAGES.launchGone)
  const refusal = await cutRefusal(trx, l, memberId, now)
  if (refusal) throw new Refusal(refusal)
  // In whole cents, and at least 1, since cutRefusal has already turned away a price at or under
  // the floor.
  const remaining = toCents(l.curr_price) - toCents(l.floor_price)
  // The second argument is the number of cuts left with this one included: cut_num 5 and cut_count
  // 4 pass 1.
  const cut = cutCents(remaining, l.cut_num - l.cut_count, pick)
  const curr = toCents(l.curr_price) - cut
  await trx.insertInto('bargain_cuts').values({ launch_id: launchId, member_id: memberId, cut_money: centsText(cut), create_time: now }).execute()
  // Writes finished values rather than increments, which holds only because the row has been
  // locked since it was read: 100.00 less a cut of 12.50 is stored as 87.50.
  await trx.updateTable('bargain_launches').set({ curr_price: centsText(curr), cut_count: l.cut_count + 1 }).where('launch_id', '=', launchId).execute()
  return { cut_money: centsText(cut), curr_price: centsText(curr) }
}

/**
 * Just the fields cutRefusal reads, so both the locked table row and the joined row of launchQuery
 * fit.
 */
type LaunchRow = { launch_id: number; bargain_id: number; status: number; end_time: number; curr_price: string; floor_price: string }

/** Why the member may not cut the bargain now; '' when they may. */
async function cutRefusal(ex: Executor, l: LaunchRow, memberId: number, now: number): Promise<string> {
  const state = launchState(l, now)
  if (state === BARGAIN_STATE.ORDERED || state === BARGAIN_STATE.BOUGHT) return BARGAIN_MESSAGES.ordered
  if (state === BARGAIN_STATE.ENDED) return BARGAIN_MESSAGES.ended
  const p = await ex.selectFrom('bargain_promotions').select('status').where('bargain_id', '=', l.bargain_id).executeTakeFirst()
  // Switching a promotion off also stops cuts on bargains already running under it. Only the
  // switch is checked here; the deadline that counts is the bargain's own.
  if (!p || p.status !== 1) return BARGAIN_MESSAGES.ended
  // Compared as cents because the columns are texts, and as text '9.00' sorts after '10.00'.
  if (toCents(l.curr_price) <= toCents(l.floor_price)) return BARGAIN_MESSAGES.atFloor
  // The starter's first cut is stored like any other, so starters get this answer on their own
  // bargain.
  const cut = await ex.selectFrom('bargain_cuts').select('cut_id').where('launch_id', '=', l.launch_id).where('member_id', '=', memberId).executeTakeFirst()
  return cut ? BARGAIN_MESSAGES.cutOnce : ''
}

/** A friend's cut of a bargain: a random amount chosen here, never past the floor. */
export async function cutBargain(db: Db, memberId: number, launchId: number, now: number, pick?: Pick): Promise<BargainCutResult> {
  return inTransaction(db, trx => cutLocked(trx, memberId, launchId, now, pick))
}

/**
 * Prices and cut counts come from the bargain's own copy, but name, buy_anytime and
 * promotion_status are read from the promotion as it is now. An edit of those three therefore
 * shows on running bargains.
 */
const launchQuery = (ex: Executor) => ex.selectFrom('bargain_launches as l')
  .innerJoin('bargain_promotions as b', 'b.bargain_id', 'l.bargain_id')
  .innerJoin('goods_sku as s', 's.sku_id', 'l.sku_id').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
  .innerJoin('members as m', 'm.member_id', 'l.member_id')
  .select(['l.launch_id', 'l.bargain_id', 'b.name', 'g.goods_id', 'l.sku_id', 'g.goods_name', 's.sku_image', 'g.goods_image', 'l.start_price', 'l.floor_price',
    'l.curr_price', 'l.cut_num', 'l.cut_count', 'l.start_time', 'l.end_time', 'l.status', 'l.order_id', 'b.buy_anytime', 'b.status as promotion_status',
    'l.member_id', 'm.nickname', 'm.username', 'm.headimg'])

type LaunchRead = Awaited<ReturnType<ReturnType<typeof launchQuery>['executeTakeFirstOrThrow']>>

/** Whether the starter may buy the bargain now, or why not ('' when they may). */
export function buyRefusal(l: { status: number; end_time: number; curr_price: string; floor_price: string; buy_anytime: number; promotion_status: number }, now: number): string {
  const state = launchState(l, now)
  if (state === BARGAIN_STATE.BOUGHT) return BARGAIN_MESSAGES.bought
  if (state === BARGAIN_STATE.ENDED || l.promotion_status !== 1) return BARGAIN_MESSAGES.ended
  // With buy_anytime 0 and a floor of 10.00, a price of 12.00 is refused and 10.00 passes. An
  // ordered bargain skips this test and gets '', so a caller that wants only unordered ones must
  // check the state too. Who is asking isn't checked here either.
  if (state === BARGAIN_STATE.GOING && l.buy_anytime !== 1 && toCents(l.curr_price) > toCents(l.floor_price)) return BARGAIN_MESSAGES.floorOnly
  return ''
}

async function shape(ex: Executor, l: LaunchRead, viewerId: number | null, now: number, withCuts: boolean): Promise<BargainLaunch> {
  const state = launchState(l, now)
  const mine = viewerId === l.member_id
  // A signed-out viewer gets '' without a query. That would read as allowed, so can_cut below
  // tests viewerId as well.
  const refusal = viewerId ? await cutRefusal(ex, l, viewerId, now) : ''
  // At most the latest 200 cuts are listed. The total cut is worked out from the prices instead,
  // so it stays whole beyond that number.
  const cuts = withCuts
    ? await ex.selectFrom('bargain_cuts as c').innerJoin('members as m', 'm.member_id', 'c.member_id')
      .select(['c.member_id', 'm.nickname', 'm.username', 'm.headimg', 'c.cut_money', 'c.create_time'])
      .where('c.launch_id', '=', l.launch_id).orderBy('c.cut_id', 'desc').limit(200).execute()
    : []
  const start = toCents(l.start_price)
  return {
    launch_id: l.launch_id, bargain_id: l.bargain_id, name: l.name, goods_id: l.goods_id, sku_id: l.sku_id, goods_name: l.goods_name,
    sku_image: firstImage(l.sku_image, l.goods_image), start_price: centsText(start), floor_price: centsText(toCents(l.floor_price)),
    curr_price: centsText(toCents(l.curr_price)), cut_total: centsText(start - toCents(l.curr_price)), cut_num: l.cut_num, cut_count: l.cut_count,
    start_time: l.start_time, end_time: l.end_time, state, state_name: STATE_NAMES[state], buy_anytime: l.buy_anytime, order_id: l.order_id,
    member_id: l.member_id, nickname: l.nickname || l.username, headimg: l.headimg,
    is_mine: mine ? 1 : 0,
    can_cut: viewerId && !refusal ? 1 : 0,
    can_buy: mine && state === BARGAIN_STATE.GOING && !buyRefusal(l, now) ? 1 : 0,
    cut_refusal: refusal,
    cuts: cuts.map(c => ({ member_id: c.member_id, nickname: c.nickname || c.username, headimg: c.headimg, cut_money: centsText(toCents(c.cut_money)), create_time: c.create_time })),
  }
}

/** One bargain as its link shows it to whoever opens it (signed in or not). */
export async function launchDetail(db: Db, viewerId: number | null, launchId: number, now: number): Promise<BargainLaunch> {
  const l = await launchQuery(db).where('l.launch_id', '=', launchId).executeTakeFirst()
  if (!l) throw new Refusal(BARGAIN_MESSAGES.launchGone)
  return shape(db, l, viewerId, now, true)
}

/** The member's own bargains, newest first. */
export async function myLaunches(db: Db, memberId: number, page: number, size: number, now: number): Promise<Page<BargainLaunch>> {
  const { n } = await db.selectFrom('bargain_launches').select(eb => eb.fn.countAll<string>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  const rows = await launchQuery(db).where('l.member_id', '=', memberId).orderBy('l.launch_id', 'desc').limit(size).offset((page - 1) * size).execute()
  const total = Number(n)
  // The list leaves each bargain's cuts empty and saves that query per row. No bargains at all
  // still gives one page, and 23 at 10 a page give 3.
  return { list: await Promise.all(rows.map(r => shape(db, r, memberId, now, false))), count: total, page_count: Math.max(1, Math.ceil(total / size)) }
}
