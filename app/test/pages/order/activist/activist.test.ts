/*
 * Checks the after-sales list page: loading by pages, recovery after a refusal, reloading, and the
 * texts and taps of a single card. `openList` queues the server's answers, shows the page once and
 * settles, so a case starts with the first answer already processed. From there a case triggers
 * the next request through the page or its loader and compares the rows, the loader's state and
 * the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { createActivistPage } from '@/pages/order/activist/activist'
import { ok, refused, signedInContext } from '../support'

const ROUTE = 'pages/order/activist/activist'

/**
 * `refund_status_name` is empty by default, so `statusName` has to supply its own wording unless a
 * case overrides it.
 */
const row = (order_goods_id: number, over: Record<string, unknown> = {}) => ({
  order_goods_id, order_no: 'NO' + order_goods_id, sku_name: '苹果', sku_image: 'a.jpg', price: '5.00', num: 1,
  refund_money: '5.00', refund_status: 1, refund_status_name: '', sku_spec_format: [{ spec_value_name: '1kg' }], ...over,
})
/**
 * Ids run on from `from`: `rows(11, 3)` gives 11, 12 and 13, which lets two pages be joined and
 * compared with `rows(1, 13)`.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

/** The after-sales list shown once, the server answering `pages` one after another. */
async function openList(...pages: unknown[]) {
  const { ctx, platform } = signedInContext(ROUTE)
  let call = 0
  // The index stops at the last answer, so extra requests repeat it. With one answer given, the
  // first load and a later reload both receive it.
  platform.http.on('/api/orderrefund/page', () => pages[Math.min(call++, pages.length - 1)])
  const page = createActivistPage(ctx)
  page.onShow()
  await platform.settle()
  return { page, platform, data: page.data, util: ctx.util }
}

/**
 * `page_count` is 1 even for the ten-row answer after which the loader must stay unfinished, so
 * the end of the list cannot be taken from that field. Ten rows against a page size of ten keep it
 * open; three rows close it.
 */
const listed = (list: unknown[]) => ok({ list, count: list.length, page_count: 1 })

describe('the after-sales list', () => {
  it('shows the refund cases page by page, ten at a time, and ends on a short page', async () => {
    const { page, platform, data } = await openList(listed(rows(1, 10)), listed(rows(11, 3)))
    expect(platform.http.last('/api/orderrefund/page')).toMatchObject({ page: 1, page_size: 10 })
    expect([data.refundList.length, data.loadingCover, page.loader.state.finished]).toEqual([10, false, false])
    page.onReachBottom()
    await platform.settle()
    expect(platform.http.last('/api/orderrefund/page')).toMatchObject({ page: 2 })
    expect(data.refundList.map(r => r.order_goods_id)).toEqual(rows(1, 13).map(r => r.order_goods_id))
    expect(page.loader.state.finished).toBe(true)
    // Once finished, reaching the bottom again must send nothing, so the number of requests stays
    // at 2.
    page.onReachBottom()
    expect(platform.http.calls('/api/orderrefund/page')).toHaveLength(2)
  })

  it('an empty first page leaves no cards once the cover is gone', async () => {
    const { page, data } = await openList(listed([]))
    expect([data.refundList, data.loadingCover, page.loader.state.finished]).toEqual([[], false, true])
    expect(page.emptyTips).toBe('暂无退款记录')
  })

  it('a refused page says why and can be asked for again', async () => {
    const { page, platform, data } = await openList(refused('请先登录', -10), listed([row(1)]))
    // A refusal also has to lift the loading cover, otherwise the page would stay hidden behind
    // it.
    expect([platform.ui.lastToast(), page.loader.state.error, data.loadingCover]).toEqual(['请先登录', true, false])
    page.loader.loadMore()
    await platform.settle()
    // The failed request must not advance the page number: the retry asks for page 1 again, not
    // page 2.
    expect(platform.http.last('/api/orderrefund/page')).toMatchObject({ page: 1 })
    expect(data.refundList).toHaveLength(1)
  })

  it('coming back from a refund detail shows the list afresh from its first page', async () => {
    // Both answers carry the same id with different states. Reading the new state from index 0
    // proves that the old row was replaced and not left in front of the new one.
    const { page, platform, data } = await openList(listed([row(1)]), listed([row(1, { refund_status: 3 })]))
    page.onShow()
    await platform.settle()
    expect(platform.http.last('/api/orderrefund/page')).toMatchObject({ page: 1 })
    expect(page.statusName(data.refundList[0])).toBe('退款成功')
  })

  it('a pull-down reloads and ends the pull', async () => {
    const { page, platform } = await openList(listed([row(1)]))
    page.onPullDownRefresh()
    await platform.settle()
    expect(platform.http.calls('/api/orderrefund/page')).toHaveLength(2)
    expect(platform.ui.pullDownStops).toBe(1)
  })
})

describe('a refund card', () => {
  it("names the state in the server's words when it sends them, and joins each line's specification values", async () => {
    const { page } = await openList(listed([]))
    expect(page.statusName(row(1, { refund_status: 2 }))).toBe('退款中')
    // State 3 alone would read "退款成功", as the reload case shows; a name sent by the server takes
    // precedence.
    expect(page.statusName(row(1, { refund_status: 3, refund_status_name: '售后完成' }))).toBe('售后完成')
    // The separator stands between values only, so an empty list gives an empty string.
    expect(page.specText(row(1, { sku_spec_format: [{ spec_value_name: '1kg' }, { spec_value_name: '红' }] }))).toBe('1kg; 红')
    expect(page.specText(row(1, { sku_spec_format: [] }))).toBe('')
    expect(page.checkDetailText).toBe('查看详情')
  })

  it('a tap opens the refund detail of its goods line', async () => {
    const { page, platform, data } = await openList(listed([row(4), row(9)]))
    page.refundDetail(data.refundList[1])
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/pages/order/refund_detail/refund_detail?order_goods_id=9' })
  })

  it('a picture that fails to load gives way to the default goods picture', async () => {
    const { page, data, util } = await openList(listed([row(4)]))
    // The argument is the row's index in `refundList`, not its goods id, and the replacement is
    // written into that row.
    page.imageError(0)
    expect(data.refundList[0].sku_image).toBe(util.getDefaultImage().default_goods_img)
    expect(data.refundList[0].sku_image).not.toBe('a.jpg')
  })
})
