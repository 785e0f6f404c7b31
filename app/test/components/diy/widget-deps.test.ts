/*
 * Checks which of a row's prices is shown: the discount price, or the plain price if that field is
 * missing, unless a member price undercuts it.
 */
import { describe, expect, it } from 'vitest'
import { showPrice } from '@/components/diy/widget-deps'
import type { GoodsRow } from '@/components/diy/diy-goods-list/diy-goods-list'
import { row } from './support'

describe('the shown price', () => {
  const table: Array<[string, Partial<GoodsRow>, string]> = [
    ['the price charged now without member price', {}, '20.00'],
    ['a running discount', { discount_price: '16.50', promotion_type: 1 }, '16.50'],
    ['a member price below the price charged now', { member_price: '18.00' }, '18.00'],
    ['a member price above the discount price is not used', { discount_price: '15.00', member_price: '18.00' }, '15.00'],
    ['a member price equal to the discount price', { discount_price: '18.00', member_price: '18.00' }, '18.00'],
    ['no discount price field: the price', { discount_price: undefined }, '20.00'],
  ]
  // The sample row has member_price '0.00', which means no member price; taken as a number it
  // would win every comparison.
  it.each(table)('%s', (_name, over, shown) => {
    expect(showPrice(row(over))).toBe(shown)
  })
})
