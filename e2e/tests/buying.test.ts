/*
 * Buys from the cart twice, once paying and once backing out at the sandbox sheet. Both tests log
 * in, fill the cart through the API and go through the checkout by tapping, up to the open payment
 * popup; from there each picks its own pay type and its own ending. They share one shop and its
 * database but not a browser context, so the second test logs in afresh and finds the first one's
 * order already stored.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useShop, type Shop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

/** Puts a plain goods (no specifications, in stock, not virtual) into the member's cart. */
async function fillCart(page: Page) {
  const goods = await api(page, '/api/goodssku/page', { page: 1, page_size: 50 })
  // Goods without a specification can be added by their SKU alone, and stock above 5 covers the 2
  // units added. The flags go through Number because the text "0" is truthy: !"0" is false, while
  // !Number("0") is true.
  const plain = goods.data.list.find((g: any) => !g.goods_spec_format && Number(g.stock) > 5 && !Number(g.is_virtual))
  expect(plain).toBeTruthy()
  const added = await api(page, '/api/cart/add', { sku_id: plain.sku_id, num: 2 })
  expect(added.code).toBe(0)
}

/**
 * Goes from the cart to the open payment popup and returns its locator, leaving the pay type and
 * the confirmation to the caller. The cart must already hold goods to settle.
 */
async function checkout(page: Page, shop: Shop) {
  await page.goto(shop.url + '/#/pages/goods/cart/cart')
  await top(page).locator('[data-test="cart-settle"]').tap()
  await expect.poll(() => top(page).locator('[data-test="checkout"]').count(), { timeout: 15_000 }).toBe(1)
  // The checkout can be in the page while its loading cover is still up, so the order is submitted
  // only after the cover has gone.
  await expect.poll(() => top(page).locator('[data-test="loading-cover"]').count(), { timeout: 15_000 }).toBe(0)
  await top(page).locator('[data-test="submit"]').tap()
  const popup = page.locator('[data-test="kv-payment"]:visible')
  await popup.waitFor({ state: 'visible', timeout: 10_000 })
  return popup
}

describe('buying from the cart', () => {
  const env = useShop()

  it('pays with Alipay in the sandbox and ends on the result page', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    await fillCart(page)
    const popup = await checkout(page, env.shop)
    await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()
    const sheet = page.locator('[data-test="sandbox-pay"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await sheet.textContent()).toContain('模拟支付')
    await sheet.getByText('确认付款').tap()
    await expect.poll(() => top(page).locator('[data-test="pay-status"]').textContent(), { timeout: 15_000 }).toContain('支付成功')
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/pay-result.png` })
    expect(errors).toEqual([])
    await context.close()
  })

  it('cancels a WeChat payment and ends on the order list with the order unpaid', async () => {
    const { page, context } = await phone(env.browser)
    await logIn(page, env.shop)
    await fillCart(page)
    const popup = await checkout(page, env.shop)
    await popup.locator('[data-test="pay-type"]', { hasText: '微信' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()
    const sheet = page.locator('[data-test="sandbox-pay"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    await sheet.getByText('取消付款').tap()
    // The screen is part of the URL's hash, so the move to the order list is seen there and not in
    // the path.
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toContain('pages/order/list/list')
    const unpaid = await api(page, '/api/order/num')
    // Submitting made the order before any payment, so cancelling leaves it waiting. Any count
    // above zero passes, as the member may have other unpaid orders.
    expect(unpaid.data.waitPay).toBeGreaterThan(0)
    await context.close()
  })
})
