// Money is whole cents in code; the database and the answers carry two-decimal texts.

/** Cents of a NUMERIC text such as "12.5" or "-3.05". */
export function toCents(value: string | number | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0
  const t = String(value).trim()
  const m = /^(-?)(\d+)(?:\.(\d{1,2})\d*)?$/.exec(t)
  if (!m) throw new Error(`not a money amount: ${t}`)
  const cents = Number(m[2]) * 100 + Number(((m[3] ?? '') + '00').slice(0, 2))
  return m[1] ? -cents : cents
}

/** The two-decimal text of an amount in cents. */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(cents)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Yuan without trailing zeros, for rule texts ("满100元减10元", "满99.5元包邮"). */
export function yuan(cents: number): string {
  return money(cents).replace(/\.?0+$/, '')
}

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

/** The price a member pays: the member price when above 0 and below the discount price. */
export function chargedCents(p: Pick<PriceNow, 'discount_price' | 'member_price'>): number {
  return p.member_price > 0 && p.member_price < p.discount_price ? p.member_price : p.discount_price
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
