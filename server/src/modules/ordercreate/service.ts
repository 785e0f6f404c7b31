import { createHash, randomInt } from 'node:crypto'
import { sql, type Transaction } from 'kysely'
import type { DB } from '../../db/schema.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import type { Executor } from '../account/ledger.js'
import { balancesCents, bookLedger } from '../account/ledger.js'
import { chargedCents, memberLimit, money, priceNow, toCents } from '../catalog/index.js'
import { GOODS_GONE } from '../catalog/service.js'
import { MONTH_ALLOWANCE_USED, NO_CLAIM_PERMISSION } from '../catalog/limits.js'
import type { ManjianRule, SpecValue } from '../catalog/tables.js'
import { closeOrder, markOrdersPaid } from '../order/service.js'
import { ORDER_STATUS, PAY_STATUS } from '../order/states.js'
import { currentShippingAddress, type ShippingAddress } from './address.js'
import { checkoutConfig, type CheckoutConfig } from './config.js'
import type { CheckoutPayment, CheckoutPromotion, CheckoutShop } from '../../../../contract/api/ordercreate.js'
import {
  cardSaving, couponWorth, deductions, distanceKm, expressFreight, fullReduction, invoiceTax, localClock, localOpen,
  orderMoney, usablePoints, withinHours,
} from './rules.js'

type Trx = Transaction<DB>

/** The site name of the shop's own goods (site 0). */
export const SHOP_SITE_NAME = '平台自营'

/** `error_code` in the refusal's data: no address to deliver to; the address is beyond local delivery. */
export const NO_ADDRESS = 10
export const OUT_OF_REACH = 12

/** The checkout's fields, validated by the routes. */
export interface CheckoutInput {
  cart_ids?: number[]
  sku_id?: number
  num?: number
  latitude?: number
  longitude?: number
  default_store_id?: number
  storekeywords?: string
  delivery?: { delivery_type?: string; store_id?: number }
  coupon?: { coupon_id?: number }
  member_address?: { name?: string; mobile?: string }
  buyer_message?: string
  is_balance?: number
  is_xianjin?: number
  is_point?: number
  is_invoice?: number
  invoice_type?: number
  invoice_title_type?: number
  invoice_title?: string
  taxpayer_number?: string
  invoice_content?: string
  invoice_full_address?: string
  invoice_email?: string
  is_open_card?: number
  member_card_unit?: string
  buyer_ask_delivery_time?: string
  parent_id?: string
  cha_store_id?: string
}

interface Line {
  cart_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: string
  sku_image: string
  sku_spec_format: SpecValue[] | null
  num: number
  stock: number
  goods_state: number
  min_buy: number
  max_buy: number
  limit_period: string
  claim_only: number
  is_virtual: number
  is_free_shipping: number
  site_id: number
  /** Unit price charged, cents. */
  price: number
  money: number
}

export const MOBILE = /^1(3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/
const EMAIL = /^[A-Za-z\d][A-Za-z\d_-]+@[A-Za-z\d]+\.[A-Za-z]{2,4}$/

function lineQuery(ex: Executor) {
  return ex.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select([
      's.sku_id', 's.goods_id', 'g.goods_name', 's.sku_name', 's.sku_image', 's.sku_spec_format', 's.stock', 's.price', 's.member_price',
      's.discount_price', 's.discount_start', 's.discount_end', 'g.goods_state', 'g.min_buy', 'g.max_buy', 'g.limit_period', 'g.claim_only',
      'g.is_virtual', 'g.is_free_shipping', 'g.store_id',
    ])
}

/** The goods being bought: the member's own cart entries, or the one SKU of a direct purchase. */
async function loadLines(ex: Executor, memberId: number, input: CheckoutInput, now: number): Promise<Line[]> {
  const rows: Array<{ cart_id: number; num: number; r: any }> = []
  if (input.cart_ids && input.cart_ids.length) {
    const ids = [...new Set(input.cart_ids)]
    const found = await lineQuery(ex).innerJoin('cart as c', 'c.sku_id', 's.sku_id')
      .select(['c.cart_id', 'c.num as cart_num'])
      .where('c.member_id', '=', memberId).where('c.cart_id', 'in', ids).orderBy('c.cart_id').execute()
    if (found.length !== ids.length) throw new Refusal('购物车中没有这些商品')
    for (const r of found) rows.push({ cart_id: r.cart_id, num: r.cart_num, r })
  } else if (input.sku_id && input.num) {
    const r = await lineQuery(ex).where('s.sku_id', '=', input.sku_id).executeTakeFirst()
    if (!r) throw new Refusal(GOODS_GONE)
    rows.push({ cart_id: 0, num: input.num, r })
  } else {
    throw new Refusal('未获取到创建订单所需数据！')
  }
  return rows.map(({ cart_id, num, r }) => {
    const price = chargedCents(priceNow(r, now))
    return {
      cart_id, num, price, money: price * num,
      goods_id: r.goods_id, sku_id: r.sku_id, goods_name: r.goods_name, sku_name: r.sku_name, sku_image: r.sku_image,
      sku_spec_format: r.sku_spec_format, stock: r.stock, goods_state: r.goods_state, min_buy: r.min_buy, max_buy: r.max_buy,
      limit_period: r.limit_period, claim_only: r.claim_only, is_virtual: r.is_virtual, is_free_shipping: r.is_free_shipping,
      site_id: r.store_id ?? 0,
    }
  })
}

/** Each line on sale, in stock, at least its minimum, and within what the member may still buy. */
async function checkLines(ex: Executor, memberId: number, lines: Line[], now: number) {
  if (new Set(lines.map(l => l.site_id)).size > 1) throw new Refusal('不同店铺的商品请分开结算')
  if (new Set(lines.map(l => l.is_virtual === 1)).size > 1) throw new Refusal('虚拟商品与实物商品请分开结算')
  const perGoods = new Map<number, number>()
  for (const l of lines) perGoods.set(l.goods_id, (perGoods.get(l.goods_id) ?? 0) + l.num)
  for (const l of lines) {
    if (l.goods_state !== 1) throw new Refusal(`${l.goods_name}已下架`)
    if (l.num > l.stock) throw new Refusal(`${l.goods_name}库存不足`)
    if (l.min_buy > 0 && l.num < l.min_buy) throw new Refusal(`${l.goods_name}最少购买${l.min_buy}件`)
  }
  for (const [goodsId, num] of perGoods) {
    const l = lines.find(x => x.goods_id === goodsId)!
    const limit = await memberLimit(ex, l, memberId, now)
    if (limit.max_buy === NO_CLAIM_PERMISSION) throw new Refusal('暂无领取权限')
    if (limit.max_buy === MONTH_ALLOWANCE_USED) throw new Refusal('本月已领完')
    if (limit.max_buy > 0 && limit.purchased_num + num > limit.max_buy) throw new Refusal(`该商品每人限购${limit.max_buy}件`)
  }
}

interface PickupStore {
  store_id: number
  store_name: string
  store_image: string
  open_date: string
  full_address: string
  address: string
  distance?: number
}

/** Open stores that offer pickup for the site: nearest first from the position, filtered by the keyword. */
async function pickupStores(ex: Executor, siteId: number, input: CheckoutInput): Promise<PickupStore[]> {
  let q = ex.selectFrom('stores').select(['store_id', 'store_name', 'store_image', 'open_date', 'full_address', 'address', 'latitude', 'longitude', 'sort'])
    .where('status', '=', 1).where('is_pickup', '=', 1)
  if (siteId > 0) q = q.where('store_id', '=', siteId)
  const rows = await q.orderBy('sort').orderBy('store_id').execute()
  const keyword = (input.storekeywords ?? '').trim().toLowerCase()
  const pos = input.latitude !== undefined && input.longitude !== undefined && !(input.latitude === 0 && input.longitude === 0)
    ? { lat: input.latitude, lng: input.longitude } : null
  const list = rows
    .filter(r => !keyword || [r.store_name, r.full_address, r.address].some(t => t.toLowerCase().includes(keyword)))
    .map(r => {
      const s: PickupStore = { store_id: r.store_id, store_name: r.store_name, store_image: r.store_image, open_date: r.open_date, full_address: r.full_address, address: r.address }
      if (pos && r.latitude !== null && r.longitude !== null) {
        s.distance = Math.round(distanceKm(pos, { lat: Number(r.latitude), lng: Number(r.longitude) }) * 100) / 100
      }
      return s
    })
  if (pos) list.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity))
  return list
}

async function pickupStoreValid(ex: Executor, siteId: number, storeId: number): Promise<{ store_id: number; store_name: string } | null> {
  let q = ex.selectFrom('stores').select(['store_id', 'store_name']).where('store_id', '=', storeId).where('status', '=', 1).where('is_pickup', '=', 1)
  if (siteId > 0) q = q.where('store_id', '=', siteId)
  return (await q.executeTakeFirst()) ?? null
}

interface OfferedCoupon {
  coupon_id: number
  type: string
  money: string
  discount: number
  at_least: string
  coupon_name: string
  discount_limit: string
  end_time: number
  coupon_money: string
  worth: number
}

/** The member's unused coupons that apply to these lines, the most worth first. */
async function offeredCoupons(ex: Executor, memberId: number, lines: Line[], afterPromotion: number, now: number): Promise<OfferedCoupon[]> {
  const rows = await ex.selectFrom('member_coupons as mc').innerJoin('coupon_types as ct', 'ct.coupon_type_id', 'mc.coupon_type_id')
    .select(['mc.coupon_id', 'mc.coupon_type_id', 'mc.type', 'mc.money', 'mc.discount', 'mc.at_least', 'mc.coupon_name', 'mc.discount_limit', 'mc.end_time', 'ct.goods_type'])
    .where('mc.member_id', '=', memberId).where('mc.state', '=', 1).where('mc.end_time', '>', now)
    .orderBy('mc.end_time').orderBy('mc.coupon_id').execute()
  const limited = rows.filter(r => r.goods_type === 2).map(r => r.coupon_type_id)
  const covered = new Map<number, Set<number>>()
  if (limited.length) {
    const links = await ex.selectFrom('coupon_type_goods').select(['coupon_type_id', 'goods_id'])
      .where('coupon_type_id', 'in', limited).where('goods_id', 'in', lines.map(l => l.goods_id)).execute()
    for (const k of links) {
      if (!covered.has(k.coupon_type_id)) covered.set(k.coupon_type_id, new Set())
      covered.get(k.coupon_type_id)!.add(k.goods_id)
    }
  }
  const out: OfferedCoupon[] = []
  for (const r of rows) {
    const applicable = r.goods_type === 2
      ? lines.filter(l => covered.get(r.coupon_type_id)?.has(l.goods_id)).reduce((s, l) => s + l.money, 0)
      : lines.reduce((s, l) => s + l.money, 0)
    // The threshold is weighed on the applicable goods money; the coupon never takes more
    // than what the promotions leave of the order's goods.
    const terms = { type: r.type, money: toCents(r.money), discount: Number(r.discount), discount_limit: toCents(r.discount_limit), at_least: toCents(r.at_least) }
    if (applicable <= 0 || applicable < terms.at_least) continue
    const worth = couponWorth(terms, Math.min(applicable, afterPromotion))
    if (worth === null || worth <= 0) continue
    out.push({
      coupon_id: r.coupon_id, type: r.type, money: money(terms.money), discount: Number(r.discount), at_least: money(terms.at_least),
      coupon_name: r.coupon_name, discount_limit: money(terms.discount_limit), end_time: r.end_time, coupon_money: money(worth), worth,
    })
  }
  return out.sort((a, b) => b.worth - a.worth)
}

/** The running full reduction over these lines, with the goods money it covers. */
async function runningManjian(ex: Executor, lines: Line[], now: number) {
  const row = await ex.selectFrom('manjian as m').select(['m.manjian_id', 'm.manjian_name', 'm.rule_json', 'm.goods_type'])
    .where('m.status', '=', 1).where('m.start_time', '<=', now).where('m.end_time', '>', now)
    .orderBy('m.manjian_id', 'desc').execute()
  for (const m of row) {
    let coveredMoney = lines.reduce((s, l) => s + l.money, 0)
    if (m.goods_type !== 1) {
      const links = await ex.selectFrom('manjian_goods').select('goods_id')
        .where('manjian_id', '=', m.manjian_id).where('goods_id', 'in', lines.map(l => l.goods_id)).execute()
      const ids = new Set(links.map(k => k.goods_id))
      coveredMoney = lines.filter(l => ids.has(l.goods_id)).reduce((s, l) => s + l.money, 0)
    }
    if (coveredMoney > 0) return { name: m.manjian_name, rules: m.rule_json as ManjianRule[], coveredMoney }
  }
  return null
}

type DeliveryName = 'express' | 'store' | 'local'

export interface Checkout {
  lines: Line[]
  siteId: number
  siteName: string
  isVirtual: boolean
  address: ShippingAddress | null
  offered: DeliveryName[]
  deliveryType: DeliveryName | 'virtual' | ''
  stores: PickupStore[]
  pickupStoreId: number
  coupons: OfferedCoupon[]
  chosenCoupon: OfferedCoupon | null
  manjian: Awaited<ReturnType<typeof runningManjian>>
  manjianDiscount: number
  freeShippingAt: number | null
  card: { saving: number; unit: string; price: number; recommend: boolean; opening: boolean }
  point: { points: number; money: number; max: number }
  invoiceOn: boolean
  amounts: {
    goods_money: number; delivery_money: number; promotion_money: number; coupon_money: number; invoice_money: number
    invoice_delivery_money: number; member_card_money: number; point_money: number; balance_fuli: number; order_money: number
    balance_money: number; xianjin: number; pay_money: number; fuliquan: number; fromVoucher: number; fromGeneral: number
  }
  member: { mobile: string; realname: string; balance_total: number; xianjin: number }
  /** The store chosen on the store list, when it offers pickup here. */
  defaultStore: number
  config: CheckoutConfig
}

const flagOn = (v: number | undefined, fallback = 0) => (v ?? fallback) === 1

/** Works the whole order out from the member's choices; the amounts come from the rules alone. */
export async function workOut(ex: Executor, memberId: number, input: CheckoutInput, now: number): Promise<Checkout> {
  const config = await checkoutConfig(ex as Db)
  const lines = await loadLines(ex, memberId, input, now)
  await checkLines(ex, memberId, lines, now)
  const siteId = lines[0]!.site_id
  const isVirtual = lines[0]!.is_virtual === 1
  const siteName = siteId > 0
    ? (await ex.selectFrom('stores').select('store_name').where('store_id', '=', siteId).executeTakeFirst())?.store_name ?? ''
    : SHOP_SITE_NAME
  const member = await ex.selectFrom('members').select(['mobile', 'realname', 'member_level', 'member_card_expire'])
    .where('member_id', '=', memberId).executeTakeFirstOrThrow()
  const wallet = await balancesCents(ex, memberId, ['balance', 'balance_money', 'xianjin', 'peie_shengyu'])

  // Delivery: physical goods only; an unoffered or missing choice falls back to the first offered type.
  const offered: DeliveryName[] = isVirtual ? [] : (['express', 'store', 'local'] as const).filter(n => config.delivery[n] === 1)
  const asked = input.delivery?.delivery_type as DeliveryName | undefined
  const deliveryType: Checkout['deliveryType'] = isVirtual ? 'virtual' : asked && offered.includes(asked) ? asked : offered[0] ?? ''
  const stores = offered.includes('store') ? await pickupStores(ex, siteId, input) : []
  const defaultStore = input.default_store_id && stores.some(s => s.store_id === input.default_store_id) ? input.default_store_id : 0
  const pickupStoreId = deliveryType === 'store' ? input.delivery?.store_id ?? 0 : 0
  const address = isVirtual ? null : await currentShippingAddress(ex, memberId)

  const goods_money = lines.reduce((s, l) => s + l.money, 0)

  // Member card: held cards take their saving at once; the recommended one only when opened.
  const card = { saving: 0, unit: '', price: 0, recommend: false, opening: false }
  if (config.card) {
    const holds = member.member_level === config.card.level_id && member.member_card_expire > now
    const saving = cardSaving(goods_money, config.card.discount)
    const units = Object.keys(config.card.prices)
    if (holds) {
      card.saving = saving
    } else if (units.length) {
      card.recommend = true
      card.unit = input.member_card_unit && units.includes(input.member_card_unit) ? input.member_card_unit : units[0]!
      card.saving = saving
      if (flagOn(input.is_open_card)) {
        card.opening = true
        card.price = config.card.prices[card.unit]!
      }
    }
  }
  const cardApplied = card.recommend && !card.opening ? 0 : card.saving

  const manjian = await runningManjian(ex, lines, now)
  const reduction = manjian ? fullReduction(manjian.rules, manjian.coveredMoney) : { discount: 0, freeShipping: false, freeShippingAt: null }
  const manjianDiscount = Math.min(reduction.discount, goods_money - cardApplied)
  const promotion_money = cardApplied + manjianDiscount
  const afterPromotion = goods_money - promotion_money

  const coupons = await offeredCoupons(ex, memberId, lines, afterPromotion, now)
  const askedCoupon = input.coupon?.coupon_id ?? 0
  const chosenCoupon = askedCoupon > 0 ? coupons.find(c => c.coupon_id === askedCoupon) ?? null : null
  const coupon_money = chosenCoupon ? chosenCoupon.worth : 0

  let delivery_money = 0
  if (!reduction.freeShipping) {
    if (deliveryType === 'express') {
      delivery_money = expressFreight(lines.filter(l => l.is_free_shipping !== 1).reduce((s, l) => s + l.num, 0), config.express)
    } else if (deliveryType === 'local') {
      delivery_money = config.local.delivery_cents
    }
  }

  const invoiceOn = config.invoice.invoice_status === 1 && flagOn(input.is_invoice)
  const invoiceType = input.invoice_type ?? config.invoice.types[0] ?? 1
  const invoice_money = invoiceOn ? invoiceTax(afterPromotion - coupon_money, config.invoice.invoice_rate) : 0
  const invoice_delivery_money = invoiceOn && invoiceType === 1 ? config.invoice.postage_cents : 0

  const beforePoints = goods_money + delivery_money + invoice_money + invoice_delivery_money + card.price - promotion_money - coupon_money
  const usable = config.point.is_open === 1
    ? usablePoints(Math.floor(wallet.peie_shengyu / 100), beforePoints, config.point)
    : { points: 0, money: 0 }
  const pointsOn = flagOn(input.is_point, 1)
  const point = { max: usable.points, points: pointsOn ? usable.points : 0, money: pointsOn ? usable.money : 0 }

  const parts = {
    goods_money, delivery_money, invoice_money, invoice_delivery_money, member_card_money: card.price,
    promotion_money, coupon_money, point_money: point.money,
    // No automatic deduction from the welfare account: the field stays in the summary at 0.
    balance_fuli: 0,
  }
  const order_money = orderMoney(parts)
  const d = deductions(order_money, { voucher: wallet.balance, general: wallet.balance_money, xianjin: wallet.xianjin },
    { is_balance: flagOn(input.is_balance), is_xianjin: flagOn(input.is_xianjin) }, config.balanceShare)

  return {
    lines, siteId, siteName, isVirtual, address, offered, deliveryType, stores,
    pickupStoreId: pickupStoreId || 0, coupons, chosenCoupon, manjian, manjianDiscount, freeShippingAt: reduction.freeShippingAt,
    card, point, invoiceOn,
    amounts: {
      ...parts, order_money, balance_money: d.balance_money, xianjin: d.xianjin, pay_money: d.pay_money,
      fuliquan: d.fuliquan, fromVoucher: d.fromVoucher, fromGeneral: d.fromGeneral,
    },
    member: { mobile: member.mobile, realname: member.realname, balance_total: wallet.balance + wallet.balance_money, xianjin: wallet.xianjin },
    defaultStore,
    config,
  }
}

const hhmm = (seconds: number) => `${String(Math.floor(seconds / 3600)).padStart(2, '0')}:${String(Math.floor((seconds % 3600) / 60)).padStart(2, '0')}`

/** The record the checkout screen reads ("/api/ordercreate/payment" and "/calculate"). */
export function paymentAnswer(c: Checkout): CheckoutPayment {
  const a = c.amounts
  const cfg = c.config
  const titles: Record<DeliveryName, string> = { express: cfg.delivery.express_title, store: cfg.delivery.store_title, local: cfg.delivery.local_title }
  const express_type = c.offered.map(name => name === 'store'
    ? { name, title: titles[name], store_list: c.stores, store_id: c.defaultStore || c.stores[0]?.store_id || 0 }
    : { name, title: titles[name] })
  const promotion: CheckoutPromotion = {}
  if (c.manjian && c.manjian.rules.some(r => (r.discount_money ?? 0) > 0)) {
    promotion.manjian = [{ manjian_name: c.manjian.name, discount_array: { real_discount_money: money(c.manjianDiscount) } }]
  }
  if (c.freeShippingAt !== null) promotion.freeshipping = { price: money(c.freeShippingAt) }
  const local = c.offered.includes('local')
    ? { info: { time_is_open: cfg.local.time_is_open, time_type: cfg.local.time_type, time_week: cfg.local.time_week, start_time: cfg.local.start_time, end_time: cfg.local.end_time, delivery_money: cfg.local.delivery_money } }
    : {}
  const shop_goods_list: CheckoutShop = {
    site_id: c.siteId,
    site_name: c.siteName,
    express_type,
    coupon_list: c.coupons.map(({ worth: _w, ...rest }) => rest),
    promotion,
    local_config: local,
    goods_list: c.lines.map(l => ({
      sku_id: l.sku_id, goods_id: l.goods_id, sku_name: l.sku_name, goods_name: l.goods_name, sku_image: l.sku_image,
      sku_spec_format: JSON.stringify(l.sku_spec_format ?? []), price: money(l.price), num: l.num, goods_money: money(l.money),
    })),
    fuliquan: money(a.fuliquan),
    max_usable_point: c.point.max,
    invoice_delivery_money: money(a.invoice_delivery_money),
  }
  if (cfg.invoice.invoice_status === 1) {
    shop_goods_list.invoice = {
      invoice_type: cfg.invoice.invoice_type, invoice_content_array: cfg.invoice.invoice_content,
      invoice_rate: cfg.invoice.invoice_rate, invoice_delivery_money: cfg.invoice.invoice_delivery_money,
    }
  }
  const out: CheckoutPayment = {
    is_virtual: c.isVirtual ? 1 : 0,
    // Member goods (virtual) ask for the shop-owner and referrer numbers.
    is_need_dianzhu: c.isVirtual ? 1 : 0,
    goods_num: c.lines.reduce((s, l) => s + l.num, 0),
    member_address: c.address ? { name: c.address.name, mobile: c.address.mobile, full_address: c.address.full_address, address: c.address.address } : null,
    member_account: { mobile: c.member.mobile, realname: c.member.realname, balance_total: money(c.member.balance_total), xianjin: money(c.member.xianjin) },
    shop_goods_list,
    goods_money: money(a.goods_money),
    delivery_money: money(a.delivery_money),
    promotion_money: money(a.promotion_money),
    coupon_money: money(a.coupon_money),
    invoice_money: money(a.invoice_money),
    invoice_delivery_money: money(a.invoice_delivery_money),
    member_card_money: money(a.member_card_money),
    point_money: money(a.point_money),
    point: c.point.points,
    balance_fuli: money(a.balance_fuli),
    order_money: money(a.order_money),
    balance_money: money(a.balance_money),
    xianjin: money(a.xianjin),
    pay_money: money(a.pay_money),
  }
  if (c.card.recommend && c.config.card) {
    out.recommend_member_card = {
      level_id: c.config.card.level_id, level_name: c.config.card.level_name, discount_money: money(c.card.saving),
      charge_rule: c.config.card.charge_rule,
    }
  }
  return out
}

/** The checks of the creation beyond the lines: delivery, store, hours, address, contact, invoice. */
function checkCreation(c: Checkout, input: CheckoutInput, now: number, pickup: { store_id: number; store_name: string } | null) {
  const contact = input.member_address ?? {}
  if (c.isVirtual) {
    if (!contact.name?.trim()) throw new Refusal('请输入您的真实姓名')
    if (!contact.mobile?.trim()) throw new Refusal('请输入您的手机号码')
    if (!MOBILE.test(contact.mobile.trim())) throw new Refusal('请输入正确的手机号码')
  } else {
    if (c.offered.length === 0) throw new Refusal('店铺未开启配送方式')
    const asked = input.delivery?.delivery_type
    if (!asked || !c.offered.includes(asked as DeliveryName)) throw new Refusal('请选择配送方式')
    if (c.deliveryType === 'store') {
      if (!pickup) throw new Refusal('没有可提货的门店,请选择其他配送方式')
      if (!contact.name?.trim()) throw new Refusal('请输入姓名')
      if (!contact.mobile?.trim()) throw new Refusal('请输入预留手机')
      if (!MOBILE.test(contact.mobile.trim())) throw new Refusal('请输入正确的预留手机')
    } else {
      if (!c.address) throw new Refusal('请先设置收货地址', -1, { error_code: NO_ADDRESS })
    }
    if (c.deliveryType === 'local') {
      const l = c.config.local
      const a = c.address!
      if (a.latitude === null || a.longitude === null
        || distanceKm({ lat: a.latitude, lng: a.longitude }, { lat: l.latitude, lng: l.longitude }) > l.radius_km) {
        throw new Refusal('收货地址不在同城配送范围内', -1, { error_code: OUT_OF_REACH })
      }
      if (!localOpen(l, localClock(now, l.time_zone))) throw new Refusal('本店已休息')
      const t = input.buyer_ask_delivery_time
      if (t && l.time_is_open === 1) {
        const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(t)
        if (!m) throw new Refusal('送达时间格式不正确')
        const asked = Number(m[1]) * 3600 + Number(m[2]) * 60
        if (!withinHours(l, asked)) {
          if (Math.floor(asked / 60) < Math.floor(l.start_time / 60)) throw new Refusal('送达时间不能小于配送开始时间')
          throw new Refusal(`送达时间范围：${hhmm(l.start_time)}~${hhmm(l.end_time)}`)
        }
      }
    }
  }
  if (input.is_invoice === 1) {
    const inv = c.config.invoice
    if (inv.invoice_status !== 1) throw new Refusal('本店不提供发票')
    const type = input.invoice_type ?? inv.types[0]
    if (!type || !inv.types.includes(type)) throw new Refusal('发票类型不可用')
    if (!input.invoice_title?.trim()) throw new Refusal('请填写发票抬头')
    if (input.invoice_title_type === 2 && !input.taxpayer_number?.trim()) throw new Refusal('请填写纳税人识别号')
    if (type === 1 && !input.invoice_full_address?.trim()) throw new Refusal('请填写发票邮寄地址')
    if (type === 2 && !input.invoice_email?.trim()) throw new Refusal('请填写邮箱')
    if (type === 2 && !EMAIL.test(input.invoice_email!.trim())) throw new Refusal('请填写正确的邮箱')
    if (!input.invoice_content || !inv.invoice_content.includes(input.invoice_content)) throw new Refusal('请选择发票内容')
  }
  if ((input.coupon?.coupon_id ?? 0) > 0 && !c.chosenCoupon) throw new Refusal('所选优惠券不可用')
}

const cartKey = (ids: number[] | undefined) => (ids && ids.length ? [...new Set(ids)].sort((a, b) => a - b).join(',') : '')

/**
 * What the member chose at the checkout, as a short digest: a retry with the same choices
 * answers the unpaid order, a retry with other choices replaces it. The position and the
 * store search only order the pickup list and are left out.
 */
function choiceDigest(input: CheckoutInput): string {
  const { latitude: _a, longitude: _b, storekeywords: _c, cart_ids: _d, ...choices } = input
  const sorted = Object.fromEntries(Object.entries(choices).filter(([, v]) => v !== undefined).sort(([a], [b]) => a.localeCompare(b)))
  return createHash('sha1').update(JSON.stringify(sorted)).digest('hex').slice(0, 16)
}

/** A number no other record holds: the time to the second and random digits. */
function tradeNumber(now: number): string {
  const d = new Date(now * 1000)
  const stamp = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
    + `${String(d.getUTCHours()).padStart(2, '0')}${String(d.getUTCMinutes()).padStart(2, '0')}${String(d.getUTCSeconds()).padStart(2, '0')}`
  return `${stamp}${String(randomInt(0, 1e9)).padStart(9, '0')}`
}

/**
 * Creates the order in one transaction and answers the out-trade number of its payment. A
 * creation for cart entries whose order is still unpaid answers that order's number instead.
 */
export async function createOrder(db: Db, memberId: number, input: CheckoutInput, now: number): Promise<string> {
  return db.transaction().execute(async trx => {
    const ids = cartKey(input.cart_ids)
    const key = ids ? `${ids}#${choiceDigest(input)}` : ''
    if (ids) {
      // Locking the entries makes a second creation for them wait for the first one.
      await trx.selectFrom('cart').select('cart_id').where('member_id', '=', memberId).where('cart_id', 'in', input.cart_ids!).forUpdate().execute()
      const open = await trx.selectFrom('orders as o').innerJoin('pay_orders as po', 'po.order_id', 'o.order_id')
        .innerJoin('pay as p', 'p.pay_id', 'po.pay_id')
        .select(['p.out_trade_no', 'o.order_id', 'o.cart_key'])
        .where('o.member_id', '=', memberId).where(eb => eb.or([eb('o.cart_key', '=', ids), eb('o.cart_key', 'like', `${ids}#%`)]))
        .where('o.order_status', '=', ORDER_STATUS.WAIT_PAY)
        .where('p.status', '=', PAY_STATUS.UNPAID).orderBy('p.pay_id', 'desc').executeTakeFirst()
      if (open && open.cart_key === key) return open.out_trade_no
      // The member changed a choice since: the unpaid order gives its stock, coupon and
      // deductions back and a new one is made, so the old amount is never charged.
      if (open) await closeOrder(trx, open.order_id, now)
    }
    // The goods rows are locked (in id order) so that stock and purchase limits are weighed
    // one creation after another.
    const goodsIds = await goodsOf(trx, memberId, input)
    if (goodsIds.length) await trx.selectFrom('goods').select('goods_id').where('goods_id', 'in', goodsIds).orderBy('goods_id').forUpdate().execute()

    const c = await workOut(trx, memberId, input, now)
    const pickup = c.deliveryType === 'store' && c.pickupStoreId > 0 ? await pickupStoreValid(trx, c.siteId, c.pickupStoreId) : null
    checkCreation(c, input, now, pickup)
    return insertOrder(trx, memberId, input, c, pickup, key, now)
  })
}

async function goodsOf(trx: Trx, memberId: number, input: CheckoutInput): Promise<number[]> {
  if (input.cart_ids?.length) {
    const rows = await trx.selectFrom('cart').select('goods_id').where('member_id', '=', memberId).where('cart_id', 'in', input.cart_ids).execute()
    return [...new Set(rows.map(r => r.goods_id))].sort((a, b) => a - b)
  }
  if (input.sku_id) {
    const r = await trx.selectFrom('goods_sku').select('goods_id').where('sku_id', '=', input.sku_id).executeTakeFirst()
    return r ? [r.goods_id] : []
  }
  return []
}

async function insertOrder(trx: Trx, memberId: number, input: CheckoutInput, c: Checkout, pickup: { store_id: number; store_name: string } | null, key: string, now: number) {
  const a = c.amounts
  for (const l of c.lines) {
    const taken = await trx.updateTable('goods_sku').set({ stock: sql`stock - ${l.num}` })
      .where('sku_id', '=', l.sku_id).where('stock', '>=', l.num).executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) throw new Refusal(`${l.goods_name}库存不足`)
  }
  const contact = input.member_address ?? {}
  const receiver = c.deliveryType === 'store' || c.isVirtual
    ? { name: contact.name?.trim() ?? '', mobile: contact.mobile?.trim() ?? '', full_address: '', address: '', latitude: '', longitude: '' }
    : {
      name: c.address!.name, mobile: c.address!.mobile, full_address: c.address!.full_address, address: c.address!.address,
      latitude: c.address!.latitude === null ? '' : String(c.address!.latitude), longitude: c.address!.longitude === null ? '' : String(c.address!.longitude),
    }
  const invoiceOn = c.invoiceOn
  const titles: Record<string, string> = { express: c.config.delivery.express_title, store: c.config.delivery.store_title, local: c.config.delivery.local_title, virtual: '' }
  const order = await trx.insertInto('orders').values({
    order_no: tradeNumber(now),
    member_id: memberId,
    site_id: c.siteId,
    site_name: c.siteName,
    delivery_type: c.deliveryType,
    delivery_type_name: titles[c.deliveryType] ?? '',
    delivery_store_id: pickup?.store_id ?? 0,
    delivery_store_name: pickup?.store_name ?? '',
    is_virtual: c.isVirtual ? 1 : 0,
    order_status: ORDER_STATUS.WAIT_PAY,
    goods_num: c.lines.reduce((s, l) => s + l.num, 0),
    goods_money: money(a.goods_money),
    delivery_money: money(a.delivery_money),
    promotion_money: money(a.promotion_money),
    coupon_money: money(a.coupon_money),
    point: c.point.points,
    point_money: money(a.point_money),
    balance_fuli: money(a.balance_fuli),
    invoice_money: money(a.invoice_money),
    invoice_delivery_money: money(a.invoice_delivery_money),
    member_card_money: money(a.member_card_money),
    order_money: money(a.order_money),
    balance_money: money(a.balance_money),
    xianjin: money(a.xianjin),
    pay_money: money(a.pay_money),
    coupon_id: c.chosenCoupon?.coupon_id ?? 0,
    ...receiver,
    buyer_message: (input.buyer_message ?? '').slice(0, 200),
    buyer_ask_delivery_time: c.deliveryType === 'local' ? input.buyer_ask_delivery_time ?? '' : '',
    is_invoice: invoiceOn ? 1 : 0,
    invoice_type: invoiceOn ? input.invoice_type ?? c.config.invoice.types[0] ?? 1 : 0,
    invoice_title_type: invoiceOn ? input.invoice_title_type ?? 1 : 0,
    invoice_title: invoiceOn ? input.invoice_title?.trim() ?? '' : '',
    taxpayer_number: invoiceOn && input.invoice_title_type === 2 ? input.taxpayer_number?.trim() ?? '' : '',
    invoice_content: invoiceOn ? input.invoice_content ?? '' : '',
    invoice_full_address: invoiceOn ? input.invoice_full_address?.trim() ?? '' : '',
    invoice_email: invoiceOn ? input.invoice_email?.trim() ?? '' : '',
    invoice_rate: invoiceOn ? c.config.invoice.invoice_rate : 0,
    member_card_level_id: c.card.opening ? c.config.card!.level_id : 0,
    member_card_unit: c.card.opening ? c.card.unit : '',
    parent_id: input.parent_id ?? '',
    cha_store_id: input.cha_store_id ?? '',
    cart_key: key,
    create_time: now,
  }).returning('order_id').executeTakeFirstOrThrow()
  const orderId = order.order_id

  await trx.insertInto('order_goods').values(c.lines.map(l => ({
    order_id: orderId, member_id: memberId, goods_id: l.goods_id, sku_id: l.sku_id, goods_name: l.goods_name, sku_name: l.sku_name,
    sku_image: l.sku_image, sku_spec_format: l.sku_spec_format === null ? null : JSON.stringify(l.sku_spec_format),
    price: money(l.price), num: l.num, goods_money: money(l.money), cart_id: l.cart_id,
  }))).execute()
  await trx.insertInto('goods_purchases').values(c.lines.map(l => ({
    member_id: memberId, goods_id: l.goods_id, sku_id: l.sku_id, num: l.num, order_id: orderId, create_time: now,
  }))).execute()

  if (c.chosenCoupon) {
    const used = await trx.updateTable('member_coupons').set({ state: 2, use_time: now, order_id: orderId })
      .where('coupon_id', '=', c.chosenCoupon.coupon_id).where('member_id', '=', memberId)
      .where('state', '=', 1).where('end_time', '>', now).executeTakeFirst()
    if (Number(used.numUpdatedRows) === 0) throw new Refusal('所选优惠券已使用')
  }

  const book = (account_type: 'balance' | 'balance_money' | 'xianjin' | 'peie_shengyu', cents: number, type_name: string) =>
    cents > 0 ? bookLedger(trx, { member_id: memberId, account_type, amount_cents: -cents, type_name, remark: `订单抵扣`, from_type: 'order', type_tag: orderId }) : null
  await book('peie_shengyu', c.point.points * 100, '积分抵扣')
  await book('balance', a.fromVoucher, '余额抵扣')
  await book('balance_money', a.fromGeneral, '余额抵扣')
  await book('xianjin', a.xianjin, '福利券抵扣')

  const outTradeNo = tradeNumber(now)
  const pay = await trx.insertInto('pay').values({
    out_trade_no: outTradeNo, member_id: memberId, event: 'order', pay_body: c.lines[0]!.goods_name.slice(0, 100),
    pay_money: money(a.pay_money), create_time: now,
  }).returning('pay_id').executeTakeFirstOrThrow()
  await trx.insertInto('pay_orders').values({ pay_id: pay.pay_id, order_id: orderId }).execute()

  if (a.pay_money === 0) {
    await trx.updateTable('pay').set({ status: PAY_STATUS.PAID, pay_time: now, pay_type: 'balance' }).where('pay_id', '=', pay.pay_id).execute()
    await markOrdersPaid(trx, pay.pay_id, now)
  }
  return outTradeNo
}
