/*
 * Covers claiming monthly tea units: the claim screen, where freight grows with the quantity and
 * is paid through a popup, and the list that leads to it. `open` creates the page, binds a
 * recording popup and fires `onShow`, which loads the limits and the address. Later steps read
 * those figures, so a test settles before changing the quantity or filing a claim. Money travels
 * as text with two decimals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, ok, refused } from '../../support/context'
import { createGuchaShenqingPage, NO_ADDRESS, NO_ORDER_DATA } from '@/otherpages/gucha/shenqing/shenqing'
import { createGuchaListPage } from '@/otherpages/gucha/shenqing/list'

const ADDRESS = { name: '张三', mobile: '13800138000', full_address: '浙江省 杭州市 西湖区', address: '文三路1号' }
/**
 * `yunfei` is the freight for one unit and `max` the largest quantity. `over` replaces single
 * fields, so the tests below can drop the address or the freight.
 */
const answer = (over: Record<string, unknown> = {}) => ok({ member_address: ADDRESS, max: 3, yunfei: '18.00', allotment: 3, goods_name: '古树普洱', goods_image: '', ...over })

/**
 * Records its calls in one list, so a test can check their order and the number handed to the
 * payment.
 */
function popup() {
  const calls: string[] = []
  return { calls, open: () => void calls.push('open'), close: () => void calls.push('close'), getPayInfo: (no: string) => void calls.push(`pay ${no}`) }
}

/**
 * The signed-in storage applies when the argument is left out; passing `{}` opens the page without
 * a token.
 */
async function open(over: Record<string, unknown> = {}, storage: Record<string, unknown> = { token: 'tk' }) {
  const { ctx, platform } = createPageContext('otherpages/gucha/shenqing/shenqing', { storage })
  platform.http.on('/api/gucha/shenqingget', () => answer(over))
  const page = createGuchaShenqingPage(ctx)
  const payment = popup()
  // Bound before `onShow`, so the popup is in place by the time a test opens the payment.
  page.bindPayment(payment)
  page.onShow()
  await platform.settle()
  return { page, platform, payment }
}

describe('the monthly claim screen', () => {
  afterEach(() => { vi.useRealTimers() })

  it('shows one unit at 18.00 freight until the answer arrives, and sends the stored record', async () => {
    const { ctx, platform } = createPageContext('otherpages/gucha/shenqing/shenqing', { storage: { token: 'tk', guchaOrderCreateData: { from: 'list' } } })
    platform.http.on('/api/gucha/shenqingget', () => answer({ yunfei: '20.00' }))
    const page = createGuchaShenqingPage(ctx)
    expect(page.data.num).toBe(1)
    // Read before `onShow`, so these are the page's own starting figures. The answer below uses
    // 20.00, which makes the replacement visible.
    expect(page.data.orderPaymentData).toMatchObject({ max: 1, yunfei: '18.00', delivery_money: '18.00', order_money: '18.00', member_address: null })
    page.onShow()
    await platform.settle()
    // The stored record's fields are sent as request parameters, here `from`.
    expect(platform.http.last('/api/gucha/shenqingget')).toMatchObject({ from: 'list' })
    expect(page.data.orderPaymentData).toMatchObject({ max: 3, delivery_money: '20.00', order_money: '20.00', member_address: ADDRESS })
    expect(page.data.loading).toBe(false)
  })

  it('keeps the quantity between 1 and the maximum', async () => {
    const { page } = await open()
    // Starting from 1, three steps would reach 4; the maximum of 3 holds the last one back, and
    // the freight is 3 × 18.00 = 54.00.
    for (let i = 0; i < 3; i++) page.changeNum('+')
    expect(page.data.num).toBe(3)
    expect(page.data.orderPaymentData.delivery_money).toBe('54.00')
    expect(page.data.orderPaymentData.order_money).toBe('54.00')

    // Typed value, resulting quantity, freight. 7 is cut to the maximum, 2.7 loses its fraction (2
    // × 18.00 = 36.00), and an empty, zero or negative entry becomes 1.
    const typed: Array<[unknown, number, string]> = [['7', 3, '54.00'], ['0', 1, '18.00'], ['', 1, '18.00'], ['2.7', 2, '36.00'], ['-4', 1, '18.00']]
    for (const [value, num, money] of typed) {
      // An input field hands over text, so the quantity is set as a string and turned into a
      // number on `blur`.
      page.data.num = value as string
      page.blur()
      expect([value, page.data.num, page.data.orderPaymentData.delivery_money]).toEqual([value, num, money])
    }
    page.data.num = 1
    page.changeNum('-')
    expect(page.data.num).toBe(1)

    // With a maximum of 1 both buttons must leave quantity and freight as they are.
    const single = await open({ max: 1 })
    single.page.changeNum('+')
    single.page.changeNum('-')
    expect(single.page.data.num).toBe(1)
    expect(single.page.data.orderPaymentData.order_money).toBe('18.00')
  })

  it('pays the freight through the payment popup, sending the computed figures once', async () => {
    const { page, platform, payment } = await open()
    platform.http.on('/api/gucha/shenqing', () => ok('T100'))
    page.changeNum('+')
    page.data.buyer_message = '周末送'
    page.openChoosePayment()
    // Opening the popup files nothing yet; the claim goes out with `orderCreate`.
    expect(payment.calls).toEqual(['open'])
    page.orderCreate()
    // Called again before the first answer, so this one must send nothing; `isSub` marks a claim
    // in flight and is cleared once it is over.
    page.orderCreate()
    await platform.settle()
    expect(platform.http.calls('/api/gucha/shenqing')).toHaveLength(1)
    // The address travels as JSON text, not as an object. The amount is 2 × 18.00.
    expect(platform.http.last('/api/gucha/shenqing')).toMatchObject({ member_address: JSON.stringify(ADDRESS), order_money: '36.00', num: 2, buyer_message: '周末送' })
    expect(payment.calls).toEqual(['open', 'pay T100'])
    expect(page.data.isSub).toBe(false)
  })

  it('asks for an address first, and opens no popup', async () => {
    const { page, platform, payment } = await open({ member_address: null })
    page.openChoosePayment()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe(NO_ADDRESS)
    expect(payment.calls).toEqual([])
    expect(platform.http.calls('/api/gucha/shenqing')).toHaveLength(0)
  })

  it('ends a claim without freight on the result page', async () => {
    // Nothing to pay: `openChoosePayment` files the claim directly, the popup stays closed, and
    // the result page replaces this one.
    const { page, platform, payment } = await open({ yunfei: '0.00' })
    platform.http.on('/api/gucha/shenqing', () => ok('T0'))
    page.openChoosePayment()
    await platform.settle()
    expect(payment.calls).toEqual([])
    expect(platform.http.last('/api/gucha/shenqing')).toMatchObject({ order_money: '0.00', num: 1 })
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'redirectTo', url: '/otherpages/gucha/shenqing/result' })
  })

  it('leads a refusal about the address to address selection, and toasts any other', async () => {
    const { page, platform } = await open()
    // `error_code` 10 in the data is what leads to the dialog; the refusal further down comes
    // without it and ends in a toast.
    platform.http.on('/api/gucha/shenqing', () => ({ ...refused('请先设置收货地址'), data: { error_code: 10 } }))
    page.orderCreate()
    await platform.settle()
    expect(platform.ui.modals.at(-1)).toMatchObject({ title: '订单未创建', content: '请先设置收货地址', confirmText: '去设置' })
    expect(platform.nav.calls.at(-1)?.url).toBe('/otherpages/member/address/address?back=/otherpages/gucha/shenqing/shenqing&local=0&type=1')

    platform.http.on('/api/gucha/shenqing', () => refused('本月最多还可领取2份'))
    // Reaches the server only because the first refusal released `isSub`; a flag left set would
    // block every retry.
    page.orderCreate()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('本月最多还可领取2份')
    expect(page.data.isSub).toBe(false)
  })

  it('leaves for home when the load is refused, and for the login without a token', async () => {
    // Only `setTimeout` is faked, so the delayed departure waits until the test moves the time on
    // by 1500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { ctx, platform } = createPageContext('otherpages/gucha/shenqing/shenqing', { storage: { token: 'tk' } })
    platform.http.on('/api/gucha/shenqingget', () => refused('您还不是古茶会员'))
    createGuchaShenqingPage(ctx).onShow()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe(NO_ORDER_DATA)
    vi.advanceTimersByTime(1500)
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'reLaunch', url: '/pages/index/index/index' })

    const visitor = await open({}, {})
    // The token is checked before loading, so a visitor causes no request.
    expect(visitor.platform.http.calls('/api/gucha/shenqingget')).toHaveLength(0)
    expect(visitor.platform.nav.calls.at(-1)?.url).toContain('/pages/login/login/login')
  })
})

describe('the claim list', () => {
  it('starts a claim for a tea member with units left, and refuses one without', async () => {
    const { ctx, platform } = createPageContext('otherpages/gucha/shenqing/list', { storage: { token: 'tk' } })
    // The handler reads `rest` when it answers, so assigning it later changes what the next load
    // brings.
    let rest = 2
    platform.http.on('/api/gucha/page', () => ok({ list: [], count: 0, page_count: 0, is_member: 1, allotment: 3, rest }))
    const page = createGuchaListPage(ctx)
    page.onLoad()
    await platform.settle()
    page.claim()
    // Starting a claim stores an empty record under the key that the claim screen reads on
    // loading.
    expect(platform.storage.get('guchaOrderCreateData')).toEqual({})
    expect(platform.nav.calls.at(-1)?.url).toBe('/otherpages/gucha/shenqing/shenqing')

    rest = 0
    // The page judges by the figures of its last load, so it must reload before the claim can be
    // refused.
    page.onPullDownRefresh()
    await platform.settle()
    // Counted beforehand to show that the refused claim adds no navigation.
    const before = platform.nav.calls.length
    page.claim()
    expect(platform.ui.lastToast()).toBe('本月可领取数量已领完')
    expect(platform.nav.calls).toHaveLength(before)
  })
})
