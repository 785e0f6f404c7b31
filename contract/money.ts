// Money in code is whole cents. Amounts travel as two-decimal texts (NUMERIC(14,2) in the
// database); they are read digit by digit, never through a binary fraction, and the one
// rounding rule is half up on the cent.

const AMOUNT = /^([+-])?(\d+)(?:\.(\d*))?$/

/**
 * Whole cents of an amount given as text ("12.5", "-3.075") or number, or null when it is no
 * amount. A third decimal of 5 or more rounds the cent up (away from zero), the rest is cut.
 */
export function parseCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // A number's shortest decimal text is what its writer meant ("0.1" for 0.1).
    value = String(value)
    if (/e/i.test(value as string)) value = (Number(value)).toFixed(20).replace(/0+$/, '')
  }
  if (typeof value !== 'string') return null
  const m = AMOUNT.exec(value.trim())
  if (!m) return null
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = Number(m[2]) * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return m[1] === '-' && cents !== 0 ? -cents : cents
}

/** Whole cents of an amount; nothing (null, undefined, "") is 0; anything else not an amount throws. */
export function toCents(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const cents = parseCents(value)
  if (cents === null) throw new Error(`not a money amount: ${String(value).slice(0, 40)}`)
  return cents
}

/** Whole cents of what an answer shows as an amount; whatever is not one counts as 0. */
export function centsOrZero(value: unknown): number {
  return parseCents(value) ?? 0
}

/** Whole cents as a two-decimal text: 1250 -> "12.50", -7 -> "-0.07". */
export function centsText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not whole cents: ${cents}`)
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount as a two-decimal text, rounded half up on the cent ("1.005" -> "1.01"); not an amount: "0.00". */
export function moneyText(value: unknown): string {
  return centsText(centsOrZero(value))
}

/** Yuan without trailing zeros, for rule texts ("满100元减10元", "满99.5元包邮"). */
export function yuanText(cents: number): string {
  return centsText(cents).replace(/\.?0+$/, '')
}

/**
 * cents × numerator ÷ denominator in whole numbers: 'halfUp' rounds a half cent away from
 * zero, 'down' cuts towards zero (for caps and shares that must never exceed their base).
 */
export function mulDivCents(cents: number, numerator: number, denominator: number, rounding: 'halfUp' | 'down' = 'halfUp'): number {
  if (![cents, numerator, denominator].every(Number.isSafeInteger) || denominator <= 0) {
    throw new Error(`not whole numbers: ${cents} × ${numerator} ÷ ${denominator}`)
  }
  const product = cents * numerator
  const sign = product < 0 ? -1 : 1
  const abs = Math.abs(product)
  const q = rounding === 'halfUp' ? Math.floor((2 * abs + denominator) / (2 * denominator)) : Math.floor(abs / denominator)
  return sign * q === 0 ? 0 : sign * q
}

/** The member price is used when it is above 0 and below the discount price. */
export function memberPriceApplies(memberCents: number, discountCents: number): boolean {
  return memberCents > 0 && memberCents < discountCents
}

/** The unit price a member pays, in cents: the member price where it applies, else the discount price. */
export function chargedCents(discountCents: number, memberCents: number): number {
  return memberPriceApplies(memberCents, discountCents) ? memberCents : discountCents
}

/** The same rule on an answer's texts: the member price text where it applies, else the discount price text. */
export function chargedPriceText(row: { discount_price: unknown; member_price: unknown }): string {
  return memberPriceApplies(centsOrZero(row.member_price), centsOrZero(row.discount_price))
    ? String(row.member_price)
    : String(row.discount_price)
}
