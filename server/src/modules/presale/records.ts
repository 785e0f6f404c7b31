// Reading presales: the row a deposit or an order is made under, the lists and the detail.
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import { DEPOSIT_STATUS, PRESALE_KIND, PRESALE_MODE, type PresaleBrief, type PresaleDeposit, type PresaleDetail } from '../../../../contract/api/presale.js'
import type { Page } from '../../../../contract/api/index.js'
import type { GoodsPromotion } from '../../../../contract/api/promotion.js'
import type { Db, Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { ORDER_STATUS } from '../order/states.js'

/**
 * Shared by presaleRow and presaleDetail, so a missing presale and one that is switched off read
 * the same to the member.
 */
export const PRESALE_GONE = '该预售活动不存在或已结束'

/**
 * The base of the list, the detail and the goods' offers. It filters nothing itself: callers wrap
 * it in liveAt. The inner join drops a presale whose goods row is gone, and a goods without SKUs
 * yields a null goods_price, which brief turns into 0.
 */
const briefQuery = (ex: Executor) => ex.selectFrom('presales as p').innerJoin('goods as g', 'g.goods_id', 'p.goods_id')
  .select([
    'p.presale_id', 'p.name', 'p.goods_id', 'g.goods_name', 'g.goods_image', 'p.presale_mode', 'p.presale_price',
    'p.deposit', 'p.deposit_worth', 'p.start_time', 'p.end_time', 'p.balance_start_time', 'p.balance_end_time', 'p.delivery_time',
    'p.stock', 'p.sold', 'p.limit_num', 'p.status', 'g.goods_state',
  ])
  // The goods' own price is its cheapest SKU's.
  .select(eb => eb.selectFrom('goods_sku as gs').select(e => e.fn.min('gs.price').as('m')).whereRef('gs.goods_id', '=', 'g.goods_id').as('goods_price'))

/**
 * Taken from the query itself, so a column added to or dropped from briefQuery reaches brief's
 * type check without a second declaration.
 */
type BriefRow = Awaited<ReturnType<ReturnType<typeof briefQuery>['executeTakeFirstOrThrow']>>

function brief(r: BriefRow): PresaleBrief {
  // Money columns arrive as text and go through cents, so amounts leave in one format. stock_left
  // stops at 0: a stock of 30 with 28 sold shows 2, and a sold count above the stock would not
  // show a negative number.
  return {
    presale_id: r.presale_id, name: r.name, goods_id: r.goods_id, goods_name: r.goods_name, goods_image: r.goods_image,
    goods_price: centsText(toCents(r.goods_price ?? 0)), presale_mode: r.presale_mode, presale_price: centsText(toCents(r.presale_price)),
    deposit: centsText(toCents(r.deposit)), deposit_worth: centsText(toCents(r.deposit_worth)),
    start_time: r.start_time, end_time: r.end_time, balance_start_time: r.balance_start_time, balance_end_time: r.balance_end_time,
    delivery_time: r.delivery_time, stock_left: Math.max(0, r.stock - r.sold), limit_num: r.limit_num,
  }
}

/** Presales a member can still act on: switched on, goods on sale, and not past every window. */
const liveAt = (now: number) => (q: ReturnType<typeof briefQuery>) => q
  .where('p.status', '=', 1).where('g.goods_state', '=', 1)
  .where(eb => eb.or([
    eb('p.end_time', '>', now),
    eb.and([eb('p.presale_mode', '=', PRESALE_MODE.DEPOSIT), eb('p.balance_end_time', '>', now)]),
  ]))

export async function presalePage(db: Db, page: number, pageSize: number, now: number): Promise<Page<PresaleBrief>> {
  // liveAt does not look at start_time, so presales that have not opened yet are listed as well.
  const q = liveAt(now)(briefQuery(db))
  // clearSelect drops the columns but keeps the joins and filters, so the count covers the same
  // rows the page is cut from.
  const { n } = await q.clearSelect().select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  // Pages count from 1: page 3 at 10 a page skips 20 rows. The presale_id settles ties between
  // equal end times, without which a row could show on two pages or on none.
  const rows = await q.orderBy('p.end_time').orderBy('p.presale_id').limit(pageSize).offset((page - 1) * pageSize).execute()
  const count = Number(n)
  // A part-filled page counts as one: 21 rows at 10 a page make 3 pages, and no rows make 0.
  return { list: rows.map(brief), count, page_count: Math.ceil(count / pageSize) }
}

/** A presale row as the rules read it; `lock` takes it for update (a promotion row, after goods). */
export async function presaleRow(ex: Executor, presaleId: number, lock: boolean) {
  let q = ex.selectFrom('presales').selectAll().where('presale_id', '=', presaleId)
  // The row lock lasts until the transaction ends, so a caller that passes `lock` must already be
  // inside one.
  if (lock) q = q.forUpdate()
  const p = await q.executeTakeFirst()
  // Only existence and the switch are checked here. The time windows are left to the caller,
  // because a deposit's balance is paid in a different window from the sale.
  if (!p || p.status !== 1) throw new Refusal(PRESALE_GONE)
  return p
}

export type PresaleRow = Awaited<ReturnType<typeof presaleRow>>

/** The SKU, when it is one of the presale's goods and on sale. */
export async function presaleSku(ex: Executor, goodsId: number, skuId: number | undefined) {
  if (!skuId) throw new Refusal('请选择商品规格')
  // Matching goods_id as well keeps a SKU of some other goods from being bought at this presale's
  // price.
  const s = await ex.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['s.sku_id', 's.stock', 'g.goods_state']).where('s.sku_id', '=', skuId).where('s.goods_id', '=', goodsId).executeTakeFirst()
  if (!s || s.goods_state !== 1) throw new Refusal('该商品规格不可购买')
  return s
}

/**
 * Units the member holds in a presale, beside the purchase being made: live deposits other
 * than his unpaid one (which the new choice replaces), and paid whole-price orders.
 */
export async function heldUnits(ex: Executor, memberId: number, presaleId: number): Promise<number> {
  // A sum over no rows is null, hence the coalesce to 0. Both sums come back as text and are
  // converted before they are added.
  const d = await ex.selectFrom('presale_deposits').select(sql<string>`coalesce(sum(num), 0)`.as('n'))
    .where('presale_id', '=', presaleId).where('member_id', '=', memberId)
    .where('status', 'in', [DEPOSIT_STATUS.PAID, DEPOSIT_STATUS.USED]).executeTakeFirstOrThrow()
  // Balance orders are left out through the exists test, since their units are already counted by
  // the deposit. A used deposit for 2 units and its paid order of 2 make 2 held, not 4.
  const o = await ex.selectFrom('orders').select(sql<string>`coalesce(sum(goods_num), 0)`.as('n'))
    .where('member_id', '=', memberId).where('promotion_type', '=', PRESALE_KIND).where('promotion_id', '=', presaleId)
    .where('order_status', 'not in', [ORDER_STATUS.CLOSED, ORDER_STATUS.WAIT_PAY])
    .where(eb => eb.not(eb.exists(eb.selectFrom('presale_deposits as pd').select('pd.deposit_id').whereRef('pd.order_id', '=', 'orders.order_id'))))
    .executeTakeFirstOrThrow()
  return Number(d.n) + Number(o.n)
}

export function limitFault(limit: number, held: number, num: number): string | null {
  // A limit of 0 means none. With a limit of 2 and 1 held, buying 1 gives 2 and passes, while
  // buying 2 gives 3 and is refused.
  return limit > 0 && held + num > limit ? `该预售每人限购${limit}件` : null
}

/** The member's live deposit of a presale (unpaid, paid or used), if any. */
export async function liveDeposit(ex: Executor, memberId: number, presaleId: number, lock = false) {
  let q = ex.selectFrom('presale_deposits as d').innerJoin('pay', 'pay.pay_id', 'd.pay_id')
    .select(['d.deposit_id', 'd.sku_id', 'd.num', 'd.status', 'd.deposit_money', 'd.worth_money', 'd.order_id', 'd.pay_id', 'pay.out_trade_no'])
    .where('d.presale_id', '=', presaleId).where('d.member_id', '=', memberId).where('d.status', '<>', DEPOSIT_STATUS.CLOSED)
  // Locks the deposit row alone; the joined pay row stays free for other transactions.
  if (lock) q = q.forUpdate('d')
  return q.executeTakeFirst()
}

export async function presaleDetail(db: Db, presaleId: number, memberId: number | null, now: number): Promise<PresaleDetail> {
  // A deposit presale stays visible after its sale window closes, until the balance window ends,
  // so a member who paid a deposit can still reach it.
  const r = await liveAt(now)(briefQuery(db)).where('p.presale_id', '=', presaleId).executeTakeFirst()
  if (!r) throw new Refusal(PRESALE_GONE)
  const skus = await db.selectFrom('goods_sku').select(['sku_id', 'sku_name', 'sku_image', 'stock'])
    .where('goods_id', '=', r.goods_id).orderBy('sku_id').execute()
  // A visitor who is not signed in has no member id and gets a null deposit_record.
  const d = memberId ? await liveDeposit(db, memberId, presaleId) : undefined
  const deposit_record: PresaleDeposit | null = d ? {
    deposit_id: d.deposit_id, sku_id: d.sku_id, num: d.num, status: d.status, deposit_money: centsText(toCents(d.deposit_money)),
    worth_money: centsText(toCents(d.worth_money)), out_trade_no: d.out_trade_no, order_id: d.order_id,
  } : null
  // `now` is the same clock reading the live filter used, so the windows in the answer can be
  // compared with it.
  return { ...brief(r), skus, deposit_record, now }
}

/** The goods detail's entries: the goods' live presales. */
export async function presaleOffers(db: Db, goodsId: number, now: number): Promise<GoodsPromotion[]> {
  const rows = await liveAt(now)(briefQuery(db)).where('p.goods_id', '=', goodsId).orderBy('p.presale_id').execute()
  return rows.map(r => {
    const b = brief(r)
    const deposit = b.presale_mode === PRESALE_MODE.DEPOSIT
    // The end shown follows the mode: a deposit presale runs until its balance window closes, a
    // whole-price one until its sale ends. goodsPromotions sorts by this value.
    return {
      kind: 'presale', promotion_id: b.presale_id, kind_name: '预售', name: b.name, price: b.presale_price,
      note: deposit ? `定金￥${b.deposit}抵￥${b.deposit_worth}` : '全款预售',
      route: `/promotionpages/presale/detail/detail?id=${b.presale_id}`,
      end_time: deposit ? b.balance_end_time : b.end_time,
    }
  })
}
