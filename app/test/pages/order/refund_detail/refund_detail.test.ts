/*
 * Checks the detail screen of one line's refund: the state it names, the actions it offers, and
 * what withdrawing or applying again does. The screen loads when it is shown, not only when it is
 * opened, so the tests hand the server a series of answers and watch the same page data change. A
 * successful withdrawal fetches the refund again, and the buttons follow from that new state.
 */
import { describe, expect, it } from 'vitest'
import { createRefundDetailPage, refundStatusName } from '@/pages/order/refund_detail/refund_detail'
import { ok, refused, signedInContext } from '../support'

const ROUTE = 'pages/order/refund_detail/refund_detail'

/**
 * A refund waiting for the staff, state 1, on an order that still takes refunds. The server's
 * state name is blank, so the screen's own wording shows unless a case sets one.
 */
const refundCase = (over: Record<string, unknown> = {}) => ({
  order_goods_id: 7, sku_name: '苹果', price: '10.10', num: 2, refund_status: 1, refund_status_name: '', refund_type: 1,
  refund_money: '20.20', refund_reason: '不想要了', refund_apply_time: 1700000000, refund_action_time: 0, is_enable_refund: 1, ...over,
})

/** The refund detail of line 7, shown once, with the server answering `answers` one after another. */
async function openDetail(...answers: unknown[]) {
  const { ctx, platform } = signedInContext(ROUTE)
  let call = 0
  // Once the list is used up the last answer repeats: with two answers the calls get the first,
  // the second, the second and so on.
  platform.http.on('/api/orderrefund/detail', () => answers[Math.min(call++, answers.length - 1)])
  const page = createRefundDetailPage(ctx)
  page.onLoad({ order_goods_id: '7' })
  // onLoad takes the line id and onShow fetches the refund with it, so both are called, in this
  // order.
  page.onShow()
  await platform.settle()
  // `data` is the page's live object, so a test can keep it and still see later changes.
  return { page, platform, data: page.data }
}

describe('what the refund detail shows', () => {
  // A name sent by the server wins over the built-in one, as the last row shows for state 3.
  it.each([
    [1, '', '退款申请中'],
    [2, '', '退款中'],
    [3, '', '退款成功'],
    [-1, '', '退款关闭'],
    [3, '售后完成', '售后完成'],
  ])('state %s with the server\'s name %o reads "%s"', (refund_status, refund_status_name, shown) => {
    expect(refundStatusName({ refund_status, refund_status_name })).toBe(shown)
  })

  it('loads the line\'s refund each time the screen comes to the front', async () => {
    const { page, platform, data } = await openDetail(ok(refundCase()), ok(refundCase({ refund_status: 3 })))
    expect(platform.http.last('/api/orderrefund/detail')).toMatchObject({ order_goods_id: 7 })
    expect([data.loaded, data.statusName]).toEqual([true, '退款申请中'])
    // Coming to the front again fetches the second answer, with state 3.
    page.onShow()
    await platform.settle()
    expect(data.statusName).toBe('退款成功')
  })

  it('a refused look-up says why and shows nothing', async () => {
    const { data, platform } = await openDetail(refused('退款记录不存在'))
    expect([data.loaded, platform.ui.lastToast()]).toEqual([false, '退款记录不存在'])
  })

  // Withdrawing is possible only in state 1. Applying again needs a refund that was refused or
  // withdrawn, -1 or 0, and an order that still accepts refunds.
  it.each([
    ['waiting for the staff', { refund_status: 1 }, true, false],
    ['being paid out', { refund_status: 2 }, false, false],
    ['refunded', { refund_status: 3 }, false, false],
    ['refused, refunds still open', { refund_status: -1 }, false, true],
    ['withdrawn, refunds still open', { refund_status: 0 }, false, true],
    ['refused, the order takes no more refunds', { refund_status: -1, is_enable_refund: 0 }, false, false],
  ])('%s: withdraw offered %s, apply again offered %s', async (_name, over, cancel, again) => {
    const { data } = await openDetail(ok(refundCase(over)))
    expect([data.canCancel, data.canApplyAgain]).toEqual([cancel, again])
  })
})

describe('withdrawing and applying again', () => {
  it('withdraws only after the member confirms, then shows the refund afresh', async () => {
    const { page, platform, data } = await openDetail(ok(refundCase()), ok(refundCase({ refund_status: 0 })))
    platform.http.on('/api/orderrefund/cancel', () => ok(null, '撤销成功'))
    // The answers are used in turn: the first dialog is dismissed, the second confirmed.
    platform.ui.answerModal('cancel', 'confirm')
    await page.refundCancel()
    // Dismissing the dialog must leave the server untouched.
    expect(platform.http.calls('/api/orderrefund/cancel')).toEqual([])
    await page.refundCancel()
    await platform.settle()
    expect(platform.ui.modals.at(-1)).toMatchObject({ content: '确定要撤销退款申请吗？' })
    expect(platform.http.last('/api/orderrefund/cancel')).toMatchObject({ order_goods_id: 7 })
    expect(platform.ui.lastToast()).toBe('撤销成功')
    // These values come from the second look-up, where the refund stands at 0.
    expect([data.canCancel, data.canApplyAgain]).toEqual([false, true])
  })

  it('a refused withdrawal says why and leaves the refund as it was', async () => {
    const { page, platform, data } = await openDetail(ok(refundCase()))
    platform.http.on('/api/orderrefund/cancel', () => refused('商家已处理，无法撤销'))
    platform.ui.answerModal('confirm')
    await page.refundCancel()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('商家已处理，无法撤销')
    // Just the look-up from opening: a refusal changes nothing on the server, so there is no
    // reload.
    expect(platform.http.calls('/api/orderrefund/detail')).toHaveLength(1)
    expect(data.canCancel).toBe(true)
  })

  it('a refund past the staff cannot be withdrawn: nothing is asked or sent', async () => {
    const { page, platform } = await openDetail(ok(refundCase({ refund_status: 2 })))
    // The method is called directly, as if the button were there, so it has to check the state
    // itself before it opens a dialog.
    await page.refundCancel()
    expect([platform.ui.modals, platform.http.calls('/api/orderrefund/cancel')]).toEqual([[], []])
  })

  it('applying again replaces the detail with the refund screen of the line', async () => {
    const { page, platform } = await openDetail(ok(refundCase({ refund_status: -1 })))
    page.applyAgain()
    // redirectTo replaces the current screen, so going back from the new application does not land
    // on the outdated detail.
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'redirectTo', url: '/pages/order/refund/refund?order_goods_id=7' })
  })
})
