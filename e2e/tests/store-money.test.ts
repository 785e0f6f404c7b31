import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

const visible = (page: Page, css: string) => top(page).locator(css)

describe('a store owner takes a payment in person and withdraws the takings', () => {
  const env = useShop()

  it('pays 100 at the demo store with both deductions, sees the takings less the commission, and withdraws them to welfare vouchers', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await logIn(page, env.shop)
    const stores = await api(page, '/api/store/pagebymemberid')
    const store = stores.data.list.find((s: { apply_status: number; status: number }) => s.apply_status === 1 && s.status === 1)
    expect(store).toBeTruthy()
    const before = await api(page, '/api/store/storeaccountinfo', { store_id: store.store_id })
    const xianjin = async () => Number((await api(page, '/api/memberaccount/info', { account_type: 'xianjin' })).data.xianjin)

    await page.goto(`${env.shop.url}/#/otherpages/member/gouwu/gouwu?store_id=${store.store_id}`)
    await expect.poll(() => visible(page, '[data-test="store-pay-name"]').textContent(), { timeout: 15_000 }).toBe(store.store_name)
    for (const k of ['0', '1', '0', '0']) await visible(page, `[data-test="key-${k}"]`).tap()
    await expect.poll(() => visible(page, '[data-test="store-pay-amount"]').textContent()).toContain('100')
    await visible(page, '[data-test="store-pay-confirm"]').tap()
    const popup = page.locator('[data-test="kv-payment"]')
    await popup.waitFor({ state: 'visible' })
    await popup.getByRole('switch', { name: '余额抵扣' }).tap()
    await popup.getByRole('switch', { name: '福利券抵扣' }).tap()
    await expect.poll(() => popup.textContent()).toContain('支付金额0.00元')
    const voucherBefore = await xianjin()
    await popup.locator('[data-test="pay-confirm"]').tap()
    await expect.poll(() => top(page).textContent(), { timeout: 15_000 }).toContain('支付成功')

    // 100 less 5 points of commission, locked until the shop's days are over.
    await page.goto(`${env.shop.url}/#/otherpages/store/accountlists/accountlists?store_id=${store.store_id}`)
    await expect.poll(() => visible(page, '[data-test="store-account-amount"]').first().textContent(), { timeout: 15_000 }).toBe('+95.00')
    const after = await api(page, '/api/store/storeaccountinfo', { store_id: store.store_id })
    expect(Number(after.data.suocang) - Number(before.data.suocang)).toBeCloseTo(95, 2)

    await page.goto(`${env.shop.url}/#/otherpages/store/tixian/tixian?store_id=${store.store_id}`)
    await expect.poll(() => visible(page, '[data-test="store-withdraw-ketixian"]').textContent(), { timeout: 15_000 }).toBe(Number(after.data.ketixian).toFixed(2))
    await visible(page, '[data-test="store-withdraw-money"]').fill('50')
    await visible(page, '[data-test="store-withdraw-submit"]').tap()
    await expect.poll(() => page.getByText('提现申请成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(xianjin, { timeout: 10_000 }).toBeCloseTo(voucherBefore - 97.5 + 50, 2)
    expect(errors).toEqual([])
    await context.close()
  })
})
