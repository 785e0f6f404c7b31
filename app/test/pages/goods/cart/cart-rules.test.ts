/*
 * Checks the cart's pure calculations directly, without a page or a server.
 */
import { describe, expect, it } from 'vitest'
import { moneyText } from '@contract/money'
import { boxValue, computeTotals, groupEntries, limitMessage } from '@/pages/goods/cart/cart-rules'
import { cartEntry } from '../support'

describe('totals of the ticked entries', () => {
  it('brings a halfway PV up once at the end', () => {
    expect(moneyText(1.005)).toBe('1.01')
    expect(moneyText(0.1 + 0.2)).toBe('0.30')
    // Three times 0.335 is 1.005, which must round up to 1.01. Rounding each unit first would give
    // 3 × 0.34 = 1.02, and 1.005 is stored slightly below its written value, so plain toFixed
    // would give 1.00.
    const totals = computeTotals(groupEntries([cartEntry(1, { num: 3, pv: '0.335' })]).cartData)
    expect(totals.totalpv).toBe('1.01')
  })
})

describe('quantity limits', () => {
  it('the box never raises num to the minimum, and minus at the minimum names it', () => {
    expect(boxValue({ num: 2, max_buy: 0, stock: 10 })).toBe(2)
    expect(limitMessage({ type: 'minus', value: 5 }, { max_buy: 0, stock: 10 })).toBe('最少购买5件')
  })
})
