/*
 * Pins the tab addresses and their order, so adding, dropping or moving a tab fails here.
 */
import { describe, expect, it } from 'vitest'
import { TAB_ROUTES } from '@/route-table'

describe('TAB_ROUTES', () => {
  it('lists the four tabs in bar order', () => {
    expect(TAB_ROUTES).toEqual(['/pages/index/index/index', '/pages/goods/category/category', '/pages/goods/cart/cart', '/pages/member/index/index'])
  })
})
