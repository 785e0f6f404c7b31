// The cart's quantity rules and its totals, kept apart from the screen so that each lives in one
// place; the money rules themselves are the contract's.
import { centsOrZero, centsText, chargedCents, chargedPriceText, memberPriceApplies, moneyText } from '@contract/money'
import type { CartEntry as CartAnswerEntry } from '@contract/api/cart'
import { GOODS_STATE, PROMOTION_TYPE, type SpecValue } from '@contract/api/catalog'

export type { SpecValue } from '@contract/api/catalog'

/**
 * A cart entry as the screen keeps it: the entry the cart answers, its specification values
 * read from their JSON text, and the two screen flags.
 */
export type CartEntry = Omit<CartAnswerEntry, 'sku_spec_format'> & {
  sku_spec_format: SpecValue[]
  checked: boolean
  edit: boolean
}

/** An entry as it comes in, its specification values as JSON text or already a list. */
export type IncomingEntry = Omit<CartAnswerEntry, 'sku_spec_format'> & { sku_spec_format: unknown }

export interface StoreGroup {
  siteId: number
  siteName: string
  checked: boolean
  edit: boolean
  cartList: CartEntry[]
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Whether the entry is charged its member price. */
function memberPriceCharged(entry: Pick<CartEntry, 'member_price' | 'discount_price'>): boolean {
  return memberPriceApplies(centsOrZero(entry.member_price), centsOrZero(entry.discount_price))
}

/** Unit price in cents that the total uses; the regular `price` never enters it. */
export function unitCents(entry: Pick<CartEntry, 'member_price' | 'discount_price'>): number {
  return chargedCents(centsOrZero(entry.discount_price), centsOrZero(entry.member_price))
}

export type PriceBadge = 'vip' | 'discount' | ''

/** What a valid entry shows as its price, and the badge beside it. */
export function shownPrice(entry: CartEntry): { value: string; badge: PriceBadge } {
  if (Number(entry.promotion_type) === PROMOTION_TYPE.DISCOUNT) {
    if (memberPriceCharged(entry)) return { value: String(entry.member_price), badge: 'vip' }
    return { value: String(entry.discount_price), badge: 'discount' }
  }
  if (centsOrZero(entry.member_price) > 0) return { value: String(entry.member_price), badge: 'vip' }
  return { value: String(entry.price), badge: '' }
}

/** The price an invalid entry shows. */
export function invalidPrice(entry: CartEntry): string {
  return chargedPriceText(entry)
}

/** An entry that can no longer be bought: off sale, or its minimum purchase exceeds the stock. */
export function isInvalid(entry: Pick<CartEntry, 'goods_state' | 'min_buy' | 'stock'>): boolean {
  const minBuy = num(entry.min_buy)
  return num(entry.goods_state) !== GOODS_STATE.ON_SALE || (minBuy > 0 && minBuy > num(entry.stock))
}

/** True when the per-member limit is the tighter one. */
export function memberLimitApplies(entry: Pick<CartEntry, 'max_buy' | 'stock'>): boolean {
  const maxBuy = num(entry.max_buy)
  return maxBuy > 0 && maxBuy < num(entry.stock)
}

export function upperLimit(entry: Pick<CartEntry, 'max_buy' | 'stock'>): number {
  return memberLimitApplies(entry) ? num(entry.max_buy) : num(entry.stock)
}

export function lowerLimit(entry: Pick<CartEntry, 'min_buy'>): number {
  const minBuy = num(entry.min_buy)
  return minBuy > 1 ? minBuy : 1
}

/** The number box's upper bound: a sold-out entry still shows one unit. */
export function boxMax(entry: Pick<CartEntry, 'max_buy' | 'stock'>): number {
  return Math.max(1, upperLimit(entry))
}

/** What the number box shows: `num` cut down to the upper limit, never raised to the lower one. */
export function boxValue(entry: Pick<CartEntry, 'num' | 'max_buy' | 'stock'>): number {
  return Math.min(Math.trunc(num(entry.num)), boxMax(entry))
}

/** A wanted quantity brought within the entry's limits: the upper first, then the lower. */
export function clampQuantity(value: number, entry: Pick<CartEntry, 'max_buy' | 'stock' | 'min_buy'>): number {
  let v = value
  const max = upperLimit(entry)
  if (v > max) v = max
  const min = lowerLimit(entry)
  if (v < min) v = min
  return v
}

/** The message when the box hits a limit: plus at the top, anything else at the bottom. */
export function limitMessage(event: { type?: string; value?: unknown }, entry: Pick<CartEntry, 'max_buy' | 'stock'>): string {
  if (event.type === 'plus') {
    return memberLimitApplies(entry) ? `该商品每人限购${entry.max_buy}件` : '库存不足'
  }
  return `最少购买${event.value}件`
}

export interface Totals {
  totalPrice: string
  totalpv: string
  totalCount: number
}

/** One site's share of the ticked entries, as the settle sheet lists it. */
export interface TickedSite {
  siteId: number
  siteName: string
  /** How many goods (pieces) of the site are ticked. */
  count: number
  totalPrice: string
  cartIds: number[]
}

/** The ticked entries by site, in the cart's order; sites with nothing ticked are left out. */
export function tickedSites(groups: StoreGroup[]): TickedSite[] {
  const sites: TickedSite[] = []
  for (const group of groups) {
    const ticked = group.cartList.filter(e => e.checked)
    if (!ticked.length) continue
    const totals = computeTotals([{ ...group, cartList: ticked }])
    sites.push({ siteId: group.siteId, siteName: group.siteName, count: totals.totalCount, totalPrice: totals.totalPrice, cartIds: ticked.map(e => e.cart_id) })
  }
  return sites
}

/** Money, PV and quantity of the ticked entries. */
export function computeTotals(groups: StoreGroup[]): Totals {
  let cents = 0
  let pv = 0
  let count = 0
  for (const group of groups) {
    for (const entry of group.cartList) {
      if (!entry.checked) continue
      const n = Math.trunc(num(entry.num))
      count += n
      pv += num(entry.pv) * n
      cents += unitCents(entry) * n
    }
  }
  // A sum of fractions carries binary noise (1.0049999…); fifteen digits drop it before the
  // half-up rounding, so a halfway PV goes up once, at the end.
  return { totalPrice: centsText(cents), totalpv: moneyText(pv.toPrecision(15)), totalCount: count }
}

/** The specification values as a list: the server sends JSON text, an empty one is no values. */
export function parseSpec(value: unknown): SpecValue[] {
  if (Array.isArray(value)) return value as SpecValue[]
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** Splits the answer into site groups of buyable entries (ticked) and the invalid ones, keeping its order. */
export function groupEntries(list: readonly IncomingEntry[]): { cartData: StoreGroup[]; invalidGoods: CartEntry[] } {
  const cartData: StoreGroup[] = []
  const invalidGoods: CartEntry[] = []
  const bySite = new Map<number, StoreGroup>()
  for (const raw of list) {
    const entry = { ...raw, sku_spec_format: parseSpec(raw.sku_spec_format) } as CartEntry
    if (isInvalid(entry)) {
      invalidGoods.push(entry)
      continue
    }
    entry.checked = true
    entry.edit = false
    let group = bySite.get(entry.site_id)
    if (!group) {
      group = { siteId: entry.site_id, siteName: entry.site_name, checked: true, edit: false, cartList: [] }
      bySite.set(entry.site_id, group)
      cartData.push(group)
    }
    group.cartList.push(entry)
  }
  return { cartData, invalidGoods }
}
