/*
 * Takes two orders of one member through merged payment, shipping, receipt and evaluation. The
 * orders are made through the API, which is also used to check results, while the steps under test
 * are tapped on screen; shipping goes through the staff API because it isn't the member's to do.
 * The stages build on each other: the status moves from 0 to 1 on payment and to 4 on receipt, and
 * the evaluation is written for that same received order.
 */
import { describe, expect, it } from 'vitest'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

/**
 * The shop is started with this value and the staff calls send it back as their bearer token, so
 * both uses must stay the same.
 */
const STAFF_TOKEN = 'journey-staff-token'

describe('the member follows orders from payment to evaluation', () => {
  const env = useShop({ STAFF_TOKEN })

  // Returns the parsed body without looking at the HTTP status; the caller has to check its code.
  const staff = async (name: string, body: Record<string, unknown>) => {
    const res = await fetch(`${env.shop.url}/staff/api/${name}`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF_TOKEN}` }, body: JSON.stringify(body),
    })
    return res.json()
  }

  it('pays two orders together, gets one shipped, confirms it and evaluates it', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)

    // Two express orders of the member's own waiting for payment.
    for (let i = 0; i < 2; i++) {
      const goods = await api(page, '/api/goodssku/page', { page: 1, page_size: 50 })
      // The index takes another entry of the filtered list on each pass: the first match, then the
      // second. With fewer than two matches the next line fails on an undefined goods.
      const plain = goods.data.list.filter((g: any) => !g.goods_spec_format && Number(g.stock) > 5 && !Number(g.is_virtual))[i]
      expect((await api(page, '/api/cart/add', { sku_id: plain.sku_id, num: 1 })).code).toBe(0)
      const cart = await api(page, '/api/cart/goodslists')
      // Everything in the cart goes into the order, so goods left there from earlier would be
      // ordered along with the new one.
      const ids = (cart.data as any[]).map((c: any) => c.cart_id).join(',')
      const created = await api(page, '/api/ordercreate/create', { cart_ids: ids, delivery: JSON.stringify({ delivery_type: 'express' }) })
      // Zero and positive codes both pass here, and the server's message is shown if the check
      // fails.
      expect(created.code, created.message).toBeGreaterThanOrEqual(0)
    }
    const waiting = (await api(page, '/api/order/lists', { order_status: 'waitpay', page: 1, page_size: 20 })).data.list
    // The first two of the API list are taken as the orders to pay, while the first two cards on
    // screen are ticked below. The status poll can succeed only if both lists begin with the same
    // two orders.
    const mine = waiting.slice(0, 2)
    expect(mine.every((o: any) => o.order_status === 0)).toBe(true)

    await page.goto(env.shop.url + '/#/pages/order/list/list?status=waitpay')
    const cards = top(page).locator('[data-test="order-card"]')
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
    await cards.nth(0).locator('[data-test="order-tick"]').tap()
    await cards.nth(1).locator('[data-test="order-tick"]').tap()
    await top(page).locator('[data-test="merge-pay"]').tap()
    const popup = page.locator('[data-test="kv-payment"]:visible')
    await popup.waitFor({ state: 'visible', timeout: 10_000 })
    await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()
    const sheet = page.locator('[data-test="sandbox-pay"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    await sheet.getByText('确认付款').tap()
    // Both orders are read again on each try. With just one paid the result is [1, 0], and polling
    // goes on until the timeout fails it.
    await expect.poll(async () => {
      const paid = await Promise.all(mine.map((o: any) => api(page, '/api/order/detail', { order_id: o.order_id })))
      return paid.map(p => p.data.order_status)
    }, { timeout: 15_000 }).toEqual([1, 1])

    // The staff ship the first; the member confirms receipt on its detail screen.
    const first = mine[0]
    expect((await staff('order/ship', { order_id: first.order_id, express_company: '顺丰速运', express_no: 'SF1234567890' })).code).toBe(0)
    await page.goto(env.shop.url + `/#/pages/order/detail/detail?order_id=${first.order_id}`)
    await top(page).locator('[data-test="order-action"]', { hasText: '确认收货' }).tap()
    // The confirm button is found by its exact text or by its class. Both can match at once, and
    // tap() refuses a locator with several matches, so the first is taken.
    await page.locator('.van-dialog:visible').getByText('确认', { exact: true }).or(page.locator('.van-dialog:visible .van-dialog__confirm')).first().tap()
    await expect.poll(async () => (await api(page, '/api/order/detail', { order_id: first.order_id })).data.order_status, { timeout: 10_000 }).toBe(4)

    // The evaluation, then the goods detail shows it.
    await page.goto(env.shop.url + `/#/pages/order/evaluate/evaluate?order_id=${first.order_id}`)
    const items = top(page).locator('[data-test="evaluate-item"]')
    await items.first().waitFor({ state: 'visible', timeout: 10_000 })
    const words = '很新鲜，包装完好，下次还买'
    for (let i = 0; i < await items.count(); i++) {
      // Counting starts at zero, so this taps the fifth star.
      await items.nth(i).locator('.van-rate__item').nth(4).tap()
      await items.nth(i).locator('textarea').fill(words)
    }
    // Listening starts before the tap, or a quick answer could be missed. The promise is not
    // awaited here, because the request is sent only by the tap that follows.
    const answered = page.waitForResponse(r => r.url().endsWith('/api/order/evaluate'))
    await top(page).locator('[data-test="evaluate-submit"]').tap()
    const evaluated = await (await answered).json()
    expect(evaluated.code, evaluated.message).toBe(0)
    // After "评价成功" the app moves on to the orders waiting for evaluation.
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toContain('pages/order/list/list')
    const skuId = first.order_goods[0].sku_id
    // The optional chaining gives undefined while the goods has no evaluation, so the poll tries
    // again instead of throwing.
    await expect.poll(async () => {
      const detail = await api(page, '/api/goodssku/detail', { sku_id: skuId })
      return detail.data.goods_evaluate?.content
    }, { timeout: 10_000 }).toBe(words)
    await page.goto(env.shop.url + `/#/pages/goods/detail/detail?sku_id=${skuId}`)
    await expect.poll(() => top(page).locator('[data-test="evaluate-block"]').textContent(), { timeout: 10_000 }).toContain(words)

    expect(errors).toEqual([])
    await context.close()
  })
})
