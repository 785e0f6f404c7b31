/*
 * Checks the presale detail page on two levels. The first suite calls presaleAction directly with
 * a detail, a clock value, a chosen number and a date formatter, and compares the kind and text of
 * the button. The second builds the page over the fake platform, with recorders in place of its
 * two popups, and follows a tap through to the request, the stored checkout data or the login.
 * Both start from detail() and override the fields that matter to the case.
 */
import { describe, expect, it } from 'vitest'
import { createPageContext, ok, refused } from '../support/context'
import { createPresaleDetailPage, presaleAction } from '@/promotionpages/presale/detail/detail'
import type { PresaleDetail } from '@contract/api/presale'

const NOW = 1_800_000_000
const DAY = 86400

/**
 * NOW lies inside the deposit window and the balance window opens a day after that one ends, so
 * the two never overlap. The first SKU is sold out and the second has stock. `over` is spread last
 * and replaces whole fields.
 */
function detail(over: Partial<PresaleDetail> = {}): PresaleDetail {
  return {
    presale_id: 7, name: '凤梨预售', goods_id: 3, goods_name: '凤梨', goods_image: '', goods_price: '168.00', presale_mode: 1,
    presale_price: '148.00', deposit: '20.00', deposit_worth: '30.00', start_time: NOW - DAY, end_time: NOW + DAY,
    balance_start_time: NOW + 2 * DAY, balance_end_time: NOW + 3 * DAY, delivery_time: NOW + 4 * DAY, stock_left: 5, limit_num: 2,
    skus: [{ sku_id: 11, sku_name: '4只装', sku_image: '', stock: 0 }, { sku_id: 12, sku_name: '6只装', sku_image: '', stock: 9 }],
    deposit_record: null, now: NOW, ...over,
  }
}

/**
 * Two units at deposit 20.00 and worth 30.00 give 40.00 paid and 60.00 taken off the price. The
 * cases vary `status`: 0 is unpaid, 1 is paid, 2 is used.
 */
const paidDeposit = { deposit_id: 1, sku_id: 12, num: 2, status: 1, deposit_money: '40.00', worth_money: '60.00', out_trade_no: 'D1', order_id: 0 }
/**
 * Prints a time as days from NOW, so the expected text shows which field was read: start_time
 * gives D-1, balance_start_time gives D2.
 */
const date = (t: number) => `D${(t - NOW) / DAY}`

describe('the presale button', () => {
  // Window ends are exclusive: at exactly end_time or balance_end_time the window is closed, while
  // at exactly balance_start_time the balance is already open. The balance is 2 * 148.00 less 2 *
  // 30.00, so 236.00: the worth comes off, not the 40.00 that was paid. The unpaid deposit of 1
  // unit asks for 20.00 although 2 units are passed as chosen.
  it.each([
    ['a deposit in its window, for the chosen units', detail(), NOW, { kind: 'deposit', text: '支付定金 ￥40.00' }],
    ['a deposit before the presale opens', detail(), NOW - 2 * DAY, { kind: 'off', text: 'D-1开始预订' }],
    ['a deposit once the presale closed', detail(), NOW + DAY, { kind: 'off', text: '预售已结束' }],
    ['an unpaid deposit keeps its own units', detail({ deposit_record: { ...paidDeposit, num: 1, status: 0 } }), NOW, { kind: 'deposit', text: '定金待支付 ￥20.00' }],
    ['a paid deposit before the balance window', detail({ deposit_record: paidDeposit }), NOW, { kind: 'off', text: 'D2开始支付尾款' }],
    ['a paid deposit in the balance window: the price less the worth', detail({ deposit_record: paidDeposit }), NOW + 2 * DAY, { kind: 'balance', text: '支付尾款 ￥236.00' }],
    ['a paid deposit past the balance window', detail({ deposit_record: paidDeposit }), NOW + 3 * DAY, { kind: 'off', text: '尾款支付已截止' }],
    ['a used deposit', detail({ deposit_record: { ...paidDeposit, status: 2 } }), NOW + 2 * DAY, { kind: 'off', text: '尾款已支付' }],
    ['a whole-price presale in its window', detail({ presale_mode: 0 }), NOW, { kind: 'buy', text: '立即购买' }],
  ])('%s', (_name, d, now, action) => {
    expect(presaleAction(d, now, 2, date)).toEqual(action)
  })
})

describe('the presale screen', () => {
  // The detail answer is registered and the popups are bound before onLoad and onShow run. An
  // empty token leaves storage without one, which makes a visitor. The detail may still be on its
  // way on return, so callers await settle() before they look at the page.
  function open(d: PresaleDetail, token = 'tk') {
    const { ctx, platform } = createPageContext('promotionpages/presale/detail/detail', { query: { id: '7' }, storage: token ? { token } : {} })
    platform.http.on('/api/presale/detail', () => ok(d))
    const page = createPresaleDetailPage(ctx)
    const calls: string[] = []
    const logins: Array<string | undefined> = []
    page.bind({ open: () => void calls.push('open'), close: () => void calls.push('close'), getPayInfo: no => void calls.push(`pay ${no}`) }, { open: r => void logins.push(r) })
    page.onLoad({ id: '7' })
    page.onShow()
    return { page, platform, calls, logins }
  }

  it('starts on a SKU in stock, bounds the number by the limit, and pays the deposit of the chosen units', async () => {
    const { page, platform, calls } = open(detail({ now: Math.floor(Date.now() / 1000), start_time: 0, end_time: 4_000_000_000 }))
    await platform.settle()
    expect(page.data.skuId).toBe(12)
    page.setNum(5)
    // Stock 9 and stock_left 5 would both allow five units; limit_num cuts the number to 2, and
    // the deposit follows as 2 * 20.00.
    expect(page.data.num).toBe(2)
    expect(page.data.depositMoney).toBe('40.00')
    platform.http.on('/api/presale/deposit', () => ok('D9'))
    // act() opens the popup, and payDeposit() sends the request, whose answer D9 goes on to
    // getPayInfo.
    page.act()
    page.payDeposit()
    await platform.settle()
    expect(platform.http.last('/api/presale/deposit')).toMatchObject({ presale_id: 7, sku_id: 12, num: 2 })
    expect(calls).toEqual(['open', 'pay D9'])
  })

  it('shows a refused deposit and reloads the presale as it stands', async () => {
    const { page, platform, calls } = open(detail({ now: Math.floor(Date.now() / 1000), start_time: 0, end_time: 4_000_000_000 }))
    await platform.settle()
    platform.http.on('/api/presale/deposit', () => refused('预售库存不足'))
    page.payDeposit()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('预售库存不足')
    expect(calls).toEqual([])
    // One request comes from opening the page and the second is the reload after the refusal.
    expect(platform.http.calls('/api/presale/detail')).toHaveLength(2)
  })

  it('leads a paid deposit to the balance checkout with the presale alone, and a visitor to the login', async () => {
    const now = Math.floor(Date.now() / 1000)
    const d = detail({ now, deposit_record: paidDeposit, balance_start_time: now - 60, balance_end_time: now + DAY })
    // The visitor gets the same paid deposit in its balance window, so the missing token alone
    // decides for the login. The address handed over keeps id=7, which names this presale for the
    // way back.
    const visitor = open(d, '')
    await visitor.platform.settle()
    visitor.page.act()
    expect(visitor.logins).toEqual(['/promotionpages/presale/detail/detail?id=7'])

    const { page, platform } = open(d)
    await platform.settle()
    page.act()
    // The exact match rules out SKU and number here: the checkout gets nothing but the presale id.
    expect(platform.storage.get('presaleOrderCreateData')).toEqual({ presale_id: 7 })
    expect(platform.nav.calls.at(-1)).toMatchObject({ url: '/promotionpages/presale/payment/payment' })
  })
})
