/*
 * Drives the store payment page and its order list over a fake platform, from typed keys to the
 * created order. Tests on the payment page start in one helper that registers the server answers,
 * binds a recording popup and login prompt, then loads and shows the page. From there the flow
 * runs in a fixed order: keys build the amount, confirming it opens the popup, deductions lower
 * what remains, and paying creates the order. Amounts are whole cents inside the page data and
 * two-decimal text in the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, ok, refused } from '../../support/context'
import { createStorePayPage, parseScene, typeKey, typedCents } from '@/otherpages/member/gouwu/gouwu'
import { createStorePayListPage, rowState } from '@/otherpages/recharge/gouwu_list/gouwu_list'

const ROUTE = 'otherpages/member/gouwu/gouwu'

/**
 * Stands in for the payment popup and writes each call into one shared list, so a test can check
 * both which calls were made and their order, such as open before pay.
 */
function popup() {
  const calls: string[] = []
  return { calls, open: () => void calls.push('open'), close: () => void calls.push('close'), getPayInfo: (no: string) => void calls.push(`pay ${no}`) }
}

/**
 * Both answers are registered before the page loads, and the popup and login prompt are bound
 * before onLoad, so nothing the page asks for on opening goes unanswered. Passing null as the
 * balances makes the account request a refusal, which is how a visitor is simulated. The default
 * balances add up to 1.50 of balance and 200.00 of xianjin.
 */
async function openPay(query: Record<string, string>, balances: Record<string, string> | null = { balance: '1.00', balance_money: '0.50', xianjin: '200.00', fuliquan: '0.00' }) {
  const { ctx, platform } = createPageContext(ROUTE, { query, storage: { token: 'tk' } })
  platform.http.on('/api/store/infobyid', () => ok({ store_id: 12, store_name: '鲜生门店', koudian: 5 }))
  platform.http.on('/api/memberaccount/info', () => (balances ? ok(balances) : refused('请先登录')))
  const page = createStorePayPage(ctx)
  const payment = popup()
  const logins: Array<string | undefined> = []
  page.bind(payment, { open: r => void logins.push(r) })
  page.onLoad(query)
  page.onShow()
  await platform.settle()
  return { page, platform, payment, logins }
}
const type = (page: ReturnType<typeof createStorePayPage>, keys: string) => { for (const k of keys) page.press(k) }

// A lone zero leaves the placeholder showing, and zeros typed before another digit are replaced,
// so 0012.5 becomes 12.5. A second point is accepted while typing and only turned down when the
// amount is confirmed.
describe('the keypad', () => {
  it.each([
    // keys, price shown
    ['0', '金额'],
    ['0012.5', '12.5'],
    ['.5', '.5'],
    ['1.2.3', '1.2.3'],
  ])('typing %s shows %s', async (keys, shown) => {
    const { page } = await openPay({ store_id: '12' })
    type(page, keys)
    expect(page.priceText()).toBe(shown)
  })

  // Empty, a bare point, two points and zero all end in the same toast, and the popup must stay
  // closed because there is no amount to pay.
  it.each([[''], ['.'], ['1.2.3'], ['0']])('"确认消费" with "%s" asks for the amount', async keys => {
    const { page, platform, payment } = await openPay({ store_id: '12' })
    type(page, keys)
    page.confirmAmount()
    expect(platform.ui.lastToast()).toBe('请输入消费金额')
    expect(payment.calls).toEqual([])
  })

  // The result is in cents, so .5 gives 50 and 12.5 gives 1250. Text that is not an amount gives
  // null rather than 0, which lets a caller tell bad input from a real figure.
  it('reads typed amounts digit by digit', () => {
    expect([typedCents('.5'), typedCents('12.5'), typedCents('1.2.3'), typedCents('')]).toEqual([50, 1250, null, null])
    expect(typeKey('.0', '7')).toBe('7')
  })

  // Deleting recomputes the order amount at once: 12 becomes 1, which is 100 cents, and the
  // balance deduction chosen for the old amount is dropped. Removing the last digit leaves 0 cents
  // and an empty payMoney, not 0.00.
  it('deleting takes the last character and switches the deductions off', async () => {
    const { page } = await openPay({ store_id: '12' })
    type(page, '12')
    page.confirmAmount()
    page.useBalance()
    page.remove()
    expect(page.data).toMatchObject({ keywordsInfo: { price: '1' }, order_money: 100, is_balance: 0, pay_balance: 0 })
    page.remove()
    expect(page.data).toMatchObject({ payMoney: '', order_money: 0 })
  })
})

describe('the deductions', () => {
  // Five points of 100.00 are 5.00, and half of that gives the 2.50 cap. The default member holds
  // 1.00 plus 0.50, so the held 1.50 is the lower figure and wins. With no xianjin held, that
  // deduction reads as a plain 0.
  it('caps the balance deduction at half the store rate: 2.50 of 100 at 5 points, 1.50 when only that is held', async () => {
    const { page } = await openPay({ store_id: '12' })
    type(page, '100')
    page.confirmAmount()
    expect(page.balanceDeduct()).toBe('1.50')
    const rich = await openPay({ store_id: '12' }, { balance: '100.00', balance_money: '0.00', xianjin: '0.00' })
    type(rich.page, '100')
    rich.page.confirmAmount()
    expect(rich.page.balanceDeduct()).toBe('2.50')
    expect(rich.page.xianjinDeduct()).toBe('0')
  })

  // In cents, xianjin first covers the whole 10000. Turning the balance on takes 250, so xianjin
  // shrinks to 9750 and nothing remains. Turning it off again does not grow xianjin back, which
  // leaves 2.50 to pay.
  it('recomputes the welfare deduction against the new remainder, and keeps it when the balance goes off', async () => {
    const { page } = await openPay({ store_id: '12' }, { balance: '5.00', balance_money: '0.00', xianjin: '200.00' })
    type(page, '100')
    page.confirmAmount()
    page.useXianjin()
    expect(page.data).toMatchObject({ pay_xianjin: 10000, payMoney: '0.00' })
    page.useBalance()
    expect(page.data).toMatchObject({ pay_balance: 250, pay_xianjin: 9750, payMoney: '0.00' })
    page.useBalance()
    expect(page.data).toMatchObject({ pay_balance: 0, pay_xianjin: 9750, payMoney: '2.50' })
  })

  // One more key turns 100 into 1000 after both deductions were chosen. Figures worked out for the
  // smaller amount must not carry over, so the full 1000.00 is due again.
  it('a new amount starts the next popup with both deductions off', async () => {
    const { page } = await openPay({ store_id: '12' })
    type(page, '100')
    page.confirmAmount()
    page.useBalance()
    page.useXianjin()
    page.press('0')
    page.confirmAmount()
    expect(page.data).toMatchObject({ is_balance: 0, is_xianjin: 0, pay_balance: 0, pay_xianjin: 0, payMoney: '1000.00' })
  })
})

describe('paying', () => {
  // The second tap comes before the first request is answered, and it must not create a second
  // order. The balance covers 2.50 and xianjin 97.50 of the 100.00, so paymoney is 0.00. The order
  // number from the answer then becomes the code of the result page, and the popup never receives
  // a pay call.
  it('goes straight to the result when nothing is left to pay online, sending the figures once for two taps', async () => {
    const { page, platform, payment } = await openPay({ store_id: '12' }, { balance: '5.00', balance_money: '0.00', xianjin: '200.00' })
    platform.http.on('/store/api/ordercreate/storebuchacreate', () => ok('T100'))
    type(page, '100')
    page.confirmAmount()
    expect(platform.storage.get('paySource')).toBe('bucharecharge')
    page.useBalance()
    page.useXianjin()
    page.pay()
    page.pay()
    await platform.settle()
    expect(platform.http.calls('/store/api/ordercreate/storebuchacreate')).toHaveLength(1)
    expect(platform.http.last('/store/api/ordercreate/storebuchacreate')).toMatchObject({
      store_id: 12, recharge_id: 0, face_value: '100.00', order_money: '100.00', paymoney: '0.00', is_balance: 1, is_xianjin: 1, pay_balance: '2.50', pay_xianjin: '97.50',
    })
    expect(platform.nav.calls.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/pages/pay/result/result?code=T100' })
    expect(payment.calls).toEqual(['open'])
  })

  // Without deductions the whole 5.00 is still due, so the order number goes to the popup instead
  // of the result page. Paying again after the first answer is allowed, and a refusal at that
  // point shows the server's own message.
  it('hands a remainder to the popup, and shows a refusal', async () => {
    const { page, platform, payment } = await openPay({ store_id: '12' })
    platform.http.on('/store/api/ordercreate/storebuchacreate', () => ok('T5'))
    type(page, '5')
    page.confirmAmount()
    page.pay()
    await platform.settle()
    expect(payment.calls).toEqual(['open', 'pay T5'])
    platform.http.on('/store/api/ordercreate/storebuchacreate', () => refused('支付金额已变动，请重新选择抵扣'))
    page.pay()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('支付金额已变动，请重新选择抵扣')
  })
})

describe('opening the page', () => {
  // Only one test here switches to fake timers, but restoring them after each one keeps a failed
  // assertion from leaving them on for the next.
  afterEach(() => { vi.useRealTimers() })

  // Both suid and source_member in a scene end up as source_member. The second row is
  // percent-encoded, so the text has to be decoded before it is split into pairs.
  it.each([
    ['store_id-12&suid-34', '12', '34'],
    [encodeURIComponent('store_id-7&source_member-9'), '7', '9'],
    ['store_id-5', '5', undefined],
  ])('reads the scene %s', (scene, store, member) => {
    expect(parseScene(scene)).toEqual(member === undefined ? { store_id: store } : { store_id: store, source_member: member })
  })

  // The scene holds the store id as text, while the request must carry the number 12. The referrer
  // goes into storage.
  it('pays the scene\'s store and keeps its referrer', async () => {
    const { platform } = await openPay({ scene: 'store_id-12&suid-34' })
    expect(platform.http.last('/api/store/infobyid')).toMatchObject({ store_id: 12 })
    expect(platform.storage.get('source_member')).toBe('34')
  })

  it('without a store asks for a scan and returns to the member center after three seconds', async () => {
    // Only setTimeout is faked, and that happens before the page opens, so the return timer
    // belongs to the test. Stepping 2999 ms and then 1 ms pins the wait at exactly three seconds.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { platform } = await openPay({})
    expect(platform.ui.lastToast()).toBe('请扫码后付款')
    vi.advanceTimersByTime(2999)
    expect(platform.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav.calls.at(-1)).toMatchObject({ verb: 'switchTab', url: '/pages/member/index/index' })
  })

  // The refused account request is what opens the login prompt. The return path carries the store
  // id, since without it the page would ask for a scan.
  it('asks a visitor to log in and come back to this store', async () => {
    const { logins } = await openPay({ store_id: '12' }, null)
    expect(logins).toEqual(['/otherpages/member/gouwu/gouwu?store_id=12'])
  })
})

describe('the store payment list', () => {
  // Only state 1, the unpaid one, may be closed; the other two show a plain text.
  it.each([[1, '点击关闭', true], [2, '成功', false], [-1, '已关闭', false]])('state %i shows %s', (status, text, closable) => {
    expect(rowState(status)).toEqual({ text, closable })
  })

  // The first load and the reload after a successful close make two list requests. The list answer
  // still holds the row, so it can be closed a second time, and the refusal must leave the count
  // at two.
  it('closes an unpaid row and restarts the list; a refusal is shown', async () => {
    const { ctx, platform } = createPageContext('otherpages/recharge/gouwu_list/gouwu_list', { storage: { token: 'tk' } })
    const row = { order_id: 3, order_no: 'S1', status: 1, store_id: 1, store_name: '鲜生门店', recharge_name: '到店消费', buy_price: '5.00', pay_money: '5.00', create_time: 1 }
    platform.http.on('/store/api/ordercreate/gouwupage', () => ok({ list: [row], count: 1, page_count: 1 }))
    platform.http.on('/store/api/ordercreate/closeorder', () => ok(null))
    const page = createStorePayListPage(ctx)
    page.onLoad()
    await platform.settle()
    page.close(page.data.list[0]!)
    await platform.settle()
    expect(platform.http.last('/store/api/ordercreate/closeorder')).toEqual(expect.objectContaining({ order_id: 3 }))
    expect(platform.http.calls('/store/api/ordercreate/gouwupage')).toHaveLength(2)
    platform.http.on('/store/api/ordercreate/closeorder', () => refused('该订单无法关闭'))
    page.close(page.data.list[0]!)
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('该订单无法关闭')
    expect(platform.http.calls('/store/api/ordercreate/gouwupage')).toHaveLength(2)
  })
})
