/*
 * Checks what the local delivery page adds to an order detail: the wording of the asked delivery
 * time, the deliverer's details and the spaced specification text. The time cases call the
 * function directly with a context's `util`; the last case opens a page and changes its order
 * data.
 */
import { describe, expect, it } from 'vitest'
import { openOrderDetail as open, orderLine as line, signedInContext as pageContext } from '../support'
import { IMMEDIATE_DELIVERY, createDetailLocalDeliveryPage, deliveryTimeText } from '@/pages/order/detail_local_delivery/detail_local_delivery'

describe('local delivery', () => {
  // Empty text, null and the text '0' all mean that no time was asked for; other text passes
  // through unchanged.
  it.each([
    ['', IMMEDIATE_DELIVERY],
    [null, IMMEDIATE_DELIVERY],
    ['0', IMMEDIATE_DELIVERY],
    ['2024-05-01 10:00-11:00', '2024-05-01 10:00-11:00'],
  ])('asked time %o shows %o', (asked, shown) => {
    const { ctx } = pageContext('pages/order/detail_local_delivery/detail_local_delivery')
    expect(deliveryTimeText(ctx.util, asked)).toBe(shown)
  })

  it('formats an asked time in seconds as a date and time', () => {
    const { ctx } = pageContext('pages/order/detail_local_delivery/detail_local_delivery')
    // A number is taken as seconds and formatted, unlike the text range above.
    expect(deliveryTimeText(ctx.util, 1714521600)).toBe(ctx.util.timeStampTurnTime(1714521600))
  })

  it('shows deliverer rows only once one is assigned, and spaced specification values', async () => {
    const { page } = await open('pages/order/detail_local_delivery/detail_local_delivery', createDetailLocalDeliveryPage, {})
    expect(page.packageInfo).toBeNull()
    expect(page.deliveryTime).toBe(IMMEDIATE_DELIVERY)
    // With the second argument true, a space follows each value, including the last one.
    expect(page.specText(line, true)).toBe('大 ; 红 ')
    // The data is changed in place without a reload, so `packageInfo` must be worked out when it
    // is read.
    page.data.orderData.package_list = { deliverer: '王师傅', deliverer_mobile: '13800000000' }
    expect(page.packageInfo).toEqual({ deliverer: '王师傅', deliverer_mobile: '13800000000' })
  })
})
