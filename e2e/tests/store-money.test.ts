/*
 * Takes a store owner from the store's collection code to a payment, the takings and a withdrawal.
 * The code's picture is decoded and the address found in it is opened, so the payment starts as it
 * would from a scan. Expected amounts are worked out from balances read through the API
 * beforehand, which makes the order of those reads matter. The same member pays and withdraws, so
 * the voucher balance is first used up and then filled again.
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
  // A missing picture fails here rather than later as an image that can't be read.
  expect(res.ok).toBe(true)
  // jsQR expects four bytes for each pixel, so an alpha channel is added where the picture has
  // none. The width and height come back along with the raw bytes.
  const { data, info } = await sharp(Buffer.from(await res.arrayBuffer())).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // A Node buffer can be a slice of a larger block of memory. Without the offset and length, the
  // view could take in bytes that aren't part of the picture.
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
  expect(code).toBeTruthy()
  return code!.data
}

describe('a store owner takes a payment in person and withdraws the takings', () => {
  const env = useShop()

  it('opens the store\'s collection code, pays 2000 there with both deductions and the sandbox, sees the takings less the commission, and withdraws them to welfare vouchers', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    const stores = await api(page, '/api/store/pagebymemberid')
    // Both states must be 1 for the store to be used here; the list may hold others.
    const store = stores.data.list.find((s: { apply_status: number; status: number }) => s.apply_status === 1 && s.status === 1)
    expect(store).toBeTruthy()
    // Kept for comparison, since the store may already have locked takings before this payment.
    const before = await api(page, '/api/store/storeaccountinfo', { store_id: store.store_id })
    const xianjin = async () => Number((await api(page, '/api/memberaccount/info', { account_type: 'xianjin' })).data.xianjin)

    // The owner's collection code, decoded from its picture, opens the store's payment page.
    const drawn = await api(page, '/api/store/postershoukuan', { page: '/otherpages/member/gouwu/gouwu', store_id: store.store_id, qrcode_param: '{}' })
    expect(drawn.code).toBe(0)
    // A leading slash is dropped from the path, so that joining it to the shop's address gives one
    // slash and not two.
    const address = await decodeCode(`${env.shop.url}/${String(drawn.data.path).replace(/^\//, '')}`)
    expect(address).toBe(`${env.shop.url}/#/otherpages/member/gouwu/gouwu?store_id=${store.store_id}`)
    await page.goto(address)
    await expect.poll(() => visible(page, '[data-test="store-pay-name"]').textContent(), { timeout: 15_000 }).toBe(store.store_name)
    for (const k of ['2', '0', '0', '0']) await visible(page, `[data-test="key-${k}"]`).tap()
    await expect.poll(() => visible(page, '[data-test="store-pay-amount"]').textContent()).toContain('2000')
    await visible(page, '[data-test="store-pay-confirm"]').tap()
    const popup = page.locator('[data-test="kv-payment"]')
    await popup.waitFor({ state: 'visible' })
    // Must be read before paying, because the payment spends these vouchers.
    const voucherBefore = await xianjin()
    // The balance takes at most 5 points × half of 2000 = 50.00; the welfare vouchers all they
    // hold of the rest; the remainder goes online.
    await popup.getByRole('switch', { name: '余额抵扣' }).tap()
    await popup.getByRole('switch', { name: '福利券抵扣' }).tap()
    // With 120 in vouchers this is 2000 - 50 - 120 = "1830.00". The sum holds as long as the
    // vouchers are worth no more than 1950.
    const online = (2000 - 50 - voucherBefore).toFixed(2)
    await expect.poll(() => popup.textContent()).toContain(`支付金额${online}元`)
    await popup.locator('[data-test="pay-type"]', { hasText: '支付宝' }).tap()
    await popup.locator('[data-test="pay-confirm"]').tap()
    const sheet = page.locator('[data-test="sandbox-pay"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    await sheet.getByText('确认付款').tap()
    await expect.poll(() => top(page).textContent(), { timeout: 15_000 }).toContain('支付成功')

    // 2000 less 5 points of commission, locked until the shop's days are over.
    await page.goto(`${env.shop.url}/#/otherpages/store/accountlists/accountlists?store_id=${store.store_id}`)
    await expect.poll(() => visible(page, '[data-test="store-account-amount"]').first().textContent(), { timeout: 15_000 }).toBe('+1900.00')
    const after = await api(page, '/api/store/storeaccountinfo', { store_id: store.store_id })
    // The increase is compared, not the total: 2000 less 5% is 1900, whatever was locked before.
    expect(Number(after.data.suocang) - Number(before.data.suocang)).toBeCloseTo(1900, 2)

    await page.goto(`${env.shop.url}/#/otherpages/store/tixian/tixian?store_id=${store.store_id}`)
    // The screen shows two decimals, so an API value of 300 must appear as "300.00".
    await expect.poll(() => visible(page, '[data-test="store-withdraw-ketixian"]').textContent(), { timeout: 15_000 }).toBe(Number(after.data.ketixian).toFixed(2))
    await visible(page, '[data-test="store-withdraw-money"]').fill('50')
    await visible(page, '[data-test="store-withdraw-submit"]').tap()
    await expect.poll(() => page.getByText('提现申请成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // The payment used up the earlier vouchers, so the balance is the 50 withdrawn and not the old
    // balance plus 50. It is polled because the credit may show a little after the notice.
    await expect.poll(xianjin, { timeout: 10_000 }).toBeCloseTo(50, 2)
    expect(errors).toEqual([])
    await context.close()
  })
})
