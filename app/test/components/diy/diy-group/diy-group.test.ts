/*
 * Checks which widgets of a decoration are drawn, in the order of its list, and that the others
 * are left out without an error.
 */
import { describe, expect, it } from 'vitest'
import { placedWidgets } from '@/components/diy/diy-group/diy-group'

describe('the renderer', () => {
  it('draws the known widgets in order and nothing for an unknown or top-category one', () => {
    const placed = placedWidgets({
      global: { title: '', popWindow: { imageUrl: '', count: -1, link: '', imgWidth: '', imgHeight: '' } },
      value: [
        { controller: 'ImageAds' }, { controller: 'TopCategory' }, { controller: 'Seckill' },
        { controller: 'GraphicNav' }, { controller: 'Notice' }, { controller: 'HorzLine' },
        { controller: 'GoodsList' }, { controller: 'GoodsLevelOneThird' }, { controller: 'constructor' },
      ],
    })
    // A controller called 'constructor' must count as unknown, although every plain object
    // inherits a property of that name.
    expect(placed.map(p => p.kind)).toEqual(['imageAds', 'graphicNav', 'notice', 'horzLine', 'goodsList', 'goodsCategory'])
  })
})
