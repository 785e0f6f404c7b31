/*
 * Checks which order detail screens show an action bar. Each screen is opened on a paid order that
 * carries a backend action and can be evaluated, so a hidden bar is the screen's own decision and
 * not a lack of content.
 */
import { describe, expect, it } from 'vitest'
import { openOrderDetail as open } from '../support'
import { createDetailPickupPage } from '@/pages/order/detail_pickup/detail_pickup'
import { createDetailLocalDeliveryPage } from '@/pages/order/detail_local_delivery/detail_local_delivery'
import { createDetailVirtualPage } from '@/pages/order/detail_virtual/detail_virtual'

describe('screens without an action bar', () => {
  it.each([
    ['local delivery', 'pages/order/detail_local_delivery/detail_local_delivery', createDetailLocalDeliveryPage],
    ['virtual goods', 'pages/order/detail_virtual/detail_virtual', createDetailVirtualPage],
  ] as const)('%s never shows one, whatever the actions and evaluation say', async (_n, route, factory) => {
    // The cast lets one call take factories with different page types; the assertions read only
    // data that both screens have.
    const { page } = await open(route, factory as typeof createDetailVirtualPage, { is_evaluate: 1 })
    expect(page.data.barForm).toBe('none')
    expect(page.data.showEvaluateButton).toBe(false)
  })

  it('the pickup screen keeps the backend actions with the evaluation first', async () => {
    // The empty override keeps the shared order's own action and evaluation flag.
    const { page } = await open('pages/order/detail_pickup/detail_pickup', createDetailPickupPage, {})
    expect(page.data.barForm).toBe('actions')
    expect(page.data.showEvaluateButton).toBe(true)
  })
})
