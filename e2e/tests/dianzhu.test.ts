/*
 * Takes a logged-in member on a phone through the shop-owner application: the form, the
 * affiliation picker, the sandbox payment, the result page and the review list. Affiliations and
 * deposits are read from the API first and then compared with the screens, so no amount is written
 * into the test. Each step needs the one before it, as the row looked for at the end exists only
 * through the form filled at the start.
 */
import { describe, expect, it } from 'vitest'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

describe('a member files a shop-owner application and pays its deposit', () => {
  const env = useShop()

  it('fills the form, picks an affiliation, pays its deposit in the sandbox and sees the application as "成功" in the review list', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    const me = (await api(page, '/api/member/info')).data
    const labels = (await api(page, '/api/member/getLabel')).data as Array<{ label_name: string; paymoney: string }>
    // Two affiliations are needed: the form starts with `labels[0]`, and the test switches to
    // `labels[1]` to see the amount follow.
    expect(labels.length).toBeGreaterThan(1)

    await page.goto(`${env.shop.url}/#/otherpages/openstore/shenqing/shenqing`)
    const pay = top(page).locator('[data-test="shenqing-pay"]')
    await expect.poll(() => pay.textContent(), { timeout: 15_000 }).toBe(`立即支付${labels[0].paymoney}元`)
    // Without the referrer the popup stays shut.
    await top(page).locator('[data-test="field-realname"] input').fill('赵六')
    // Only the name is filled in so far, so this tap must end in the message about the referrer
    // instead of the payment.
    await pay.tap()
    await expect.poll(() => page.getByText('请输入推荐人编号').count()).toBeGreaterThan(0)
    await top(page).locator('[data-test="field-mobile"] input').fill('13900000009')
    // The member gives their own number as referrer, which saves the test a second account.
    await top(page).locator('[data-test="field-parent"] input').fill(String(me.member_id))

    // The second affiliation, picked in the picker.
    await top(page).locator('[data-test="field-label"]').tap()
    // Looked up on the whole page, not inside `top(page)`; `:visible` passes over pickers that are
    // present but closed.
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor({ state: 'visible' })
    // An exact match, so that an affiliation whose name merely contains this one is not tapped.
    await picker.getByText(labels[1].label_name, { exact: true }).tap()
    await picker.getByText('确认').tap()
    await expect.poll(() => top(page).locator('[data-test="field-label"] input').inputValue()).toBe(`${labels[1].label_name}定金`)
    // The button must follow the choice; otherwise the popup below would be opened for the first
    // affiliation's deposit.
    await expect.poll(() => pay.textContent()).toBe(`立即支付${labels[1].paymoney}元`)

    await pay.tap()
    const popup = page.locator('[data-test="kv-payment"]')
    await popup.waitFor({ state: 'visible' })
    await expect.poll(() => popup.textContent()).toContain(`支付金额${labels[1].paymoney}元`)
    await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()
    const sheet = page.locator('[data-test="sandbox-pay"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    await sheet.getByText('确认付款').tap()
    await expect.poll(() => top(page).textContent(), { timeout: 15_000 }).toContain('支付成功')
    await expect.poll(() => top(page).textContent()).toContain('开店申请订金')

    // The result page leads to the review list, where the application stands paid.
    await top(page).getByText('查看申请记录').tap()
    // The applicant's name typed into the form identifies the row, so it has to stay the same in
    // both places.
    const row = top(page).locator('[data-test="shenhe-row"]', { hasText: '赵六' })
    await expect.poll(() => row.locator('[data-test="shenhe-state"]').textContent(), { timeout: 15_000 }).toBe('成功')
    await expect.poll(() => row.textContent()).toContain(`￥${labels[1].paymoney}`)
    expect(errors).toEqual([])
    await context.close()
  })
})
