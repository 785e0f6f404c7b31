/*
 * Runs the top-category row and the paged goods list beneath it. `load` stores the shop id and
 * fills the row, either from the widget's own record or from the category tree; `select` then
 * switches category and starts the loader, which reads the chosen category and the shop id at the
 * time of each request. The reactive state is shared by all of these, while the shop id stays in
 * the closure.
 */
import { reactive } from 'vue'
import { CATALOG_API, type GoodsPageQuery } from '@contract/api/catalog'
import { PagedLoader } from '@/shell/paged-loader'
import type { DiyWidget } from '../diy-data'
import { ask, firstPicture, showPrice, type WidgetDeps } from '../widget-deps'
import { ROUTE } from '@/route-table'
import type { CategoryRow } from '../diy-goods-level-one-third/diy-goods-level-one-third'
import type { GoodsRow } from '../diy-goods-list/diy-goods-list'

export const FIRST_PAGE_TITLE = '首页'
export const INDEX_GOODS_PAGE_SIZE = 10

/** The top-category widget: a row of first-level categories over the decorated page. */
export interface TopCategoryRecord extends DiyWidget {
  /** The first entry's title. */
  title?: string
  /** The categories of the row; without them the shop's first-level categories. */
  list?: CategoryRow[]
  /** The titles' colour, the chosen one's, and the row's backdrop. */
  color?: string
  selectColor?: string
  backgroundColor?: string
}

export function createDiyIndexPage(deps: WidgetDeps, record: TopCategoryRecord) {
  const { util } = deps
  let storeId = 0

  const state = reactive({
    cateList: [] as CategoryRow[],
    /** 0 is the decorated first page; n the n-th category. */
    active: 0,
    goodsList: [] as GoodsRow[],
    firstTitle: record.title || FIRST_PAGE_TITLE,
  })

  const loader = new PagedLoader(page => {
    // Entry 0 is the decorated page, so categories are shifted by one: active 1 reads cateList[0].
    // Active 0 reads index -1, finds nothing, and the page ends with zero rows and no request.
    const category = state.cateList[state.active - 1]
    if (!category) return page.endSuccess(0)
    const data: GoodsPageQuery = { page: page.num, page_size: page.size, category_id: category.category_id, category_level: 1 }
    if (storeId > 0) data.store_id = storeId
    void ask(deps, CATALOG_API.skuPage, data).then(res => {
      // An answer for a page that is no longer current is dropped here, before it can mix its
      // goods into another category's list.
      if (!page.current) return
      if (!res || res.code < 0) return page.endErr()
      const rows = Array.isArray(res.data?.list) ? res.data!.list : []
      // Page 1 replaces the rows only once its answer is in, so a failed reload keeps the old
      // ones.
      if (page.num === 1) state.goodsList = []
      state.goodsList.push(...rows)
      page.endSuccess(rows.length)
    })
  }, { size: INDEX_GOODS_PAGE_SIZE })

  return {
    state,
    loader,
    async load(chosenStoreId: number) {
      storeId = chosenStoreId
      if (Array.isArray(record.list) && record.list.length) {
        state.cateList = record.list
        if (state.active > 0) loader.start()
        return
      }
      const res = await ask(deps, CATALOG_API.categoryTree, storeId > 0 ? { store_id: storeId } : {})
      // A refused or missing answer empties the row, which makes the next check fall back to the
      // first page.
      state.cateList = res && res.code >= 0 && Array.isArray(res.data) ? res.data : []
      // With active 5 and only 3 categories returned, the choice would point past the end, so it
      // goes back to 0.
      if (state.active > state.cateList.length) state.active = 0
      if (state.active > 0) loader.start()
    },
    select(index: number) {
      if (index === state.active) return
      state.active = index
      state.goodsList = []
      if (index > 0) loader.start()
    },
    /** Back to the decorated first page. */
    backToFirst() {
      state.active = 0
      state.goodsList = []
    },
    goodsImg: (row: GoodsRow) => util.img(firstPicture(row.sku_image || row.goods_image), { size: 'mid' }),
    showPrice,
    toDetail(row: GoodsRow) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: row.sku_id })
    },
  }
}

export type DiyIndexPage = ReturnType<typeof createDiyIndexPage>
