// The member's orders as the order screens read them: the list by tab, the detail of each kind,
// the counts of the member center, and the logistics of an express order.
import { sql, type SelectQueryBuilder } from 'kysely'
import { moneyText, toCents } from '../../../../contract/money.js'
import type { DB } from '../../db/schema.js'
import type { Db, Executor } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { Refusal } from '../../http/envelope.js'
import { ORDER_NOT_FOUND } from './actions.js'
import { codePicture } from './codes.js'
import { EVALUABLE_STATES, EVALUATIONS_PER_ORDER, ORDER_STATUS, PAID_STATES, PAY_STATUS, evaluationFlags, orderStatusName } from './states.js'
import { ORDER_ACTION, ORDER_TAB, type OrderAction, type OrderDetail, type OrderKind, type OrderTab } from '../../../../contract/api/order.js'

/** The list tabs; `byTab` says what each shows. */
export const ORDER_TABS = Object.values(ORDER_TAB)
export type { OrderKind, OrderTab }


export type { OrderAction }

/**
 * `satisfies` checks the entries against OrderAction yet keeps the keys known to the compiler. The
 * objects are shared between records, so an action must not be modified after orderActions hands
 * it out.
 */
const ACTION = {
  pay: { action: ORDER_ACTION.PAY, title: '支付' },
  close: { action: ORDER_ACTION.CLOSE, title: '关闭订单' },
  receive: { action: ORDER_ACTION.TAKE_DELIVERY, title: '确认收货' },
  trace: { action: ORDER_ACTION.TRACE, title: '查看物流' },
} satisfies Record<string, OrderAction>

/**
 * The exchange test comes first because an exchange row has a delivery type field too:
 * exchange_goods_id 7 with 'store' gives 'point', while 0 with 'store' gives 'store'.
 */
export function orderKind(o: { delivery_type: string; exchange_goods_id: number }): OrderKind {
  if (o.exchange_goods_id > 0) return 'point'
  // `find` compares with the three known words and so narrows the plain string to a kind; any
  // other delivery type, an empty one included, counts as 'express'.
  return (['store', 'local', 'virtual'] as const).find(k => k === o.delivery_type) ?? 'express'
}

/** The actions an order offers in its state, in display order (pay last, as the one to take). */
export function orderActions(o: { order_status: number; kind: OrderKind; exchange_type: number; shipped: boolean }): OrderAction[] {
  if (o.order_status === ORDER_STATUS.WAIT_PAY) {
    // An unpaid exchange offers buttons only for exchange_type 1; with another value neither close
    // nor pay is offered.
    if (o.kind === 'point' && o.exchange_type !== 1) return []
    return [ACTION.close, ACTION.pay]
  }
  if (o.kind === 'express' || o.kind === 'local') {
    const out: OrderAction[] = []
    // `shipped` means that a package row exists, whatever the state, so tracing stays on offer
    // after receipt and is dropped once the order is closed. A SHIPPED express order with a
    // package gets trace, then receive; a SHIPPED local order gets receive alone.
    if (o.kind === 'express' && o.shipped && o.order_status !== ORDER_STATUS.CLOSED) out.push(ACTION.trace)
    if (o.order_status === ORDER_STATUS.SHIPPED) out.push(ACTION.receive)
    return out
  }
  return []
}

/** The state's words; a points exchange speaks of its own three states. */
export function statusName(status: number, kind: OrderKind, deliveryType: string): string {
  if (kind === 'point') {
    // A status outside these three gives an exchange an empty text, not the words orderStatusName
    // has for goods orders.
    return status === ORDER_STATUS.WAIT_PAY ? '待支付' : status === ORDER_STATUS.PAID ? '已完成' : status === ORDER_STATUS.CLOSED ? '已关闭' : ''
  }
  return orderStatusName(status, deliveryType)
}

type OrdersQuery = SelectQueryBuilder<DB, 'orders', {}>

/** Narrows a query of the member's orders to a tab. */
function byTab<Q extends OrdersQuery>(q: Q, tab: OrderTab): Q {
  switch (tab) {
    case 'waitpay': return q.where('orders.order_status', '=', ORDER_STATUS.WAIT_PAY) as Q
    // A paid exchange is already finished, as statusName shows, so PAID counts here only with
    // exchange_goods_id 0. Without the inner `and`, completed exchanges would sit in the waiting
    // tab.
    case 'waitsend': return q.where(eb => eb.or([
      eb.and([eb('orders.order_status', '=', ORDER_STATUS.PAID), eb('orders.exchange_goods_id', '=', 0)]),
      eb('orders.order_status', '=', ORDER_STATUS.WAIT_PICKUP),
    ])) as Q
    case 'waitconfirm': return q.where('orders.order_status', '=', ORDER_STATUS.SHIPPED) as Q
    // An order nobody evaluated may have no order_evaluations row; without the coalesce its count
    // would be null, the comparison would not hold and the order would vanish from the tab. The
    // subquery must yield one value, so it relies on at most one row per order.
    case 'waitrate': return q.where('orders.order_status', 'in', [...EVALUABLE_STATES]).where('orders.exchange_goods_id', '=', 0)
      .where(eb => eb(
        eb.fn.coalesce(
          eb.selectFrom('order_evaluations as ev').select('ev.evaluate_count').whereRef('ev.order_id', '=', 'orders.order_id'),
          sql.lit(0),
        ),
        '<', EVALUATIONS_PER_ORDER,
      )) as Q
    case 'close': return q.where('orders.order_status', '=', ORDER_STATUS.CLOSED) as Q
    default: return q
  }
}

/** The counts behind the member center's order shortcuts, each the size of its list tab. */
export async function orderTabCounts(ex: Executor, memberId: number) {
  const count = async (tab: OrderTab) => {
    const q = byTab(ex.selectFrom('orders').where('orders.member_id', '=', memberId) as OrdersQuery, tab)
    const r = await q.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()
    return Number(r.n)
  }
  return {
    waitPay: await count('waitpay'),
    readyDelivery: await count('waitsend'),
    waitDelivery: await count('waitconfirm'),
    waitEvaluate: await count('waitrate'),
  }
}

const PAY_TYPE_NAMES: Record<string, string> = { alipay: '支付宝支付', wechatpay: '微信支付', balance: '余额支付' }

type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['execute']>>[number]

/**
 * The member condition is built in, so a query started here cannot reach another member's orders.
 */
function orderRows(ex: Executor, memberId: number) {
  return ex.selectFrom('orders').selectAll('orders').where('orders.member_id', '=', memberId)
}

/** The goods lines, evaluation counts, payments and packages of a page of orders. */
async function companions(ex: Executor, orders: OrderRow[]) {
  const ids = orders.map(o => o.order_id)
  // An empty page stops here, since `in` with an empty list is not valid SQL in common databases;
  // the callers deal with the null.
  if (ids.length === 0) return null
  // One query per table serves the whole page, and baseRecords matches the rows to orders in
  // memory. Two sort orders matter: goods lines by id fix their display order, and payments by
  // descending id let shownPayment take its first match as the newest.
  const [lines, refunds, evaluations, pays, packages] = await Promise.all([
    ex.selectFrom('order_goods').selectAll().where('order_id', 'in', ids).orderBy('order_goods_id').execute(),
    ex.selectFrom('order_refunds').select(['order_goods_id', 'refund_status']).where('order_id', 'in', ids).execute(),
    ex.selectFrom('order_evaluations').select(['order_id', 'evaluate_count']).where('order_id', 'in', ids).execute(),
    ex.selectFrom('pay').innerJoin('pay_orders as po', 'po.pay_id', 'pay.pay_id')
      .select(['po.order_id', 'pay.out_trade_no', 'pay.status', 'pay.pay_type', 'pay.pay_id'])
      .where('po.order_id', 'in', ids).orderBy('pay.pay_id', 'desc').execute(),
    ex.selectFrom('order_logistics').select(['order_id']).where('order_id', 'in', ids).execute(),
  ])
  return { lines, refunds, evaluations, pays, packages }
}

/** The payment an order shows: the one that paid it, else the one open for it, else the latest. */
function shownPayment(pays: NonNullable<Awaited<ReturnType<typeof companions>>>['pays'], orderId: number) {
  // `mine` keeps the newest-first order of companions. With pay 12 closed and 11 paid, 11 is
  // shown; with 12 and 10 both closed, 12 is; with no pay row the answer is null.
  const mine = pays.filter(p => p.order_id === orderId)
  return mine.find(p => p.status === PAY_STATUS.PAID) ?? mine.find(p => p.status === PAY_STATUS.UNPAID) ?? mine[0] ?? null
}

function baseRecords(orders: OrderRow[], c: NonNullable<Awaited<ReturnType<typeof companions>>>) {
  return orders.map(o => {
    const kind = orderKind(o)
    const count = c.evaluations.find(e => e.order_id === o.order_id)?.evaluate_count ?? 0
    const pay = shownPayment(c.pays, o.order_id)
    // Read from pay_time and not from the status, so pay_status and the pay type name do not
    // depend on which later state the order has reached.
    const paid = o.pay_time > 0
    // The class comes from the order's kind, not from the goods rows, so an order and its lines
    // carry the same value; an exchange gets 1.
    const goodsClass = kind === 'virtual' ? 2 : 1
    const lines = c.lines.filter(l => l.order_id === o.order_id)
    // Exchanges get both evaluation flags as 0, whatever their state. A refund needs a payment
    // time, a state in PAID_STATES and money above zero: pay_money 0.00 with balance_money 5.00
    // sums to 500 cents and passes. out_trade_no is filled for an unpaid order too, but the pay
    // type name waits for payment.
    return {
      order_id: o.order_id,
      order_no: o.order_no,
      order_kind: kind,
      order_status: o.order_status,
      order_status_name: statusName(o.order_status, kind, o.delivery_type),
      site_id: o.site_id,
      site_name: o.site_name,
      goods_num: o.goods_num,
      order_goods: lines.map(l => ({
        order_goods_id: l.order_goods_id,
        goods_id: l.goods_id,
        sku_id: l.sku_id,
        goods_name: l.goods_name,
        sku_name: l.sku_name,
        sku_image: l.sku_image,
        sku_spec_format: l.sku_spec_format ?? [],
        goods_class: goodsClass,
        price: moneyText(l.price),
        num: l.num,
        goods_money: moneyText(l.goods_money),
        refund_status: c.refunds.find(r => r.order_goods_id === l.order_goods_id)?.refund_status ?? 0,
      })),
      action: orderActions({ order_status: o.order_status, kind, exchange_type: o.exchange_type, shipped: c.packages.some(p => p.order_id === o.order_id) }),
      ...(kind === 'point' ? { is_evaluate: 0, evaluate_status: 0 } : evaluationFlags(o.order_status, count)),
      // An order that took no money (points alone) has nothing to give back.
      is_enable_refund: paid && PAID_STATES.includes(o.order_status)
        && toCents(o.pay_money) + toCents(o.balance_money) + toCents(o.xianjin) > 0,
      goods_class: goodsClass,
      promotion_type: o.promotion_type,
      promotion_type_name: o.promotion_type_name,
      predict_delivery_time: o.predict_delivery_time,
      name: o.name,
      mobile: o.mobile,
      full_address: o.full_address,
      address: o.address,
      delivery_type: o.delivery_type,
      delivery_type_name: o.delivery_type_name,
      goods_money: moneyText(o.goods_money),
      delivery_money: moneyText(o.delivery_money),
      member_card_money: moneyText(o.member_card_money),
      invoice_money: moneyText(o.invoice_money),
      invoice_rate: Number(o.invoice_rate),
      invoice_delivery_money: moneyText(o.invoice_delivery_money),
      adjust_money: moneyText(o.adjust_money),
      promotion_money: moneyText(o.promotion_money),
      coupon_money: moneyText(o.coupon_money),
      balance_money: moneyText(o.balance_money),
      balance_fuli: moneyText(o.balance_fuli),
      xianjin: moneyText(o.xianjin),
      point: o.point,
      point_money: moneyText(o.point_money),
      order_money: moneyText(o.order_money),
      pay_money: moneyText(o.pay_money),
      out_trade_no: pay?.out_trade_no ?? '',
      pay_status: paid ? 1 : 0,
      pay_type_name: paid ? PAY_TYPE_NAMES[pay?.pay_type ?? ''] ?? '' : '',
      pay_time: o.pay_time,
      create_time: o.create_time,
      close_time: o.close_time,
      receive_time: o.receive_time,
      finish_time: o.finish_time,
      buyer_message: o.buyer_message,
      buyer_ask_delivery_time: o.buyer_ask_delivery_time,
    }
  })
}

/** The list's record with the fields of its kind's detail screen. */
export type OrderRecord = OrderDetail

/** A page of the member's orders of a tab, newest first. */
export async function orderPage(db: Db, memberId: number, input: { tab: OrderTab; page: number; page_size: number }) {
  // Kysely builders are immutable, so this narrowed query serves twice, for the count and for the
  // rows, under the same conditions.
  const where = byTab(db.selectFrom('orders').where('orders.member_id', '=', memberId) as OrdersQuery, input.tab)
  const total = await where.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()
  // create_time may repeat, so order_id breaks ties; otherwise an order could show on two pages or
  // on none. Page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
  const rows = await where.selectAll('orders')
    .orderBy('orders.create_time', 'desc').orderBy('orders.order_id', 'desc')
    .limit(input.page_size).offset((input.page - 1) * input.page_size).execute()
  const c = await companions(db, rows)
  const count = Number(total.n)
  // A page beyond the end gives an empty list but still the true count. 21 orders at size 10 make
  // 3 pages, 0 orders make 0.
  return { list: c ? baseRecords(rows, c) : [], count, page_count: Math.ceil(count / input.page_size) }
}

/** One of the member's own orders with what its kind's screen reads; another's reads as missing. */
export async function orderDetail(db: Db, settings: Settings, memberId: number, orderId: number): Promise<OrderRecord> {
  const row = await orderRows(db, memberId).where('orders.order_id', '=', orderId).executeTakeFirst()
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  // One row means one id, so companions does not return null and baseRecords returns one record;
  // both `!` rest on that.
  const c = (await companions(db, [row]))!
  const record: OrderRecord = baseRecords([row], c)[0]!
  const kind = record.order_kind
  const paid = row.pay_time > 0
  if (kind === 'store') {
    // A delivery_store_id of 0 skips the lookup. The id and name below come from the order itself,
    // so they remain when the store row is gone and only delivery_store_info is left out.
    const store = row.delivery_store_id > 0
      ? await db.selectFrom('stores').select(['store_id', 'store_name', 'open_date', 'full_address', 'address', 'telphone'])
        .where('store_id', '=', row.delivery_store_id).executeTakeFirst()
      : undefined
    record.delivery_store_id = row.delivery_store_id
    record.delivery_store_name = row.delivery_store_name
    if (store) record.delivery_store_info = { ...store, full_address: `${store.full_address}${store.address}` }
    const code = paid ? await codeOf(db, orderId, 'pickup') : null
    record.delivery_code = code?.code ?? ''
    record.pickup = code ? await codePicture(db, settings, code) : ''
  } else if (kind === 'local') {
    const d = await db.selectFrom('order_deliveries').select(['deliverer', 'deliverer_mobile']).where('order_id', '=', orderId).executeTakeFirst()
    if (d) record.package_list = d
  } else if (kind === 'virtual') {
    const code = paid ? await codeOf(db, orderId, 'virtual') : null
    // Without payment or a code row the virtual fields stay off the record. Mind the near-equal
    // names: `virtual_goods` holds the verification counts and history, `virtualgoods` what
    // codePicture returns.
    if (code) {
      const records = await db.selectFrom('order_verify_records').select(['verifier_name', 'verify_time'])
        .where('code_id', '=', code.code_id).orderBy('verify_time', 'desc').orderBy('record_id', 'desc').execute()
      record.virtual_goods = { total_verify_num: code.total_verify_num, verify_num: code.verify_num, expire_time: code.expire_time, verify_record: records }
      record.virtual_code = code.code
      record.virtualgoods = await codePicture(db, settings, code)
    }
  } else if (kind === 'point') {
    // These values come from the order row, not from the exchange goods as they stand now.
    // Object.assign does not check the keys against OrderRecord, so a misspelt one still compiles.
    Object.assign(record, {
      exchange_goods_id: row.exchange_goods_id,
      exchange_name: row.exchange_name,
      exchange_image: row.exchange_image,
      type: row.exchange_type,
      price: moneyText(row.exchange_price),
      num: row.goods_num,
      delivery_price: moneyText(row.delivery_money),
    })
  }
  return record
}

/**
 * There is no member check here: orderDetail has already found the order under its member. It
 * takes one row without a sort, so it counts on one code per order and kind.
 */
async function codeOf(db: Db, orderId: number, kind: 'pickup' | 'virtual') {
  return (await db.selectFrom('order_codes').selectAll().where('order_id', '=', orderId).where('kind', '=', kind).executeTakeFirst()) ?? null
}

/** The packages of one of the member's orders with their traces, newest step first. */
export async function orderLogistics(db: Db, memberId: number, orderId: number) {
  // Ownership is settled first because the queries after it select by order or package id alone.
  const own = await db.selectFrom('orders').select('order_id').where('order_id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
  if (!own) throw new Refusal(ORDER_NOT_FOUND)
  const packages = await db.selectFrom('order_logistics').selectAll().where('order_id', '=', orderId).orderBy('package_id').execute()
  // The lines are not tied to a package here, so each package below lists the whole order's goods.
  const lines = await db.selectFrom('order_goods').select(['order_goods_id', 'sku_id', 'sku_name', 'sku_image', 'num'])
    .where('order_id', '=', orderId).orderBy('order_goods_id').execute()
  const out = []
  for (const p of packages) {
    const traces = await db.selectFrom('order_logistics_traces').select(['remark', 'trace_time'])
      .where('package_id', '=', p.package_id).orderBy('trace_time', 'desc').orderBy('trace_id', 'desc').execute()
    // out.length is read before the push, so packages are numbered 1, 2, 3 in package_id order. A
    // package without traces still reports success, with an empty list.
    out.push({
      package_id: p.package_id,
      package_name: `包裹${out.length + 1}`,
      express_company_name: p.express_company,
      delivery_no: p.express_no,
      create_time: p.create_time,
      goods_list: lines,
      trace: { success: true, reason: '', list: traces.map(t => ({ datetime: t.trace_time, remark: t.remark })) },
    })
  }
  return { list: out }
}
