import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { Shop } from './shop.js'

export const top = (page: Page) => page.locator('.page-frame:visible')

/** Logs in through the login screen as a member would. */
export async function logIn(page: Page, shop: Shop, username = 'demo', password = 'demo123456') {
  await page.goto(shop.url + '/#/pages/login/login/login')
  const toAccount = top(page).getByText('使用账号登录')
  if (await toAccount.count()) await toAccount.tap()
  await top(page).locator('input[placeholder="请输入账号"]').fill(username)
  await top(page).locator('input[placeholder="请输入密码"]').fill(password)
  const agree = top(page).locator('[data-test="agree"]')
  if (await agree.count()) await agree.tap()
  await top(page).locator('[data-test="login"]').tap()
  await expect.poll(() => top(page).locator('[data-test="tab-member"]').count(), { timeout: 15_000 }).toBe(1)
}

/** Calls the shop's API from inside the page, with the member's token. */
export async function api(page: Page, url: string, fields: Record<string, unknown> = {}) {
  return page.evaluate(async ([u, f]) => {
    const token = (window as any).__mall.platform.storage.get('token')
    const res = await fetch(u as string, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...(f as object), token }) })
    return res.json()
  }, [url, fields] as const)
}

/** Closes the home page's pop-up advert when it shows. */
export async function closeAdvert(page: Page) {
  const close = page.locator('[data-test="diy-pop-window-close"]')
  await close.waitFor({ state: 'visible', timeout: 3000 }).then(() => close.tap()).catch(() => {})
  await page.locator('.van-overlay:visible').waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
}
