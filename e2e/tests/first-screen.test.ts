/*
 * Opens the shop on a phone in two setups: by default, where the first screen must appear without
 * a script error, and with `API_SECURITY` on, where the request body must arrive encrypted.
 */
import { describe, expect, it } from 'vitest'
import { phone, useShop } from '../src/shop.js'

describe('opening the shop on a phone', () => {
  const env = useShop()

  it('shows the first screen', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await page.goto(env.shop.url + '/')
    await expect.poll(() => page.locator('[data-test="tab-index"]').isVisible(), { timeout: 15_000 }).toBe(true)
    expect(errors).toEqual([])
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/home.png` })
    await context.close()
  })
})

describe('with the API-security switch on', () => {
  const env = useShop({ API_SECURITY: 'on' })

  it('sends the fields encrypted and the server understands them', async () => {
    const { page, context } = await phone(env.browser)
    // Starts listening before the page is opened; registered after `goto`, it could miss a
    // response that had already come.
    const answered = page.waitForResponse(r => r.url().endsWith('/api/config/init'))
    await page.goto(env.shop.url + '/')
    const res = await answered
    // `encrypt` must be the sole key, so a plain field sent beside it fails, and so does an empty
    // body, which gives `[]`.
    expect(Object.keys(JSON.parse(res.request().postData() || '{}'))).toEqual(['encrypt'])
    expect((await res.json()).code).toBe(0)
    await context.close()
  })
})
