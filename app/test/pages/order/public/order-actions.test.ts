/*
 * Checks how an order line is worded: its name, its specification text and the labels of its
 * refund buttons. The functions take plain records and return text, or null where the screen
 * should show nothing.
 */
import { describe, expect, it } from 'vitest'
import { goodsName, refundButtons, specText } from '@/pages/order/public/order-actions'

describe('goods lines', () => {
  it('names a line by its goods class', () => {
    const line = { goods_name: 'goods', sku_name: 'sku' }
    // Only class 2, as number or text, uses the goods name; a missing class falls back to the sku
    // name.
    for (const [goods_class, name] of [[2, 'goods'], [1, 'sku'], [undefined, 'sku'], ['2', 'goods']] as const) {
      expect(goodsName({ ...line, goods_class })).toBe(name)
    }
  })

  it('joins specification values with "; " and shows no row without them', () => {
    const values = ['红色', 'XL', '棉'].map(spec_value_name => ({ spec_value_name }))
    expect(specText({ sku_spec_format: values })).toBe('红色; XL; 棉')
    expect(specText({ sku_spec_format: [] })).toBeNull()
    expect(specText({})).toBeNull()
  })
})

describe('refund buttons', () => {
  it('speaks of after-sales in state 10 and of refunds otherwise, by refund_status and is_enable_refund', () => {
    // Applying needs refund_status 0 or -1 and refunds enabled. A positive status offers viewing
    // instead, whatever the flag says.
    const cases = [
      // state, refund_status, is_enable_refund → apply, view
      [1, 0, true, '申请退款', null],
      [1, -1, true, '申请退款', null],
      [1, 0, false, null, null],
      [1, 1, false, null, '查看退款'],
      [1, 3, true, null, '查看退款'],
      [10, 0, true, '申请售后', null],
      [10, -1, true, '申请售后', null],
      [10, 1, false, null, '查看售后'],
    ] as const
    for (const [order_status, refund_status, is_enable_refund, apply, view] of cases) {
      // The label names the failing combination, since all cases share one test.
      expect(refundButtons({ order_status, is_enable_refund }, { refund_status }), `${order_status}/${refund_status}/${is_enable_refund}`).toEqual({ apply, view })
    }
  })
})
