import { afterAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phone, useShop } from '../src/shop.js'
import { api, cartPlainGoods, logIn, payInPopup, submitFromCart, top } from '../src/member.js'
import { WechatpayGateway } from '../../server/test/support/wechatpay-gateway.js'

// The shop configured for WeChat Pay with its API at a local gateway that speaks the same
// protocol: the member leaves for the gateway's page in the same tab, pays there, and comes
// back to the result screen, booked by the gateway's signed notice.
const gateway = await new WechatpayGateway().start()
afterAll(() => gateway.stop())

describe('paying with WeChat Pay', () => {
  const env = useShop(gateway.env())

  it('opens the WeChat Pay page in the same tab, pays there and comes back to "支付成功"', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    await cartPlainGoods(page)
    await submitFromCart(page, env.shop)
    await payInPopup(page, '微信')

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

  it('inside WeChat asks for the silent authorisation once, then pays through WeChat\'s bridge', async () => {
    const { page, context } = await wechatPhone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    await cartPlainGoods(page)
    await submitFromCart(page, env.shop)
    await payInPopup(page, '微信')

    // WeChat's authorisation page comes straight back; the shop keeps the openid and shows the payment unpaid.
    await page.waitForURL(url => url.hash.startsWith('#/pages/pay/result/result'), { timeout: 15_000 })
    const outTradeNo = new URL(page.url().replace('#', '')).searchParams.get('code')!
    expect(gateway.trades.has(outTradeNo)).toBe(false)
    await top(page).locator('[data-test="to-order-list"]').waitFor({ state: 'visible', timeout: 15_000 })
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/wechatpay-authorised.png` })
    await top(page).locator('[data-test="to-order-list"]').tap()
    await top(page).locator('[data-test="order-card"]').first().locator('[data-test="order-action"]', { hasText: '支付' }).first().tap()
    await payInPopup(page, '微信')

    await expect.poll(() => top(page).locator('[data-test="pay-status"]').textContent(), { timeout: 15_000 }).toContain('支付成功')
    expect(gateway.trades.get(outTradeNo)?.state).toBe('SUCCESS')
    expect(gateway.requests.some(r => r.path === '/v3/pay/transactions/jsapi' && (r.body as any).payer.openid === gateway.wechatUser)).toBe(true)
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/wechatpay-jsapi-result.png` })
    expect(errors).toEqual([])
    await context.close()
  })
})

/** A phone with WeChat's browser: its user agent, and a bridge whose sheet the member confirms (WeChat then pays the trade). */
async function wechatPhone(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F35) NetType/WIFI Language/zh_CN',
  })
  // WeChat's side of the sheet runs outside the page, as WeChat's own app does.
  await context.exposeBinding('__confirmInWechat', (_source, prepayId: string) => gateway.confirmInWechat(prepayId))
  await context.addInitScript(() => {
    ;(window as any).WeixinJSBridge = {
      invoke(name: string, params: { package: string }, done: (r: { err_msg: string }) => void) {
        if (name !== 'getBrandWCPayRequest') return done({ err_msg: `${name}:fail` })
        ;(window as any).__confirmInWechat(params.package.slice('prepay_id='.length))
          .then((paid: boolean) => done({ err_msg: paid ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail' }))
      },
    }
  })
  return { context, page: await context.newPage() }
}
