import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phone, startShop, type Shop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'
import { startAlipayGateway, type AlipayGateway } from '../../server/test/support/alipay-gateway.js'

// The shop configured for Alipay against a local gateway that speaks its wire form: the member
// leaves for the gateway's page in the same tab, confirms there, and comes back to the result.

describe('paying with Alipay on its own page', () => {
  let gw: AlipayGateway
  let shop: Shop
  let browser: Browser
  beforeAll(async () => {
    gw = await startAlipayGateway()
    ;[shop, browser] = await Promise.all([startShop(gw.env), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
    await gw?.close()
  })

  it('buys from the cart, confirms on the gateway\'s page and comes back to 支付成功 with the order paid once', async () => {
    const { page, context } = await phone(browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, shop)
    const goods = await api(page, '/api/goodssku/page', { page: 1, page_size: 50 })
    const plain = goods.data.list.find((g: any) => !g.goods_spec_format && Number(g.stock) > 5 && !Number(g.is_virtual))
    expect(plain).toBeTruthy()
    expect((await api(page, '/api/cart/add', { sku_id: plain.sku_id, num: 1 })).code).toBe(0)
    await page.goto(shop.url + '/#/pages/goods/cart/cart')
    await top(page).locator('[data-test="cart-settle"]').tap()
    await expect.poll(() => top(page).locator('[data-test="checkout"]').count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(() => top(page).locator('[data-test="loading-cover"]').count(), { timeout: 15_000 }).toBe(0)
    await top(page).locator('[data-test="submit"]').tap()
    const popup = page.locator('[data-test="kv-payment"]:visible')
    await popup.waitFor({ state: 'visible', timeout: 10_000 })
    await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()

    // The gateway's page, in the same tab, for the amount of the payment.
    await page.waitForURL(url => url.href.startsWith(gw.gateway), { timeout: 15_000 })
    const opened = gw.requests.findLast(r => r.method === 'alipay.trade.wap.pay')!
    const outTradeNo = String(opened.biz.out_trade_no)
    const amount = gw.trades.get(outTradeNo)!.amountCents
    expect(await page.locator('#amount').textContent()).toBe(`￥${(amount / 100).toFixed(2)}`)
    await page.getByRole('button', { name: '确认付款' }).tap()

    // Back on the result screen of that payment, paid by the notice.
    await page.waitForURL(url => url.href.startsWith(shop.url) && url.hash.includes(`code=${outTradeNo}`), { timeout: 15_000 })
    await expect.poll(() => top(page).locator('[data-test="pay-status"]').textContent(), { timeout: 15_000 }).toContain('支付成功')
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/alipay-result.png` })
    expect(gw.replies).toEqual([{ status: 200, body: 'success' }])
    const paid = await api(page, '/api/pay/info', { out_trade_no: outTradeNo })
    expect(paid.data).toMatchObject({ pay_status: 2, pay_type: 'alipay' })
    // A repeated notice changes nothing more.
    expect(await gw.notify(outTradeNo)).toEqual({ status: 200, body: 'success' })
    expect((await api(page, '/api/pay/info', { out_trade_no: outTradeNo })).data.pay_time).toBe(paid.data.pay_time)
    expect(errors).toEqual([])
    await context.close()
  })
})
