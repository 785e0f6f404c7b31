/*
 * Follows a member from the home menu to the points exchange, through payment of the money part,
 * and compares the points balance before and after. Balances come from the API, while the price in
 * points is read from the item on screen. Leftover unpaid exchanges are closed first, so the order
 * paid here is a new one.
 */
import { describe, expect, it } from 'vitest'
import { phone, useShop } from '../src/shop.js'
import { api, closeAdvert, logIn, top } from '../src/member.js'

describe('exchanging points for goods', () => {
  const env = useShop()

  it('reaches the exchange list from the home menu through the promotions, pays the money part in the sandbox and spends the points once', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    // Asks the server afresh on each call and drops the fraction, so 1234.56 counts as 1234.
    const points = async () => Math.floor(Number((await api(page, '/api/memberaccount/info', { account_type: 'peie_shengyu' })).data.peie_shengyu))
    // An unpaid exchange of the same item would be answered again rather than made anew: start without one.
    const unpaid = await api(page, '/api/order/lists', { order_status: 'waitpay', page_size: 50 })
    for (const o of unpaid.data.list.filter((o: { order_kind: string }) => o.order_kind === 'point')) {
      expect((await api(page, '/api/order/close', { order_id: o.order_id })).code).toBe(0)
    }
    // Read after the closures above, so any change they make to the balance is already in it.
    const before = await points()

    await page.goto(env.shop.url + '/#/pages/index/index/index')
    await closeAdvert(page)
    await top(page).getByText('活动专区').first().tap()
    await top(page).locator('[data-test="hub-point"]').tap()
    await expect.poll(() => top(page).locator('[data-test="point-balance"]').textContent(), { timeout: 15_000 }).toContain(String(before))

    // The item that asks for money on top of its points.
    const item = top(page).locator('[data-test="point-goods"]', { hasText: '+￥' }).first()
    const cost = await item.textContent()
    // Takes the digits just before "积分": a text with "500积分+￥10" gives 500. A text without such a
    // number makes exec return null, and the test fails here.
    const need = Number(/(\d+)积分/.exec(cost ?? '')![1])
    await item.tap()
    await expect.poll(() => top(page).locator('[data-test="point-need"]').textContent(), { timeout: 15_000 }).toBe(`${need}积分`)
    await top(page).locator('[data-test="point-submit"]').tap()
    const popup = page.locator('[data-test="kv-payment"]:visible')
    await popup.waitFor({ state: 'visible', timeout: 10_000 })
    await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()
    const sheet = page.locator('[data-test="sandbox-pay"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    await sheet.getByText('确认付款').tap()
    await expect.poll(() => top(page).locator('[data-test="pay-status"]').textContent(), { timeout: 15_000 }).toContain('支付成功')
    // With 1234 points before and a price of 500 this must be 734; spending them twice would leave
    // 234 and fail.
    expect(await points()).toBe(before - need)
    expect(errors).toEqual([])
    await context.close()
  })
})
