/*
 * Drives a phone-sized browser through one member's whole round: registering, reaching the member
 * centre, logging out, and logging in again from a screen that needs a member. The steps run in
 * one page and depend on their order, since the account made at the start is the one used for the
 * later login. Uncaught page errors are gathered from before the first navigation and must still
 * be none at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useShop } from '../src/shop.js'

/**
 * Limited to the frame on display, so an input with the same placeholder in a hidden frame can't
 * match.
 */
const visible = (page: Page, css: string) => page.locator(`.page-frame:visible ${css}`)

describe('a member signs up, out and in again', () => {
  const env = useShop()

  it('registers by account name, sees the member header, logs out, and logs in from the avatar page back to it', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    // The last five digits of the clock make a new name for each run: 1700000123456 gives
    // "fresh23456". They come round again after 100 seconds, so two runs against the same data
    // could collide.
    const name = `fresh${Date.now() % 100000}`

    await page.goto(env.shop.url + '/#/pages/login/register/register')
    await visible(page, 'input[placeholder="请输入账号"]').fill(name)
    await visible(page, 'input[placeholder="请输入密码"]').fill('abc12345')
    await visible(page, 'input[placeholder="请确认密码"]').fill('abc12345')
    await visible(page, '[data-test="agree"]').tap()
    await visible(page, '[data-test="register"]').tap()
    // The registration reward, then the member center.
    const keep = page.getByText('开心收下')
    await keep.waitFor({ state: 'visible', timeout: 10_000 })
    await keep.tap()
    // The title must be the new name followed by a number in brackets, such as "fresh23456(17)";
    // the anchors rule out anything before or after it.
    await expect.poll(() => visible(page, '[data-test="member-title"]').textContent(), { timeout: 15_000 })
      .toMatch(new RegExp(`^${name}\\(\\d+\\)$`))

    await visible(page, '[data-test="settings"]').tap()
    await visible(page, '[data-test="logout"]').tap()
    await expect.poll(() => visible(page, '[data-test="guest-head"]').count(), { timeout: 10_000 }).toBe(1)

    // A guest opening the avatar page is sent to log in and comes back to it.
    await page.goto(env.shop.url + '/#/otherpages/member/modify_face/modify_face')
    await expect.poll(() => visible(page, '[data-test="login"]').count(), { timeout: 10_000 }).toBe(1)
    // The login screen may open on another form. count() doesn't wait, so the poll above must
    // first have seen the screen.
    const toAccount = page.locator('.page-frame:visible').getByText('使用账号登录')
    if (await toAccount.count()) await toAccount.tap()
    await visible(page, 'input[placeholder="请输入账号"]').fill(name)
    await visible(page, 'input[placeholder="请输入密码"]').fill('abc12345')
    const agree = visible(page, '[data-test="agree"]')
    if (await agree.count()) await agree.tap()
    await visible(page, '[data-test="login"]').tap()
    await expect.poll(() => visible(page, '[data-test="modify-face"]').count(), { timeout: 15_000 }).toBe(1)
    // The whole hash is compared, so a login that ends on any other screen fails here.
    expect(new URL(page.url()).hash).toBe('#/otherpages/member/modify_face/modify_face')
    if (process.env.SCREENSHOT_DIR) {
      await page.waitForTimeout(2000)
      await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/avatar.png` })
    }

    expect(errors).toEqual([])
    await context.close()
  })
})
