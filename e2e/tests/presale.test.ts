/*
 * Covers the two payments of a presale: the deposit, after which the member has to wait, and the
 * balance, which goes through a checkout of its own. Both tests find their presale by name, read
 * its state from the text of the action button and share the sandbox payment steps. They use
 * different presales, so neither needs the other to have run.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

/**
 * Searches the first 20 presales only. A missing name fails on the check rather than on reading an
 * id from undefined.
 */
async function presaleNamed(page: Page, name: string): Promise<number> {
  const list = await api(page, '/api/presale/page', { page: 1, page_size: 20 })
  const row = list.data.list.find((p: any) => p.name === name)
  expect(row).toBeTruthy()
  return row.presale_id
}

/** Pays the open payment popup with Alipay in the sandbox and waits for the result page. */
async function payInSandbox(page: Page) {
  // The popup must already be opening when this is called; the caller's tap on the action or
  // submit button does that.
  const popup = page.locator('[data-test="kv-payment"]:visible')
  await popup.waitFor({ state: 'visible', timeout: 10_000 })
  await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
  await popup.locator('[data-test="pay-confirm"]').tap()
  const sheet = page.locator('[data-test="sandbox-pay"]')
  await sheet.waitFor({ state: 'visible', timeout: 10_000 })
  await sheet.getByText('确认付款').tap()
  await expect.poll(() => top(page).locator('[data-test="pay-status"]').textContent(), { timeout: 15_000 }).toContain('支付成功')
}

/**
 * A locator looks up its element at the time of use, so the same call follows the button as its
 * text changes between polls.
 */
const action = (page: Page) => top(page).locator('[data-test="presale-action"]')

describe('presale', () => {
  const env = useShop()

  it('takes a deposit in the sandbox, then waits for the balance window', async () => {
    const { page, context } = await phone(env.browser)
    await logIn(page, env.shop)
    const id = await presaleNamed(page, '车厘子年货定金预售')
    await page.goto(`${env.shop.url}/#/promotionpages/presale/detail/detail?id=${id}`)
    await expect.poll(() => action(page).textContent(), { timeout: 15_000 }).toContain('支付定金 ￥10.00')
    await action(page).tap()
    await payInSandbox(page)
    await page.goto(`${env.shop.url}/#/promotionpages/presale/detail/detail?id=${id}`)
    // The deposit offer must have given way to the start of the balance payment, which shows that
    // the deposit was recorded.
    await expect.poll(() => action(page).textContent(), { timeout: 15_000 }).toContain('开始支付尾款')
    expect(await top(page).locator('[data-test="presale-rule"]').textContent()).toContain('定金不予退还')
    await context.close()
  })

  it('pays the balance of a paid deposit through the presale checkout, less what the deposit is worth', async () => {
    const { page, context } = await phone(env.browser)
    await logIn(page, env.shop)
    const id = await presaleNamed(page, '金钻凤梨礼盒定金预售')
    await page.goto(`${env.shop.url}/#/promotionpages/presale/detail/detail?id=${id}`)
    // This presale has to start with its deposit already paid, since the button must offer the
    // balance at once.
    await expect.poll(() => action(page).textContent(), { timeout: 15_000 }).toContain('支付尾款 ￥118.00')
    await action(page).tap()
    // The deposit counts for more than was paid: 20.00 paid takes 30.00 off, so both amounts are
    // checked.
    await expect.poll(() => top(page).locator('[data-test="presale-checkout-info"]').textContent(), { timeout: 15_000 }).toContain('已付定金￥20.00，抵扣￥30.00')
    // Submitting waits until the loading cover is gone, so that the tap reaches the button.
    await expect.poll(() => top(page).locator('[data-test="loading-cover"]').count(), { timeout: 15_000 }).toBe(0)
    await top(page).locator('[data-test="submit"]').tap()
    await payInSandbox(page)
    const detail = await api(page, '/api/presale/detail', { presale_id: id })
    expect(detail.data.deposit_record.status).toBe(2)
    await context.close()
  })
})
