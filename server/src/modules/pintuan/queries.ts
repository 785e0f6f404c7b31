// What members read of group-together: the live promotions, one promotion's goods with its open
// groups, a group with its seats, and the member's own groups.
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { MyPintuan, PintuanGoods, PintuanGroup, PintuanGroupSummary, PintuanItem, PintuanSku } from '../../../../contract/api/pintuan.js'
import { PINTUAN_GROUP, PINTUAN_PLACE } from '../../../../contract/api/pintuan.js'
import type { Db, Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { LIVE_PLACES, MESSAGES } from './rules.js'

/**
 * Keyed by plain number, so a state missing here reads as undefined; the readers below turn that
 * into an empty name.
 */
export const GROUP_STATE_NAMES: Record<number, string> = {
  [PINTUAN_GROUP.PENDING]: '待开团',
  [PINTUAN_GROUP.FORMING]: '拼团中',
  [PINTUAN_GROUP.SUCCESS]: '拼团成功',
  [PINTUAN_GROUP.FAILED]: '拼团失败',
  [PINTUAN_GROUP.VOID]: '已取消',
}

export const PLACE_STATE_NAMES: Record<number, string> = {
  [PINTUAN_PLACE.HELD]: '待付款',
  [PINTUAN_PLACE.PAID]: '已付款',
  [PINTUAN_PLACE.RELEASED]: '已取消',
  [PINTUAN_PLACE.REFUNDING]: '退款中',
  [PINTUAN_PLACE.REFUNDED]: '已退款',
}

/**
 * The shared select behind every promotion shown here. It does not filter on liveness, so callers
 * add `live` when they need it. Totals come from correlated subqueries, because joining SKUs,
 * places and groups together would multiply rows and inflate the sums. The two minimum prices are
 * taken separately and may belong to different SKUs: with shop/group prices 10/8 and 9/8.50, the
 * result is 9 and 8. `used` adds up units bought (num), not places.
 */
const itemQuery = (ex: Executor) => ex.selectFrom('pintuan as p').innerJoin('goods as g', 'g.goods_id', 'p.goods_id')
  .select([
    'p.pintuan_id', 'p.name', 'p.goods_id', 'g.goods_name', 'g.goods_image', 'p.group_size', 'p.fill_seconds', 'p.start_time', 'p.end_time',
    'p.stock', 'p.buy_limit', 'p.status', 'g.goods_state',
    eb => eb.selectFrom('pintuan_sku as ps').select(sql<string>`min(ps.pintuan_price)`.as('x')).whereRef('ps.pintuan_id', '=', 'p.pintuan_id').as('pintuan_price'),
    eb => eb.selectFrom('pintuan_sku as ps').innerJoin('goods_sku as s', 's.sku_id', 'ps.sku_id').select(sql<string>`min(s.price)`.as('x'))
      .whereRef('ps.pintuan_id', '=', 'p.pintuan_id').as('price'),
    eb => eb.selectFrom('pintuan_member as m').select(sql<string>`coalesce(sum(m.num), 0)`.as('x'))
      .whereRef('m.pintuan_id', '=', 'p.pintuan_id').where('m.state', 'in', LIVE_PLACES).as('used'),
    eb => eb.selectFrom('pintuan_group as pg').select(sql<string>`count(*)`.as('x'))
      .whereRef('pg.pintuan_id', '=', 'p.pintuan_id').where('pg.state', '=', PINTUAN_GROUP.SUCCESS).as('success_count'),
  ])

/**
 * Derived from the query, so dropping or renaming a selected column fails to compile in `item`.
 */
type ItemRow = Awaited<ReturnType<ReturnType<typeof itemQuery>['executeTakeFirstOrThrow']>>

/**
 * The window includes its start and excludes its end: from 100 to 200, a promotion is live at 100
 * and at 199 but not at 200. The count in pintuanPage repeats these conditions and must change
 * with them.
 */
const live = (q: ReturnType<typeof itemQuery>, now: number) =>
  q.where('p.status', '=', 1).where('p.start_time', '<=', now).where('p.end_time', '>', now).where('g.goods_state', '=', 1)

function item(r: ItemRow): PintuanItem {
  // Aggregates are typed as text, hence the Number calls. The remaining stock never goes below
  // zero: stock 10 with 12 units used shows 0. A promotion without SKUs has null minimum prices,
  // which become zero.
  return {
    pintuan_id: r.pintuan_id, name: r.name, goods_id: r.goods_id, goods_name: r.goods_name, goods_image: r.goods_image,
    pintuan_price: centsText(toCents(r.pintuan_price ?? '0')), price: centsText(toCents(r.price ?? '0')),
    group_size: r.group_size, fill_seconds: r.fill_seconds, end_time: Number(r.end_time),
    stock: Math.max(0, r.stock - Number(r.used ?? 0)), buy_limit: r.buy_limit, success_count: Number(r.success_count ?? 0),
  }
}

/** The live promotions, soonest-ending first. */
export async function pintuanPage(db: Db, now: number, page: number, pageSize: number) {
  // Counts over the bare joins, which spares the per-row subqueries of itemQuery. The conditions
  // must stay equal to those in `live`, or the page count stops matching the list.
  const counted = await db.selectFrom('pintuan as p').innerJoin('goods as g', 'g.goods_id', 'p.goods_id').select(sql<string>`count(*)`.as('n'))
    .where('p.status', '=', 1).where('p.start_time', '<=', now).where('p.end_time', '>', now).where('g.goods_state', '=', 1)
    .executeTakeFirstOrThrow()
  const total = Number(counted.n)
  // Pages count from 1, so page 3 of size 10 skips 20 rows. The id breaks ties between equal end
  // times; without it a promotion could repeat or vanish between pages.
  const rows = await live(itemQuery(db), now).orderBy('p.end_time').orderBy('p.pintuan_id').limit(pageSize).offset((page - 1) * pageSize).execute()
  return { list: rows.map(item), count: total, page_count: Math.ceil(total / pageSize) }
}

/** The live promotions that sell a goods. */
export async function livePintuansOfGoods(db: Db, goodsId: number, now: number): Promise<PintuanItem[]> {
  return (await live(itemQuery(db), now).where('p.goods_id', '=', goodsId).orderBy('p.pintuan_id').execute()).map(item)
}

async function skusOf(ex: Executor, pintuanId: number): Promise<PintuanSku[]> {
  // The stock read here is the SKU's own shop stock, separate from the promotion's remaining stock
  // that `item` works out.
  const rows = await ex.selectFrom('pintuan_sku as ps').innerJoin('goods_sku as s', 's.sku_id', 'ps.sku_id')
    .innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['s.sku_id', 's.sku_name', 's.sku_image', 'g.goods_image', 's.price', 'ps.pintuan_price', 's.stock'])
    .where('ps.pintuan_id', '=', pintuanId).orderBy('s.sku_id').execute()
  // Uses || rather than ?? so that an empty SKU image, not just a null one, falls back to the
  // goods image.
  return rows.map(r => ({
    sku_id: r.sku_id, sku_name: r.sku_name, sku_image: r.sku_image || r.goods_image,
    price: centsText(toCents(r.price)), pintuan_price: centsText(toCents(r.pintuan_price)), stock: r.stock,
  }))
}

/** One promotion for its goods screen: the SKUs at their group prices and the groups open to join. */
export async function pintuanGoods(db: Db, pintuanId: number, now: number): Promise<PintuanGoods> {
  // Goes through `live`, so a promotion that has ended, has not started or whose goods is off sale
  // gets the same refusal as an unknown id.
  const r = await live(itemQuery(db), now).where('p.pintuan_id', '=', pintuanId).executeTakeFirst()
  if (!r) throw new Refusal(MESSAGES.gone)
  const groups = await db.selectFrom('pintuan_group as pg').innerJoin('members as mb', 'mb.member_id', 'pg.leader_id')
    .select(['pg.group_id', 'mb.nickname', 'mb.headimg', 'pg.group_size', 'pg.end_time',
      eb => eb.selectFrom('pintuan_member as m').select(sql<string>`count(*)`.as('x')).whereRef('m.group_id', '=', 'pg.group_id')
        .where('m.state', 'in', LIVE_PLACES).as('taken')])
    .where('pg.pintuan_id', '=', pintuanId).where('pg.state', '=', PINTUAN_GROUP.FORMING).where('pg.end_time', '>', now)
    .orderBy('pg.end_time').limit(10).execute()
  // Drops groups with no seat left: at size 3, a group with 2 taken stays and one with 3 goes. The
  // size comes from the group's own row, not from the promotion.
  const open: PintuanGroupSummary[] = groups.map(g => ({
    group_id: g.group_id, leader_nickname: g.nickname, leader_headimg: g.headimg, group_size: g.group_size,
    taken: Number(g.taken ?? 0), end_time: Number(g.end_time),
  })).filter(g => g.taken < g.group_size)
  return { ...item(r), skus: await skusOf(db, pintuanId), groups: open }
}

/** A group with its seats, as anyone with its link sees it; the asking member's own place beside. */
export async function pintuanGroup(db: Db, groupId: number, memberId: number | null, now: number): Promise<PintuanGroup> {
  const g = await db.selectFrom('pintuan_group').selectAll().where('group_id', '=', groupId).executeTakeFirst()
  // A void group is answered exactly like one that does not exist.
  if (!g || g.state === PINTUAN_GROUP.VOID) throw new Refusal(MESSAGES.groupGone)
  // Deliberately without `live`: a group's link still opens after its promotion ends or its goods
  // goes off sale, and only can_join changes.
  const r = await itemQuery(db).where('p.pintuan_id', '=', g.pintuan_id).executeTakeFirstOrThrow()
  const places = await db.selectFrom('pintuan_member as m').innerJoin('members as mb', 'mb.member_id', 'm.member_id')
    .select(['m.member_id', 'mb.nickname', 'mb.headimg', 'm.is_leader', 'm.state', 'm.order_id'])
    .where('m.group_id', '=', groupId).orderBy('m.is_leader', 'desc').orderBy('m.place_id').execute()
  // Two views of the same places: `seated` keeps refunding and refunded members visible, while
  // `takes` holds just those that count towards the group's size.
  const seated = places.filter(p => p.state !== PINTUAN_PLACE.RELEASED)
  const takes = places.filter(p => (LIVE_PLACES as number[]).includes(p.state))
  // A released place is not the member's own, so having given one up does not block joining again.
  // A visitor with no member id has none.
  const mine = memberId === null ? undefined : seated.find(p => p.member_id === memberId)
  const promotionLive = r.status === 1 && Number(r.end_time) > now && r.goods_state === 1
  // Looks at neither stock nor buy_limit, so a 1 here does not promise that an order will be
  // accepted.
  const canJoin = promotionLive && g.state === PINTUAN_GROUP.FORMING && Number(g.end_time) > now && takes.length < g.group_size && !mine
  // A seat counts as paid even while its money is going back or has gone back. my_place is -1 when
  // the asker has no place. The share title counts missing members: size 3 with 2 taken says 1 is
  // still needed.
  return {
    group_id: g.group_id, pintuan_id: g.pintuan_id, state: g.state, state_name: GROUP_STATE_NAMES[g.state] ?? '',
    group_size: g.group_size, open_time: Number(g.open_time), end_time: Number(g.end_time), finish_time: Number(g.finish_time), now,
    seats: seated.map(p => ({
      member_id: p.member_id, nickname: p.nickname, headimg: p.headimg, is_leader: p.is_leader ? 1 : 0,
      paid: p.state === PINTUAN_PLACE.PAID || p.state === PINTUAN_PLACE.REFUNDING || p.state === PINTUAN_PLACE.REFUNDED ? 1 : 0,
    })),
    item: item(r),
    skus: await skusOf(db, g.pintuan_id),
    my_place: mine ? mine.state : -1,
    my_order_id: mine ? mine.order_id : 0,
    can_join: canJoin ? 1 : 0,
    share: {
      title: `【还差${Math.max(0, g.group_size - takes.length)}人】${centsText(toCents(r.pintuan_price ?? '0'))}元拼${r.goods_name}`,
      path: `/promotionpages/pintuan/detail/detail?group_id=${g.group_id}`,
      image: r.goods_image,
    },
  }
}

/** The member's groups, newest first; `state` picks one place state (omitted: all but released). */
export async function myPintuans(db: Db, memberId: number, state: number | undefined, page: number, pageSize: number) {
  let base = db.selectFrom('pintuan_member as m').where('m.member_id', '=', memberId)
  // Compared with undefined rather than tested for truth, so a state of 0 still works as a filter.
  base = state === undefined ? base.where('m.state', '!=', PINTUAN_PLACE.RELEASED) : base.where('m.state', '=', state)
  // Query builders are immutable, so selecting the count here leaves `base` unchanged for the list
  // below.
  const total = Number((await base.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)
  // The price is the one on the member's order line, not the promotion's current one. The total
  // counts places before these inner joins, so it fits the list only while each place has its
  // group, promotion and goods, and exactly one order line.
  const rows = await base.innerJoin('pintuan_group as pg', 'pg.group_id', 'm.group_id').innerJoin('pintuan as p', 'p.pintuan_id', 'm.pintuan_id')
    .innerJoin('goods as g', 'g.goods_id', 'p.goods_id').innerJoin('order_goods as og', 'og.order_id', 'm.order_id')
    .select(['m.group_id', 'm.pintuan_id', 'p.name', 'g.goods_name', 'g.goods_image', 'og.price as pintuan_price', 'pg.group_size', 'pg.state as group_state',
      'm.state as place_state', 'm.order_id', 'pg.end_time', 'm.join_time',
      eb => eb.selectFrom('pintuan_member as x').select(sql<string>`count(*)`.as('c')).whereRef('x.group_id', '=', 'm.group_id')
        .where('x.state', 'in', LIVE_PLACES).as('taken')])
    .orderBy('m.join_time', 'desc').orderBy('m.place_id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
  const list: MyPintuan[] = rows.map(r => ({
    group_id: r.group_id, pintuan_id: r.pintuan_id, name: r.name, goods_name: r.goods_name, goods_image: r.goods_image,
    pintuan_price: centsText(toCents(r.pintuan_price)), group_size: r.group_size, taken: Number(r.taken ?? 0),
    group_state: r.group_state, group_state_name: GROUP_STATE_NAMES[r.group_state] ?? '',
    place_state: r.place_state, place_state_name: PLACE_STATE_NAMES[r.place_state] ?? '',
    order_id: r.order_id, end_time: Number(r.end_time), join_time: Number(r.join_time),
  }))
  // Rounds up, so 21 places at 10 a page give 3 pages; no places give 0 pages.
  return { list, count: total, page_count: Math.ceil(total / pageSize) }
}
