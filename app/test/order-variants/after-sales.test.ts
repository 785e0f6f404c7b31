/*
 * Exercises the screens a member uses after an order: evaluation, refund application and
 * logistics. The pure checks `evaluateProblem` and `refundProblem` are run over tables of input,
 * where an empty string means there is no problem. The screens themselves are opened over the fake
 * platform, which needs its answers registered before `onLoad`, and `settle` must run before the
 * loaded state is read. The sending tests then look at the recorded requests, toasts and
 * navigations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFile } from '@/platform/fake/index'
import { ok, pageContext, refused } from './context'
import { MAX_IMAGES, createEvaluatePage, evaluateProblem, type EvaluateEntry } from '@/pages/order/evaluate/evaluate'
import { createRefundPage, refundProblem } from '@/pages/order/refund/refund'
import { createLogisticsPage } from '@/pages/order/logistics/logistics'

// Restores the clock even when a test fails halfway, so fake timers don't leak into the tests that
// expect real ones.
afterEach(() => vi.useRealTimers())

/**
 * The defaults pass the check, so each row below spoils a single field and its message can only
 * come from that field.
 */
const entry = (over: Partial<EvaluateEntry> = {}): EvaluateEntry => ({ order_goods_id: 1, sku_id: 1, sku_name: 'x', sku_image: '', scores: 5, content: '很新鲜', images: [], ...over })

describe('evaluation', () => {
  // The limits are tested one step beyond: 201 characters against 200, and seven pictures against
  // six. The last row shows that lines after the first are checked too.
  it.each([
    ['a filled evaluation', [entry()], ''],
    ['no goods', [], '没有可评价的商品'],
    ['no stars', [entry({ scores: 0 })], '请为商品打分'],
    ['blank text', [entry({ content: '   ' })], '请填写评价内容'],
    ['text over 200', [entry({ content: '好'.repeat(201) })], '评价内容不能超过200个字'],
    ['seven pictures', [entry({ images: Array.from({ length: 7 }, (_, i) => `p${i}`) })], '最多上传6张图片'],
    ['second line blank', [entry(), entry({ order_goods_id: 2, content: '' })], '请填写评价内容'],
  ])('%s', (_n, list, problem) => {
    expect(evaluateProblem(list)).toBe(problem)
  })

  async function openEvaluate() {
    const { ctx, platform } = pageContext('pages/order/evaluate/evaluate')
    platform.http.on('/api/order/detail', () => ok({ order_id: 3, order_no: 'N3', evaluate_status: 0, order_goods: [{ order_goods_id: 7, sku_id: 70, sku_name: '苹果', sku_image: 'a.jpg' }] }))
    // Numbers the uploads, so each picture gets a path of its own.
    let n = 0
    platform.http.on('/api/upload/evaluate', () => ok({ pic_path: `upload/evaluate/${++n}.jpg` }))
    const page = createEvaluatePage(ctx)
    page.onLoad({ order_id: '3' })
    await platform.settle()
    return { page, platform }
  }

  it('uploads pictures as the "evaluate" kind, never more than six on a line', async () => {
    const { page, platform } = await openEvaluate()
    const four = Array.from({ length: 4 }, (_, i) => fakeFile(`a${i}.jpg`))
    // Queues one selection for each of the two `addImg` calls.
    platform.media.pick(four, four)
    await page.addImg(0)
    await page.addImg(0)
    // The picker is asked for the room that is left: 6 at first, then 6 - 4 = 2.
    expect(platform.media.chooseCalls.map(c => c.count)).toEqual([6, 2])
    expect(page.page.list[0].images).toHaveLength(MAX_IMAGES)
    // The second selection again offers four files, but only two are uploaded: 4 + 2 = 6.
    expect(platform.http.calls('/api/upload/evaluate')).toHaveLength(6)
    // With the line full, the picker isn't opened at all; the count stays at 2 and a toast
    // explains why.
    await page.addImg(0)
    expect(platform.media.chooseCalls).toHaveLength(2)
    expect(platform.ui.lastToast()).toBe('最多上传6张图片')
  })

  it('sends the evaluations once as JSON text and leaves for the list', async () => {
    // Lets the test jump over the delay between the success toast and the navigation.
    vi.useFakeTimers()
    const { page, platform } = await openEvaluate()
    platform.http.on('/api/order/evaluate', () => ok(null))
    page.setStar(0, 4)
    page.page.list[0].content = '  很甜  '
    page.page.list[0].images = ['upload/evaluate/1.jpg']
    page.save()
    // The second call comes before the first is answered, so it must be dropped while the first is
    // pending.
    page.save()
    await platform.settle()
    expect(platform.http.calls('/api/order/evaluate')).toHaveLength(1)
    const sent = platform.http.last('/api/order/evaluate')!
    expect(sent.order_id).toBe(3)
    // The text is trimmed, and the goods name and picture that came with the order are not sent
    // back.
    expect(JSON.parse(sent.goods_list)).toEqual([{ order_goods_id: 7, scores: 4, content: '很甜', images: ['upload/evaluate/1.jpg'] }])
    expect(platform.ui.lastToast()).toBe('评价成功')
    vi.advanceTimersByTime(1500)
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'redirectTo', url: '/pages/order/list/list?status=waitrate' })
  })

  it('a blank text is not sent; a refusal lets the member try again', async () => {
    const { page, platform } = await openEvaluate()
    platform.http.on('/api/order/evaluate', () => refused('该订单不可评价'))
    // The text of a freshly loaded line is still blank, so the check stops this call before any
    // request.
    page.save()
    expect(platform.http.calls('/api/order/evaluate')).toHaveLength(0)
    page.page.list[0].content = '好'
    // No star was set, yet this one is sent: a new line starts with a score the check accepts.
    page.save()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('该订单不可评价')
    // If the flag stayed set after a refusal, the member could not send again.
    expect(page.page.isSubmitting).toBe(false)
  })
})

describe('refund application', () => {
  // The amount is typed text in yuan and the cap is in cents: '20.00' is 2000, one more than 1999.
  // '1.005' is rejected for its third decimal rather than rounded, and a reason of only spaces
  // counts as none.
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

  async function openRefund() {
    const { ctx, platform } = pageContext('pages/order/refund/refund')
    // The maximum of 20.20 is what the form offers at first, here equal to 2 × 10.10.
    platform.http.on('/api/orderrefund/detail', () => ok({ order_goods_id: 7, order_status: 1, sku_name: '苹果', price: '10.10', num: 2, refund_status: 0, refund_max_money: '20.20' }))
    platform.http.on('/api/orderrefund/reasons', () => ok(['不想要了', '商品质量问题']))
    const page = createRefundPage(ctx)
    page.onLoad({ order_goods_id: '7' })
    await platform.settle()
    return { page, platform }
  }

  it('offers the refundable amount, caps what is typed, and sends the application once', async () => {
    vi.useFakeTimers()
    const { page, platform } = await openRefund()
    platform.http.on('/api/orderrefund/apply', () => ok(null))
    expect(page.page.refundMoney).toBe('20.20')
    expect(page.page.refundTypes.map(t => t.type)).toEqual([1])
    // Must be queued before `chooseReason` opens the sheet. Index 1 picks the second reason the
    // server listed.
    platform.ui.answerActionSheet(1)
    await page.chooseReason()
    // One cent above the maximum, so this submit ends in a toast and sends nothing.
    page.page.refundMoney = '20.21'
    page.submit()
    expect(platform.ui.lastToast()).toBe('退款金额不能超过20.20元')
    page.page.refundMoney = '10.5'
    page.page.refundRemark = ' 坏了 '
    page.submit()
    page.submit()
    await platform.settle()
    // Counts all three submits: the first was over the cap, the second was sent, and the third
    // came while the second was pending.
    expect(platform.http.calls('/api/orderrefund/apply')).toHaveLength(1)
    // The typed '10.5' goes out with two decimals as '10.50', and the remark is trimmed.
    expect(platform.http.last('/api/orderrefund/apply')).toMatchObject({ order_goods_id: 7, refund_type: 1, refund_money: '10.50', refund_reason: '商品质量问题', refund_remark: '坏了' })
    vi.advanceTimersByTime(1500)
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'redirectTo', url: '/pages/order/refund_detail/refund_detail?order_goods_id=7' })
  })

  it('shows a refusal and lets the member send again', async () => {
    const { page, platform } = await openRefund()
    platform.http.on('/api/orderrefund/apply', () => refused('退款金额超出可退金额'))
    // Sets the reason directly and leaves the amount at the offered maximum, which passes the
    // local check, so the refusal comes from the server.
    page.page.refundReason = '不想要了'
    page.submit()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('退款金额超出可退金额')
    expect(page.page.isSubmitting).toBe(false)
  })
})

describe('logistics', () => {
  it('reads the packages of the server\'s list answer, newest step first', async () => {
    const { ctx, platform } = pageContext('pages/order/logistics/logistics')
    // The steps already arrive newest first, 1700000100 before 1700000000, and the screen has to
    // keep that order. The second package has no steps yet and must still be listed.
    platform.http.on('/api/order/logistics', () => ok({
      list: [
        { package_name: '包裹1', express_company_name: '圆通速递', delivery_no: 'YT1', goods_list: [{ sku_name: '梨' }],
          trace: { success: true, reason: '', list: [{ datetime: 1700000100, remark: '已到达转运中心' }, { datetime: 1700000000, remark: '已发货' }] } },
        { package_name: '包裹2', express_company_name: '顺丰速运', delivery_no: 'SF2', goods_list: [], trace: { success: true, reason: '', list: [] } },
      ],
    }))
    const page = createLogisticsPage(ctx)
    page.onLoad({ order_id: '3' })
    await platform.settle()
    expect(platform.http.last('/api/order/logistics')).toMatchObject({ order_id: 3 })
    expect(page.page.packageList.map(p => [p.name, p.company, p.deliveryNo, p.steps.map(s => s.remark)])).toEqual([
      ['包裹1', '圆通速递', 'YT1', ['已到达转运中心', '已发货']],
      ['包裹2', '顺丰速运', 'SF2', []],
    ])
    // Checks only the shape, because the printed date and time depend on the machine's time zone.
    expect(page.page.packageList[0]!.steps[0]!.time).toMatch(/^\d{4}-\d{2}-\d{2} /)
  })
})
