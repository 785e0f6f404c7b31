/*
 * Pins the cent arithmetic of the money module with tables of inputs and expected results. Texts
 * and numbers are first read into whole cents; cents are then written back as text, scaled by a
 * fraction and compared for the member price. The cases share no state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { centsOrZero, centsText, chargedCents, chargedPriceText, moneyText, mulDivCents, parseCents, toCents, yuanText } from '../money'

describe('reading an amount', () => {
  // 1.005 * 100 falls just under 100.5 in binary, so 101 shows that a number is read through its
  // decimal text. toBe tells -0 from 0, so the -0 row also demands a plain zero.
  it.each([
    ['12.5', 1250], ['12.50', 1250], ['0', 0], ['-3.07', -307], ['+4', 400], [' 7.1 ', 710],
    // a third decimal rounds half up on the cent, away from zero
    ['1.005', 101], ['1.004', 100], ['-1.005', -101], ['2.999', 300], ['0.0049', 0],
    [1.1, 110], [1.005, 101], [3, 300], [0.1 + 0.2, 30], [1e-7, 0], [-0, 0],
    ['12.', 1200], ['99999999999.99', 9999999999999],
  ] as Array<[unknown, number]>)('%j is %i cents', (value, cents) => {
    expect(parseCents(value)).toBe(cents)
  })

  // Twenty nines match the amount pattern but exceed the safe integers; '.5' lacks a digit before
  // the point, and '1e3' is refused as text although the number 1e-7 above is expanded and read.
  it.each([['abc'], ['1,5'], ['1.2.3'], [''], ['.5'], [NaN], [Infinity], [null], [undefined], [{}], ['1e3'], ['9'.repeat(20)]])('%j is no amount', value => {
    expect(parseCents(value)).toBeNull()
  })

  it('toCents takes nothing as 0 and throws on what is no amount; centsOrZero never throws', () => {
    expect([toCents(null), toCents(undefined), toCents('')]).toEqual([0, 0, 0])
    expect(() => toCents('12元')).toThrow(/not a money amount/)
    expect(centsOrZero('12元')).toBe(0)
    expect(centsOrZero('8.8')).toBe(880)
  })
})

describe('writing an amount', () => {
  it.each([[1250, '12.50'], [-7, '-0.07'], [0, '0.00'], [5, '0.05'], [100000, '1000.00']])('%i cents is %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })

  it('refuses a fraction of a cent instead of rounding a float', () => {
    expect(() => centsText(12.5)).toThrow(/whole cents/)
  })

  it('formats loose answers and rule texts', () => {
    expect([moneyText('3'), moneyText(1.005), moneyText('x')]).toEqual(['3.00', '1.01', '0.00'])
    expect([yuanText(10000), yuanText(9950), yuanText(1005), yuanText(0)]).toEqual(['100', '99.5', '10.05', '0'])
  })
})

describe('scaling cents', () => {
  // For 333 × 1 ÷ 2, half up computes floor((666 + 2) / 4) = 167; the sign is put back afterwards,
  // hence -167.
  it.each([
    [1000, 95, 100, 'halfUp', 950],
    [333, 1, 2, 'halfUp', 167], // half a cent goes up
    [333, 1, 2, 'down', 166],
    [-333, 1, 2, 'halfUp', -167],
    [1999, 30, 100, 'down', 599],
    [0, 7, 3, 'halfUp', 0],
  ] as const)('%i × %i ÷ %i (%s) is %i', (cents, n, d, mode, out) => {
    expect(mulDivCents(cents, n, d, mode)).toBe(out)
  })

  it('refuses fractions and a zero denominator', () => {
    expect(() => mulDivCents(10.5, 1, 2)).toThrow()
    expect(() => mulDivCents(10, 1, 0)).toThrow()
  })
})

describe('the member price', () => {
  it.each([
    ['a member price below the discount price is charged', 800, 900, 800],
    ['a member price above the discount price is not used', 1000, 900, 900],
    ['a member price equal to the discount price changes nothing', 900, 900, 900],
    ['no member price (0) leaves the discount price', 0, 900, 900],
  ])('%s', (_name, member, discount, charged) => {
    expect(chargedCents(discount, member)).toBe(charged)
  })

  // The chosen price is only turned into text, not padded: 9.9 gives '9.9', not '9.90'.
  it('picks the text that applies from an answer', () => {
    expect(chargedPriceText({ discount_price: '9.90', member_price: '8.80' })).toBe('8.80')
    expect(chargedPriceText({ discount_price: '9.90', member_price: '0.00' })).toBe('9.90')
    expect(chargedPriceText({ discount_price: 9.9, member_price: 12 })).toBe('9.9')
  })
})
