/*
 * Pins down how a route becomes the name of a text table and what a lookup of that table returns.
 * The name is what connects the two: a screen's route selects its table, and the table's keys give
 * the screen its texts. Both functions are called directly, without a platform or store.
 */
import { describe, expect, it } from 'vitest'
import { getTable, tableNameOf } from '@/lang/index'

describe('table name of a route', () => {
  // The expected name is the two segments before the last one, without leading slash or query:
  // `otherpages/member/balance_detail/fenhong_detail` gives `member/balance_detail`. With fewer
  // than three segments the name is empty.
  it.each([
    ['pages/goods/category/category', 'goods/category'],
    ['/pages/goods/category/category', 'goods/category'],
    ['/otherpages/member/balance_detail/balance_detail', 'member/balance_detail'],
    ['otherpages/member/balance_detail/fenhong_detail', 'member/balance_detail'],
    ['promotionpages/point/goods_detail/goods_detail?id=3', 'point/goods_detail'],
    ['otherpages/webview/webview', 'otherpages/webview'],
    ['pages/cart', ''],
    ['', ''],
  ])('%s -> %s', (route, name) => {
    expect(tableNameOf(route)).toBe(name)
  })
})

describe('text tables', () => {
  // The further texts whose keys the screens read, spelled as the screens spell them.
  it.each([
    ['goods/category', 'seeMore', '查看更多'],
    ['help/list', 'emptyText', '当前暂无帮助信息'],
    ['member/footprint', 'emptyTpis', '您还未浏览过任何商品！'],
    ['member/gift', 'emptyTips', '暂无礼品'],
    ['member/point_detail', 'emptyTpis', '您暂时还没有积分记录哦!'],
    ['member/point_detail', 'pointExplain', '积分说明'],
    ['notice/list', 'emptyText', '当前暂无更多信息'],
    ['notice/list', 'contentTitle', '升级公告'],
    ['order/activist', 'checkDetail', '查看详情'],
    ['order/activist', 'emptyTips', '暂无退款记录'],
    ['point/order_list', 'emptyTips', '暂无更多数据了'],
    ['verification/list', 'emptyTips', '暂无记录'],
    ['member/balance_detail', 'title', '收支明细'],
    ['point/order_detail', 'title', '积分兑换订单详情'],
  ])('%s %s', (table, key, text) => {
    expect(getTable('zh-cn', table)?.[key]).toBe(text)
  })

  it('keeps empty titles and the one table without texts', () => {
    expect(getTable('zh-cn', 'index/index')).toEqual({ title: '' })
    expect(getTable('zh-cn', 'diy/diy')).toEqual({ title: '' })
    // An existing table without texts is an empty object, whereas an unknown name gives null.
    expect(getTable('zh-cn', 'point/goods_detail')).toEqual({})
  })

  it('has the currency symbol in both languages and nothing for unknown names', () => {
    expect(getTable('zh-cn', 'common')?.currencySymbol).toBe('￥')
    expect(getTable('en-us', 'common')?.currencySymbol).toBe('￥')
    expect(getTable('zh-cn', 'nope/nope')).toBeNull()
    // A plain index would find the inherited prototype under this name, so null shows that
    // inherited keys don't count as tables.
    expect(getTable('zh-cn', '__proto__')).toBeNull()
    expect(getTable('fr-fr', 'common')).toBeNull()
    // A table missing in one language is not filled from the other.
    expect(getTable('en-us', 'goods/category')).toBeNull()
  })
})
