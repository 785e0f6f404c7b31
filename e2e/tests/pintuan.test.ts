/*
 * Plays a two-person group purchase with two members on two phones. The first opens the group and
 * pays, its id is read from the API to build the link, and the friend joins through that link and
 * pays in the same way. The first member then has to see the group as formed. Both pages report
 * their errors into one list, so a failure on either side fails the test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

/** Submits the group checkout on screen and pays it with Alipay in the sandbox. */
async function submitAndPay(page: Page) {
  // The checkout must be there before the loading cover is checked, because a count of zero covers
  // is also true before the screen exists.
  await expect.poll(() => top(page).locator('[data-test="pintuan-checkout-kind"]').count(), { timeout: 15_000 }).toBe(1)
  // A tap made while the cover is up might not reach the submit button.
  await expect.poll(() => top(page).locator('[data-test="loading-cover"]').count(), { timeout: 15_000 }).toBe(0)
  await top(page).locator('[data-test="submit"]').tap()
  const popup = page.locator('[data-test="kv-payment"]:visible')
  await popup.waitFor({ state: 'visible', timeout: 10_000 })
  await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
  await popup.locator('[data-test="pay-confirm"]').tap()
  const sheet = page.locator('[data-test="sandbox-pay"]')
  await sheet.waitFor({ state: 'visible', timeout: 10_000 })
  await sheet.getByText('确认付款').tap()
  // The result page is the signal that payment is through; the callers read the group again only
  // after this returns.
  await expect.poll(() => top(page).locator('[data-test="pay-status"]').textContent(), { timeout: 15_000 }).toContain('支付成功')
}

describe('a group opened by one member and filled by another', () => {
  const env = useShop()

  it('opens a two-person group and pays, a friend joins it from its link and pays, and the group shows as formed', async () => {
    const demo = await phone(env.browser)
    const errors: string[] = []
    demo.page.on('pageerror', e => errors.push(e.message))
    await logIn(demo.page, env.shop)
    await demo.page.goto(env.shop.url + '/#/promotionpages/pintuan/list/list')
    const item = top(demo.page).locator('[data-test="pintuan-item"]', { hasText: '砀山酥梨' })
    await item.waitFor({ state: 'visible', timeout: 15_000 })
    await item.tap()
    const popup = demo.page.locator('[data-test="pintuan-popup"]:visible')
    await popup.waitFor({ state: 'visible', timeout: 10_000 })
    await popup.locator('[data-test="pintuan-confirm"]', { hasText: '发起拼团' }).tap()
    await submitAndPay(demo.page)

    const mine = await api(demo.page, '/api/pintuan/mine', { page: 1, page_size: 10 })
    // Goods name and place state together pick the entry just paid for. If none fits, the next
    // check fails on undefined before the group id is read.
    const opened = mine.data.list.find((r: { goods_name: string; place_state: number }) => r.goods_name === '砀山酥梨' && r.place_state === 1)
    // One of two places is taken, which is why the friend is later told that 2 - 1 = 1 person is
    // wanting.
    expect(opened).toMatchObject({ group_state_name: '拼团中', taken: 1, group_size: 2 })
    const link = `${env.shop.url}/#/promotionpages/pintuan/detail/detail?group_id=${opened.group_id}`
    await demo.page.goto(link)
    await expect.poll(() => top(demo.page).locator('[data-test="pintuan-action"]').textContent(), { timeout: 15_000 }).toContain('邀请好友')

    const friend = await phone(env.browser)
    friend.page.on('pageerror', e => errors.push(e.message))
    await logIn(friend.page, env.shop, 'friend')
    // The friend gets a default address before reaching the checkout, as submitAndPay has no step
    // that enters one.
    const address = await api(friend.page, '/api/memberaddress/add', {
      name: '演示好友', mobile: '13800000001', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路2号', is_default: 1,
    })
    expect(address.code).toBe(0)
    await friend.page.goto(link)
    await expect.poll(() => top(friend.page).locator('[data-test="pintuan-state-line"]').textContent(), { timeout: 15_000 }).toBe('还差1人成团')
    await top(friend.page).locator('[data-test="pintuan-action"]', { hasText: '参与拼团' }).tap()
    const join = friend.page.locator('[data-test="pintuan-popup"]:visible')
    await join.waitFor({ state: 'visible', timeout: 10_000 })
    await join.locator('[data-test="pintuan-confirm"]', { hasText: '参与拼团' }).tap()
    await submitAndPay(friend.page)

    await demo.page.goto(link)
    // The first phone already stands at this link, so going there again need not load a new
    // document. The reload forces one, and the state read below can't be left over from before the
    // friend joined.
    await demo.page.reload()
    await expect.poll(() => top(demo.page).locator('[data-test="pintuan-state"]').textContent(), { timeout: 15_000 }).toBe('拼团成功')
    // Both seats have to show a picture, so one filled seat is not enough.
    expect(await top(demo.page).locator('[data-test="pintuan-seat"] img').count()).toBe(2)
    expect(errors).toEqual([])
    await demo.context.close()
    await friend.context.close()
  })
})
