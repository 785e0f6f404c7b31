/*
 * Drives the staff console in a browser against a running shop: the owner's path from login over
 * the dashboard to an approved withdrawal, then the narrower menu of a finance account. Data is
 * prepared by direct HTTP calls with the script token, the action happens in the page, and the
 * outcome is read on screen and, where it matters, from the API again. The message '接口不存在' decides
 * the course: on it the first test puts route handlers between page and server, and the second
 * skips itself.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { useShop } from '../src/shop.js'

/**
 * Handed to the shop through `useShop` and sent as the bearer token by the calls below, so both
 * sides have to keep the same value.
 */
const STAFF_TOKEN = 'journey-staff-token'
const OWNER = { username: 'owner', password: 'Owner2026pass' }

/**
 * Until the server signs staff in itself, the journey stands in for the session calls inside
 * the browser and hands every other staff call to the server with the script token; once the
 * server answers session/login, nothing is stood in for.
 */
async function standInForSessions(context: BrowserContext, shopUrl: string) {
  // Runs in the test process, not in the page, so its requests never pass through the route
  // handler registered below.
  const staff = (name: string, body: unknown) => fetch(`${shopUrl}/staff/api/${name}`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF_TOKEN}` }, body: JSON.stringify(body),
  }).then(r => r.json())
  const me = { staff_id: 1, username: OWNER.username, display_name: '店主', role: 'owner' }
  const routes = ['dashboard/summary', 'dashboard/daily', 'withdraw/list', 'withdraw/approve', 'withdraw/refuse', 'withdraw/paid', 'staff/list', 'audit/list']
  // Lives as long as this handler: a correct login sets it, `session/me` reads it, and nothing
  // sets it back. A reload of the page therefore still finds the session.
  let signedIn = false
  // Playwright holds a matching request until it is fulfilled or continued, so each branch has to
  // end in `answer` or `route.continue`; one that returned without either would leave the page
  // waiting.
  await context.route('**/staff/api/**', async route => {
    // `/staff/api/withdraw/list` becomes `withdraw/list`, the form in which `routes` and the
    // comparisons below write a call.
    const name = new URL(route.request().url()).pathname.replace('/staff/api/', '')
    // Failure is told by a negative `code` in the body; the HTTP status stays at Playwright's
    // default of 200 for every stood-in answer.
    const answer = (data: unknown, code = 0, message = '操作成功') => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code, message, data }) })
    // Checked before any name is looked at, so even `session/me` and the login need the header.
    // Playwright gives header names in lower case, hence the spelling here.
    if (route.request().headers()['x-mall-staff'] !== '1') return answer(null, -401, '请求来源无效')
    // The list of routes is added here only; the login answer carries `me` without it.
    if (name === 'session/me') return signedIn ? answer({ ...me, routes }) : answer(null, -401, '请先登录')
    if (name === 'session/captcha') return answer({ id: '', img: '' })
    if (name === 'session/login') {
      const body = route.request().postDataJSON()
      // A wrong name or password returns before `signedIn` is touched, so a failed attempt leaves
      // the session as it was.
      if (body.username !== OWNER.username || body.password !== OWNER.password) return answer(null, -1, '账号或密码错误')
      signedIn = true
      return answer(me)
    }
    if (name === 'dashboard/summary') {
      // Only `count` is used, so one row per page is enough. The number comes from the server,
      // which lets the dashboard tile reflect the withdrawal the test really filed.
      const waiting = await staff('withdraw/list', { status: 0, page: 1, page_size: 1 })
      return answer({
        date: '', orders: 0, paid_orders: 0, takings_cents: 0, refunds: 0, refunds_cents: 0,
        queues: [{ key: 'withdrawals', name: '提现', route: 'withdraw/list', count: waiting.data.count }],
      })
    }
    if (name === 'dashboard/daily') return answer({ days: [] })
    // `continue` replaces the whole header set, so the page's own headers are copied first;
    // `authorization` comes last to win over one the page may have sent.
    const headers = { ...route.request().headers(), authorization: `Bearer ${STAFF_TOKEN}` }
    return route.continue({ headers })
  })
}

describe('the staff console', () => {
  const env = useShop({ STAFF_TOKEN, STAFF_USERNAME: OWNER.username, STAFF_PASSWORD: OWNER.password })

  const staff = async (name: string, body: Record<string, unknown>) => {
    const res = await fetch(`${env.shop.url}/staff/api/${name}`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF_TOKEN}` }, body: JSON.stringify(body),
    })
    return res.json()
  }
  // Member calls carry their token inside the JSON body, unlike `staff`, which sends it as a
  // header.
  const member = async (url: string, body: Record<string, unknown>) => {
    const res = await fetch(env.shop.url + url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return res.json()
  }

  it('the owner logs in, sees the dashboard, opens the withdrawal queue and approves one', async () => {
    // A member's withdrawal waiting for review.
    const login = await member('/api/login/login', { username: 'demo', password: 'demo123456' })
    const token = login.data.token
    const info = await member('/api/member/info', { token })
    // The credit of 500.00 has to come before the application, which draws 100.00 on the member's
    // balance.
    expect((await staff('account/adjust', { member_id: info.data.member_id, account_type: 'balance_money', amount: '500.00', reason: '提现演示' })).code).toBe(0)
    const applied = await member('/api/memberwithdraw/apply', { token, apply_money: '100.00' })
    // Any code from 0 upwards counts as success here; the second argument puts the server's
    // message into the failure report.
    expect(applied.code, applied.message).toBeGreaterThanOrEqual(0)
    // Searches the first ten waiting records by id. A record further down would give `undefined`,
    // which the next line turns into a failure.
    const pending = (await staff('withdraw/list', { status: 0, page: 1, page_size: 10 })).data.list.find((w: any) => w.id === applied.data.id)
    expect(pending).toBeTruthy()

    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    // The probe sends no credentials because only the message matters: any reply other than
    // '接口不存在' means the server has its own login.
    const probe = await fetch(`${env.shop.url}/staff/api/session/login`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-mall-staff': '1' }, body: '{}' })
    const serverSignsIn = (await probe.json()).message !== '接口不存在'
    // The handlers must be in place before the page opens, or its first session call would go
    // straight to the server.
    if (!serverSignsIn) await standInForSessions(context, env.shop.url)
    const page = await context.newPage()
    // Filled by both listeners below during the whole journey and compared with an empty list at
    // the end.
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    // the page's policy lets Element Plus and the chart do all they do
    page.on('console', m => { if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text()) })

    // A screen opened without a session leads to the login and back to it afterwards.
    await page.goto(`${env.shop.url}/staff/#/review/withdraw`)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    await page.getByPlaceholder('请输入账号').fill(OWNER.username)
    // The wrong password goes first, to show that a refused login reports the error and still
    // allows another try in the same form.
    await page.getByPlaceholder('请输入密码').fill('wrong-password1')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('.el-alert').textContent()).toContain('错误')
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/console-login.png` })
    // `fill` replaces what the field holds, and the username is still there, so only the password
    // is entered again.
    await page.getByPlaceholder('请输入密码').fill(OWNER.password)
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.url(), { timeout: 15_000 }).toContain('#/review/withdraw')

    // The dashboard: today's figures, the waiting withdrawal counted, the 30 days' chart.
    await page.getByRole('menuitem', { name: '数据概览' }).click()
    await page.getByText('今日订单').waitFor()
    // The anchored pattern takes the label 提现 alone; a plain string would match any label
    // containing it, such as 门店提现.
    const tile = page.locator('.dashboard__queue').filter({ has: page.locator('.dashboard__label', { hasText: /^提现$/ }) })
    // Expects the record filed above to be the only one waiting; another pending withdrawal would
    // make the tile show more than 1.
    await expect.poll(() => tile.locator('.dashboard__count').textContent()).toBe('1')
    await page.locator('.dashboard__chart canvas').first().waitFor()
    if (process.env.SCREENSHOT_DIR) {
      // the menu's highlight fades over from the screen left
      await page.waitForTimeout(500)
      // the frame scrolls inside itself: a taller window shows the chart too
      await page.setViewportSize({ width: 1280, height: 1150 })
      // the chart draws itself again at the new size, its line from left to right
      await page.waitForTimeout(1500)
      await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/console-dashboard.png` })
      await page.setViewportSize({ width: 1280, height: 800 })
    }

    // The queue: the record's detail, then its approval.
    await tile.click()
    const row = page.locator('.el-table__row', { hasText: pending.withdraw_no })
    await row.waitFor({ timeout: 10_000 })
    await row.getByRole('button', { name: '详情' }).click()
    // The drawer is 480 wide and sits at the right edge of the 1280 window, so its left edge comes
    // to rest at 800. Polling for that value waits out the slide; a missing box counts as 0 and
    // keeps the poll going.
    const drawer = page.locator('.el-drawer')
    await drawer.getByText(`¥${pending.money}`).first().waitFor()
    // the drawer has slid in fully
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? 0)).toBe(1280 - 480)
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/console-withdraw-queue.png` })
    await drawer.getByRole('button', { name: '通过' }).click()
    // The drawer and the confirmation both have a button named 通过, so each click is limited to its
    // own container.
    await page.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
    await page.locator('.el-message', { hasText: '已通过，待打款' }).waitFor()
    // The locator is looked up anew on each poll, so the count falls to 0 once the approved record
    // has left the queue.
    await expect.poll(() => row.count()).toBe(0)
    // Asks without a status filter, since the record has moved from status 0 to 1 and the earlier
    // query would no longer list it.
    const after = (await staff('withdraw/list', { page: 1, page_size: 10 })).data.list.find((w: any) => w.id === pending.id)
    expect(after.status).toBe(1)

    // A second approval of the same record is refused and changes nothing.
    expect((await staff('withdraw/approve', { id: pending.id })).code).toBeLessThan(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a finance account sees the money screens only, and is turned back from the staff accounts', async ({ skip }) => {
    // `skip()` ends the test by throwing, so on a server without this call no account is created
    // and no browser context opened.
    const probe = await staff('session/me', {})
    // Only a server that keeps staff accounts can make one.
    if (probe.message === '接口不存在') skip()
    const made = await staff('staff/create', { username: 'fin01', password: 'Finance2026', display_name: '王财务', role: 'finance' })
    expect(made.code, made.message).toBe(0)
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(`${env.shop.url}/staff/#/dashboard`)
    await page.getByPlaceholder('请输入账号').fill('fin01')
    await page.getByPlaceholder('请输入密码').fill('Finance2026')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('今日订单').waitFor({ timeout: 15_000 })
    const menu = page.locator('.layout__menu .el-menu-item .layout__item-title')
    // `toEqual` compares the complete list in order, so one entry too many, such as the staff
    // accounts, fails as surely as a missing one.
    await expect.poll(() => menu.allTextContents()).toEqual(['数据概览', '转账充值', '转售审核', '提现审核', '店主申请', '门店提现', '会员管理', '充值套餐', '门店管理'])
    // Only the part after `#` changes, so the loaded app stays in place with its session and has
    // to turn the account back itself.
    await page.goto(`${env.shop.url}/staff/#/staff`)
    await page.locator('.el-message', { hasText: '无权进行此操作' }).waitFor()
    await expect.poll(() => page.url()).toContain('#/dashboard')
    // the server refuses the list itself, whatever the page shows
    const refused = await page.evaluate(async () => (await fetch('/staff/api/staff/list', {
      method: 'POST', headers: { 'content-type': 'application/json', 'X-Mall-Staff': '1' }, body: '{}',
    })).json())
    // The request was made inside the page, with the cookies of its origin and without the script
    // token, so the refusal concerns the finance account.
    expect(refused.code).toBe(-403)
    await context.close()
  })
})
