/*
 * Works through the console's review queues in a browser as the owner, while token-authorised
 * staff calls and a member's login check the outcome from outside. The amounts build on each
 * other: the card balance read at the start is compared after the recharge is credited and again
 * after the resale is refused, so the two reviews cannot change places without changing the sums.
 * The requests come from the shop's demo data and are looked up before the browser opens. The
 * store applications at the end are only viewed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEFAULT_STAFF_PASSWORD } from '../../server/src/settings.js'
import { useShop } from '../src/shop.js'

const STAFF_TOKEN = 'journey-staff-token-reviews'
// The demo shop's first owner: `admin` with the demo staff password.
const OWNER = { username: 'admin', password: DEFAULT_STAFF_PASSWORD }
const shot = (page: Page, name: string) => (process.env.SCREENSHOT_DIR ? page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/${name}.png` }) : Promise.resolve())

describe('the console\'s review queues', () => {
  const env = useShop({ STAFF_TOKEN })

  // Extra headers are merged over the JSON content type; with none given the call goes out as a
  // member's. The HTTP status is not looked at, so callers check the body's `code`.
  const post = async (url: string, body: Record<string, unknown>, headers: Record<string, string> = {}) => {
    const res = await fetch(env.shop.url + url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
    return res.json()
  }
  // Authorised by the token given to the shop at start, so these calls work without a browser
  // session and independently of the owner signed in on the page.
  const staff = (name: string, body: Record<string, unknown>) => post(`/staff/api/${name}`, body, { authorization: `Bearer ${STAFF_TOKEN}` })

  it('the owner credits a transfer recharge once from its proof pictures and refuses a resale with a reason', async () => {
    const login = await post('/api/login/login', { username: 'demo', password: 'demo123456' })
    const token = login.data.token
    const card = async () => (await post('/api/memberaccount/info', { token, account_type: 'balance_money' })).data.balance_money as string
    const before = await card()
    // Fetched while still waiting, under status 0, because the id is needed again after the
    // request has left that queue.
    const recharge = (await staff('recharge/list', { status: 0, page_size: 100 })).data.list.find((r: any) => r.danhao === 'DEMO20240310003')
    const resale = (await staff('resale/list', { status: 0, page_size: 100 })).data.list[0]
    // Stops here if the demo data lacks either request, rather than timing out later on a row that
    // never appears.
    expect(recharge && resale).toBeTruthy()

    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await page.goto(`${env.shop.url}/staff/#/review/recharge`)
    await page.getByPlaceholder('请输入账号').fill(OWNER.username)
    await page.getByPlaceholder('请输入密码').fill(OWNER.password)
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.url(), { timeout: 15_000 }).toContain('#/review/recharge')

    // The menu counts what waits in each queue.
    const item = (title: string) => page.locator('.layout__menu .el-menu-item', { hasText: title })
    await expect.poll(() => item('转账充值').locator('.el-badge__content').textContent()).toBe('1')

    // The request's detail: its figures, the screenshots the member sent and the member's balances.
    const row = page.locator('.el-table__row', { hasText: 'DEMO20240310003' })
    await row.getByRole('button', { name: '详情' }).click()
    const drawer = page.locator('.el-drawer')
    await drawer.getByText('¥120.00').first().waitFor()
    // The count comes first because `every` is true for an empty list: with no pictures, the check
    // below would pass.
    await expect.poll(() => drawer.locator('.rq__picture img').count()).toBe(2)
    // A natural width above 0 means the browser fetched and decoded the picture; a broken link
    // would still leave an img element behind.
    await expect.poll(() => drawer.locator('.rq__picture img').evaluateAll(imgs => imgs.every(i => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await drawer.getByText('会员余额').waitFor()
    // Waits for the slide-in to end: 1280 less the drawer's 480 px puts its left edge at x = 800.
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? 0)).toBe(1280 - 480)
    await drawer.locator('.rq__pictures').scrollIntoViewIfNeeded()
    await shot(page, 'console-review-recharge')
    await drawer.getByRole('button', { name: '确认到账' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确认到账' }).click()
    await page.locator('.el-message', { hasText: '已到账' }).waitFor()
    await expect.poll(() => row.count()).toBe(0)
    // A second tab's approval of the same request is refused and credits nothing more.
    expect(await staff('recharge/approve', { request_id: recharge.request_id })).toMatchObject({ code: -1 })
    // Compared in whole cents: the 120.00 recharge is 12000, so a card at "50.00" must now stand
    // at 17000. A second credit would make it 29000.
    expect(Math.round(Number(await card()) * 100)).toBe(Math.round(Number(before) * 100) + 12000)

    // The resale queue: a refusal asks for its reason and gives the amount back to the general card.
    await item('转售审核').click()
    const resaleRow = page.locator('.el-table__row', { hasText: resale.withdraw_no })
    await resaleRow.getByRole('button', { name: '详情' }).click()
    await drawer.getByRole('button', { name: '驳回' }).click()
    // Sent without a reason first; the request must stay open for the reason typed next.
    await drawer.getByRole('button', { name: '确定驳回' }).click()
    await drawer.getByText('请填写驳回理由').waitFor()
    await drawer.locator('textarea').fill('请核对收款人姓名')
    await drawer.getByRole('button', { name: '确定驳回' }).click()
    await page.locator('.el-message', { hasText: '已驳回' }).waitFor()
    const refused = (await staff('resale/list', { status: -1, page_size: 100 })).data.list.find((r: any) => r.id === resale.id)
    expect(refused).toMatchObject({ refuse_reason: '请核对收款人姓名' })
    // Both movements add up from the starting balance: with 50.00 before and a resale of 30.00,
    // 5000 + 12000 + 3000 gives 20000 cents.
    expect(Math.round(Number(await card()) * 100)).toBe(Math.round(Number(before) * 100) + 12000 + Math.round(Number(resale.apply_money) * 100))

    // The store applications, every state: the detail shows the pictures the applicant sent.
    await item('门店申请').click()
    await page.locator('.el-select').first().click()
    await page.locator('.el-select-dropdown__item', { hasText: '全部' }).click()
    // Makes sure the filter has switched to every state before looking for the shop, whose
    // application need not be among the waiting ones.
    await expect.poll(() => page.locator('.el-select').first().textContent()).toContain('全部')
    await page.locator('.el-table__row', { hasText: '小鲜水果铺' }).getByRole('button', { name: '详情' }).click()
    await drawer.getByText('门店申请审核详情').waitFor()
    // Here the number of pictures is not fixed, so the length test is what keeps an empty list
    // from passing.
    await expect.poll(() => drawer.locator('.rq__picture img').evaluateAll(imgs => imgs.length > 0 && imgs.every(i => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await drawer.locator('.rq__pictures').scrollIntoViewIfNeeded()
    await page.waitForTimeout(400)
    await shot(page, 'console-review-store-application')
    expect(errors).toEqual([])
    await context.close()
  })
})
