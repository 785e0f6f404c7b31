// A SKU's prices by the server's clock. Money is whole cents in code (contract/money.ts); the
// database and the answers carry two-decimal texts.
import { toCents } from '../../../../contract/money.js'

export interface SkuPriceFields {
  price: string
  member_price: string
  discount_price: string | null
  discount_start: number
  discount_end: number
}

export interface PriceNow {
  price: number
  /** What is charged now: the running discount's price, else `price`. */
  discount_price: number
  member_price: number
  /** 1 while a limited-time discount runs. */
  promotion_type: 0 | 1
  /** When the running discount ends (seconds); 0 without one. */
  end_time: number
}

export function discountRunning(sku: SkuPriceFields, now: number): boolean {
  return sku.discount_price !== null && sku.discount_start <= now && now < sku.discount_end
}

/** The SKU's prices by the server's clock, in cents. */
export function priceNow(sku: SkuPriceFields, now: number): PriceNow {
  const price = toCents(sku.price)
  const running = discountRunning(sku, now)
  return {
    price,
    discount_price: running ? toCents(sku.discount_price) : price,
    member_price: toCents(sku.member_price),
    promotion_type: running ? 1 : 0,
    end_time: running ? sku.discount_end : 0,
  }
}

/** The record of time left that the app's countdown shows (days, hours, minutes, seconds). */
export function countDown(seconds: number): { d: string | number; h: string | number; i: string | number; s: string | number } {
  if (seconds <= 0) return { d: '00', h: '00', i: '00', s: '00' }
  const d = Math.floor(seconds / 86400)
  const h = Math.floor(seconds / 3600) - 24 * d
  const i = Math.floor(seconds / 60) - 24 * 60 * d - 60 * h
  const s = Math.floor(seconds) - 86400 * d - 3600 * h - 60 * i
  const pad = (n: number) => (n < 10 ? `0${n}` : n)
  return { d: pad(d), h: pad(h), i: pad(i), s: pad(s) }
}
