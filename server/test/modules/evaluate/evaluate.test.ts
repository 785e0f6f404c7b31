/*
 * One order is taken through its evaluations over the member API and the result is read from the
 * public goods list. Evaluation is switched on in the settings first. The refused attempts come
 * before the accepted ones and must leave the order untouched, since the first success expects a
 * further round to be still open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { paidOrderFixture } from '../../support/paid-order.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { recordUpload } from '../../../src/modules/upload/records.js'

type Server = Awaited<ReturnType<typeof testServer>>

describe('order evaluation', () => {
  let s: Server
  beforeAll(async () => {
    s = await testServer()
    await setSetting(s.db, 'evaluate_config', { evaluate_status: 1, evaluate_show: 1 })
  })
  afterAll(async () => { await s.close() })

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  const paidOrder = (memberId: number, order_status = 1) => paidOrderFixture(s, memberId, order_status)

  it('takes an evaluation and one more, then refuses; the evaluations show on the goods detail', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrder(m.member_id, 4)
    const picture = 'upload/evaluate/20260101/0123456789abcdef01234567.png'
    // The picture has to be on record as this member's upload. The path tried first below has no
    // such record and is refused.
    await recordUpload(s.db, m.member_id, 'evaluate', picture)
    // The lines travel as JSON text inside the request, and the order defaults to the finished one
    // of status 4.
    const evaluate = (goods_list: unknown[], order_id = o.order_id) =>
      call('/api/order/evaluate', m.token, { order_id, goods_list: JSON.stringify(goods_list) })

    expect(await evaluate([{ order_goods_id: o.lineA, scores: 5, content: '很新鲜', images: ['upload/evaluate/x/not-mine.png'] }]))
      .toMatchObject({ code: -1, message: '评价图片不正确，请重新上传' })
    expect(await evaluate([{ order_goods_id: o.lineA, scores: 6, content: '很新鲜', images: [] }])).toMatchObject({ code: -1, message: '评分应为1到5星' })
    // The order at status 3 differs from the first in its status, which is what the refusal turns
    // on.
    const shipped = await paidOrder(m.member_id, 3)
    expect(await evaluate([{ order_goods_id: shipped.lineA, scores: 5, content: '好', images: [] }], shipped.order_id))
      .toMatchObject({ code: -1, message: '该订单当前不能评价' })

    // The first round covers both lines; is_evaluate stays 1 because one more round is allowed.
    expect(await evaluate([
      { order_goods_id: o.lineA, scores: 5, content: '很新鲜', images: [picture] },
      { order_goods_id: o.lineB, scores: 4, content: '还不错', images: [] },
    ])).toMatchObject({ code: 0, data: { evaluate_status: 1, is_evaluate: 1 } })
    // The second round names just one line, yet it closes the order: is_evaluate drops to 0 and
    // the third attempt is refused.
    expect(await evaluate([{ order_goods_id: o.lineA, scores: 3, content: '追评：放了两天也好', images: [] }]))
      .toMatchObject({ code: 0, data: { evaluate_status: 1, is_evaluate: 0 } })
    expect(await evaluate([{ order_goods_id: o.lineA, scores: 1, content: '第三次', images: [] }])).toMatchObject({ code: -1, message: '该订单已评价' })

    const shown = (await s.post('/api/goodsevaluate/page', { goods_id: o.goods[0]!.goods_id, page: 1, page_size: 10 })).body.data
    // Newest first, each evaluation with its own score, and the refused third one absent.
    expect(shown.list.map((e: any) => [e.content, e.scores])).toEqual([['追评：放了两天也好', 3], ['很新鲜', 5]])
    expect(shown.list[1].images).toEqual([picture])
  })
})
