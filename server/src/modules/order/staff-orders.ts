// The console's reading of orders: the list with its filters (state, kind, dates, member,
// store, number), the kinds it offers, and one order with its lines, its money, the member's
// ledger entries it made and its history as the rows and times tell it.
import { sql, type ExpressionBuilder } from 'kysely'
import { centsText, moneyText, toCents } from '../../../../contract/money.js'
import type {
  StaffOrderAction, StaffOrderDetail, StaffOrderEvent, StaffOrderKind, StaffOrderListRequest, StaffOrderPage, StaffOrderRow,
} from '../../../../contract/api/staff-orders.js'
import type { DB } from '../../db/schema.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { ACCOUNT_KINDS, isAccountKind } from '../account/money.js'
import { ORDER_NOT_FOUND } from './actions.js'
import { ORDER_STATUS } from './states.js'
import { orderKind, statusName } from './records.js'

/**
 * The keys are the `delivery_type` values. They double as kinds in `filters` and lead the list
 * `staffOrderKinds` offers, in the order written here. A word added here becomes a delivery filter
 * and hides any promotion type spelled the same.
 */
const DELIVERY_NAMES: Record<string, string> = { express: '快递配送', store: '门店自提', local: '同城配送', virtual: '虚拟商品' }
/**
 * These two kinds are not looked up as stored values: `filters` turns `point` into
 * `exchange_goods_id > 0`, and `plain` into an order with neither a promotion nor an exchange.
 */
const POINT_KIND = 'point'
const PLAIN_KIND = 'plain'

/**
 * Keyed by `refund_status`. 0 also serves a line with no refund, and the negative key needs the
 * computed form. A status missing here reads as an empty text in the detail.
 */
const REFUND_WORDS: Record<number, string> = { 0: '', 1: '退款申请中', 2: '退款中', 3: '退款成功', [-1]: '退款关闭' }

/** `%`, `_` and `\` in a search text match themselves. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, m => `\\${m}`)}%`

/**
 * The scope that `base` opens: `orders` plus `members` under the alias `m`. A filter on another
 * table needs that table joined in `base` first, or a subquery.
 */
type OrdersEb = ExpressionBuilder<DB & { m: DB['members'] }, 'orders' | 'm'>

/**
 * Each filter given adds a condition, and all of them must hold. `staffOrderPage` applies this to
 * both its count and its rows, so the total and the pages follow the same rules.
 */
function filters(eb: OrdersEb, f: StaffOrderListRequest) {
  const and = []
  // Compared with undefined, because 0 is the state of an order awaiting payment and a plain truth
  // test would drop that filter.
  if (f.order_status !== undefined) and.push(eb('orders.order_status', '=', f.order_status))
  // An empty kind filters nothing. Fixed kinds are tried before promotion types. An order bought
  // by exchange belongs to `point` alone among the fixed kinds: one sent by express is found under
  // `point`, not under `express`.
  if (f.kind) {
    if (f.kind in DELIVERY_NAMES) and.push(eb('orders.delivery_type', '=', f.kind), eb('orders.exchange_goods_id', '=', 0))
    else if (f.kind === POINT_KIND) and.push(eb('orders.exchange_goods_id', '>', 0))
    else if (f.kind === PLAIN_KIND) and.push(eb('orders.promotion_type', '=', ''), eb('orders.exchange_goods_id', '=', 0))
    else and.push(eb('orders.promotion_type', '=', f.kind))
  }
  // The range includes its start and excludes its end, so neighbouring ranges share no order: from
  // 100 to 200 takes an order made at 199 and leaves one made at 200 to the next range.
  if (f.start_time !== undefined) and.push(eb('orders.create_time', '>=', f.start_time))
  if (f.end_time !== undefined) and.push(eb('orders.create_time', '<', f.end_time))
  // A store finds both the orders for its own goods (`site_id`) and those picked up at its counter
  // (`delivery_store_id`).
  if (f.store_id !== undefined) and.push(eb.or([eb('orders.site_id', '=', f.store_id), eb('orders.delivery_store_id', '=', f.store_id)]))
  // Any part of the number matches, and case counts here, unlike in the name search below.
  if (f.order_no) and.push(eb('orders.order_no', 'like', likeText(f.order_no)))
  if (f.member) {
    // Digits are a member id or a mobile number; any other text is part of a name.
    const who = f.member
    if (/^\d+$/.test(who)) {
      // Nine digits reach at most 999999999, which fits a 32-bit integer; ten digits can exceed
      // 2147483647. A longer text, such as an eleven-digit mobile number, is therefore compared
      // with the mobile alone.
      const asId = who.length <= 9 ? [eb('orders.member_id', '=', Number(who))] : []
      and.push(eb.or([...asId, eb('m.mobile', '=', who)]))
    } else {
      // One matching name of the three is enough, whatever its case. An order without a member row
      // has nulls here and does not match.
      and.push(eb.or([eb('m.username', 'ilike', likeText(who)), eb('m.nickname', 'ilike', likeText(who)), eb('m.realname', 'ilike', likeText(who))]))
    }
  }
  // With no filter given the list is empty, and Kysely turns it into a condition that is true for
  // each row.
  return eb.and(and)
}

/**
 * The left join keeps an order whose member row is missing, so it is still counted and listed;
 * `row` then shows empty member texts.
 */
function base(db: Db) {
  return db.selectFrom('orders').leftJoin('members as m', 'm.member_id', 'orders.member_id')
}

/**
 * The first non-empty name wins: exchange, promotion name, our word for the delivery type, then
 * the name stored on the order. An express order with a promotion name shows that name; without
 * one it shows 快递配送.
 */
const kindName = (o: { promotion_type: string; promotion_type_name: string; exchange_goods_id: number; delivery_type: string; delivery_type_name: string }) =>
  o.exchange_goods_id > 0 ? '积分兑换' : o.promotion_type_name || DELIVERY_NAMES[o.delivery_type] || o.delivery_type_name

/** Orders with their member and the refund applications waiting, as the list and the detail read them. */
function listed(db: Db) {
  // `orders` has a `mobile` of its own, the receiver's, so the member's is renamed to keep both.
  // Waiting refunds are counted in a subquery, because joining them would repeat an order that has
  // several.
  return base(db).selectAll('orders')
    .select(['m.username', 'm.nickname', 'm.mobile as member_mobile'])
    .select(eb => eb.selectFrom('order_refunds as r').select(sql<string>`count(*)`.as('n'))
      .whereRef('r.order_id', '=', 'orders.order_id').where('r.refund_status', '=', 1).as('refunds_waiting'))
}

/**
 * Derived from the query itself, so a column added to `listed` reaches `row` without a second
 * declaration.
 */
type ListedOrder = Awaited<ReturnType<ReturnType<typeof listed>['execute']>>[number]

/**
 * Shared by the list and the detail, so both show an order alike. An empty nickname falls back to
 * the username, and the refund count, which arrives as text, becomes a number.
 */
function row(o: ListedOrder): StaffOrderRow {
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    member_id: o.member_id,
    member_name: o.nickname || o.username || '',
    member_mobile: o.member_mobile ?? '',
    site_id: o.site_id,
    site_name: o.site_name,
    delivery_type: o.delivery_type,
    delivery_type_name: o.delivery_type_name,
    delivery_store_id: o.delivery_store_id,
    delivery_store_name: o.delivery_store_name,
    promotion_type: o.promotion_type,
    promotion_type_name: o.promotion_type_name,
    kind_name: kindName(o),
    order_status: o.order_status,
    order_status_name: statusName(o.order_status, orderKind(o), o.delivery_type),
    goods_num: o.goods_num,
    order_money: moneyText(o.order_money),
    pay_money: moneyText(o.pay_money),
    create_time: o.create_time,
    pay_time: o.pay_time,
    refunds_waiting: Number(o.refunds_waiting ?? 0),
  }
}

/** A page of orders, newest first, narrowed by the filters given. */
export async function staffOrderPage(db: Db, f: StaffOrderListRequest & { page: number; page_size: number }): Promise<StaffOrderPage> {
  // Counting needs the member join for the filters but not the refund subquery, hence `base` and
  // not `listed`.
  const total = Number((await base(db).select(sql<string>`count(*)`.as('n')).where(eb => filters(eb, f)).executeTakeFirstOrThrow()).n)
  // Creation times are whole seconds, so `order_id` breaks ties; without it, orders of the same
  // second could shift between pages. Page 3 at 20 a page skips 40 rows.
  const rows = await listed(db).where(eb => filters(eb, f))
    .orderBy('orders.create_time', 'desc').orderBy('orders.order_id', 'desc')
    .limit(f.page_size).offset((f.page - 1) * f.page_size).execute()
  // A last partial page counts: 41 orders at 20 a page make 3 pages, and no orders make 0.
  return { list: rows.map(row), count: total, page_count: Math.ceil(total / f.page_size) }
}

/** The kinds the list filters by: deliveries, plain and points orders, and each promotion orders were bought under. */
export async function staffOrderKinds(db: Db): Promise<StaffOrderKind[]> {
  // Orders under one promotion type may carry different names; `max` settles on one, so each type
  // appears once.
  const promotions = await db.selectFrom('orders').select(['promotion_type', sql<string>`max(promotion_type_name)`.as('name')])
    .where('promotion_type', '<>', '').where('promotion_type', '<>', POINT_KIND).where('exchange_goods_id', '=', 0)
    .groupBy('promotion_type').orderBy('promotion_type').execute()
  // A promotion type spelled like a fixed kind is left out, since `filters` would read it as the
  // fixed kind. One without a name shows its type.
  return [
    ...Object.entries(DELIVERY_NAMES).map(([kind, name]) => ({ kind, name })),
    { kind: PLAIN_KIND, name: '普通订单' },
    { kind: POINT_KIND, name: '积分兑换' },
    ...promotions.filter(p => !(p.promotion_type in DELIVERY_NAMES) && p.promotion_type !== PLAIN_KIND)
      .map(p => ({ kind: p.promotion_type, name: p.name || p.promotion_type })),
  ]
}

/** What the staff may do with an order in its state; each action's own guard decides again. */
export function staffActions(o: { order_status: number; delivery_type: string; exchange_goods_id: number; shipped: boolean }): StaffOrderAction[] {
  // The tests are independent, so several actions may apply: a shipped express order with a
  // package gets `delivered` and `trace`, while a paid local order without one gets only `assign`.
  const out: StaffOrderAction[] = []
  if (o.order_status === ORDER_STATUS.WAIT_PAY) out.push('close')
  if (o.order_status === ORDER_STATUS.PAID && o.delivery_type === 'express' && o.exchange_goods_id === 0) out.push('ship')
  if (o.order_status === ORDER_STATUS.PAID && o.delivery_type === 'local') out.push('assign')
  if (o.order_status === ORDER_STATUS.SHIPPED && (o.delivery_type === 'express' || o.delivery_type === 'local')) out.push('delivered')
  // `shipped` tells that a package row exists, not that the state is SHIPPED, so the trace stays
  // available after receipt and completion.
  if (o.shipped && o.order_status !== ORDER_STATUS.CLOSED) out.push('trace')
  // Virtual orders go straight to RECEIVED when paid (`paidStatus`), so that is the state in which
  // their codes are redeemed.
  if (o.order_status === ORDER_STATUS.WAIT_PICKUP || (o.delivery_type === 'virtual' && o.order_status === ORDER_STATUS.RECEIVED)) out.push('verify')
  if (o.order_status === ORDER_STATUS.RECEIVED) out.push('complete')
  return out
}

/** One order as the console's detail shows it. */
export async function staffOrderDetail(db: Db, orderId: number): Promise<StaffOrderDetail> {
  // Read before the rest: an unknown id is refused at once, and the ledger query needs this
  // order's `member_id`.
  const o = await listed(db).where('orders.order_id', '=', orderId).executeTakeFirst()
  if (!o) throw new Refusal(ORDER_NOT_FOUND)
  // Results are matched to names by position, so a query added or moved must keep its place in
  // both lists. An order may have several payments: a paid one is preferred, then an open one,
  // then the others, the newest first within each group.
  const [lines, refunds, pay, pkg, delivery, codes, verifies, ledger] = await Promise.all([
    db.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('order_goods_id').execute(),
    db.selectFrom('order_refunds').selectAll().where('order_id', '=', orderId).orderBy('refund_id').execute(),
    db.selectFrom('pay').innerJoin('pay_orders as po', 'po.pay_id', 'pay.pay_id')
      .select(['pay.out_trade_no', 'pay.pay_type', 'pay.trade_no', 'pay.status'])
      .where('po.order_id', '=', orderId).orderBy(sql`case when pay.status = 2 then 0 when pay.status = 0 then 1 else 2 end`).orderBy('pay.pay_id', 'desc')
      .executeTakeFirst(),
    db.selectFrom('order_logistics').selectAll().where('order_id', '=', orderId).orderBy('package_id').executeTakeFirst(),
    db.selectFrom('order_deliveries').selectAll().where('order_id', '=', orderId).executeTakeFirst(),
    db.selectFrom('order_codes').select(['kind', 'verify_num', 'total_verify_num', 'expire_time']).where('order_id', '=', orderId).orderBy('code_id').execute(),
    db.selectFrom('order_verify_records').select(['verifier_name', 'verify_time']).where('order_id', '=', orderId).orderBy('record_id').execute(),
    // What the order took from the member's balances and what refunds and closing gave back.
    db.selectFrom('member_account_ledger').selectAll()
      .where('member_id', '=', o.member_id).where('type_tag', '=', String(orderId)).where('from_type', 'in', ['order', 'refund'])
      .orderBy('id').execute(),
  ])
  // Waits for the reads above because it needs the package's id.
  const traces = pkg
    ? await db.selectFrom('order_logistics_traces').select(['remark', 'trace_time']).where('package_id', '=', pkg.package_id).orderBy('trace_id').execute()
    : []

  // Push order matters: it breaks ties between equal times in the sort below, so a new event
  // belongs where it would happen in an order's life.
  const history: StaffOrderEvent[] = [{ time: o.create_time, event: 'created', title: '下单', detail: `订单号 ${o.order_no}` }]
  // A time of 0 means the step has not happened, here and in the tests on the other times below.
  if (o.pay_time > 0) history.push({ time: o.pay_time, event: 'paid', title: '支付', detail: `实付 ${moneyText(o.pay_money)} 元` })
  if (pkg) {
    history.push({ time: pkg.create_time, event: 'shipped', title: '发货', detail: `${pkg.express_company} ${pkg.express_no}` })
    // The first trace restates the shipping; the later ones are the courier's steps.
    for (const t of traces.slice(1)) history.push({ time: t.trace_time, event: 'trace', title: '物流', detail: t.remark })
  }
  if (delivery) history.push({ time: delivery.create_time, event: 'assigned', title: '指派配送员', detail: `${delivery.deliverer} ${delivery.deliverer_mobile}` })
  for (const v of verifies) history.push({ time: v.verify_time, event: 'verified', title: '核销', detail: v.verifier_name })
  if (o.receive_time > 0) history.push({ time: o.receive_time, event: 'received', title: '收货', detail: '' })
  if (o.finish_time > 0) history.push({ time: o.finish_time, event: 'completed', title: '完成', detail: '' })
  // Gives an empty text when a refund's line is not among the order's lines.
  const lineName = (id: number) => lines.find(l => l.order_goods_id === id)?.goods_name ?? ''
  for (const r of refunds) {
    history.push({ time: r.apply_time, event: 'refund_applied', title: '申请退款', detail: `${lineName(r.order_goods_id)} ${moneyText(r.refund_money)} 元：${r.refund_reason}` })
    // A closed refund with a refusal reason reads as refused, one without as withdrawn. In any
    // other status, an action time above 0 marks the approval.
    if (r.refund_status === -1 && r.action_time > 0) {
      history.push({ time: r.action_time, event: 'refund_closed', title: r.refuse_reason ? '拒绝退款' : '撤销退款', detail: r.refuse_reason })
    } else if (r.action_time > 0) {
      history.push({ time: r.action_time, event: 'refund_approved', title: '同意退款', detail: `${lineName(r.order_goods_id)} ${moneyText(r.refund_money)} 元` })
    }
    if (r.finish_time > 0) history.push({ time: r.finish_time, event: 'refund_done', title: '退款完成', detail: r.refund_no })
  }
  // Pushed last, so a closing in the same second as a refund's completion is shown after it.
  if (o.close_time > 0) history.push({ time: o.close_time, event: 'closed', title: '关闭', detail: '' })
  // Stable by time: events of the same second keep the order they happen in.
  const ordered = history.map((e, i) => ({ e, i })).sort((a, b) => a.e.time - b.e.time || a.i - b.i).map(x => x.e)

  // `row` supplies the fields shared with the list; `receiver` holds the order's own contact,
  // which may differ from the member's. `payment`, `logistics` and `delivery` are null when no
  // such record was found.
  return {
    ...row(o),
    money: {
      goods_money: moneyText(o.goods_money), delivery_money: moneyText(o.delivery_money), promotion_money: moneyText(o.promotion_money),
      coupon_money: moneyText(o.coupon_money), point: o.point, point_money: moneyText(o.point_money), balance_fuli: moneyText(o.balance_fuli),
      invoice_money: moneyText(o.invoice_money), invoice_delivery_money: moneyText(o.invoice_delivery_money),
      member_card_money: moneyText(o.member_card_money), adjust_money: moneyText(o.adjust_money), order_money: moneyText(o.order_money),
      balance_money: moneyText(o.balance_money), xianjin: moneyText(o.xianjin), pay_money: moneyText(o.pay_money),
      exchange_price: moneyText(o.exchange_price),
    },
    receiver: { name: o.name, mobile: o.mobile, full_address: o.full_address, address: o.address },
    buyer_message: o.buyer_message,
    buyer_ask_delivery_time: o.buyer_ask_delivery_time,
    invoice: { is_invoice: o.is_invoice, invoice_title: o.invoice_title, taxpayer_number: o.taxpayer_number, invoice_content: o.invoice_content, invoice_email: o.invoice_email },
    close_time: o.close_time,
    receive_time: o.receive_time,
    finish_time: o.finish_time,
    payment: pay ? { out_trade_no: pay.out_trade_no, pay_type: pay.pay_type, trade_no: pay.trade_no, status: pay.status } : null,
    lines: lines.map(l => {
      const r = refunds.find(x => x.order_goods_id === l.order_goods_id)
      // A line without a refund shows status 0, an empty word and a zero amount, so the screen
      // needs no separate case for it.
      return {
        order_goods_id: l.order_goods_id, goods_id: l.goods_id, sku_id: l.sku_id, goods_name: l.goods_name, sku_name: l.sku_name,
        sku_image: l.sku_image, price: moneyText(l.price), num: l.num, goods_money: moneyText(l.goods_money),
        refund_status: r?.refund_status ?? 0, refund_status_name: REFUND_WORDS[r?.refund_status ?? 0] ?? '',
        refund_money: centsText(r ? toCents(r.refund_money) : 0),
      }
    }),
    ledger: ledger.map(e => ({
      id: e.id, account_type: e.account_type, account_name: isAccountKind(e.account_type) ? ACCOUNT_KINDS[e.account_type] : e.account_type,
      account_data: moneyText(e.account_data), balance_after: moneyText(e.balance_after), type_name: e.type_name, remark: e.remark,
      from_type: e.from_type, create_time: e.create_time,
    })),
    history: ordered,
    logistics: pkg ? { express_company: pkg.express_company, express_no: pkg.express_no } : null,
    delivery: delivery ? { deliverer: delivery.deliverer, deliverer_mobile: delivery.deliverer_mobile } : null,
    codes,
    actions: staffActions({ order_status: o.order_status, delivery_type: o.delivery_type, exchange_goods_id: o.exchange_goods_id, shipped: !!pkg }),
  }
}
