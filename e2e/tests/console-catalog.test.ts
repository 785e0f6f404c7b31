/*
 * Works the staff console in a desktop-sized browser, from publishing a goods to being refused
 * access to it. The owner filters the list, then builds a goods from two cropped pictures and one
 * specification with two values, and saves it. The id in the address after saving links the rest:
 * the staff API, the member API and the stored picture file are each checked for that goods. Last,
 * a finance account made by the owner tries to open and save the same goods, so that part depends
 * on all the earlier steps.
 */
import { writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { useShop } from '../src/shop.js'
import { DEFAULT_STAFF_PASSWORD } from '../../server/src/settings.js'

/** The demo owner the server makes on its first start outside production. */
const OWNER = { username: 'admin', password: DEFAULT_STAFF_PASSWORD }
/**
 * This account does not exist at the start; the owner creates it with these values later in the
 * test, before the finance login.
 */
const FINANCE = { username: 'cashier', password: 'Cashier2026pass' }

/**
 * Takes pictures only when SCREENSHOT_DIR is set, so an ordinary run writes none.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/${name}.png` })
}

/** A staff call from inside the console's page: its cookie and the console's header. */
const staffFromPage = (page: Page, name: string, body: Record<string, unknown>) => page.evaluate(async ([n, b]) => {
  // The relative address keeps the request on the console's own origin, so fetch sends the cookie
  // of whoever is logged in on that page. The same helper therefore acts as owner or finance
  // depending on the page passed.
  const res = await fetch(`/staff/api/${n}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-mall-staff': '1' }, body: JSON.stringify(b) })
  return res.json()
}, [name, body] as const)

/**
 * Returns only once the dashboard's route shows, so later steps start from a console that has
 * accepted the login.
 */
async function logIn(page: Page, url: string, who: { username: string; password: string }) {
  await page.goto(`${url}/staff/#/login`)
  await page.getByPlaceholder('请输入账号').fill(who.username)
  await page.getByPlaceholder('请输入密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.url(), { timeout: 15_000 }).toContain('#/dashboard')
}

describe('the console catalogue', () => {
  const env = useShop()

  it('the owner publishes a goods with a cropped picture and two SKUs, the member app sells it, and finance is refused the editor', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop.url, OWNER)

    // The goods list, paged and filtered on the server.
    await page.getByRole('menuitem', { name: '商品列表' }).click()
    await page.locator('.el-table__row').first().waitFor()
    await page.getByPlaceholder('输入商品名称').fill('冰糖心')
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByText('阿克苏冰糖心苹果').waitFor()
    // The filter must narrow the table to one row, and the reset below must bring back more than
    // one; together they show that the count follows the query.
    await expect.poll(() => page.locator('.el-table__body-wrapper .el-table__row').count()).toBe(1)
    await page.getByRole('button', { name: '重置' }).click()
    await expect.poll(() => page.locator('.el-table__body-wrapper .el-table__row').count()).toBeGreaterThan(1)
    await shot(page, 'console-goods-list')

    // A new goods: name, category, a cropped picture, a specification with two values, their figures.
    await page.getByRole('button', { name: '发布商品' }).click()
    await page.getByText('基本信息').waitFor()
    await page.locator('.el-form-item', { hasText: '商品名称' }).locator('input').fill('烟台红富士')
    await page.locator('.el-form-item', { hasText: '商品分类' }).locator('.el-cascader').click()
    await page.locator('.el-cascader-node', { hasText: '新鲜水果' }).click()
    await page.locator('.el-cascader-node', { hasText: '苹果梨桃' }).click()
    await page.keyboard.press('Escape')

    const dir = mkdtempSync(join(tmpdir(), 'console-catalog-'))
    const picture = join(dir, 'apple.png')
    // The source is deliberately not square: 640 × 480 lets the size check near the end tell a
    // cropped file from an untouched one.
    writeFileSync(picture, await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 220, g: 40, b: 40 } } }).png().toBuffer())
    // The file is set on the input directly, so no system file dialog opens.
    await page.locator('.editor__add input[type=file]').setInputFiles(picture)
    await page.locator('.cropper-container').waitFor()
    await page.getByRole('button', { name: '裁剪并上传' }).click()
    await page.locator('.editor__picture img').first().waitFor()
    // A second picture, dragged to the front: it becomes the main picture.
    const second = join(dir, 'pear.png')
    writeFileSync(second, await sharp({ create: { width: 300, height: 300, channels: 3, background: { r: 200, g: 200, b: 40 } } }).png().toBuffer())
    await page.locator('.editor__add input[type=file]').setInputFiles(second)
    await page.locator('.cropper-container').waitFor()
    await page.getByRole('button', { name: '裁剪并上传' }).click()
    await expect.poll(() => page.locator('.editor__picture img').count()).toBe(2)
    // The sources are kept in upload order, the red picture at 0 and the yellow one at 1. After
    // the drag they must read 1, 0, and the saved goods is held to the same order.
    const uploaded = await page.locator('.editor__picture img').evaluateAll(imgs => imgs.map(i => i.getAttribute('src')))
    await page.locator('.editor__picture').nth(1).dragTo(page.locator('.editor__picture').nth(0))
    await expect.poll(() => page.locator('.editor__picture img').evaluateAll(imgs => imgs.map(i => i.getAttribute('src')))).toEqual([uploaded[1], uploaded[0]])

    await page.getByRole('button', { name: '添加规格' }).click()
    const spec = page.locator('.editor__spec').first()
    await spec.getByPlaceholder('规格名，如 重量').fill('重量')
    // Leaving the field ends the edit of the name before the values are typed elsewhere.
    await spec.getByPlaceholder('规格名，如 重量').blur()
    await spec.locator('.el-select').click()
    // The values are typed into the focused select, and Enter ends each one. One specification
    // with two values gives two SKU rows, which are awaited before any figure is filled in.
    for (const value of ['2.5kg', '5kg']) {
      await page.keyboard.type(value)
      await page.keyboard.press('Enter')
    }
    await page.keyboard.press('Escape')
    const rows = page.locator('.editor__skus .el-table__body tr')
    await expect.poll(() => rows.count()).toBe(2)
    // Row 0 is 2.5kg and row 1 is 5kg, in the order the values were typed.
    for (const [i, price, stock] of [[0, '29.90', '20'], [1, '52.80', '8']] as const) {
      await rows.nth(i).getByPlaceholder('0.00').fill(price)
      await rows.nth(i).locator('.el-input-number input').fill(stock)
      await rows.nth(i).locator('.el-input-number input').blur()
    }
    // Two fields in the row share this placeholder, so the member price is picked by position.
    // Only the first SKU gets one; the second stays blank and is expected back as 0.
    await rows.nth(0).getByPlaceholder('选填').nth(1).fill('27.90')
    await page.getByRole('button', { name: '保存' }).click()
    // The address gains the new id only when the save has gone through, so this wait both confirms
    // the save and guarantees that the match on the next line is not null.
    await expect.poll(() => page.url()).toMatch(/#\/goods\/edit\/\d+$/)
    const goodsId = Number(/edit\/(\d+)$/.exec(page.url())![1])
    await page.locator('.editor__skus').scrollIntoViewIfNeeded()
    await shot(page, 'console-goods-editor')

    // The server kept the figures in cents, and the member app sells the SKUs at them.
    const detail = (await staffFromPage(page, 'goods/detail', { goods_id: goodsId })).data
    // Prices typed in yuan come back as whole cents: 29.90 is 2990, 27.90 is 2790 and 52.80 is
    // 5280.
    expect(detail.skus.map((s: { values: string[]; price_cents: number; member_price_cents: number; stock: number }) => [s.values, s.price_cents, s.member_price_cents, s.stock]))
      .toEqual([[['2.5kg'], 2990, 2790, 20], [['5kg'], 5280, 0, 8]])
    // The server keeps picture paths without a leading slash while the page's image sources have
    // one, so it is added before comparing.
    expect(detail.images.map((p: string) => `/${p}`)).toEqual([uploaded[1], uploaded[0]])
    // This call comes from Node, with neither the console's cookie nor a member token, so the
    // goods must be readable by a visitor who is not logged in.
    const sold = await fetch(`${env.shop.url}/api/goodssku/detail`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sku_id: detail.skus[1].sku_id }) }).then(r => r.json())
    // The SKU may sit directly in data or one level down, and either is accepted. The start of the
    // reply is attached as the message shown if the match fails.
    expect(sold.data?.goods_sku_detail ?? sold.data, JSON.stringify(sold).slice(0, 200)).toMatchObject({ sku_name: '烟台红富士 5kg' })
    // The first picture was cropped square from its 640 × 480 original.
    const file = await fetch(`${env.shop.url}/${detail.images[1]}`)
    // Index 1 is the first upload, moved to second place by the drag. Its largest square is
    // limited by the height, so 640 × 480 becomes 480 × 480.
    const size = await sharp(Buffer.from(await file.arrayBuffer())).metadata()
    expect([file.status, size.width, size.height]).toEqual([200, 480, 480])

    // The other catalogue screens.
    for (const [item, text, name] of [['商品分类', '时令蔬菜', 'console-categories'], ['营销活动', '组合套餐', 'console-promotions'], ['优惠券', '满减券', 'console-coupons']] as const) {
      // For each menu item, a text expected on its screen is awaited before the screenshot, so the
      // picture shows loaded content.
      await page.getByRole('menuitem', { name: item }).click()
      await page.getByText(text).first().waitFor()
      await shot(page, name)
    }

    // A finance account opens the editor: the server refuses it the goods and the save.
    expect((await staffFromPage(page, 'staff/create', { ...FINANCE, display_name: '出纳', role: 'finance' })).code).toBe(0)
    // A context of its own keeps the finance cookie apart from the owner's, whose page is still
    // needed to read the goods at the end.
    const financeContext = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const finance = await financeContext.newPage()
    await logIn(finance, env.shop.url, FINANCE)
    await expect.poll(() => finance.getByRole('menuitem', { name: '商品列表' }).count()).toBe(0)
    // The menu does not offer this screen to finance, so it is opened by its address; the refusal
    // then has to come from the server and not from a hidden link.
    await finance.goto(`${env.shop.url}/staff/#/goods/edit/${goodsId}`)
    await finance.getByText('无权进行此操作').first().waitFor()
    await shot(finance, 'console-goods-editor-refused')
    // The save is sent straight to the staff API with the owner's full copy of the goods and only
    // the name changed, so the account's role is what sets it apart from an ordinary save.
    const refused = await staffFromPage(finance, 'goods/save', { ...detail, goods_name: '改名' })
    expect(refused).toMatchObject({ code: -403 })
    // The owner reads the goods again, because a refusal code alone would not show that the name
    // was left unchanged.
    expect((await staffFromPage(page, 'goods/detail', { goods_id: goodsId })).data.goods_name).toBe('烟台红富士')

    expect(errors).toEqual([])
    await financeContext.close()
    await context.close()
  }, 120_000)
})
