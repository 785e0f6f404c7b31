/*
 * Plays one bargain with two members in separate browser contexts, so both stay logged in at once.
 * The starter's running bargain is read through the API, the friend opens its link and cuts the
 * price, and the starter then buys through the same link. Three API readings tie the steps
 * together: before the cut, after it and after payment, each compared with the one before. The
 * friend must finish first, since the price reached is the one the order is checked against.
 */
import { describe, expect, it } from 'vitest'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

describe('a bargain', () => {
  const env = useShop()

  it('is cut by a friend through its link, then bought by its starter at the price reached', async () => {
    const starter = await phone(env.browser)
    const errors: string[] = []
    starter.page.on('pageerror', e => errors.push(e.message))
    await logIn(starter.page, env.shop)
    const mine = await api(starter.page, '/api/bargain/mine')
    // State 0 picks a bargain that is still going; the same bargain must read state 2 once it is
    // bought.
    const going = mine.data.list.find((l: any) => l.state === 0)
    expect(going).toBeTruthy()
    const link = `${env.shop.url}/#/promotionpages/bargain/detail/detail?launch_id=${going.launch_id}`

    // The friend opens the link and cuts once.
    const friend = await phone(env.browser)
    await logIn(friend.page, env.shop, 'friend')
    await friend.page.goto(link)
    await top(friend.page).locator('[data-test="bargain-cut-row"]').first().waitFor({ state: 'visible', timeout: 15_000 })
    // The price text is read before the cut because the later poll only waits for it to differ
    // from this value.
    const before = await top(friend.page).locator('[data-test="bargain-price"]').textContent()
    await top(friend.page).locator('button[data-test="bargain-cut"]').tap()
    await friend.page.locator('[data-test="bargain-cut-result"]').waitFor({ state: 'visible', timeout: 10_000 })
    await expect.poll(() => top(friend.page).locator('[data-test="bargain-price"]').textContent(), { timeout: 10_000 }).not.toBe(before)
    // A member who has cut gets no second turn: the button must leave the page. The selector names
    // the button element, so another kind of element with the same data-test value would not
    // count.
    await expect.poll(() => top(friend.page).locator('button[data-test="bargain-cut"]').count()).toBe(0)
    await friend.context.close()

    const reached = (await api(starter.page, '/api/bargain/detail', { launch_id: going.launch_id })).data
    // The starter's first reading was taken before the friend came, so it is the baseline: a count
    // of 2 must now be 3, and the price must be lower.
    expect(reached.cut_count).toBe(going.cut_count + 1)
    expect(Number(reached.curr_price)).toBeLessThan(Number(going.curr_price))

    // The starter buys at that price and pays in the sandbox.
    await starter.page.goto(link)
    await top(starter.page).locator('[data-test="bargain-buy"]').tap()
    await expect.poll(() => top(starter.page).locator('[data-test="bargain-checkout"]').count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(() => top(starter.page).locator('[data-test="loading-cover"]').count(), { timeout: 15_000 }).toBe(0)
    await top(starter.page).locator('[data-test="submit"]').tap()
    const popup = starter.page.locator('[data-test="kv-payment"]:visible')
    await popup.waitFor({ state: 'visible', timeout: 10_000 })
    await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()
    const sheet = starter.page.locator('[data-test="sandbox-pay"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    await sheet.getByText('确认付款').tap()
    await expect.poll(() => top(starter.page).locator('[data-test="pay-status"]').textContent(), { timeout: 15_000 }).toContain('支付成功')

    const bought = (await api(starter.page, '/api/bargain/detail', { launch_id: going.launch_id })).data
    // Buying must leave the price where the cut brought it, so the third reading is held against
    // the second, not against the first.
    expect(bought).toMatchObject({ state: 2, curr_price: reached.curr_price })
    const order = (await api(starter.page, '/api/order/detail', { order_id: bought.order_id })).data
    // The order's goods money is compared as returned, without conversion, so both replies must
    // give the price in the same form.
    expect(order.goods_money).toBe(reached.curr_price)
    expect(order.promotion_type).toBe('bargain')
    expect(errors).toEqual([])
    await starter.context.close()
  })
})
