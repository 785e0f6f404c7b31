/*
 * Tests buying a recharge package and the list of paid recharge orders. The package page loads its
 * offers, opens the payment popup, and creates the order only when the popup asks for it, after
 * which the order number goes back to the popup. A small recorder replaces the popup and another
 * collects login requests, so the order of steps can be read from plain lists. The order list is
 * checked for paging only.
 */
import { describe, expect, it } from 'vitest'
import { createPageContext, ok, refused } from '../../support/context'
import { createRechargeListPage } from '@/otherpages/recharge/list/list'
import { createRechargeOrderListPage } from '@/otherpages/recharge/order_list/order_list'

const PACKAGES = [
  { package_id: 1, name: '充100元', face_value: '100.00', buy_price: '100.00', bonus: '0.00' },
  { package_id: 2, name: '充200元送10元', face_value: '200.00', buy_price: '199.00', bonus: '10.00' },
]

function popup() {
  const calls: string[] = []
  return { calls, open: () => void calls.push('open'), close: () => void calls.push('close'), getPayInfo: (no: string) => void calls.push(`pay ${no}`) }
}

describe('online recharge', () => {
  // The popup and the login are bound before onLoad, and the packages have arrived when this
  // returns. An empty token opens the page as a visitor.
  async function openList(token = 'tk') {
    const { ctx, platform } = createPageContext('otherpages/recharge/list/list', { storage: token ? { token } : {} })
    platform.http.on('/api/memberrecharge/packages', () => ok(PACKAGES))
    const page = createRechargeListPage(ctx)
    const payment = popup()
    const logins: Array<string | undefined> = []
    page.bind(payment, { open: r => void logins.push(r) })
    page.onLoad()
    await platform.settle()
    return { page, platform, payment, logins }
  }

  it('pays the chosen package at the price shown, through the payment popup', async () => {
    const { page, platform, payment } = await openList()
    platform.http.on('/api/memberrecharge/create', () => ok({ out_trade_no: 'R1', pay_money: '199.00' }))
    // The second package costs 199.00 but has a face value of 200.00, so a mix-up of the two
    // prices would show in the request.
    page.choose(1)
    expect(page.data.payMoney).toBe('199.00')
    page.recharge()
    // The popup's confirmation puts up its "支付中..." mask, then asks the page for the order.
    platform.ui.showLoading({ title: '支付中...', mask: true })
    page.pay()
    await platform.settle()
    expect(platform.http.last('/api/memberrecharge/create')).toMatchObject({ package_id: 2, buy_price: '199.00' })
    expect(payment.calls).toEqual(['open', 'pay R1'])
    // The mask is gone before the provider's sheet shows, or the sheet could not be tapped.
    expect(platform.ui.loadings.at(-1)).toMatchObject({ show: false })
    // Two calls in a row create one more order, which makes two with the one above; the second
    // call is ignored while the first is in flight.
    page.pay()
    page.pay()
    await platform.settle()
    expect(platform.http.calls('/api/memberrecharge/create')).toHaveLength(2)
  })

  it('asks a visitor to log in first, and shows the packages afresh after a refused order', async () => {
    const visitor = await openList('')
    // A visitor is stopped before the popup opens, and the login gets this page's route to return
    // to.
    visitor.page.recharge()
    expect(visitor.logins).toEqual(['/otherpages/recharge/list/list'])
    expect(visitor.payment.calls).toEqual([])

    const { page, platform, payment } = await openList()
    platform.http.on('/api/memberrecharge/create', () => refused('充值套餐价格已变动，请刷新后重试'))
    // Nothing has been chosen here, so the page must already have a package selected after
    // loading.
    page.pay()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('充值套餐价格已变动，请刷新后重试')
    // One request from opening the page and one after the refusal: the prices on show may be out
    // of date, so they are fetched again.
    expect(platform.http.calls('/api/memberrecharge/packages')).toHaveLength(2)
    expect(payment.calls).toEqual([])
  })

  it('lists paid recharge orders page by page', async () => {
    const { ctx, platform } = createPageContext('otherpages/recharge/order_list/order_list', { storage: { token: 'tk' } })
    const row = { order_id: 1, order_no: 'N1', create_time: 1700000000, buy_price: '199.00', face_value: '200.00', bonus: '10.00' }
    // The first page repeats one row ten times, which is enough because only the number of rows is
    // checked: 10 and 1 give 11.
    platform.http.on('/api/memberrecharge/orderpage', d => ok({ list: d.page === 1 ? Array(10).fill(row) : [row], count: 11, page_count: 2 }))
    const page = createRechargeOrderListPage(ctx)
    page.onLoad()
    await platform.settle()
    page.onReachBottom()
    await platform.settle()
    expect(page.data.list).toHaveLength(11)
    expect(page.loader.state.finished).toBe(true)
  })
})
