/*
 * Searches the goods by keyword, category, store, price range and order, and shows the result page
 * by page. The conditions live in one reactive record, from which the loader builds each request,
 * so a handler changes the record first and then calls restart. The filter drawer works on a draft
 * of its own that reaches the conditions only through confirmScreen. onLoad fills the record from
 * the query before the first page is asked for.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { PagedLoader } from '@/shell/paged-loader'
import { chargedPriceText } from '@contract/money'
import { CATALOG_API, type GoodsCategory, type GoodsPageQuery } from '@contract/api/catalog'
import { chosenStoreId, type Category, type GoodsRow } from '../category/category'
import { ROUTE } from '@/route-table'

export type SortOrder = '' | 'sale_num' | 'discount_price'

function decoded(v: string | undefined): string {
  if (!v) return ''
  try {
    // Each '+' becomes a space before decoding, so a real plus sign, sent as %2B, survives:
    // 'a+b%2B' gives 'a b+'. A malformed sequence such as a lone '%' throws, and the text is then
    // used as it came.
    return decodeURIComponent(v.replace(/\+/g, ' '))
  } catch {
    return v
  }
}

/** A price bound as typed: a non-negative number, or '' for none. */
function bound(text: string): string {
  const t = String(text ?? '').trim()
  if (t === '') return ''
  // ' 010 ' gives '10', while '-5' and 'abc' give '' and set no bound.
  const n = Number(t)
  return Number.isFinite(n) && n >= 0 ? String(n) : ''
}

export function createGoodsListPage(ctx: PageContext) {
  const { sendRequest, util } = ctx
  const data = reactive({
    keyword: '',
    categoryId: 0,
    categoryLevel: 0 as 0 | 1 | 2,
    storeId: 0,
    order: '' as SortOrder,
    sort: 'desc' as 'asc' | 'desc',
    minPrice: '',
    maxPrice: '',
    goodsList: [] as GoodsRow[],
    showScreen: false,
    /** The drawer's values while it is open; they apply on "确定". */
    draft: { minPrice: '', maxPrice: '', categoryId: 0, categoryLevel: 0 as 0 | 1 | 2 },
    categoryTree: [] as Category[],
  })

  const loader = new PagedLoader(p => {
    const fields: GoodsPageQuery = { page: p.num, page_size: p.size, order: data.order, sort: data.sort }
    if (data.keyword) fields.keyword = data.keyword
    if (data.categoryId) {
      fields.category_id = data.categoryId
      // A category whose level is still 0 is sent as level 1.
      fields.category_level = data.categoryLevel || 1
    }
    if (data.minPrice !== '') fields.min_price = data.minPrice
    if (data.maxPrice !== '') fields.max_price = data.maxPrice
    if (data.storeId) fields.store_id = data.storeId
    sendRequest({
      url: CATALOG_API.skuPage,
      data: fields,
      success: res => {
        // Searching, sorting and filtering all restart the loader, so an answer to earlier
        // conditions may still arrive; it must not reach the new list.
        if (!p.current) return
        if (res.code < 0) {
          util.showToast({ title: res.message })
          return p.endErr()
        }
        const rows = Array.isArray(res.data?.list) ? res.data.list : []
        data.goodsList = p.num === 1 ? rows : data.goodsList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => p.endErr(),
    })
  }, { size: 10 })

  const restart = () => {
    // The rows go at once, so none found under the old conditions stay on screen while the new
    // ones load.
    data.goodsList = []
    loader.start()
  }

  const page = {
    data,
    loader,

    onLoad(query: Query) {
      data.keyword = decoded(query.keyword)
      data.categoryId = Number(query.category_id) || 0
      const level = Number(query.category_level)
      // A level of '2' is kept, a category with any other level gets 1, and no category gives 0.
      data.categoryLevel = level === 2 ? 2 : data.categoryId ? 1 : 0
      // A store named in the link wins over the chosen one.
      data.storeId = Number(query.store_id) || chosenStoreId(ctx)
      sendRequest({
        url: CATALOG_API.categoryTree,
        data: data.storeId ? { store_id: data.storeId } : {},
        success: res => { data.categoryTree = res.code >= 0 && Array.isArray(res.data) ? res.data : [] },
      })
      loader.start()
    },

    onShow() {
      ctx.lang.refresh()
    },

    onPullDownRefresh() {
      restart()
      ctx.platform.ui.stopPullDownRefresh()
    },

    onReachBottom() {
      loader.loadMore()
    },

    search() {
      data.keyword = data.keyword.trim()
      restart()
    },

    /** Sales sort down; price sort flips its direction on each tap; '' is the shop's order. */
    sortTabbar(order: SortOrder) {
      if (order === 'discount_price') {
        // The first tap on price gives 'asc', the second 'desc', the third 'asc' again. This
        // compares with the previous order, so data.order may be set only afterwards.
        data.sort = data.order === 'discount_price' && data.sort === 'asc' ? 'desc' : 'asc'
      } else {
        data.sort = 'desc'
      }
      data.order = order
      restart()
    },

    openScreen() {
      // The drawer edits a copy, so closing it without confirming leaves the list's conditions as
      // they were.
      data.draft = { minPrice: data.minPrice, maxPrice: data.maxPrice, categoryId: data.categoryId, categoryLevel: data.categoryLevel }
      data.showScreen = true
    },

    chooseTag(c: Pick<GoodsCategory, 'category_id' | 'category_name' | 'level'>) {
      // Tapping the chosen category again takes the choice back.
      if (data.draft.categoryId === c.category_id) {
        data.draft.categoryId = 0
        data.draft.categoryLevel = 0
      } else {
        data.draft.categoryId = c.category_id
        data.draft.categoryLevel = c.level === 2 ? 2 : 1
      }
    },

    resetScreen() {
      // Only the draft is emptied; the list keeps its conditions until confirmScreen runs.
      data.draft = { minPrice: '', maxPrice: '', categoryId: 0, categoryLevel: 0 }
    },

    confirmScreen() {
      // The bounds are text but are compared as numbers, since as text '100' sorts before '20'.
      // Typed as 100 to 20, they are swapped and sent as 20 to 100.
      let min = bound(data.draft.minPrice)
      let max = bound(data.draft.maxPrice)
      // A range typed the wrong way round is meant the right way round.
      if (min !== '' && max !== '' && Number(min) > Number(max)) [min, max] = [max, min]
      data.minPrice = min
      data.maxPrice = max
      data.categoryId = data.draft.categoryId
      data.categoryLevel = data.draft.categoryLevel
      data.showScreen = false
      restart()
    },

    /** A row's price: what the cart charges for it. */
    showPrice: (row: Pick<GoodsRow, 'discount_price' | 'member_price'>) => chargedPriceText(row),

    toDetail(row: Pick<GoodsRow, 'sku_id'>) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: row.sku_id })
    },
  }
  return page
}
