/*
 * Follows one order through its whole life with two parties at work: a member on a phone page and
 * staff in the console, each in a separate browser context on the same shop. The member buys and
 * pays, operations ships and later approves the refund, and after the main steps the member's page
 * is opened again to see the new state. The order taken at the start, with its number, id and paid
 * amount, ties all later steps together, so they must run in this order. At the end the owner
 * signs in again to find those steps in the audit log.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

const STAFF_TOKEN = 'journey-staff-token'
/** The demo's first owner account, made on first start outside production (the server's demo staff password). */
const OWNER = { username: 'admin', password: 'staff123456' }
/**
 * This account does not exist in a fresh shop: the owner's session creates it from this object
 * plus a role, and only then can it sign in.
 */
const OPS = { username: 'ops01', password: 'Ops2026pass', display_name: '李运营' }
const shots = process.env.SCREENSHOT_DIR

/**
 * Opens a context of its own for each sign-in, so owner and operations keep separate sessions. It
 * returns only once the dashboard's text is visible, which means the session exists and
 * `staffCall` can be used on the page. The caller closes the context.
 */
async function consoleLogIn(browser: Browser, url: string, who: { username: string; password: string }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${url}/staff/#/dashboard`)
  await page.getByPlaceholder('请输入账号').fill(who.username)
  await page.getByPlaceholder('请输入密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('今日订单').waitFor({ timeout: 15_000 })
  return { context, page }
}

/** A staff call from inside the console's page, on its session. */
const staffCall = (page: Page, name: string, body: Record<string, unknown>) => page.evaluate(async ([n, b]) => (await fetch(`/staff/api/${n}`, {
  method: 'POST', headers: { 'content-type': 'application/json', 'X-Mall-Staff': '1' }, body: JSON.stringify(b),
})).json(), [name, body] as const)

describe('the console works an order a member paid', () => {
  const env = useShop({ STAFF_TOKEN })

  it('operations ships it and approves its refund; the member reads each step on the phone', async () => {
    // The member buys one express item and pays it in the sandbox from the order's screen.
    const member = await phone(env.browser)
    // Shared by the member's page and the operations page; one script error on either fails the
    // final check.
    const errors: string[] = []
    member.page.on('pageerror', e => errors.push(e.message))
    await logIn(member.page, env.shop)
    const goods = await api(member.page, '/api/goodssku/page', { page: 1, page_size: 50 })
    // Picks an item that can be bought without choosing a specification, has stock to spare and is
    // not virtual, so that the order really has to be shipped. Number() lets the fields arrive as
    // strings or numbers.
    const plain = goods.data.list.find((g: any) => !g.goods_spec_format && Number(g.stock) > 5 && !Number(g.is_virtual))
    expect((await api(member.page, '/api/cart/add', { sku_id: plain.sku_id, num: 1 })).code).toBe(0)
    const cart = await api(member.page, '/api/cart/goodslists')
    // The cart may already hold other goods, so only lines of this item are ordered; ids 4 and 9
    // would be sent as "4,9".
    const cartIds = (cart.data as any[]).filter(c => c.sku_id === plain.sku_id).map(c => c.cart_id).join(',')
    const created = await api(member.page, '/api/ordercreate/create', { cart_ids: cartIds, delivery: JSON.stringify({ delivery_type: 'express' }) })
    expect(created.code, created.message).toBeGreaterThanOrEqual(0)
    // The first unpaid order is taken to be the one just created. Its `order_no`, `order_id` and
    // `pay_money` are used unchanged to the end of the test.
    const order = (await api(member.page, '/api/order/lists', { order_status: 'waitpay', page: 1, page_size: 5 })).data.list[0]
    const detailUrl = `${env.shop.url}/#/pages/order/detail/detail?order_id=${order.order_id}`
    // A locator is looked up again at each use, so this one stays valid across the later page
    // loads.
    const state = top(member.page).locator('[data-test="order-state"]')
    await member.page.goto(detailUrl)
    await top(member.page).locator('[data-test="order-action"]', { hasText: '支付' }).tap()
    const popup = member.page.locator('[data-test="kv-payment"]:visible')
    await popup.waitFor({ state: 'visible', timeout: 10_000 })
    await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()
    const sheet = member.page.locator('[data-test="sandbox-pay"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    await sheet.getByText('确认付款').tap()
    // Waits on the server's own record, because the tap returns before the payment is necessarily
    // booked; opening the detail too early could show the unpaid state. Status 1 is what the page
    // then words as 待发货.
    await expect.poll(async () => (await api(member.page, '/api/order/detail', { order_id: order.order_id })).data.order_status, { timeout: 15_000 }).toBe(1)
    await member.page.goto(detailUrl)
    await expect.poll(() => state.textContent(), { timeout: 10_000 }).toBe('待发货')

    // The owner makes an operations account; operations signs in and sees its own screens.
    const owner = await consoleLogIn(env.browser, env.shop.url, OWNER)
    const made = await staffCall(owner.page, 'staff/create', { ...OPS, role: 'operations' })
    expect(made.code, made.message).toBe(0)
    // From here the owner has no open session; the audit check at the end signs in anew.
    await owner.context.close()
    const ops = await consoleLogIn(env.browser, env.shop.url, OPS)
    const page = ops.page
    page.on('pageerror', e => errors.push(e.message))
    // Requires these two titles but allows others, so further menu entries do not break the check.
    await expect.poll(() => page.locator('.layout__menu .el-menu-item .layout__item-title').allTextContents()).toEqual(expect.arrayContaining(['订单管理', '退款审核']))

    // The order list, narrowed to the member's order by its number, leads to its detail.
    await page.getByRole('menuitem', { name: '订单管理' }).click()
    await page.locator('.el-form-item', { hasText: '订单号' }).locator('input').fill(order.order_no)
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.locator('.el-table__row', { hasText: order.order_no })
    // Waits until the filter has taken effect: the order's row could already be visible in the
    // unfiltered list, so finding it alone would not prove the search worked.
    await expect.poll(() => page.locator('.el-table__body .el-table__row').count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => row.textContent()).toContain('待发货')
    if (shots) await page.screenshot({ path: `${shots}/console-orders.png` })
    await row.getByRole('button', { name: '详情' }).click()
    await page.getByText(`订单 ${order.order_no}`).waitFor()

    // Ship with the courier and its number.
    await page.getByRole('button', { name: '发货', exact: true }).click()
    const dialog = page.locator('.el-dialog')
    // Submitted empty first: the form has to name the missing courier and stay open, since the
    // next lines fill in the same dialog.
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.getByText('请填写快递公司').waitFor()
    await dialog.getByPlaceholder('请填写快递公司').fill('顺丰速运')
    await dialog.getByPlaceholder('请填写运单号').fill('SF1234567890')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.locator('.el-message', { hasText: '已发货' }).waitFor()
    await expect.poll(() => page.locator('.od__head .el-tag').first().textContent()).toBe('已发货')
    await page.getByText('顺丰速运 SF1234567890').first().waitFor()

    await member.page.goto(detailUrl)
    await expect.poll(() => state.textContent(), { timeout: 10_000 }).toBe('已发货')

    // The member asks for the money back; the queue shows the application first.
    const line = (await api(member.page, '/api/order/detail', { order_id: order.order_id })).data.order_goods[0]
    // Asks for the full paid amount. The order has a single line, so this is also the most that
    // line can get back, which the limit message further down relies on.
    const applied = await api(member.page, '/api/orderrefund/apply', {
      order_goods_id: line.order_goods_id, refund_type: 1, refund_money: order.pay_money, refund_reason: '不想要了',
    })
    expect(applied.code, applied.message).toBe(0)
    await member.page.goto(detailUrl)
    await top(member.page).locator('[data-test="refund-view"]', { hasText: '查看退款' }).waitFor({ timeout: 10_000 })

    // The order's detail says a refund waits and leads to it in the queue.
    await page.reload()
    await page.getByRole('button', { name: '处理退款' }).click()
    // The order number must already be in the queue's filter, carried over from the detail without
    // being typed.
    await expect.poll(() => page.locator('.el-form-item', { hasText: '订单号' }).locator('input').inputValue()).toBe(order.order_no)
    const refundRow = page.locator('.el-table__row', { hasText: order.order_no })
    await refundRow.waitFor({ timeout: 10_000 })
    await refundRow.getByRole('button', { name: '详情' }).click()
    const drawer = page.locator('.el-drawer')
    await drawer.getByText(`¥${order.pay_money}`).first().waitFor()
    // Waits for the drawer to finish sliding in: at 520 px wide in a 1280 px window, its left edge
    // comes to rest at x = 760. While there is no box yet the value is 0, so the poll simply tries
    // again.
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? 0)).toBe(1280 - 520)
    await drawer.getByRole('button', { name: '同意退款' }).click()
    // Above what the line may get back is said before anything is sent.
    await drawer.locator('input').fill('99999')
    await drawer.getByRole('button', { name: '确定同意退款' }).click()
    await drawer.getByText(`退款金额不能超过${order.pay_money}元`).waitFor()
    // Back to the exact amount paid, the highest value the form accepts, which also shows that the
    // limit itself is allowed.
    await drawer.locator('input').fill(order.pay_money)
    if (shots) await page.screenshot({ path: `${shots}/console-refund-queue.png` })
    await drawer.getByRole('button', { name: '确定同意退款' }).click()
    await page.locator('.el-message', { hasText: '已同意退款' }).waitFor()
    // The approved refund has to leave the waiting queue without a reload.
    await expect.poll(() => refundRow.count()).toBe(0)

    // A second approval of the same refund gives nothing more.
    const again = await staffCall(page, 'refund/approve', { order_goods_id: line.order_goods_id, refund_money: '0.01' })
    expect(again.code).toBeLessThan(0)

    // The order's detail tells its whole history; with its only line refunded it is closed.
    await page.goto(`${env.shop.url}/staff/#/orders/${order.order_id}`)
    await page.getByText(`订单 ${order.order_no}`).waitFor()
    const timeline = page.locator('.el-timeline')
    // Compares the complete list in order, oldest first, so a missing, repeated or misplaced step
    // fails. The last three entries all follow from the one approval.
    await expect.poll(() => timeline.locator('b').allTextContents()).toEqual(['下单', '支付', '发货', '申请退款', '同意退款', '退款完成', '关闭'])
    await expect.poll(() => page.locator('.od__head .el-tag').first().textContent()).toBe('已关闭')
    if (shots) {
      // the frame scrolls inside itself: a taller window shows the whole order; the messages have faded
      await page.setViewportSize({ width: 1280, height: 1500 })
      // A message that never goes away only spoils the picture, so the timeout is swallowed
      // instead of failing the test.
      await page.locator('.el-message').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {})
      await page.screenshot({ path: `${shots}/console-order-detail.png` })
      // Back to the usual size, so the steps after this run in the same window whether or not
      // pictures are taken.
      await page.setViewportSize({ width: 1280, height: 800 })
    }

    await member.page.goto(detailUrl)
    await expect.poll(() => state.textContent(), { timeout: 10_000 }).toBe('已关闭')
    if (shots) await member.page.screenshot({ path: `${shots}/console-orders-member-detail.png` })
    const refund = await api(member.page, '/api/orderrefund/detail', { order_goods_id: line.order_goods_id })
    expect(refund.data).toMatchObject({ refund_status: 3, refund_status_name: '退款成功', refund_money: order.pay_money })

    // The deliverers of local orders are kept beside the orders.
    await page.getByRole('menuitem', { name: '配送员' }).click()
    await page.locator('.el-form-item', { hasText: '配送员' }).locator('input').fill('小周')
    await page.locator('.el-form-item', { hasText: '手机号码' }).locator('input').fill('13700001111')
    await page.getByRole('button', { name: '添加配送员' }).click()
    await page.locator('.el-table__row', { hasText: '13700001111' }).waitFor()
    if (shots) await page.screenshot({ path: `${shots}/console-deliverers.png` })

    // Operations may not open the staff accounts; the server refuses it too.
    expect((await staffCall(page, 'staff/list', {})).code).toBe(-403)

    // The owner's audit log holds each step operations took, with the order before and after.
    const auditor = await consoleLogIn(env.browser, env.shop.url, OWNER)
    // Narrows the log to one route, one table and this order's id, passed as a string, so entries
    // from other orders cannot satisfy the checks.
    const logged = async (route: string, table_name: string) =>
      (await staffCall(auditor.page, 'audit/list', { route, table_name, record_id: String(order.order_id), page: 1, page_size: 20 })).data.list as any[]
    const shipped = await logged('order/ship', 'orders')
    expect(shipped.length).toBeGreaterThan(0)
    // The log must show the same move the screens did: from 1, the paid state polled earlier, to 3
    // after shipping. Other fields in the entry are ignored.
    expect(shipped[0]).toMatchObject({ staff_name: OPS.username, op: 'update', before: { order_status: 1 }, after: { order_status: 3 } })
    const refunds = (await staffCall(auditor.page, 'audit/list', { route: 'refund/approve', table_name: 'order_refunds', page: 1, page_size: 20 })).data.list as any[]
    // This query is not narrowed by record id, so the entry is found by its content: the refunded
    // line's id after the change, and refund status 1, still waiting, before it.
    const approved = refunds.find(r => r.after?.order_goods_id === line.order_goods_id && r.before?.refund_status === 1)
    // Only asks for some numeric status, leaving open which one the approval writes first; the
    // final status 3 was checked through the member's endpoint.
    expect(approved).toMatchObject({ staff_name: OPS.username, after: { refund_status: expect.any(Number) } })
    await auditor.page.goto(`${env.shop.url}/staff/#/audit`)
    const entry = auditor.page.locator('.el-table__row', { hasText: OPS.username }).first()
    await entry.waitFor({ timeout: 10_000 })
    await entry.getByRole('button', { name: '详情' }).click()
    await auditor.page.locator('.el-drawer', { hasText: '修改前' }).waitFor()
    if (shots) await auditor.page.screenshot({ path: `${shots}/console-audit.png` })
    await auditor.context.close()
    expect(errors).toEqual([])
    await ops.context.close()
    await member.context.close()
  })
})
