/*
 * Checks the refund application, first the validation on its own and then the page from loading to
 * sending. The page tests serve the line's refundable amount and the reasons, let the page fill
 * itself, and then submit as a member would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, signedInContext as pageContext } from '../support'
import { createRefundPage, refundProblem } from '@/pages/order/refund/refund'

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('refund application', () => {
  // The typed money is text and the cap is whole cents: 20.00 is 2000 and exceeds 1999, while
  // 19.99 just fits. A reason of blanks counts as none.
  it.each([
    ['the whole amount', '19.99', 1999, '退货', ''],
    ['a part of it', '5', 1999, '退货', ''],
    ['one cent above', '20.00', 1999, '退货', '退款金额不能超过19.99元'],
    ['zero', '0', 1999, '退货', '请输入正确的退款金额'],
    ['three decimals', '1.005', 1999, '退货', '请输入正确的退款金额'],
    ['not a number', 'abc', 1999, '退货', '请输入正确的退款金额'],
    ['a negative amount', '-1', 1999, '退货', '请输入正确的退款金额'],
    ['no reason', '1', 1999, ' ', '请选择退款原因'],
    ['nothing left to refund', '0.01', 0, '退货', '退款金额不能超过0.00元'],
  ])('%s', (_n, money, capCents, reason, problem) => {
    expect(refundProblem({ money, capCents, reason })).toBe(problem)
  })

  // The answers are registered before onLoad, which starts the requests; settling waits until the
  // form is filled.
  async function openRefund() {
    const { ctx, platform } = pageContext('pages/order/refund/refund')
    platform.http.on('/api/orderrefund/detail', () => ok({ order_goods_id: 7, order_status: 1, sku_name: '苹果', price: '10.10', num: 2, refund_status: 0, refund_max_money: '20.20' }))
    platform.http.on('/api/orderrefund/reasons', () => ok(['不想要了', '商品质量问题']))
    const page = createRefundPage(ctx)
    page.onLoad({ order_goods_id: '7' })
    await platform.settle()
    return { page, platform }
  }

  it('offers the refundable amount, caps what is typed, and sends the application once', async () => {
    // Faked before the page opens, so that the delayed redirect runs on the test's clock.
    vi.useFakeTimers()
    const { page, platform } = await openRefund()
    platform.http.on('/api/orderrefund/apply', () => ok(null))
    expect(page.data.refundMoney).toBe('20.20')
    expect(page.data.refundTypes.map(t => t.type)).toEqual([1])
    // The index counts from zero, so 1 picks the second reason.
    platform.ui.answerActionSheet(1)
    await page.chooseReason()
    page.data.refundMoney = '20.21'
    page.submit()
    expect(platform.ui.lastToast()).toBe('退款金额不能超过20.20元')
    page.data.refundMoney = '10.5'
    page.data.refundRemark = ' 坏了 '
    page.submit()
    // The second tap comes while the first request is still under way and must not send again.
    page.submit()
    await platform.settle()
    expect(platform.http.calls('/api/orderrefund/apply')).toHaveLength(1)
    // The amount is sent with two decimals, 10.5 as 10.50, and the remark without its outer
    // blanks.
    expect(platform.http.last('/api/orderrefund/apply')).toMatchObject({ order_goods_id: 7, refund_type: 1, refund_money: '10.50', refund_reason: '商品质量问题', refund_remark: '坏了' })
    vi.advanceTimersByTime(1500)
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'redirectTo', url: '/pages/order/refund_detail/refund_detail?order_goods_id=7' })
  })

  it('shows a refusal and lets the member send again', async () => {
    const { page, platform } = await openRefund()
    platform.http.on('/api/orderrefund/apply', () => refused('退款金额超出可退金额'))
    // Set directly, without the action sheet; the prefilled 20.20 passes the local check, so the
    // refusal can only come from the server.
    page.data.refundReason = '不想要了'
    page.submit()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('退款金额超出可退金额')
    // The lock has to be released after a refusal, or no further attempt would get through.
    expect(page.data.isSubmitting).toBe(false)
  })
})
