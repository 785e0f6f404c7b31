/*
 * Takes a member on a phone-sized page through one bale offer, from its detail screen to a paid
 * order. The first offer the API lists sets the rest of the run: its id opens the screen, its
 * number decides how many goods are picked, and its price is what the order must come to.
 * Everything between is done by tapping, and the API is asked again only at the end, for the
 * stored order.
 */
import { describe, expect, it } from 'vitest'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

describe('a bale offer', () => {
  const env = useShop()

  it('picks the offer number of goods through the SKU chooser and pays the offer price in the sandbox', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    const offers = await api(page, '/api/bale/lists', { page: 1, page_size: 10 })
    const offer = offers.data.list[0]
    expect(offer).toBeTruthy()

    await page.goto(`${env.shop.url}/#/promotionpages/bale/detail/detail?bale_id=${offer.bale_id}`)
    const goods = top(page).locator('[data-test="bale-goods"]')
    await goods.first().waitFor({ state: 'visible', timeout: 15_000 })
    // Each round taps a different card and accepts the SKU the chooser opens with, so the offer
    // must list at least that many goods. For a number of 3, cards 0, 1 and 2 are tapped and the
    // counter must then read 已选3件.
    for (let i = 0; i < offer.num; i++) {
      await goods.nth(i).tap()
      const confirm = page.locator('[data-test="sku-confirm"]:visible')
      await confirm.waitFor({ state: 'visible', timeout: 10_000 })
      await confirm.tap()
      // The locator matches whichever confirm button is visible, so without this wait the next
      // round could find the closing chooser and take it for its own.
      await confirm.waitFor({ state: 'hidden', timeout: 10_000 })
    }
    expect(await top(page).locator('[data-test="bale-count"]').textContent()).toContain(`已选${offer.num}件`)
    await top(page).locator('[data-test="bale-checkout"]').tap()

    await expect.poll(() => top(page).locator('[data-test="bale-summary"]').count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(() => top(page).locator('[data-test="loading-cover"]').count(), { timeout: 15_000 }).toBe(0)
    await top(page).locator('[data-test="submit"]').tap()
    const popup = page.locator('[data-test="kv-payment"]:visible')
    await popup.waitFor({ state: 'visible', timeout: 10_000 })
    await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()
    const sheet = page.locator('[data-test="sandbox-pay"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    await sheet.getByText('确认付款').tap()
    await expect.poll(() => top(page).locator('[data-test="pay-status"]').textContent(), { timeout: 15_000 }).toContain('支付成功')

    // The order is among the member's orders, its goods less the offer's saving at the offer price.
    const orders = await api(page, '/api/order/lists', { page: 1, page_size: 1 })
    // The one row asked for is taken as the order just paid, which relies on the list putting the
    // newest first.
    const paid = (await api(page, '/api/order/detail', { order_id: orders.data.list[0].order_id })).data
    expect(paid).toMatchObject({ promotion_type: 'bale', order_status_name: '待发货' })
    // Both sides are compared as text with two decimals: goods of 120.00 less a saving of 20.10
    // give 99.9, which toFixed turns into "99.90".
    expect((Number(paid.goods_money) - Number(paid.promotion_money)).toFixed(2)).toBe(offer.price)
    expect(errors).toEqual([])
    await context.close()
  })
})
