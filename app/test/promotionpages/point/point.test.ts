// The exchange list and its checkout: what leads to the checkout, when the checkout pays
// online or exchanges at once, and what it refuses before asking the server.
import { describe, expect, it } from 'vitest'
import type { ExchangeGoods, ExchangePayment } from '@contract/api/order'
import { createPointListPage } from '@/promotionpages/point/list/list'
import { createPointPaymentPage, submitProblem } from '@/promotionpages/point/payment/payment'
import { appConfig, createPageContext, ok, refused } from '../../support/context'

const LIST = 'promotionpages/point/list/list'
const PAY = 'promotionpages/point/payment/payment'

const goods = (over: Partial<ExchangeGoods> = {}): ExchangeGoods => ({
  exchange_goods_id: 5, type: 1, name: '积分兑 草莓', image: 'upload/s.png', point: 30, price: '9.90', delivery_price: '5.00', goods_id: 3, stock: 4, ...over,
})
/**
 * The figures fit together: 9.90 for the goods plus 5.00 delivery makes 14.90 to pay, and 100
 * points cover the 30 needed. Each case then breaks only the one figure it is about.
 */
const payment = (over: Partial<ExchangePayment> = {}): ExchangePayment => ({
  goods: goods(), num: 1, point: 30, member_point: 100, goods_money: '9.90', delivery_money: '5.00', pay_money: '14.90',
  member_address: { name: '张三', mobile: '13800138000', full_address: '浙江省-杭州市', address: '文三路1号' }, ...over,
})
/**
 * The default storage holds a token, so the user is logged in; passing an empty object makes a
 * visitor.
 */
const context = (route: string, storage: Record<string, unknown> = { token: 't' }) =>
  createPageContext(route, { storage, config: appConfig(), onLoginLost: () => undefined })

describe('the exchange list', () => {
  it('pages the items, shows the member\'s points, and opens the checkout with the chosen item', async () => {
    const { ctx, platform } = context(LIST)
    platform.http.on('/api/pointexchange/goods', () => ok({ list: [goods(), goods({ exchange_goods_id: 6, stock: 0, price: '0.00' })], count: 2, page_count: 1 }))
    platform.http.on('/api/memberaccount/info', () => ok({ peie_shengyu: '250.00' }))
    const page = createPointListPage(ctx)
    page.onLoad()
    page.onShow()
    await platform.settle()
    expect(page.data.list.map(g => g.exchange_goods_id)).toEqual([5, 6])
    // The account sends the points as the text '250.00', and the page keeps them as a number.
    expect(page.data.memberPoint).toBe(250)
    // A price of 0.00 gives an empty money part, so an item paid in points alone shows no amount
    // beside them.
    expect([page.cost(page.data.list[0]!), page.cost(page.data.list[1]!)]).toEqual([{ point: 30, money: '9.90' }, { point: 30, money: '' }])

    // The second item has stock 0. It is refused with a toast before anything is stored or opened.
    page.exchange(page.data.list[1]!)
    expect(platform.ui.lastToast()).toBe('该商品已兑完')
    expect(platform.nav.calls).toEqual([])
    page.exchange(page.data.list[0]!)
    expect(platform.storage.get('pointOrderCreateData')).toEqual({ exchange_goods_id: 5, num: 1 })
    expect(platform.nav.current()?.route).toBe(PAY)
  })

  it('asks for no points while logged out', async () => {
    const { ctx, platform } = context(LIST, {})
    platform.http.on('/api/pointexchange/goods', () => ok({ list: [], count: 0, page_count: 0 }))
    const page = createPointListPage(ctx)
    page.onLoad()
    page.onShow()
    await platform.settle()
    // The points belong to a member, so without a token the call is not made at all, and null
    // keeps "unknown" apart from a balance of 0.
    expect(platform.http.calls('/api/memberaccount/info')).toEqual([])
    expect(page.data.memberPoint).toBeNull()
  })
})

describe('the exchange checkout', () => {
  // The stored record names item 5 unless a case passes other storage. `open` returns before the
  // figures arrive, so each case has to call `settle` before submitting.
  function open(answer: ExchangePayment, query: Record<string, string> = {}, storage: Record<string, unknown> = { token: 't', pointOrderCreateData: { exchange_goods_id: 5, num: 1 } }) {
    const t = context(PAY, storage)
    t.platform.http.on('/api/pointexchange/payment', () => ok(answer))
    const page = createPointPaymentPage(t.ctx)
    const popup = { opened: 0, paid: [] as string[], open() { this.opened++ }, close() {}, getPayInfo(no: string) { this.paid.push(no) } }
    page.bindPayment(popup)
    page.onLoad(query)
    page.onShow()
    return { ...t, page, popup }
  }

  it('opens the payment popup for the money part and creates the order on its confirm, once', async () => {
    const { page, platform, popup } = open(payment())
    await platform.settle()
    platform.http.on('/api/pointexchange/create', () => ok({ order_id: 9, out_trade_no: 'T1', order_status: 0 }))
    // With 14.90 to pay, submitting only opens the popup. The order is created on the
    // confirmation, so closing the popup would leave none behind.
    page.submit()
    expect(popup.opened).toBe(1)
    expect(platform.http.calls('/api/pointexchange/create')).toEqual([])
    page.confirmPay()
    // The second confirmation comes while the first creation is still running and must not make a
    // second order.
    page.confirmPay()
    await platform.settle()
    expect(platform.http.calls('/api/pointexchange/create')).toHaveLength(1)
    expect(platform.http.last('/api/pointexchange/create')).toMatchObject({ exchange_goods_id: 5, num: 1, buyer_message: '' })
    expect(popup.paid).toEqual(['T1'])
    // Once the order exists the record is removed, so that it cannot be submitted again from the
    // stored choice.
    expect(platform.storage.get('pointOrderCreateData')).toBe('')
  })

  it('exchanges a points-only item at once and shows the result', async () => {
    // The query names item 7 while the stored record still says 5, and the request shows that the
    // query wins.
    const { page, platform, popup } = open(payment({ pay_money: '0.00', goods_money: '0.00', delivery_money: '0.00' }), { exchange_goods_id: '7' })
    await platform.settle()
    expect(platform.http.last('/api/pointexchange/payment')).toMatchObject({ exchange_goods_id: 7, num: 1 })
    platform.http.on('/api/pointexchange/create', () => ok({ order_id: 9, out_trade_no: 'T2', order_status: 1 }))
    page.submit()
    await platform.settle()
    // Nothing is left to pay, so the popup is skipped and the new order's trade number goes
    // straight to the result page.
    expect(popup.opened).toBe(0)
    expect(platform.nav.current()).toMatchObject({ route: 'pages/pay/result/result', options: { code: 'T2' } })
  })

  it('shows a refused creation and asks for the figures again', async () => {
    const { page, platform } = open(payment({ pay_money: '0.00' }))
    await platform.settle()
    platform.http.on('/api/pointexchange/create', () => refused('积分不足'))
    page.submit()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('积分不足')
    // The second call follows the refusal, because the points or stock shown may be out of date.
    // `isSub` is back to false, otherwise the button would stay blocked.
    expect(platform.http.calls('/api/pointexchange/payment')).toHaveLength(2)
    expect(page.data.isSub).toBe(false)
  })

  it('keeps the number within the stock and asks for the figures of the new number', async () => {
    const { page, platform } = open(payment())
    await platform.settle()
    // The 9 asked for is cut to the stock of 4. The page's record, the stored copy and the next
    // request must all carry the corrected number, or the figures would not belong to the order
    // sent later.
    page.setNum(9)
    expect(page.data.record).toEqual({ exchange_goods_id: 5, num: 4 })
    expect(platform.storage.get('pointOrderCreateData')).toEqual({ exchange_goods_id: 5, num: 4 })
    expect(platform.http.last('/api/pointexchange/payment')).toMatchObject({ num: 4 })
  })

  // Each row spoils one condition of a valid payment: no address, 29 points where 30 are needed, 5
  // units with 4 in stock, or no figures loaded yet. The last row is valid and gives no problem
  // text.
  it.each([
    [payment({ member_address: null }), '请先选择收货地址'],
    [payment({ member_point: 29 }), '积分不足'],
    [payment({ num: 5 }), '库存不足'],
    [null, '未获取到兑换信息'],
    [payment(), ''],
  ])('refuses to submit %#: "%s"', (info, problem) => {
    expect(submitProblem(info)).toBe(problem)
  })
})
