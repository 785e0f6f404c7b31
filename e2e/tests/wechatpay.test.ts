import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'
import { WechatpayGateway } from '../../server/test/support/wechatpay-gateway.js'

// The shop configured for WeChat Pay with its API at a local gateway that speaks the same
// protocol: the member leaves for the gateway's page in the same tab, pays there, and comes
// back to the result screen, booked by the gateway's signed notice.
const gateway = await new WechatpayGateway().start()
afterAll(() => gateway.stop())

async function fillCart(page: Page) {
  const goods = await api(page, '/api/goodssku/page', { page: 1, page_size: 50 })
  const plain = goods.data.list.find((g: any) => !g.goods_spec_format && Number(g.stock) > 5 && !Number(g.is_virtual))
  expect(plain).toBeTruthy()
  expect((await api(page, '/api/cart/add', { sku_id: plain.sku_id, num: 1 })).code).toBe(0)
}

describe('paying with WeChat Pay', () => {
  const env = useShop(gateway.env())

  it('opens the WeChat Pay page in the same tab, pays there and comes back to "支付成功"', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    await fillCart(page)
    await page.goto(env.shop.url + '/#/pages/goods/cart/cart')
    await top(page).locator('[data-test="cart-settle"]').tap()
    await expect.poll(() => top(page).locator('[data-test="checkout"]').count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(() => top(page).locator('[data-test="loading-cover"]').count(), { timeout: 15_000 }).toBe(0)
    await top(page).locator('[data-test="submit"]').tap()
    const popup = page.locator('[data-test="kv-payment"]:visible')
    await popup.waitFor({ state: 'visible', timeout: 10_000 })
    await popup.locator('[data-test="pay-type"]', { hasText: '微信' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()

    await page.waitForURL(url => url.origin === gateway.base, { timeout: 15_000 })
    const trade = [...gateway.trades.values()].at(-1)!
    expect(trade.notifyUrl).toBe(`${env.shop.url}/pay/notify/wechatpay`)
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/wechatpay-page.png` })
    await page.getByText('确认付款').tap()

    await page.waitForURL(url => url.href.startsWith(env.shop.url), { timeout: 15_000 })
    expect(new URL(page.url()).hash).toBe(`#/pages/pay/result/result?code=${trade.outTradeNo}`)
    await expect.poll(() => top(page).locator('[data-test="pay-status"]').textContent(), { timeout: 15_000 }).toContain('支付成功')
    expect(gateway.noticeReplies).toEqual([204])
    expect(trade.state).toBe('SUCCESS')
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/wechatpay-result.png` })
    expect(errors).toEqual([])
    await context.close()
  })
})
