/*
 * Checks what makes the shop installable: a manifest whose icons exist in their stated sizes, and
 * a service worker that can open the home page without network. The second test has to visit
 * online first, so that the worker can store the shell and the decoration before the connection is
 * cut.
 */
import { describe, expect, it } from 'vitest'
import { phone, useShop } from '../src/shop.js'
import { top } from '../src/member.js'

interface ManifestIcon { src: string; sizes: string; type: string; purpose?: string }

describe('the installable app', () => {
  const env = useShop()

  it('serves a manifest that names its icons, in the sizes browsers ask for', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(env.shop.url + '/#/pages/index/index/index')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    // The link may be relative, so it is resolved against the shop's address before the request.
    const res = await page.request.get(new URL(href!, env.shop.url).href)
    expect(res.status()).toBe(200)
    const manifest = await res.json()
    // `toMatchObject` looks at these three fields only; the manifest may hold others.
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#FF0036', start_url: '/#/pages/index/index/index' })
    expect(manifest.name && manifest.short_name).toBeTruthy()
    const icons = manifest.icons as ManifestIcon[]
    // Both sizes must be present in any order, and further icons are allowed.
    expect(icons.map(i => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some(i => i.purpose === 'maskable')).toBe(true)
    for (const icon of icons) {
      const picture = await page.request.get(new URL(icon.src, env.shop.url).href)
      expect(picture.status(), icon.src).toBe(200)
      expect(picture.headers()['content-type']).toBe('image/png')
      // The picture is as large as the manifest says.
      const size = await page.evaluate(async src => {
        // `decode()` rejects when the file is no readable picture, so a broken icon fails here
        // before its size is compared.
        const img = new Image()
        img.src = src
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, icon.src)
      // Compares text such as `192x192`, so an icon has to name exactly one size in the manifest.
      expect(size, icon.src).toBe(icon.sizes)
    }
    await context.close()
  })

  it('starts without network from the stored app shell and shows the stored decoration', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(env.shop.url + '/#/pages/index/index/index')
    // A function, not a value, so that each poll counts the items again, also after the reload.
    const goods = () => top(page).locator('.diy-goods-list__item, .diy-goods-list__card').count()
    await expect.poll(goods, { timeout: 20_000 }).toBeGreaterThan(3)
    // The worker has stored the shell once it is ready; it serves the pages opened after that.
    await page.evaluate(() => navigator.serviceWorker.ready)
    // A page loaded before the worker was active need not be under its control. The reload, while
    // still online, gives the worker a page to serve; the controller check below confirms that
    // before the network goes.
    await page.reload()
    await expect.poll(goods, { timeout: 20_000 }).toBeGreaterThan(3)
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true)

    // Cuts the network for the whole context, so the next reload can succeed only from what the
    // browser has stored.
    await context.setOffline(true)
    await page.reload()
    // The stored decoration: its carousel and its picture menu, pictures from the worker's store.
    const home = top(page)
    await expect.poll(() => home.locator('[data-test="diy-image-ads"]').count(), { timeout: 20_000 }).toBeGreaterThan(0)
    // The text shows that the decoration data was stored. The pictures are checked separately by
    // their natural width, because `complete` is also true for an image that failed to load.
    await expect.poll(() => home.getByText('附近门店').count()).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.page-frame:not([hidden]) [data-test="diy-image-ads"] img')]
      .some(i => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), { timeout: 10_000 }).toBe(true)
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/offline-home.png` })
    await context.close()
  })
})
