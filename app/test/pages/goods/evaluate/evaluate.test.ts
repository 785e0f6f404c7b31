/*
 * Covers the evaluation list: paging, refusals with a retry, pull-down refresh and pictures.
 * `open` registers an answer function and calls `onLoad`, which requests the first page.
 * `page.loader` then holds the paging state, while the rows gather in `page.data.list`. Since the
 * answer function runs for each request, a test can answer by page number or change a captured
 * variable between requests.
 */
import { describe, expect, it } from 'vitest'
import { createEvaluatePage } from '@/pages/goods/evaluate/evaluate'
import { ok, pageContext, refused } from '../support'

const ROUTE = 'pages/goods/evaluate/evaluate'

const evaluation = (id: number, over: Record<string, unknown> = {}) => ({
  evaluate_id: id, content: `评价${id}`, images: ['upload/evaluate/a.png'], member_name: `会员${id}`,
  member_headimg: `upload/head/${id}.png`, create_time: 1_900_000_000, scores: 5, ...over,
})
/**
 * Ids run on from `from`: `evaluations(11, 2)` gives 11 and 12, which continues a first page of
 * `evaluations(1, 10)`.
 */
const evaluations = (from: number, n: number) => Array.from({ length: n }, (_, i) => evaluation(from + i))

function open(answer: (d: any) => unknown, storage: Record<string, unknown> = {}) {
  const t = pageContext(ROUTE, { query: { goods_id: '3' }, storage })
  t.platform.http.on('/api/goodsevaluate/page', answer)
  const page = createEvaluatePage(t.ctx)
  page.onLoad(t.entry.options)
  return { ...t, page }
}

describe('the evaluation list', () => {
  it('pages the goods\' evaluations as the member scrolls, and ends on a short page', async () => {
    // Page 1 fills the page size of 10, so the list stays open; page 2 brings 2 rows and ends it.
    const { page, platform } = open(d => ok({ list: d.page === 1 ? evaluations(1, 10) : evaluations(11, 2), count: 12, page_count: 2 }))
    await platform.settle()
    expect(platform.http.last('/api/goodsevaluate/page')).toMatchObject({ goods_id: 3, page: 1, page_size: 10 })
    expect([page.data.list.length, page.loader.state.finished]).toEqual([10, false])
    page.onReachBottom()
    await platform.settle()
    expect(platform.http.last('/api/goodsevaluate/page')).toMatchObject({ goods_id: 3, page: 2 })
    // Ids 1 to 12 in order prove that the second page is appended, with no row lost or repeated.
    expect(page.data.list.map(e => e.evaluate_id)).toEqual([...Array(12).keys()].map(i => i + 1))
    expect(page.loader.state.finished).toBe(true)
    // Once finished, reaching the bottom must send nothing, so the count of requests stays at two.
    page.onReachBottom()
    await platform.settle()
    expect(platform.http.calls('/api/goodsevaluate/page')).toHaveLength(2)
  })

  it('an evaluation without pictures shows none rather than breaking the row', async () => {
    // Both null and an empty string can stand for "no pictures"; the page turns each into an empty
    // array, so the row can loop over `images` without a check.
    const { page, platform } = open(() => ok({ list: [evaluation(1, { images: null }), evaluation(2, { images: '' })], count: 2, page_count: 1 }))
    await platform.settle()
    expect(page.data.list.map(e => e.images)).toEqual([[], []])
  })

  it('a refused page shows its reason and is asked for again on the retry tap', async () => {
    // Read when a request arrives, so assigning a new value later changes the next answer without
    // registering again.
    let answer: unknown = refused('评价加载失败')
    const { page, platform } = open(() => answer)
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('评价加载失败')
    expect([page.loader.state.error, page.data.list.length]).toEqual([true, 0])
    answer = ok({ list: evaluations(1, 3), count: 3, page_count: 1 })
    page.loader.loadMore()
    await platform.settle()
    // The page number must not advance on a refusal. Otherwise the retry would ask for page 2 and
    // the first rows would be skipped.
    expect(platform.http.calls('/api/goodsevaluate/page').map(c => c.data.page)).toEqual([1, 1])
    expect([page.loader.state.error, page.data.list.length, page.loader.state.finished]).toEqual([false, 3, true])
  })

  it('pulling down starts again from the first page with the rows of now', async () => {
    let rows = evaluations(1, 2)
    const { page, platform } = open(() => ok({ list: rows, count: rows.length, page_count: 1 }))
    await platform.settle()
    // Rows 1 and 2 must give way to row 9; appending would leave three rows. The refresh also has
    // to end the platform's pull-down animation, counted by `pullDownStops`.
    rows = [evaluation(9)]
    page.onPullDownRefresh()
    await platform.settle()
    expect(page.data.list.map(e => e.evaluate_id)).toEqual([9])
    expect(platform.http.last('/api/goodsevaluate/page')).toMatchObject({ page: 1 })
    expect(platform.ui.pullDownStops).toBe(1)
  })

  it('shows the member\'s head picture, the shop\'s default one when there is none or it failed, and previews the pictures', async () => {
    const { page, platform } = open(
      () => ok({ list: [evaluation(1, { images: ['upload/e/1.png', 'upload/e/2.png'] }), evaluation(2, { member_headimg: '' })], count: 2, page_count: 1 }),
      { default_img: JSON.stringify({ default_headimg: 'upload/default_head.png' }) },
    )
    await platform.settle()
    const [first, second] = page.data.list
    expect(page.headImage(first)).toBe('http://shop.test/upload/head/1.png')
    expect(page.headImage(second)).toBe('http://shop.test/upload/default_head.png')
    // Set by hand to imitate a picture that failed to load; the default then wins although the row
    // still has a `member_headimg`.
    first.headBroken = true
    expect(page.headImage(first)).toBe('http://shop.test/upload/default_head.png')
    page.previewEvaluate(first, 1)
    expect(platform.ui.previews).toEqual([{ urls: ['http://shop.test/upload/e/1.png', 'http://shop.test/upload/e/2.png'], current: 1 }])
  })
})
