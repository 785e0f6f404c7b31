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

/** Puts one unit of a plain goods (one spec, not virtual, in stock) in the member's cart. */
export async function cartPlainGoods(page: Page) {
  const goods = await api(page, '/api/goodssku/page', { page: 1, page_size: 50 })
  const plain = goods.data.list.find((g: any) => !g.goods_spec_format && Number(g.stock) > 5 && !Number(g.is_virtual))
  expect(plain).toBeTruthy()
  expect((await api(page, '/api/cart/add', { sku_id: plain.sku_id, num: 1 })).code).toBe(0)
  return plain
}

/** From the cart to the checkout, whose order is submitted: the payment popup opens. */
export async function submitFromCart(page: Page, shop: Shop) {
  await page.goto(shop.url + '/#/pages/goods/cart/cart')
  await top(page).locator('[data-test="cart-settle"]').tap()
  await expect.poll(() => top(page).locator('[data-test="checkout"]').count(), { timeout: 15_000 }).toBe(1)
  await expect.poll(() => top(page).locator('[data-test="loading-cover"]').count(), { timeout: 15_000 }).toBe(0)
  await top(page).locator('[data-test="submit"]').tap()
}

/** In the payment popup: the pay type whose name holds `name`, then confirm. */
export async function payInPopup(page: Page, name: string) {
  const popup = page.locator('[data-test="kv-payment"]:visible')
  await popup.waitFor({ state: 'visible', timeout: 10_000 })
  await popup.locator('[data-test="pay-type"]', { hasText: name }).tap()
  await popup.locator('[data-test="pay-confirm"]').tap()
}
