/*
 * Opens the checkout screen from stored data, checking what the first payment request carries and
 * that a missing token leads to the login page.
 */
import { describe, expect, it } from 'vitest'
import { shown } from '../checkout-support'

describe('the checkout screen', () => {
  it('sends the stored record with position, store and search text, and without a token asks for a login', async () => {
    const c = await shown({ storage: { location: { latitude: 30.5, longitude: 114.3 }, store: { store_id: 8 } } })
    expect(c.platform.http.last('/api/ordercreate/payment')).toMatchObject({ cart_ids: '3,4', latitude: 30.5, longitude: 114.3, default_store_id: 8, storekeywords: '' })
    expect(c.data.loading).toBe(false)
    // Hiding the page turns the loading state back on, so the next show begins covered.
    c.page.onHide()
    expect(c.data.loading).toBe(true)

    const out = await shown({ storage: { token: '' } })
    expect(out.platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/login/login/login' }])
  })
})
