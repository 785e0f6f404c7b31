import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phone, startShop, type Shop } from '../src/shop.js'

describe('opening the shop on a phone', () => {
  let shop: Shop
  let browser: Browser
  beforeAll(async () => {
    ;[shop, browser] = await Promise.all([startShop(), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  it('shows the first screen', async () => {
    const { page, context } = await phone(browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await page.goto(shop.url + '/')
    await expect.poll(() => page.locator('[data-test="tab-index"]').isVisible(), { timeout: 15_000 }).toBe(true)
    expect(errors).toEqual([])
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/home.png` })
    await context.close()
  })
})

describe('with the API-security switch on', () => {
  let shop: Shop
  let browser: Browser
  beforeAll(async () => {
    ;[shop, browser] = await Promise.all([startShop({ API_SECURITY: 'on' }), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  it('sends the fields encrypted and the server understands them', async () => {
    const { page, context } = await phone(browser)
    const answered = page.waitForResponse(r => r.url().endsWith('/api/config/init'))
    await page.goto(shop.url + '/')
    const res = await answered
    expect(Object.keys(JSON.parse(res.request().postData() || '{}'))).toEqual(['encrypt'])
    expect((await res.json()).code).toBe(0)
    await context.close()
  })
})
