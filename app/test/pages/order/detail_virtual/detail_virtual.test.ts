/*
 * Pins how the virtual goods order screen reads its redemption data: how many uses remain, how the
 * expiry is worded, and whether the redemption section or the reserved phone is shown. The helpers
 * are first called directly with small order fragments. The last case then opens the whole page on
 * one order and expects the same rules to show in its fields.
 */
import { describe, expect, it } from 'vitest'
import { openOrderDetail as open, signedInContext as pageContext } from '../support'
import { NO_EXPIRY, createDetailVirtualPage, expireText, remainingVerify, showReservedPhone, showVerifySection } from '@/pages/order/detail_virtual/detail_virtual'

describe('virtual goods redemption', () => {
  it.each([
    [{ total_verify_num: 5, verify_num: 2 }, 3],
    [{ total_verify_num: 1, verify_num: 1 }, 0],
    [{ total_verify_num: '4', verify_num: '0' }, 4],
  ])('%o leaves %i redemptions', (v, left) => {
    // toBe compares strictly, so the text counts '4' and '0' must come out as the number 4, not as
    // a string.
    expect(remainingVerify(v as any)).toBe(left)
  })

  it('shows no expiry as "永久有效" and a set expiry as its date and time', async () => {
    const { ctx } = pageContext('pages/order/detail_virtual/detail_virtual')
    expect(expireText(ctx.util, { expire_time: 0 })).toBe(NO_EXPIRY)
    // The timestamp is in seconds: 1714521600 is 2024-05-01 00:00 UTC. The clock part is matched
    // by shape only, so no particular hour is pinned.
    expect(expireText(ctx.util, { expire_time: 1714521600 })).toMatch(/^2024-05-0[01] \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['record and verification goods', { virtual_goods: { total_verify_num: 1 }, goods_class: 2 }, { section: true, phone: false }],
    ['record but other goods', { virtual_goods: { total_verify_num: 1 }, goods_class: 1 }, { section: false, phone: false }],
    ['no record yet', { goods_class: 2 }, { section: false, phone: true }],
  ])('%s: redemption section and reserved phone', (_name, order, want) => {
    expect({ section: showVerifySection(order), phone: showReservedPhone(order) }).toEqual(want)
  })

  it('reads an empty record list as no records, and the remaining count from the order', async () => {
    const { page } = await open('pages/order/detail_virtual/detail_virtual', createDetailVirtualPage, {
      goods_class: 2,
      virtual_code: 'V123',
      virtual_goods: { total_verify_num: 5, verify_num: 2, expire_time: 0, verify_record: [] },
    })
    // The presence of virtual_goods decides this, so an empty verify_record does not hide the
    // section.
    expect(page.showVerifySection).toBe(true)
    expect(page.remaining).toBe(3)
    expect(page.expireText).toBe(NO_EXPIRY)
    expect(page.verifyRecord).toEqual([])
  })
})
