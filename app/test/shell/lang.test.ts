/*
 * Checks the text lookup of a page and how its title reaches the navigation bar. createLang is
 * given a platform and a page entry; the entry's route picks the table that t() reads, and
 * refresh() and title() write to the entry. The bar is shared by all pages on the stack, so it may
 * change only when the entry is the top page. The fake platform records each bar change in its
 * `titles` list.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake/index'
import { createLang } from '@/shell/lang'
import { pageEntry } from '../support/context'

/**
 * Counted up so that entries made by entryOf do not share an id.
 */
let nextId = 1000

/** A page entry for `route` as it is written (with or without its leading "/"), on no stack. */
const entryOf = (route: string) => pageEntry({ id: nextId++, route, options: {} })

/** The fake platform with these routes on its stack, bottom first, and an entry for each page. */
function stackOf(...routes: string[]) {
  const platform = createFakePlatform({ pages: routes })
  // The route is set again as the test wrote it, so a form with or without the leading "/" reaches
  // createLang unchanged.
  const entries = platform.nav.stack.map((page, i) => pageEntry(page, { route: routes[i] }))
  // `titles` is the platform's own list, not a copy, so entries added later show up in `calls`.
  return { platform, entries, calls: { titles: platform.ui.titles } }
}

describe('text lookup', () => {
  const lang = (route: string) => createLang({ platform: createFakePlatform(), entry: entryOf(route) })

  // Routes match with or without the leading "/". The "constructor" row guards against inherited
  // names: a plain property read on a table object would find the built-in function instead of
  // answering the key.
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
    expect(lang(route).t(key)).toBe(text)
  })

  it('reads the en-us common table when asked for that language', () => {
    const l = createLang({ platform: createFakePlatform(), entry: entryOf('pages/goods/cart/cart'), locale: 'en-us' })
    expect(l.t('common.currencySymbol')).toBe('￥')
    // A page title not found for this language answers its key, like any unknown key.
    expect(l.t('title')).toBe('title')
  })
})

describe('titles belong to their page', () => {
  it('sets the bar only for the page on top; a covered page keeps its own title', () => {
    // Routes are given bottom first, so the category page is covered by the order list.
    const { platform, calls, entries: [below, top] } = stackOf('pages/goods/category/category', 'pages/order/list/list')

    // The covered page still stores its title on its entry, while the bar stays untouched.
    createLang({ platform, entry: below }).refresh()
    expect(below.title).toBe('商品分类')
    expect(top.title).toBe('')
    expect(calls.titles).toEqual([])

    createLang({ platform, entry: top }).title('我的订单')
    expect(top.title).toBe('我的订单')
    expect(calls.titles).toEqual(['我的订单'])
  })

  it('refresh leaves the title alone for an empty title or a missing table', () => {
    for (const route of ['pages/index/index/index', 'otherpages/store/street/street', 'promotionpages/point/goods_detail/goods_detail']) {
      const { platform, calls, entries: [entry] } = stackOf(route)
      // Stands for a title set by other means, which refresh() must not overwrite with an empty
      // text or with the key "title".
      entry.title = '装修标题'
      createLang({ platform, entry }).refresh()
      expect(entry.title, route).toBe('装修标题')
      expect(calls.titles, route).toEqual([])
    }
  })

  it('refresh of the top page sets both the page title and the bar', () => {
    const { platform, calls, entries: [, entry] } = stackOf('pages/index/index/index', '/otherpages/member/balance_detail/balance_detail')
    createLang({ platform, entry }).refresh()
    expect(entry.title).toBe('收支明细')
    expect(calls.titles).toEqual(['收支明细'])
  })
})
