import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phone, startShop, type Shop } from '../src/shop.js'
import { api, cartPlainGoods, logIn, payInPopup, submitFromCart, top } from '../src/member.js'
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
    await cartPlainGoods(page)
    await submitFromCart(page, shop)
    await payInPopup(page, '支付宝')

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
