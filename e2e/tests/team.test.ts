/*
 * Drives a distributor's phone through the team list and the promotion poster, then opens the
 * poster's address as a visitor. The member id from the detail API ties the two halves together:
 * it must appear in the decoded QR address and again in the visitor's stored source_member. Script
 * errors on the distributor's page are collected from before login and checked at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

const visible = (page: Page, css: string) => top(page).locator(css)

/** What the QR code in a picture of the shop says. */
async function decodeCode(url: string): Promise<string> {
  const res = await fetch(url)
  expect(res.ok).toBe(true)
  const { data, info } = await sharp(Buffer.from(await res.arrayBuffer())).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // jsQR reads four bytes per pixel, hence the forced alpha channel. The offset and length are
  // passed because a Node Buffer can be a view into a larger ArrayBuffer.
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
  expect(code).toBeTruthy()
  return code!.data
}

describe('a distributor looks at his team and recruits with his poster', () => {
  const env = useShop()

  it('opens his team from the member center, switches to the whole team, and his poster\'s code brings a visitor in as his invitee', async () => {
    const { page } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    const me = (await api(page, '/fenxiao/api/fenxiao/detail')).data
    expect(me).toMatchObject({ one_child_num: 3, team_num: 6 })

    await visible(page, '[data-test="tab-member"]').getByText('我的团队', { exact: true }).tap()
    await expect.poll(() => visible(page, '[data-test="fenxiao-team-row"]').count(), { timeout: 15_000 }).toBe(3)
    await expect.poll(() => visible(page, '[data-test="fenxiao-team-row"]').first().textContent()).toMatch(/139\*{4}\d{4}/)
    await visible(page, '[data-test="fenxiao-team-tab"]').nth(1).tap()
    // The row counts must match the API's figures: 3 on the first tab for one_child_num, 6 here
    // for team_num.
    await expect.poll(() => visible(page, '[data-test="fenxiao-team-row"]').count()).toBe(6)

    await page.goBack()
    await visible(page, '[data-test="tab-member"]').getByText('推广海报', { exact: true }).tap()
    const poster = visible(page, '[data-test="fenxiao-promote-poster"]')
    await poster.waitFor({ state: 'visible', timeout: 15_000 })
    const address = await decodeCode(String(await poster.getAttribute('src')))
    expect(address).toBe(`${env.shop.url}/#/pages/index/index/index?source_member=${me.member_id}`)

    // A visitor who scans it lands on the home page, which keeps him as the inviter.
    const visitor = await phone(env.browser)
    await visitor.page.goto(address)
    // Polled because the page can finish loading before the app has stored the inviter; until
    // __mall exists the lookup gives undefined and is tried again.
    await expect.poll(() => visitor.page.evaluate(() => (window as any).__mall?.platform.storage.get('source_member')), { timeout: 15_000 })
      .toBe(String(me.member_id))
    expect(errors).toEqual([])
  })
})
