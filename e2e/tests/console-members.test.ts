/*
 * Walks the staff console's member and store screens in a real browser and checks every change
 * from outside, through the HTTP endpoints that members use. The single scenario runs on one shop
 * and one console session, so its steps depend on each other: a balance read at the start is the
 * base for the corrected one, and a login token taken then is tried again after the lock. What is
 * locked or closed is unlocked or opened again before the scenario moves on. Script errors thrown
 * in the page are collected along the way and must be none at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useShop } from '../src/shop.js'

// The demo owner the server makes at its first start outside production and prints beside the
// demo member (the server's DEFAULT_STAFF_PASSWORD).
const OWNER = { username: 'admin', password: 'staff123456' }

describe('the console\'s members and stores', () => {
  const env = useShop()

  // Returns the parsed body whatever the HTTP status was, so a refusal shows only in the body's
  // `code` and callers have to assert on that.
  const member = async (url: string, body: Record<string, unknown>) => {
    const res = await fetch(env.shop.url + url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return res.json()
  }
  // Does nothing, not even the wait, unless SCREENSHOT_DIR is set; the 400 ms give running
  // transitions time to settle before the picture.
  const shot = async (page: Page, name: string) => {
    if (!process.env.SCREENSHOT_DIR) return
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/${name}.png` })
  }
  // Scoped to the message box because role names match by substring: a page-wide search for this
  // name would also hit the adjustment dialog's longer submit button.
  const confirm = (page: Page) => page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()

  it('the owner finds a member, corrects a balance, locks and unlocks the login, and closes and opens a store', async () => {
    const demoLogin = await member('/api/login/login', { username: 'demo', password: 'demo123456' })
    // Kept from before the lock and used once more afterwards, to show that a session already open
    // stops working too.
    const token = demoLogin.data.token
    // Logs in afresh for each reading, so it cannot be called while the login is locked. The
    // account type `balance` is the one the console labels 抵用券, and its amount comes back as a
    // string.
    const voucher = async () => (await member('/api/memberaccount/info', { token: (await member('/api/login/login', { username: 'demo', password: 'demo123456' })).data.token, account_type: 'balance' })).data.balance

    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))

    await page.goto(`${env.shop.url}/staff/#/members`)
    await page.getByPlaceholder('请输入账号').fill(OWNER.username)
    await page.getByPlaceholder('请输入密码').fill(OWNER.password)
    await page.getByRole('button', { name: '登录' }).click()

    // The list searches on the server by mobile.
    await page.getByPlaceholder('会员ID、手机号、用户名、昵称或姓名').fill('13800000000')
    await page.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => page.locator('.el-table__row').count(), { timeout: 15_000 }).toBe(1)
    await shot(page, 'console-members')
    await page.locator('.el-table__row', { hasText: 'demo' }).getByRole('button', { name: '详情' }).click()

    // The detail: every balance, the ledger below.
    const card = page.locator('.member__balance', { hasText: '抵用券' })
    await card.waitFor()
    const before = await voucher()
    // Compared as text, so the console must show the same digits as the member's endpoint,
    // decimals included.
    await expect.poll(() => card.locator('.member__balance-value').textContent()).toBe(before)
    await page.locator('.el-table__row').first().waitFor()
    await shot(page, 'console-member-detail')

    // A correction through the ledger, with its reason, asked again before it goes.
    await card.getByRole('button', { name: '调整' }).click()
    const dialog = page.locator('.el-dialog')
    await dialog.getByPlaceholder('增加填 20，扣减填 -20').fill('-1.5')
    // The first submit leaves the reason empty on purpose: the dialog must answer with its own
    // alert, and only the second submit leads to the confirmation.
    await dialog.getByRole('button', { name: '确定调整' }).click()
    await expect.poll(() => dialog.locator('.el-alert').textContent()).toContain('请填写调整原因')
    await dialog.getByPlaceholder('将记入账户明细').fill('核对冲正')
    await dialog.getByRole('button', { name: '确定调整' }).click()
    await expect.poll(() => page.locator('.el-message-box').textContent()).toContain('从抵用券扣减 ¥1.50')
    await confirm(page)
    await page.locator('.el-message', { hasText: '余额已调整' }).waitFor()
    // Worked in whole cents to keep floating point out of the sum: "100.00" becomes 10000, less
    // 150 is 9850, and toFixed(2) gives "98.50".
    const after = (Math.round(Number(before) * 100) - 150) / 100
    expect(await voucher()).toBe(after.toFixed(2))
    await expect.poll(() => card.locator('.member__balance-value').textContent()).toBe(after.toFixed(2))
    await expect.poll(() => page.locator('.el-table__row').first().textContent()).toContain('核对冲正')

    // The lock ends the member's session and refuses his login until it is lifted.
    await page.getByRole('button', { name: '锁定登录' }).click()
    await confirm(page)
    await page.locator('.el-tag', { hasText: '已锁定' }).waitFor()
    // Uses the old token rather than a new login, since a new login would be refused anyway and
    // prove nothing about the open session.
    expect((await member('/api/member/info', { token })).code).not.toBe(0)
    expect(await member('/api/login/login', { username: 'demo', password: 'demo123456' })).toMatchObject({ code: -1, message: '该账号已注销或停用' })
    await page.getByRole('button', { name: '解锁登录' }).click()
    await confirm(page)
    await page.locator('.el-tag', { hasText: '正常' }).waitFor()
    expect((await member('/api/login/login', { username: 'demo', password: 'demo123456' })).code).toBe(0)

    // Stores: found by their owner, one closed and opened again, as members see it.
    await page.getByRole('menuitem', { name: '门店管理' }).click()
    await page.getByPlaceholder('会员ID、用户名或手机号').fill('demo')
    await page.getByRole('button', { name: '查询' }).click()
    // Polled because rows of the earlier, unfiltered list may still be showing right after the
    // click; the demo member is expected to own exactly three stores.
    await expect.poll(() => page.locator('.el-table__row').count(), { timeout: 10_000 }).toBe(3)
    await shot(page, 'console-stores')
    const row = page.locator('.el-table__row', { hasText: '营业中' }).first()
    // The name is read from the row's second cell before leaving the list, to check later that the
    // confirmation names this very store.
    const storeName = (await row.locator('td').nth(1).textContent())!.trim()
    await row.getByRole('button', { name: '详情' }).click()
    await page.getByRole('button', { name: '关闭门店' }).waitFor()
    // The id is taken from the detail's header, where "ID 12" would yield 12; the match is
    // asserted non-null, so a header without an id fails the test here.
    const storeId = Number(/ID (\d+)/.exec((await page.locator('.el-page-header').textContent())!)![1])
    await page.getByRole('tab', { name: '账户明细' }).click()
    await shot(page, 'console-store-detail')
    await page.getByRole('button', { name: '关闭门店' }).click()
    await expect.poll(() => page.locator('.el-message-box').textContent()).toContain(storeName)
    await confirm(page)
    // The opposite button appearing is the sign that the change went through; asking the member
    // endpoint before that could still read the old status.
    await page.getByRole('button', { name: '开启门店' }).waitFor()
    expect((await member('/api/store/info', { store_id: storeId })).data.status).toBe(0)
    await page.getByRole('button', { name: '开启门店' }).click()
    await confirm(page)
    await page.getByRole('button', { name: '关闭门店' }).waitFor()
    expect((await member('/api/store/info', { store_id: storeId })).data.status).toBe(1)

    // The audit log holds each change, by route.
    await page.getByRole('menuitem', { name: '操作日志' }).click()
    const audit = page.locator('.el-table__body')
    for (const route of ['account/adjust', 'member/lock', 'store/status']) {
      await expect.poll(() => audit.textContent(), { timeout: 10_000 }).toContain(route)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
