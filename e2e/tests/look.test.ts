/*
 * Runs one journey through the shop's main screens at two window sizes, keeps a screenshot of each
 * and collects the serious findings of axe. `visitAll` prepares an order and a cart through the
 * API, since the order and cart screens need content, and measures the fixed bars while their page
 * is open. Findings and bar boxes are returned together and judged only at the end, so one finding
 * does not hide those of later screens.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { useShop, type Shop } from '../src/shop.js'
import { api, closeAdvert, logIn, top } from '../src/member.js'
import { seriousFindings, type Finding } from '../src/axe.js'

// The screens a new member sees first, on a phone and on a desktop browser: each is kept as a
// screenshot under test-output/screens and checked by axe for critical and serious findings.
const OUT = resolve(import.meta.dirname, '../test-output/screens')
/**
 * The widest the shop's column may be, in CSS pixels; wider windows centre it.
 */
const COLUMN = 540

/**
 * The two widths lie on either side of `COLUMN`, so one run has the column filling the window and
 * the other has it centred.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, mobile: true },
  { name: 'desktop', width: 1280, height: 800, mobile: false },
] as const

async function openAt(browser: Browser, size: (typeof SIZES)[number]) {
  // Touch is on for the desktop size too, because the journey uses `tap()`, which Playwright
  // refuses in a context without touch.
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.mobile ? 2 : 1,
    isMobile: size.mobile,
    hasTouch: true,
    locale: 'zh-CN',
    // The checker is put into the page as a script of its own, which the shop's page policy
    // (rightly) refuses; the policy itself is checked by the page-policy journey.
    bypassCSP: true,
  })
  return { context, page: await context.newPage() }
}

/** Waits until the top page has drawn and its pictures have settled. */
async function settle(page: Page) {
  await expect.poll(() => top(page).count(), { timeout: 15_000 }).toBe(1)
  await expect.poll(() => top(page).locator('[data-test="loading-cover"]:visible').count(), { timeout: 15_000 }).toBe(0)
  // A page that keeps requesting never becomes idle; the swallowed timeout makes this a wait of at
  // most five seconds and not a failure.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  // Pictures below the fold may be lazy and never load: wait a little for those on screen only.
  await page.evaluate(() => Promise.race([
    new Promise(r => setTimeout(r, 3000)),
    Promise.all([...document.images].filter(i => !i.complete && i.getBoundingClientRect().top < innerHeight)
      .map(i => new Promise(r => { i.addEventListener('load', r); i.addEventListener('error', r) }))),
  ]))
  await page.waitForTimeout(300)
}

/** The box of the first visible element of a selector. */
async function box(page: Page, selector: string) {
  // Frames beneath the top one may hold the same element hidden, so `:visible` is needed before
  // `first()`.
  const el = page.locator(`${selector}:visible`).first()
  await el.waitFor({ state: 'visible', timeout: 10_000 })
  return (await el.boundingBox())!
}

/**
 * Places an order through the API alone and returns its id, so that the order list and detail have
 * something to show.
 */
async function orderOfTheMember(page: Page): Promise<number> {
  const goods = await api(page, '/api/goodssku/page', { page: 1, page_size: 50 })
  // Picks a goods without specs, with more than 5 in stock and not virtual. `Number` matters for
  // `is_virtual`: the text "0" is truthy by itself but becomes 0 here and passes.
  const plain = goods.data.list.find((g: any) => !g.goods_spec_format && Number(g.stock) > 5 && !Number(g.is_virtual))
  expect((await api(page, '/api/cart/add', { sku_id: plain.sku_id, num: 1 })).code).toBe(0)
  const cart = await api(page, '/api/cart/goodslists')
  // Takes every line in the cart, not just the one added, giving text such as `12,15`.
  const ids = (cart.data as any[]).map((c: any) => c.cart_id).join(',')
  const created = await api(page, '/api/ordercreate/create', { cart_ids: ids, delivery: JSON.stringify({ delivery_type: 'express' }) })
  expect(created.code, created.message).toBeGreaterThanOrEqual(0)
  // Reads a single row and relies on the list putting the newest order first.
  const list = await api(page, '/api/order/lists', { page: 1, page_size: 1 })
  return list.data.list[0].order_id
}

async function visitAll(page: Page, shop: Shop, size: (typeof SIZES)[number]) {
  // A screen gets an entry only if something was found, so a run without findings equals `{}`.
  const findings: Record<string, Finding[]> = {}
  const shot = async (name: string) => {
    // Settling comes first, so that neither the picture nor the check catches a loading cover or a
    // half-drawn page.
    await settle(page)
    await page.screenshot({ path: join(OUT, `${name}-${size.width}x${size.height}.png`) })
    const found = await seriousFindings(page)
    if (found.length) findings[name] = found
  }

  // The login screen has to be taken before `logIn`, while the context has no member yet.
  await page.goto(shop.url + '/#/pages/login/login/login')
  await shot('login')
  await logIn(page, shop)
  const orderId = await orderOfTheMember(page)
  const goods = await api(page, '/api/goodssku/page', { page: 1, page_size: 50 })
  const plain = goods.data.list.find((g: any) => !g.goods_spec_format && Number(g.stock) > 5 && !Number(g.is_virtual))
  // Fills the cart after the order was made from it, so the cart and checkout screens have goods
  // to show.
  expect((await api(page, '/api/cart/add', { sku_id: plain.sku_id, num: 2 })).code).toBe(0)

  await page.goto(shop.url + '/#/pages/index/index/index')
  await expect.poll(() => top(page).locator('[data-test="tab-index"]').count(), { timeout: 15_000 }).toBe(1)
  // Leaves the advert time to appear, so that home is taken once with it and, after `closeAdvert`,
  // once without.
  await page.waitForTimeout(500)
  await shot('home-advert')
  await closeAdvert(page)
  await shot('home')
  await page.goto(shop.url + '/#/pages/goods/category/category')
  await shot('category')
  await page.goto(shop.url + `/#/pages/goods/detail/detail?sku_id=${plain.sku_id}`)
  await expect.poll(() => top(page).locator('[data-test="goods-detail"]').count(), { timeout: 15_000 }).toBe(1)
  await shot('goods-detail')
  await page.goto(shop.url + '/#/pages/goods/cart/cart')
  await expect.poll(() => top(page).locator('[data-test="cart-settle"]').count(), { timeout: 15_000 }).toBe(1)
  await shot('cart')
  // Measured before the settle button is tapped, because both bars belong to the cart page and the
  // tap leads to the checkout.
  const cartBar = { tab: await box(page, '.page-frame [data-test="diy-bottom-nav"]'), settle: await box(page, '.page-frame [data-test="cart-settle"]') }
  await top(page).locator('[data-test="cart-settle"]').tap()
  await expect.poll(() => top(page).locator('[data-test="checkout"]').count(), { timeout: 15_000 }).toBe(1)
  await shot('checkout')
  const submitBar = await box(page, '.page-frame [data-test="submit-bar"]')
  await page.goto(shop.url + '/#/pages/order/list/list')
  await expect.poll(() => top(page).locator('[data-test="order-card"]').count(), { timeout: 15_000 }).toBeGreaterThan(0)
  await shot('order-list')
  await page.goto(shop.url + `/#/pages/order/detail/detail?order_id=${orderId}`)
  await expect.poll(() => top(page).locator('[data-test="order-state"]').count(), { timeout: 15_000 }).toBe(1)
  await shot('order-detail')
  await page.goto(shop.url + '/#/pages/member/index/index')
  await expect.poll(() => top(page).locator('[data-test="tab-member"]').count(), { timeout: 15_000 }).toBe(1)
  await shot('member')
  return { findings, bars: { ...cartBar, submit: submitBar } }
}

describe('the look of the shop', () => {
  const env = useShop()
  // Runs while the tests are being collected, before either size writes a picture; `recursive`
  // also accepts a folder that is already there.
  mkdirSync(OUT, { recursive: true })

  for (const size of SIZES) {
    // Nine screens give ten pictures, as home is taken twice. The longer timeout covers the whole
    // journey, which runs as a single test.
    it(`at ${size.width} × ${size.height} the nine first screens have no serious accessibility finding`, { timeout: 180_000 }, async () => {
      const { page, context } = await openAt(env.browser, size)
      const errors: string[] = []
      page.on('pageerror', e => errors.push(e.message))
      const { findings, bars } = await visitAll(page, env.shop, size)
      expect(findings).toEqual({})

      // The fixed bars lie inside the column: the whole width on a phone, the centred column above it.
      const left = Math.max(0, (size.width - COLUMN) / 2)
      // At 1280 the column runs from (1280 - 540) / 2 = 370 to 910; at 390 the negative result is
      // raised to 0, so it runs from 0 to 390.
      const right = size.width - left
      for (const [name, b] of Object.entries(bars)) {
        // Half a pixel of tolerance absorbs fractional layout positions here and in the checks
        // below.
        expect(b.x, name).toBeGreaterThanOrEqual(left - 0.5)
        expect(b.x + b.width, name).toBeLessThanOrEqual(right + 0.5)
        // The boxes are relative to the window, so this fails for a bar that reaches below the
        // visible area.
        expect(b.y + b.height, name).toBeLessThanOrEqual(size.height + 0.5)
      }
      if (size.width > COLUMN) for (const b of Object.values(bars)) expect(b.width).toBeLessThanOrEqual(COLUMN + 0.5)
      expect(errors).toEqual([])
      await context.close()
    })
  }
})
