/*
 * Checks the evaluation form from its validation to its submission. Table rows run the validator
 * alone, while the other tests open the page on a fake order with one goods line and drive it as a
 * member would: pick pictures, set stars, write text, save. Uploads and the submission go to fake
 * endpoints, and the assertions read the requests, toasts and navigation these recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFile } from '@/platform/fake/index'
import { ok, refused, signedInContext as pageContext } from '../support'
import { MAX_IMAGES, createEvaluatePage, evaluateProblem, type EvaluateEntry } from '@/pages/order/evaluate/evaluate'

// Restoring here rather than at the end of a test keeps fake timers from leaking into the next one
// when an assertion throws.
afterEach(() => vi.useRealTimers())

/**
 * The defaults form a valid evaluation, so each failing row below breaks a single rule and its
 * message can be traced to that rule.
 */
const entry = (over: Partial<EvaluateEntry> = {}): EvaluateEntry => ({ order_goods_id: 1, sku_id: 1, sku_name: 'x', sku_image: '', scores: 5, content: '很新鲜', images: [], ...over })

describe('evaluation', () => {
  it.each([
    ['a filled evaluation', [entry()], ''],
    ['no goods', [], '没有可评价的商品'],
    ['no stars', [entry({ scores: 0 })], '请为商品打分'],
    ['blank text', [entry({ content: '   ' })], '请填写评价内容'],
    ['text over 200', [entry({ content: '好'.repeat(201) })], '评价内容不能超过200个字'],
    ['seven pictures', [entry({ images: Array.from({ length: 7 }, (_, i) => `p${i}`) })], '最多上传6张图片'],
    ['second line blank', [entry(), entry({ order_goods_id: 2, content: '' })], '请填写评价内容'],
  ])('%s', (_n, list, problem) => {
    // An empty string means there is no problem. With several goods, a fault in a later line is
    // reported too, as the last row shows.
    expect(evaluateProblem(list)).toBe(problem)
  })

  async function openEvaluate() {
    const { ctx, platform } = pageContext('pages/order/evaluate/evaluate')
    platform.http.on('/api/order/detail', () => ok({ order_id: 3, order_no: 'N3', evaluate_status: 0, order_goods: [{ order_goods_id: 7, sku_id: 70, sku_name: '苹果', sku_image: 'a.jpg' }] }))
    // The counter gives each upload its own path, so the stored pictures stay distinguishable.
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
    platform.media.pick(four, four)
    await page.addImg(0)
    await page.addImg(0)
    // The chooser is asked for the room left: 6 at first, then 6 - 4 = 2. The second pick still
    // offers four files, so the page has to cut the surplus itself, which the six uploads below
    // confirm.
    expect(platform.media.chooseCalls.map(c => c.count)).toEqual([6, 2])
    expect(page.data.list[0].images).toHaveLength(MAX_IMAGES)
    expect(platform.http.calls('/api/upload/evaluate')).toHaveLength(6)
    // With the line full, the page answers with a toast and does not open the chooser a third
    // time.
    await page.addImg(0)
    expect(platform.media.chooseCalls).toHaveLength(2)
    expect(platform.ui.lastToast()).toBe('最多上传6张图片')
  })

  it('sends the evaluations once as JSON text and leaves for the list', async () => {
    // The jump to the list is delayed, so the clock must be fake before save can schedule it.
    vi.useFakeTimers()
    const { page, platform } = await openEvaluate()
    platform.http.on('/api/order/evaluate', () => ok(null))
    page.setStar(0, 4)
    page.data.list[0].content = '  很甜  '
    page.data.list[0].images = ['upload/evaluate/1.jpg']
    page.save()
    // The second tap lands while the first request is still unanswered and must not send another.
    page.save()
    await platform.settle()
    expect(platform.http.calls('/api/order/evaluate')).toHaveLength(1)
    const sent = platform.http.last('/api/order/evaluate')!
    expect(sent.order_id).toBe(3)
    // The text is trimmed, and the display fields such as sku_name are left out of what is sent.
    expect(JSON.parse(sent.goods_list)).toEqual([{ order_goods_id: 7, scores: 4, content: '很甜', images: ['upload/evaluate/1.jpg'] }])
    expect(platform.ui.lastToast()).toBe('评价成功')
    vi.advanceTimersByTime(1500)
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'redirectTo', url: '/pages/order/list/list?status=waitrate' })
  })

  it('a blank text is not sent; a refusal lets the member try again', async () => {
    const { page, platform } = await openEvaluate()
    platform.http.on('/api/order/evaluate', () => refused('该订单不可评价'))
    // The page starts with no text, so validation stops this save before a request is made.
    page.save()
    expect(platform.http.calls('/api/order/evaluate')).toHaveLength(0)
    page.data.list[0].content = '好'
    page.save()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('该订单不可评价')
    // Resetting the flag after a refusal is what lets the next save through.
    expect(page.data.isSubmitting).toBe(false)
  })
})
