/*
 * Tests the income-and-expense ledger, from the reading of one row to the paged list. The row
 * helpers decide the amount's sign, its highlight and which order a tap opens. The page cases then
 * go through loading, scrolling, switching tabs, tapping rows and the login prompt, with the
 * list's state kept in the page's loader. What the server answers is given by each case as a
 * function of the request data.
 */
import { describe, expect, it } from 'vitest'
import { createBalanceDetailPage } from '@/otherpages/member/balance_detail/balance_detail'
import { amountText, isIncome, orderOf } from '@/otherpages/member/balance_detail/ledger-rows'
import { ROUTE } from '@/route-table'
import { ok, refused, pageContext } from '../../../pages/member/support'

const PAGE = 'otherpages/member/balance_detail/balance_detail'

/**
 * `over` is spread last, so a case can replace a default field, such as the amount or the tag.
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({
  id, account_type: 'balance', type_name: `明细${id}`, remark: '', create_time: 1_700_000_000, account_data: '1.00', from_type: 'reward', type_tag: '', ...over,
}) as any
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))

/**
 * Loads and shows the page but does not settle, so a case can still act before the first answer
 * arrives.
 */
function open(query: Record<string, string>, answer: (d: any) => unknown, storage: Record<string, unknown> = { token: 'tk' }) {
  const t = pageContext(PAGE, { query, storage })
  t.platform.http.on('/api/memberaccount/page', answer)
  const page = createBalanceDetailPage(t.ctx)
  page.onLoad(t.entry.options)
  page.onShow()
  return { ...t, page }
}

describe('a ledger row', () => {
  // The plus sign and the highlight go together and need an amount above zero. Zero and text that
  // is no number are shown as they came, so '0.00' does not turn into '+0.00'.
  it.each([
    ['12.50', '+12.50', true],
    ['0.01', '+0.01', true],
    ['0', '0', false],
    ['0.00', '0.00', false],
    ['-3.20', '-3.20', false],
    [5, '+5', true],
    ['abc', 'abc', false],
  ])('amount %j reads %j, highlighted: %s', (account_data, text, income) => {
    expect([amountText({ account_data } as any), isIncome({ account_data } as any)]).toEqual([text, income])
  })

  // Leading digits are enough for an order tag, so '42abc' gives 42. Zero is accepted for an order
  // but not for a refund, and other sources open nothing even when the tag starts with digits, as
  // the date does.
  it.each([
    ['order', '42', 42],
    ['order', '42abc', 42],
    ['order', '0', 0],
    ['order', 'abc', null],
    ['order', '', null],
    ['order', '-5', null],
    ['refund', '17', 17],
    ['refund', '0', null],
    ['refund', '', null],
    ['refund', 'abc', null],
    ['recharge', '42', null],
    ['hongbao', '2024-01-01', null],
  ])('a %s row tagged %j opens order %s', (from_type, type_tag, order) => {
    expect(orderOf({ from_type, type_tag } as any)).toBe(order)
  })
})

describe('the income-and-expense ledger', () => {
  it('without a kind lists voucher and general card, income first, paging on as the member scrolls', async () => {
    // Page 1 brings ids 1 to 10 and page 2 brings 11 to 13. With page_count 2 the loader must then
    // be finished, and the rows must be joined in order.
    const { page, platform } = open({}, d => ok({ list: d.page === 1 ? entries(1, 10) : entries(11, 3), count: 13, page_count: 2 }))
    await platform.settle()
    expect(platform.http.last('/api/memberaccount/page')).toMatchObject({ page: 1, page_size: 10, account_type: 'balance,balance_money', typeid: 0 })
    page.onReachBottom()
    await platform.settle()
    expect(page.data.dataList.map(e => e.id)).toEqual([...Array(13).keys()].map(i => i + 1))
    expect([page.loader.state.finished, page.data.loading]).toEqual([true, false])
  })

  it('a tab restarts at page 1 and its rows replace the others', async () => {
    const { page, platform } = open({ type: 'pv' }, d => ok({ list: d.typeid === 1 ? [entry(99, { account_data: '-1.00' })] : entries(1, 10), count: 1, page_count: 1 }))
    await platform.settle()
    page.onReachBottom()
    page.ontabtap(1)
    await platform.settle()
    // Looks at the last request alone, so the case holds whether or not the scroll before the tab
    // sent one.
    expect(platform.http.calls('/api/memberaccount/page').map(c => [c.data.page, c.data.typeid, c.data.account_type]).slice(-1)).toEqual([[1, 1, 'pv']])
    expect(page.data.dataList.map(e => e.id)).toEqual([99])
    expect(page.data.typeid).toBe(1)
  })

  it('a refused page shows its reason and adds no rows; no answer ends the loader with an error', async () => {
    // The handler calls through this variable on every request, so replacing it later changes the
    // next answer without registering a new handler.
    let answer: () => unknown = () => refused('明细加载失败')
    const { page, platform } = open({}, () => answer())
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('明细加载失败')
    expect([page.data.dataList.length, page.loader.state.finished, page.data.loading]).toEqual([0, true, false])
    answer = () => { throw new Error('offline') }
    // The refused page left the loader finished, so it takes a refresh to make it ask again.
    page.loader.refresh()
    await platform.settle()
    expect(page.loader.state.error).toBe(true)
  })

  it('taps open the order for order and refund money only', async () => {
    const { page, platform } = open({}, () => ok({ list: [], count: 0, page_count: 0 }))
    await platform.settle()
    page.openRow(entry(1, { from_type: 'order', type_tag: '42' }))
    page.openRow(entry(2, { from_type: 'order', type_tag: 'x1' }))
    page.openRow(entry(3, { from_type: 'refund', type_tag: '0' }))
    page.openRow(entry(4, { from_type: 'refund', type_tag: '7' }))
    // Four taps give two openings: 'x1' holds no leading number and a refund tagged '0' has no
    // order.
    expect(platform.nav.calls.map(c => c.url)).toEqual([`${ROUTE.orderDetail}?order_id=42`, `${ROUTE.orderDetail}?order_id=7`])
  })

  it('asks a guest to log in, coming back to the balance page', async () => {
    const { page, platform } = open({}, () => ok({ list: [], count: 0, page_count: 0 }), {})
    const opened: string[] = []
    page.bindLogin({ open: r => opened.push(r ?? '') })
    await platform.settle()
    expect(opened).toEqual([ROUTE.balance])
  })
})
