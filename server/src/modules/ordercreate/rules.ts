// Every money rule of the checkout, in whole cents. The service gathers the facts (lines,
// balances, settings, the member's choices); these functions alone turn them into amounts,
// so the load, each calculation and the creation can never disagree.
import { mulDivCents, toCents } from '../../../../contract/money.js'
import type { ManjianRule } from '../catalog/tables.js'

export interface ExpressTemplate {
  /** Units the first fee covers, and its fee in cents. */
  first_num: number
  first_fee: number
  /** Each further block of `continue_num` units costs `continue_fee`. */
  continue_num: number
  continue_fee: number
}

/**
 * Express freight by the shop's template: nothing for free-shipping goods; the first fee for
 * up to `first_num` units, then `continue_fee` per started block of `continue_num` units.
 */
export function expressFreight(units: number, t: ExpressTemplate): number {
  if (units <= 0) return 0
  const further = Math.max(0, units - Math.max(1, t.first_num))
  return t.first_fee + Math.ceil(further / Math.max(1, t.continue_num)) * t.continue_fee
}

export interface FullReduction {
  /** Money taken off the covered goods. */
  discount: number
  /** A reached step grants free delivery. */
  freeShipping: boolean
  /** The lowest amount that grants free delivery (cents), or null when no step does. */
  freeShippingAt: number | null
}

/**
 * A full reduction over the covered goods money: the highest reached step with a reduction
 * gives its reduction (never more than the money); any reached step with free shipping frees
 * the delivery.
 */
export function fullReduction(rules: ManjianRule[], coveredMoney: number): FullReduction {
  const steps = rules.map(r => ({ at: toCents(r.money), off: toCents(r.discount_money ?? 0), free: r.free_shipping === 1 }))
    .sort((a, b) => a.at - b.at)
  const reached = steps.filter(s => coveredMoney > 0 && coveredMoney >= s.at)
  const best = reached.filter(s => s.off > 0).pop()
  const freeAt = steps.filter(s => s.free).map(s => s.at)
  return {
    discount: best ? Math.min(best.off, coveredMoney) : 0,
    freeShipping: reached.some(s => s.free),
    freeShippingAt: freeAt.length ? freeAt[0]! : null,
  }
}

export interface CouponTerms {
  type: string
  /** Reward coupons: the money off. */
  money: number
  /** Discount coupons: the rate in tenths (8.5 pays 85 %), and the cap in cents (0 none). */
  discount: number
  discount_limit: number
  at_least: number
}

/**
 * What a coupon takes off `base` (the applicable goods money after promotions), or null when
 * the base does not reach its threshold. Never more than the base.
 */
export function couponWorth(c: CouponTerms, base: number): number | null {
  if (base <= 0 || base < c.at_least) return null
  let off: number
  if (c.type === 'discount') {
    off = base - mulDivCents(base, Math.round(c.discount * 10), 100)
    if (c.discount_limit > 0) off = Math.min(off, c.discount_limit)
  } else {
    off = c.money
  }
  return Math.max(0, Math.min(off, base))
}

/** Tax on the invoiced amount at `ratePercent` (6 means 6 %), rounded to the cent. */
export function invoiceTax(invoiced: number, ratePercent: number): number {
  if (invoiced <= 0 || ratePercent <= 0) return 0
  return mulDivCents(invoiced, Math.round(ratePercent * 100), 10000)
}

export interface PointTerms {
  /** Points worth one yuan. */
  rate: number
  /** Percent of the amount that points may pay. */
  share: number
}

/**
 * Points usable on `base` cents: at most the share of the base, at most the points held
 * (whole points only); `money` is what they pay, rounded down to the cent.
 */
export function usablePoints(held: number, base: number, t: PointTerms): { points: number; money: number } {
  if (t.rate <= 0 || t.share <= 0 || base <= 0 || held <= 0) return { points: 0, money: 0 }
  const moneyCap = Math.floor((base * Math.min(100, t.share)) / 100)
  const points = Math.min(Math.floor(held), Math.floor((moneyCap * t.rate) / 100))
  const money = Math.floor((points * 100) / t.rate)
  return money > 0 ? { points, money } : { points: 0, money: 0 }
}

/** The saving of a member card paying `ratePercent` of the goods money (95 pays 95 %). */
export function cardSaving(goodsMoney: number, ratePercent: number): number {
  if (ratePercent <= 0 || ratePercent >= 100) return 0
  return goodsMoney - Math.round((goodsMoney * ratePercent) / 100)
}

export interface SummaryParts {
  goods_money: number
  delivery_money: number
  invoice_money: number
  invoice_delivery_money: number
  member_card_money: number
  promotion_money: number
  coupon_money: number
  point_money: number
  balance_fuli: number
}

/** goods + freight + tax + invoice postage + card − promotion − coupon − points − welfare = order money. */
export function orderMoney(p: SummaryParts): number {
  return p.goods_money + p.delivery_money + p.invoice_money + p.invoice_delivery_money + p.member_card_money
    - p.promotion_money - p.coupon_money - p.point_money - p.balance_fuli
}

export interface Wallet {
  /** 抵用券 (account `balance`) and 通用卡 (account `balance_money`). */
  voucher: number
  general: number
  /** 福利券 (account `xianjin`). */
  xianjin: number
}

export interface Deductions {
  /** The most the balances may pay of this order (`fuliquan` of the answer). */
  fuliquan: number
  /** Paid from the voucher first, then from the general card. */
  fromVoucher: number
  fromGeneral: number
  balance_money: number
  xianjin: number
  pay_money: number
}

/**
 * The deductions, in this order:
 * 1. `is_balance`: the voucher and then the general card pay, together at most `fuliquan`
 *    (the share `balanceShare` percent of the order money) and at most what they hold.
 * 2. `is_xianjin`: the welfare vouchers pay what is left, at most what they hold.
 * 3. The rest is paid online: `pay_money` = order money − `balance_money` − `xianjin`.
 * No balance goes below zero: the creation books each part through the ledger, whose guarded
 * update refuses a debit larger than the balance.
 */
export function deductions(order: number, wallet: Wallet, flags: { is_balance: boolean; is_xianjin: boolean }, balanceShare: number): Deductions {
  const fuliquan = Math.floor((Math.max(0, order) * Math.max(0, Math.min(100, balanceShare))) / 100)
  let fromVoucher = 0
  let fromGeneral = 0
  if (flags.is_balance) {
    fromVoucher = Math.max(0, Math.min(wallet.voucher, fuliquan))
    fromGeneral = Math.max(0, Math.min(wallet.general, fuliquan - fromVoucher))
  }
  const balance_money = fromVoucher + fromGeneral
  const xianjin = flags.is_xianjin ? Math.max(0, Math.min(wallet.xianjin, order - balance_money)) : 0
  return { fuliquan, fromVoucher, fromGeneral, balance_money, xianjin, pay_money: order - balance_money - xianjin }
}

/** Seconds after midnight, weekday (0 Sunday) of a moment in a time zone. */
export function localClock(now: number, timeZone: string): { weekday: number; seconds: number } {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
    .formatToParts(new Date(now * 1000))
  const get = (t: string) => parts.find(p => p.type === t)?.value ?? ''
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(get('weekday'))
  return { weekday, seconds: Number(get('hour')) * 3600 + Number(get('minute')) * 60 + Number(get('second')) }
}

export interface LocalHours {
  time_is_open: number
  time_type: number
  time_week: number[]
  start_time: number
  end_time: number
}

/**
 * Whether local delivery takes orders at `clock`: with hours switched on, the day must be a
 * delivery day (an empty list or all seven mean every day) and, when start and end differ,
 * the minute within start..end (both included).
 */
export function localOpen(h: LocalHours, clock: { weekday: number; seconds: number }): boolean {
  if (h.time_is_open !== 1) return true
  const days = h.time_week.map(Number)
  if (days.length > 0 && days.length < 7 && !days.includes(clock.weekday)) return false
  return withinHours(h, Math.floor(clock.seconds / 60) * 60)
}

/** A time of day (seconds) within the delivery hours, to the minute; equal start and end mean all day. */
export function withinHours(h: Pick<LocalHours, 'start_time' | 'end_time'>, seconds: number): boolean {
  const start = Math.floor(h.start_time / 60)
  const end = Math.floor(h.end_time / 60)
  if (start === end) return true
  const m = Math.floor(seconds / 60)
  return m >= start && m <= end
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(h)))
}
