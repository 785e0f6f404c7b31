/*
 * Moves money through the member pages and checks the result against the account API as well as
 * the screen. The first journey reads the giver's general card before and after a transfer, then
 * logs in as the friend on a second phone to see the other side. The second converts 5 on the
 * one-card page and compares the one-card balance with the figure shown beforehand.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

/**
 * Without SCREENSHOT_DIR this returns before the wait, so ordinary runs lose no time to pictures.
 */
const shot = async (page: Page, name: string) => {
  if (!process.env.SCREENSHOT_DIR) return
  await page.waitForTimeout(800) // let the layers finish their transitions
  await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/${name}.png` })
}

type LedgerRow = { account_data: string; from_type: string; remark: string }

/**
 * Asks the API for the balance and the first five ledger rows. The balance stays the string the
 * API sent, so callers convert it before doing sums.
 */
async function generalCard(page: Page) {
  const info = await api(page, '/api/memberaccount/info', { account_type: 'balance_money' })
  const ledger = await api(page, '/api/memberaccount/page', { account_type: 'balance_money', page: 1, page_size: 5 })
  return { balance: info.data.balance_money as string, rows: ledger.data.list as LedgerRow[] }
}

describe('a member gives part of the general card to a friend', () => {
  const env = useShop()

  it('confirms the friend by mobile, transfers, and both balances and ledgers show it', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    const before = await generalCard(page)

    await page.goto(env.shop.url + '/#/otherpages/member/zhuanzhang/zhuanzhang')
    await expect.poll(() => top(page).locator('[data-test="transfer-notes"]').textContent(), { timeout: 10_000 })
      .toContain(`剩余通用卡：${before.balance}`)
    await top(page).locator('input[placeholder="请输入收款人手机号"]').fill('13800000001')
    await top(page).locator('[data-test="transfer-confirm-receiver"]').tap()
    // The name appears once the mobile number has been looked up, so waiting for it keeps the
    // submit from running ahead of the confirmed receiver.
    await expect.poll(() => top(page).locator('[data-test="transfer-receiver"]').textContent(), { timeout: 10_000 })
      .toContain('收款人姓名：演示好友')
    await top(page).locator('input[placeholder="请输入转账金额"]').fill('12.34')
    await top(page).locator('input[placeholder="请输入转账原因"]').fill('请你吃水果')
    await shot(page, 'transfer')
    await top(page).locator('[data-test="transfer-submit"]').tap()
    // Located from the page itself rather than through top(page): the dialog is still open after
    // the route has changed to the member center, and is dismissed only then.
    const done = page.locator('.van-dialog:visible')
    await expect.poll(() => done.textContent(), { timeout: 10_000 }).toContain('转账成功')
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe('#/pages/member/index/index')
    await shot(page, 'transfer-done')
    await done.locator('.van-dialog__confirm').tap()

    const after = await generalCard(page)
    // Compared in whole cents to avoid floating-point remainders: 100.00 before and 87.66 after
    // would give 10000 - 8766 = 1234.
    expect(Math.round(Number(before.balance) * 100) - Math.round(Number(after.balance) * 100)).toBe(1234)
    expect(after.rows[0]).toMatchObject({ account_data: '-12.34', from_type: 'transfer', remark: '转赠给138****0001，请你吃水果' })
    await context.close()

    const friend = await phone(env.browser)
    await logIn(friend.page, env.shop, 'friend')
    const got = await generalCard(friend.page)
    // An exact balance rather than a difference, so it holds only while the friend starts with
    // nothing on the general card.
    expect(got.balance).toBe('12.34')
    expect(got.rows[0]).toMatchObject({ account_data: '12.34', from_type: 'transfer', remark: '138****0000转赠，请你吃水果' })
    await friend.context.close()
    expect(errors).toEqual([])
  })

  it('converts general-card value to the one-card and shows today\'s earnings', async () => {
    const { page, context } = await phone(env.browser)
    await logIn(page, env.shop)
    await page.goto(env.shop.url + '/#/otherpages/member/yikatong/yikatong')
    const notes = top(page).locator('[data-test="convert-notes"]')
    await expect.poll(() => notes.textContent(), { timeout: 10_000 }).toContain('今日收益：12.80')
    // Takes the number out of the label, so "一卡通余额：100.50" gives 100.5; a notice without that
    // label makes the test throw here.
    const oneCard = Number(/一卡通余额：([\d.]+)/.exec((await notes.textContent())!)![1])
    await top(page).locator('[data-test="convert-direction"]').tap()
    await page.locator('.van-picker:visible').getByText('一卡通转余额').tap()
    await page.locator('.van-picker:visible .van-picker__confirm').tap()
    await top(page).locator('input[placeholder="请输入转账金额"]').fill('5')
    await shot(page, 'yikatong')
    await top(page).locator('[data-test="convert-submit"]').tap()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent(), { timeout: 10_000 }).toContain('转换成功')
    const info = await api(page, '/api/memberaccount/yikatonginfo', { account_type: 'balance,balance_money,yikatong' })
    // The direction picked above takes value out of the one-card, so the balance falls by 5. Two
    // digits of closeness absorb floating-point error.
    expect(Number(info.data.yikatong)).toBeCloseTo(oneCard - 5, 2)
    expect(info.data.xinzeng_yikatong).toBe('12.80')
    await context.close()
  })
})
