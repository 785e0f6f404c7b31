import { randomBytes } from 'node:crypto'
import { sql, type Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { DB } from '../../db/schema.js'
import { Refusal, nowSeconds } from '../../http/envelope.js'
import { bookLedger, type Executor } from '../account/ledger.js'
import { centsText, isAccountKind, toCents } from '../account/money.js'
import { uploadedBy } from '../member/uploads.js'
import { getSetting } from '../config/service.js'
import { ORDER_STATUS, PAY_STATUS } from '../order/states.js'
import { isPayType, type Providers } from '../../payments/index.js'
import type { RefundParts } from './tables.js'
import type { SpecValue } from '../catalog/tables.js'

type Trx = Transaction<DB>

export const REFUND_STATUS = { NONE: 0, APPLIED: 1, PAYING: 2, DONE: 3, CLOSED: -1 } as const

/** States of a refund that hold money: the line cannot be applied for again while one stands. */
const LIVE_REFUND = [REFUND_STATUS.APPLIED, REFUND_STATUS.PAYING, REFUND_STATUS.DONE]

/** The after-sales list shows every refund ever applied for; the member center counts the same. */
const LISTED_REFUND = [...LIVE_REFUND, REFUND_STATUS.CLOSED]

export const REFUND_TYPES: Record<number, string> = { 1: '仅退款', 2: '退货退款' }

export const REFUND_REASONS_SETTING = 'refund_reasons'
export const DEFAULT_REFUND_REASONS = ['不想要了', '商品质量问题', '商品与描述不符', '收到商品破损', '少件/漏发', '发错货', '其他']

/** The source key of money paid online; the other keys are account kinds. */
export const ONLINE = 'online'

const REFUND_WORDS: Record<number, string> = { 1: '退款申请中', 2: '退款中', 3: '退款成功', [-1]: '退款关闭' }
const AFTER_SALE_WORDS: Record<number, string> = { 1: '售后申请中', 2: '售后处理中', 3: '售后完成', [-1]: '售后关闭' }

/** A completed order speaks of after-sales, every other of refunds. */
export function refundStatusName(refundStatus: number, orderStatus: number): string {
  return (orderStatus === ORDER_STATUS.COMPLETED ? AFTER_SALE_WORDS : REFUND_WORDS)[refundStatus] ?? ''
}

/** `is_enable_refund`: paid orders, until closed, take refund applications. */
export function isEnableRefund(orderStatus: number): 0 | 1 {
  const open: number[] = [ORDER_STATUS.PAID, ORDER_STATUS.WAIT_PICKUP, ORDER_STATUS.SHIPPED, ORDER_STATUS.RECEIVED, ORDER_STATUS.COMPLETED]
  return open.includes(orderStatus) ? 1 : 0
}

/** An order may be evaluated once, and once more after that. */
export const EVALUATIONS_PER_ORDER = 2

/** `evaluate_status` and `is_evaluate` of an order evaluated `count` times. */
export function evaluateFields(orderStatus: number, count: number) {
  const evaluable = orderStatus === ORDER_STATUS.RECEIVED || orderStatus === ORDER_STATUS.COMPLETED
  return { evaluate_status: count > 0 ? 1 : 0, is_evaluate: evaluable && count < EVALUATIONS_PER_ORDER ? 1 : 0 }
}

/**
 * Splits `total` cents in proportion to `weights` (equally when they are all 0): each gets
 * its floor, and the cents left over go to the largest remainders, first ones first on ties.
 * No part exceeds the ceiling of its exact share, so a split of a weight's own total never
 * gives any part more than its weight.
 */
export function splitCents(total: number, weights: number[]): number[] {
  if (weights.length === 0) return []
  const w = weights.some(x => x > 0) ? weights.map(x => Math.max(0, x)) : weights.map(() => 1)
  const sum = w.reduce((s, x) => s + x, 0)
  const parts = w.map(x => Math.floor((total * x) / sum))
  let left = total - parts.reduce((s, x) => s + x, 0)
  const order = w.map((x, i) => ({ i, rem: (total * x) % sum })).sort((a, b) => b.rem - a.rem || a.i - b.i)
  for (const { i } of order) {
    if (left <= 0) break
    parts[i]! += 1
    left -= 1
  }
  return parts
}

/**
 * The most one line may claim: never above its own paid share, and never above what is left
 * of the order's payment once the other lines' standing refunds are counted.
 */
export function refundCap(linePaid: number, orderPaid: number, otherLinesClaimed: number): number {
  return Math.max(0, Math.min(linePaid, orderPaid - otherLinesClaimed))
}

interface Source { key: string; cents: number }

/** The paid pay record of an order (the one a merged payment made, when it was merged). */
async function paidPay(ex: Executor, orderId: number) {
  return ex.selectFrom('pay').innerJoin('pay_orders as po', 'po.pay_id', 'pay.pay_id')
    .select(['pay.pay_id', 'pay.out_trade_no', 'pay.trade_no', 'pay.pay_type'])
    .where('po.order_id', '=', orderId).where('pay.status', '=', PAY_STATUS.PAID)
    .orderBy('pay.pay_id', 'desc').executeTakeFirst()
}

/**
 * Where an order's money came from: the online part of a paid payment, and each balance the
 * order took (its ledger entries). Points lowered the price; they are not money paid.
 */
async function paidSources(ex: Executor, order: { order_id: number; member_id: number; pay_money: string }): Promise<Source[]> {
  const out: Source[] = []
  const online = toCents(order.pay_money)
  const pay = online > 0 ? await paidPay(ex, order.order_id) : undefined
  if (pay && isPayType(pay.pay_type)) out.push({ key: ONLINE, cents: online })
  const taken = await ex.selectFrom('member_account_ledger')
    .select(['account_type', sql<string>`sum(account_data)`.as('total')])
    .where('member_id', '=', order.member_id).where('type_tag', '=', String(order.order_id))
    .where('from_type', '=', 'order').where('account_data', '<', '0')
    .groupBy('account_type').orderBy('account_type').execute()
  for (const t of taken) {
    if (t.account_type !== 'peie_shengyu' && isAccountKind(t.account_type)) out.push({ key: t.account_type, cents: -toCents(t.total) })
  }
  return out
}

/** Each line's share of each source, by the lines' goods money. */
function lineShares(sources: Source[], lines: { order_goods_id: number; goods_money: string }[]): Map<number, RefundParts> {
  const shares = new Map<number, RefundParts>(lines.map(l => [l.order_goods_id, {}]))
  const weights = lines.map(l => toCents(l.goods_money))
  for (const s of sources) {
    splitCents(s.cents, weights).forEach((c, i) => { if (c > 0) shares.get(lines[i]!.order_goods_id)![s.key] = c })
  }
  return shares
}

const sumParts = (p: RefundParts) => Object.values(p).reduce((s, x) => s + x, 0)

/** What one refund of `cents` gives back to each source of the line. */
export function refundParts(cents: number, lineShare: RefundParts): RefundParts {
  const keys = Object.keys(lineShare)
  const split = splitCents(cents, keys.map(k => lineShare[k]!))
  const out: RefundParts = {}
  keys.forEach((k, i) => { if (split[i]! > 0) out[k] = split[i]! })
  return out
}

/** The line with its order, the member's own only; another member's reads as missing. */
async function ownLine(ex: Executor, memberId: number, orderGoodsId: number) {
  const line = await ex.selectFrom('order_goods as og').innerJoin('orders as o', 'o.order_id', 'og.order_id')
    .select(['og.order_goods_id', 'og.order_id', 'og.goods_id', 'og.sku_id', 'og.goods_name', 'og.sku_name', 'og.sku_image',
      'og.sku_spec_format', 'og.price', 'og.num', 'og.goods_money', 'o.order_no', 'o.order_status', 'o.member_id'])
    .where('og.order_goods_id', '=', orderGoodsId).where('o.member_id', '=', memberId).executeTakeFirst()
  if (!line) throw new Refusal('订单商品不存在')
  return line
}

/** The line's paid share, its order's payment and what the other lines claim, in one reading. */
async function refundFigures(ex: Executor, orderId: number, orderGoodsId: number) {
  const order = await ex.selectFrom('orders').select(['order_id', 'member_id', 'pay_money', 'order_status'])
    .where('order_id', '=', orderId).executeTakeFirstOrThrow()
  const sources = await paidSources(ex, order)
  const lines = await ex.selectFrom('order_goods').select(['order_goods_id', 'goods_money'])
    .where('order_id', '=', orderId).orderBy('order_goods_id').execute()
  const share = lineShares(sources, lines).get(orderGoodsId) ?? {}
  const claimed = await ex.selectFrom('order_refunds').select(sql<string>`coalesce(sum(refund_money), 0)`.as('n'))
    .where('order_id', '=', orderId).where('order_goods_id', '!=', orderGoodsId)
    .where('refund_status', 'in', LIVE_REFUND).executeTakeFirstOrThrow()
  const orderPaid = sources.reduce((s, x) => s + x.cents, 0)
  return { order, share, cap: refundCap(sumParts(share), orderPaid, toCents(claimed.n)) }
}

export interface RefundApplication {
  order_goods_id: number
  refund_type: number
  /** Cents. */
  refund_money: number
  refund_reason: string
  refund_remark: string
}

/** A refund application for one of the member's goods lines; a refused or withdrawn one is replaced. */
export async function applyRefund(db: Db, memberId: number, input: RefundApplication) {
  if (!REFUND_TYPES[input.refund_type]) throw new Refusal('退款方式不正确')
  const reason = input.refund_reason.trim()
  if (reason === '') throw new Refusal('请选择退款原因')
  if (input.refund_money <= 0) throw new Refusal('退款金额必须大于0')
  return db.transaction().execute(async trx => {
    const line = await ownLine(trx, memberId, input.order_goods_id)
    // The order's lock makes applications for its lines wait for each other.
    const order = await trx.selectFrom('orders').select(['order_status']).where('order_id', '=', line.order_id)
      .forUpdate().executeTakeFirstOrThrow()
    if (!isEnableRefund(order.order_status)) throw new Refusal('该订单当前不能申请退款')
    const have = await trx.selectFrom('order_refunds').select(['refund_id', 'refund_status'])
      .where('order_goods_id', '=', line.order_goods_id).forUpdate().executeTakeFirst()
    if (have?.refund_status === REFUND_STATUS.DONE) throw new Refusal('该商品已退款')
    if (have && (LIVE_REFUND as number[]).includes(have.refund_status)) throw new Refusal('该商品的退款正在处理中')
    const { cap } = await refundFigures(trx, line.order_id, line.order_goods_id)
    if (input.refund_money > cap) throw new Refusal(`退款金额不能超过${centsText(cap)}元`)
    const now = nowSeconds()
    const fields = {
      refund_no: refundNumber(now),
      refund_type: input.refund_type,
      refund_status: REFUND_STATUS.APPLIED,
      refund_money: centsText(input.refund_money),
      refund_reason: reason.slice(0, 100),
      refund_remark: input.refund_remark.trim().slice(0, 500),
      refuse_reason: '',
      refund_parts: JSON.stringify({}),
      provider_refund_no: '',
      apply_time: now,
      action_time: 0,
      finish_time: 0,
    }
    if (have) await trx.updateTable('order_refunds').set(fields).where('refund_id', '=', have.refund_id).execute()
    else await trx.insertInto('order_refunds').values({ ...fields, order_goods_id: line.order_goods_id, order_id: line.order_id, member_id: memberId }).execute()
    return { refund_no: fields.refund_no, refund_status: REFUND_STATUS.APPLIED }
  })
}

function refundNumber(now: number): string {
  return `R${now}${randomBytes(5).toString('hex')}`
}

/** The member withdraws an application the staff have not answered yet. */
export async function cancelRefund(db: Db, memberId: number, orderGoodsId: number) {
  const done = await db.updateTable('order_refunds').set({ refund_status: REFUND_STATUS.CLOSED, action_time: nowSeconds() })
    .where('order_goods_id', '=', orderGoodsId).where('member_id', '=', memberId)
    .where('refund_status', '=', REFUND_STATUS.APPLIED).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw new Refusal('该退款申请不能撤销')
  return { refund_status: REFUND_STATUS.CLOSED }
}

/** The staff refuse an application with their answer. */
export async function refuseRefund(db: Db, orderGoodsId: number, answer: string) {
  const done = await db.updateTable('order_refunds')
    .set({ refund_status: REFUND_STATUS.CLOSED, refuse_reason: answer.trim().slice(0, 200), action_time: nowSeconds() })
    .where('order_goods_id', '=', orderGoodsId).where('refund_status', '=', REFUND_STATUS.APPLIED).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw new Refusal('该退款申请不能拒绝')
  return { refund_status: REFUND_STATUS.CLOSED }
}

export const PROVIDER_FAILED = '原路退款未完成，退款保持处理中，请稍后重试'

/**
 * The staff approve a refund, and the money goes back where it came from, exactly once:
 * approving moves the refund from 1 to 2 under its row lock and books the balances back in
 * that same transaction; the online part then goes back through the provider under the
 * refund's own number (a repeat gives nothing more), and only its success marks the refund
 * done. A provider failure leaves it at 2; approving again retries the online part alone.
 * When every line of the order is refunded the order closes, a completed one stays completed.
 */
export async function approveRefund(db: Db, providers: Providers, orderGoodsId: number) {
  const now = nowSeconds()
  const r = await db.transaction().execute(async trx => {
    const found = await trx.selectFrom('order_refunds').select('order_id').where('order_goods_id', '=', orderGoodsId).executeTakeFirst()
    if (!found) throw new Refusal('退款申请不存在')
    // The order first, then the refund: the order the applications lock them in.
    await trx.selectFrom('orders').select('order_id').where('order_id', '=', found.order_id).forUpdate().executeTakeFirstOrThrow()
    const row = await trx.selectFrom('order_refunds').selectAll().where('order_goods_id', '=', orderGoodsId)
      .forUpdate().executeTakeFirstOrThrow()
    if (row.refund_status === REFUND_STATUS.NONE) throw new Refusal('退款申请不存在')
    if (row.refund_status === REFUND_STATUS.CLOSED) throw new Refusal('该退款申请已关闭')
    if (row.refund_status !== REFUND_STATUS.APPLIED) return row
    const { order, share } = await refundFigures(trx, row.order_id, row.order_goods_id)
    const parts = refundParts(toCents(row.refund_money), share)
    for (const [key, cents] of Object.entries(parts)) {
      if (key === ONLINE || !isAccountKind(key)) continue
      await bookLedger(trx, {
        member_id: order.member_id, account_type: key, amount_cents: cents,
        type_name: '订单退款', remark: `订单退款，退款编号${row.refund_no}`, from_type: 'refund', type_tag: row.order_id,
      })
    }
    await trx.updateTable('order_refunds').set({ refund_status: REFUND_STATUS.PAYING, refund_parts: JSON.stringify(parts), action_time: now })
      .where('refund_id', '=', row.refund_id).execute()
    return { ...row, refund_status: REFUND_STATUS.PAYING, refund_parts: parts }
  })
  if (r.refund_status === REFUND_STATUS.DONE) return { refund_status: REFUND_STATUS.DONE }

  let providerNo = ''
  const online = r.refund_parts[ONLINE] ?? 0
  if (online > 0) {
    const pay = await paidPay(db, r.order_id)
    const provider = pay && isPayType(pay.pay_type) ? providers.forType(pay.pay_type) : null
    try {
      if (!pay || !provider) throw new Error('no provider for the payment')
      const res = await provider.refund({ outTradeNo: pay.out_trade_no, tradeNo: pay.trade_no, amountCents: online, reason: r.refund_reason, refundNo: r.refund_no })
      if (res.amountCents !== online) throw new Error('the provider refunded another amount')
      providerNo = res.refundNo
    } catch {
      throw new Refusal(PROVIDER_FAILED, -1, { refund_status: REFUND_STATUS.PAYING })
    }
  }

  await db.transaction().execute(async trx => {
    const order = await trx.selectFrom('orders').select(['order_status']).where('order_id', '=', r.order_id).forUpdate().executeTakeFirstOrThrow()
    const moved = await trx.updateTable('order_refunds')
      .set({ refund_status: REFUND_STATUS.DONE, provider_refund_no: providerNo, finish_time: nowSeconds() })
      .where('refund_id', '=', r.refund_id).where('refund_status', '=', REFUND_STATUS.PAYING).executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return
    const left = await trx.selectFrom('order_goods as og')
      .leftJoin('order_refunds as r', 'r.order_goods_id', 'og.order_goods_id')
      .select(sql<string>`count(*)`.as('n'))
      .where('og.order_id', '=', r.order_id)
      .where(eb => eb.or([eb('r.refund_status', 'is', null), eb('r.refund_status', '!=', REFUND_STATUS.DONE)]))
      .executeTakeFirstOrThrow()
    if (Number(left.n) === 0 && order.order_status !== ORDER_STATUS.COMPLETED && order.order_status !== ORDER_STATUS.CLOSED) {
      await trx.updateTable('orders').set({ order_status: ORDER_STATUS.CLOSED, close_time: nowSeconds() })
        .where('order_id', '=', r.order_id).execute()
    }
  })
  return { refund_status: REFUND_STATUS.DONE }
}

const PART_NAMES: Record<string, string> = { online: '原路退回', balance_money: '通用卡', balance: '抵用券', xianjin: '福利券', fuliquan: '福利账户' }

/** A goods line's refund as the application and detail screens read it. */
export async function refundDetail(db: Db, memberId: number, orderGoodsId: number) {
  const line = await ownLine(db, memberId, orderGoodsId)
  const r = await db.selectFrom('order_refunds').selectAll().where('order_goods_id', '=', orderGoodsId).executeTakeFirst()
  const status = r?.refund_status ?? REFUND_STATUS.NONE
  const canApply = isEnableRefund(line.order_status) === 1 && !(LIVE_REFUND as number[]).includes(status)
  const max = canApply ? (await refundFigures(db, line.order_id, orderGoodsId)).cap : 0
  return {
    ...lineRecord(line),
    order_id: line.order_id,
    order_no: line.order_no,
    order_status: line.order_status,
    is_enable_refund: isEnableRefund(line.order_status),
    /** 1 in a completed order, whose screens speak of after-sales. */
    is_after_sale: line.order_status === ORDER_STATUS.COMPLETED ? 1 : 0,
    refund_max_money: centsText(max),
    refund_type_list: Object.entries(REFUND_TYPES).map(([type, name]) => ({ refund_type: Number(type), name })),
    ...refundRecord(r ?? null, line.order_status),
  }
}

type RefundRow = Awaited<ReturnType<typeof refundRow>>
const refundRow = (db: Executor, id: number) => db.selectFrom('order_refunds').selectAll().where('refund_id', '=', id).executeTakeFirst()

function refundRecord(r: RefundRow | null, orderStatus: number) {
  const status = r?.refund_status ?? REFUND_STATUS.NONE
  const parts = r?.refund_parts ?? {}
  return {
    refund_no: r?.refund_no ?? '',
    refund_status: status,
    refund_status_name: refundStatusName(status, orderStatus),
    refund_type: r?.refund_type ?? 0,
    refund_type_name: r ? REFUND_TYPES[r.refund_type] ?? '' : '',
    refund_money: centsText(r ? toCents(r.refund_money) : 0),
    refund_reason: r?.refund_reason ?? '',
    refund_remark: r?.refund_remark ?? '',
    /** The staff's answer to a refused application. */
    refund_refuse_reason: r?.refuse_reason ?? '',
    refund_apply_time: r?.apply_time ?? 0,
    refund_action_time: r?.action_time ?? 0,
    refund_finish_time: r?.finish_time ?? 0,
    /** Where the money goes back, once approved. */
    refund_parts: Object.entries(parts).map(([key, cents]) => ({ key, name: PART_NAMES[key] ?? key, money: centsText(cents) })),
  }
}

function lineRecord(line: { order_goods_id: number; goods_id: number; sku_id: number; goods_name: string; sku_name: string; sku_image: string; sku_spec_format: SpecValue[] | null; price: string; num: number; goods_money: string }) {
  return {
    order_goods_id: line.order_goods_id,
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    goods_name: line.goods_name,
    sku_name: line.sku_name,
    sku_image: line.sku_image,
    sku_spec_format: line.sku_spec_format ?? [],
    price: centsText(toCents(line.price)),
    num: line.num,
    goods_money: centsText(toCents(line.goods_money)),
  }
}

/** The after-sales list: the member's refunds, newest application first. */
export async function refundPage(db: Db, memberId: number, page: number, pageSize: number) {
  const base = db.selectFrom('order_refunds as r').where('r.member_id', '=', memberId).where('r.refund_status', 'in', LISTED_REFUND)
  const total = Number((await base.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)
  const rows = await base.innerJoin('order_goods as og', 'og.order_goods_id', 'r.order_goods_id')
    .innerJoin('orders as o', 'o.order_id', 'r.order_id')
    .selectAll('r')
    .select(['og.goods_id', 'og.sku_id', 'og.goods_name', 'og.sku_name', 'og.sku_image', 'og.sku_spec_format', 'og.price', 'og.num',
      'og.goods_money', 'o.order_no', 'o.order_status'])
    .orderBy('r.apply_time', 'desc').orderBy('r.refund_id', 'desc')
    .limit(pageSize).offset((page - 1) * pageSize).execute()
  const list = rows.map(row => ({
    ...lineRecord(row),
    order_id: row.order_id,
    order_no: row.order_no,
    order_status: row.order_status,
    is_after_sale: row.order_status === ORDER_STATUS.COMPLETED ? 1 : 0,
    ...refundRecord(row, row.order_status),
  }))
  return { list, count: total, page_count: Math.ceil(total / pageSize) }
}

/** `refunding` of the member center: what the after-sales list shows. */
export async function afterSalesCount(ex: Executor, memberId: number): Promise<number> {
  const row = await ex.selectFrom('order_refunds').select(sql<string>`count(*)`.as('n'))
    .where('member_id', '=', memberId).where('refund_status', 'in', LISTED_REFUND).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** `refund_status` and its words per goods line of the given orders (lines never applied for are absent: 0). */
export async function lineRefunds(ex: Executor, orderIds: number[]) {
  const out = new Map<number, { refund_status: number; refund_money: string }>()
  if (orderIds.length === 0) return out
  const rows = await ex.selectFrom('order_refunds').select(['order_goods_id', 'refund_status', 'refund_money'])
    .where('order_id', 'in', orderIds).execute()
  for (const r of rows) out.set(r.order_goods_id, { refund_status: r.refund_status, refund_money: centsText(toCents(r.refund_money)) })
  return out
}

/** How often each of the given orders was evaluated (absent: never). */
export async function evaluationCounts(ex: Executor, orderIds: number[]) {
  const out = new Map<number, number>()
  if (orderIds.length === 0) return out
  const rows = await ex.selectFrom('order_evaluations').select(['order_id', 'evaluate_count']).where('order_id', 'in', orderIds).execute()
  for (const r of rows) out.set(r.order_id, r.evaluate_count)
  return out
}

export interface EvaluationLine {
  order_goods_id: number
  scores: number
  content: string
  images: string[]
}

export const EVALUATE_IMAGES_MAX = 6

/**
 * The member evaluates a received or completed order: each line's evaluation goes to the
 * goods' evaluations, and the order's count rises under a guarded upsert, so a third
 * evaluation is refused even when two arrive at once.
 */
export async function evaluateOrder(db: Db, member: { member_id: number; nickname: string; headimg: string }, orderId: number, lines: EvaluationLine[]) {
  const config = await getSetting<{ evaluate_status?: number }>(db, 'evaluate_config')
  if (config?.evaluate_status !== 1) throw new Refusal('商品评价未开启')
  if (lines.length === 0) throw new Refusal('请评价商品')
  return db.transaction().execute(async trx => {
    const order = await trx.selectFrom('orders').select(['order_id', 'order_status'])
      .where('order_id', '=', orderId).where('member_id', '=', member.member_id).forUpdate().executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    if (!evaluateFields(order.order_status, 0).is_evaluate) throw new Refusal('该订单当前不能评价')
    const goods = await trx.selectFrom('order_goods').select(['order_goods_id', 'goods_id', 'sku_id'])
      .where('order_id', '=', orderId).execute()
    const byId = new Map(goods.map(g => [g.order_goods_id, g]))
    const seen = new Set<number>()
    for (const l of lines) {
      if (!byId.has(l.order_goods_id)) throw new Refusal('评价的商品不在该订单中')
      if (seen.has(l.order_goods_id)) throw new Refusal('同一商品只能评价一次')
      seen.add(l.order_goods_id)
      for (const path of l.images) {
        if (!(await uploadedBy(trx, member.member_id, 'evaluate', path))) throw new Refusal('评价图片不正确，请重新上传')
      }
    }
    const now = nowSeconds()
    const counted = await sql<{ evaluate_count: number }>`
      insert into order_evaluations (order_id, member_id, evaluate_count, update_time)
      values (${orderId}, ${member.member_id}, 1, ${now})
      on conflict (order_id) do update set evaluate_count = order_evaluations.evaluate_count + 1, update_time = ${now}
      where order_evaluations.evaluate_count < ${EVALUATIONS_PER_ORDER}
      returning evaluate_count`.execute(trx)
    const count = counted.rows[0]?.evaluate_count
    if (count === undefined) throw new Refusal('该订单已评价')
    await trx.insertInto('goods_evaluate').values(lines.map(l => ({
      goods_id: byId.get(l.order_goods_id)!.goods_id,
      sku_id: byId.get(l.order_goods_id)!.sku_id,
      member_id: member.member_id,
      member_name: member.nickname,
      member_headimg: member.headimg,
      content: l.content,
      images: JSON.stringify(l.images),
      scores: l.scores,
      create_time: now,
    }))).execute()
    return evaluateFields(order.order_status, Number(count))
  })
}

export async function refundReasons(db: Db): Promise<string[]> {
  const list = await getSetting<string[]>(db, REFUND_REASONS_SETTING)
  return Array.isArray(list) && list.length > 0 ? list : DEFAULT_REFUND_REASONS
}
