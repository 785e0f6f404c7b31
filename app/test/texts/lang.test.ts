/*
 * Checks how a page finds its texts: a route is cut down to a table name, the table is fetched for
 * a language, and a key is looked up in it, with the key itself as the answer when nothing is
 * found. The first two groups call the plain functions directly. The later ones build a lang
 * object over a stub page entry and a stub platform, then read the entry's title and the recorded
 * bar titles, because a title is kept per page but shown only for the page on top.
 */
import { describe, expect, it } from 'vitest'
import { getTable, tableNameOf } from '@/lang/index'
import { createLang } from '@/shell/lang'
import { stubEntry, stubPlatform } from './stubs'

describe('table name of a route', () => {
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
    // A leading slash, the query and the last segment play no part:
    // "promotionpages/point/goods_detail/goods_detail?id=3" gives "point/goods_detail", and two
    // pages in one folder share a table. With three segments the first one stays in the name, and
    // with two or fewer the name is empty.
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
    // With `?.` a missing table fails the comparison as undefined, under the row's own name,
    // instead of throwing.
    expect(getTable('zh-cn', table)?.[key]).toBe(text)
  })

  it('keeps empty titles and the one table without texts', () => {
    // An empty title is still a table entry, so these pages must answer an object here and not the
    // null of an unknown name.
    expect(getTable('zh-cn', 'index/index')).toEqual({ title: '' })
    expect(getTable('zh-cn', 'diy/diy')).toEqual({ title: '' })
    expect(getTable('zh-cn', 'point/goods_detail')).toEqual({})
  })

  it('has the currency symbol in both languages and nothing for unknown names', () => {
    expect(getTable('zh-cn', 'common')?.currencySymbol).toBe('￥')
    expect(getTable('en-us', 'common')?.currencySymbol).toBe('￥')
    expect(getTable('zh-cn', 'nope/nope')).toBeNull()
    // A plain property read would find the inherited prototype under this name, so the lookup must
    // refuse names that are not tables of its own.
    expect(getTable('zh-cn', '__proto__')).toBeNull()
    expect(getTable('fr-fr', 'common')).toBeNull()
    // The same name has a table in zh-cn, which shows that a missing translation does not fall
    // back to the other language.
    expect(getTable('en-us', 'goods/category')).toBeNull()
  })
})

describe('text lookup', () => {
  // No locale is passed, so these lookups run in the default language, whose texts are the Chinese
  // ones expected below.
  const lang = (route: string) => createLang({ platform: stubPlatform().platform, entry: stubEntry(route) })

  it.each([
    ['/pages/goods/category/category', 'seeMore', '查看更多'],
    ['pages/goods/category/category', 'common.currencySymbol', '￥'],
    ['otherpages/member/footprint/footprint', 'emptyTpis', '您还未浏览过任何商品！'],
    // an unknown key answers itself
    ['pages/goods/category/category', 'nothing', 'nothing'],
    ['pages/goods/category/category', 'common.nothing', 'common.nothing'],
    ['pages/goods/category/category', 'constructor', 'constructor'],
    ['otherpages/store/street/street', 'title', 'title'],
    // the page's own keys are not found in "common" and the other way round
    ['pages/goods/category/category', 'currencySymbol', 'currencySymbol'],
    ['pages/goods/category/category', 'common.seeMore', 'common.seeMore'],
  ])('%s: %s -> %s', (route, key, text) => {
    // The "constructor" row guards against inherited object members being returned as text. A
    // "common." prefix sends the lookup to the shared table alone, and without it only the page's
    // table is read, so "currencySymbol" on its own answers itself.
    expect(lang(route).t(key)).toBe(text)
  })

  it('reads the en-us common table when asked for that language', () => {
    const l = createLang({ platform: stubPlatform().platform, entry: stubEntry('pages/goods/cart/cart'), locale: 'en-us' })
    expect(l.t('common.currencySymbol')).toBe('￥')
    // The page's key has no en-us text here, so the key comes back.
    expect(l.t('title')).toBe('title')
  })
})

describe('titles belong to their page', () => {
  it('sets the bar only for the page on top; a covered page keeps its own title', () => {
    const below = stubEntry('pages/goods/category/category')
    const top = stubEntry('pages/order/list/list')
    // The stack runs bottom first, so the last entry is the page on top.
    const { platform, calls } = stubPlatform({ stack: [below, top] })

    // Refreshing the covered page stores its title on its entry but must not touch the bar, which
    // at this moment belongs to the other page.
    createLang({ platform, entry: below }).refresh()
    expect(below.title).toBe('商品分类')
    expect(top.title).toBe('')
    expect(calls.titles).toEqual([])

    createLang({ platform, entry: top }).title('我的订单')
    expect(top.title).toBe('我的订单')
    expect(calls.titles).toEqual(['我的订单'])
  })

  it('refresh leaves the title alone for an empty title or a missing table', () => {
    // The first route has a table with an empty title and the last a table with no texts at all;
    // none of the three may count as a title to set.
    for (const route of ['pages/index/index/index', 'otherpages/store/street/street', 'promotionpages/point/goods_detail/goods_detail']) {
      const entry = stubEntry(route)
      const { platform, calls } = stubPlatform({ stack: [entry] })
      // The title is filled beforehand, so an overwrite with an empty text or with the bare key
      // "title" would show.
      entry.title = '装修标题'
      createLang({ platform, entry }).refresh()
      expect(entry.title, route).toBe('装修标题')
      expect(calls.titles, route).toEqual([])
    }
  })

  it('refresh of the top page sets both the page title and the bar', () => {
    const entry = stubEntry('/otherpages/member/balance_detail/balance_detail')
    const { platform, calls } = stubPlatform({ stack: [stubEntry('pages/index/index/index'), entry] })
    createLang({ platform, entry }).refresh()
    expect(entry.title).toBe('收支明细')
    expect(calls.titles).toEqual(['收支明细'])
  })
})
