/*
 * Checks two member center rules that need no page: the badge text for an order count, and the
 * payment address taken from a scanned code.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, storePayTarget } from '@/pages/member/index/center-rules'

describe('order shortcut badges', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['12', '12'],
    [-3, ''],
    [undefined, ''],
  ])('a count of %s shows "%s"', (count, shown) => {
    expect(badgeText(count)).toBe(shown)
  })
})

describe('scan and hotline', () => {
  // store_id decides: without it the result is null. From a full address the path after the hash
  // is kept with store_id and suid, while x=1 is dropped. A scene value stays encoded.
  it.each([
    ['/otherpages/member/gouwu/gouwu?store_id=12', '/otherpages/member/gouwu/gouwu?store_id=12'],
    ['https://shop.test/#/otherpages/member/gouwu/gouwu?store_id=12&suid=3&x=1', '/otherpages/member/gouwu/gouwu?store_id=12&suid=3'],
    ['otherpages/member/gouwu/gouwu?scene=store_id-12%26suid-34', '/otherpages/member/gouwu/gouwu?scene=store_id-12%26suid-34'],
    ['/otherpages/member/gouwu/gouwu', null],
    ['/otherpages/member/gouwu/gouwu?suid=3', null],
    ['https://evil.test/pay?store_id=1', null],
    ['/pages/goods/detail/detail?goods_id=1', null],
    ['hello', null],
  ])('%s -> %s', (code, target) => {
    expect(storePayTarget(code)).toBe(target)
  })
})
