/*
 * Drives a two-level category tree and the paged goods list of the selected category. Showing the
 * page or pulling down requests the tree; its answer first repairs the selection, then starts the
 * loader, whose callback turns that selection into a goods request. Choosing a category restarts
 * the loader without reading the tree again. The tree and goods requests both carry `storeId` when
 * it is not 0.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { PagedLoader } from '@/shell/paged-loader'
import { chargedPriceText } from '@contract/money'
import { CATALOG_API, type GoodsCategoryNode, type GoodsSku } from '@contract/api/catalog'
import type { StoreRow } from '@contract/api/store'
import { ROUTE } from '@/route-table'

/** A first-level category with its children, as the tree lists them. */
export type Category = GoodsCategoryNode
export type GoodsRow = GoodsSku

/** The chosen store's id, 0 when none is chosen. */
export function chosenStoreId(ctx: PageContext): number {
  const s = ctx.platform.storage.get<Partial<StoreRow> | null>(KEYS.store)
  // A missing or non-numeric id becomes NaN, which `|| 0` turns into "no store".
  return s && typeof s === 'object' ? Number(s.store_id) || 0 : 0
}

export function createCategoryPage(ctx: PageContext) {
  const { sendRequest, util } = ctx
  const data = reactive({
    tree: [] as Category[],
    /** Index of the first-level category shown. */
    first: 0,
    /** The second-level category chosen, 0 for all of the first level. */
    secondId: 0,
    goodsList: [] as GoodsRow[],
    storeId: 0,
    treeLoaded: false,
  })

  const chosen = (): { category_id: number; category_level: 1 | 2 } | null => {
    const top = data.tree[data.first]
    if (!top) return null
    // The second level wins: with top category 3, `secondId` 12 gives id 12 at level 2, while 0
    // gives id 3 at level 1.
    return data.secondId ? { category_id: data.secondId, category_level: 2 } : { category_id: top.category_id, category_level: 1 }
  }

  const loader = new PagedLoader(p => {
    const c = chosen()
    if (!c) {
      data.goodsList = []
      return p.endSuccess(0)
    }
    sendRequest({
      url: CATALOG_API.skuPage,
      data: { page: p.num, page_size: p.size, ...c, ...(data.storeId ? { store_id: data.storeId } : {}) },
      success: res => {
        // Drops a late answer, which could otherwise put the former category's rows under the new
        // selection.
        if (!p.current) return
        if (res.code < 0) return p.endErr()
        const rows = Array.isArray(res.data?.list) ? res.data.list : []
        // Page 1 replaces the list, so a restart leaves no old rows; later pages append.
        data.goodsList = p.num === 1 ? rows : data.goodsList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => p.endErr(),
    })
  }, { size: 10 })

  const page = {
    data,
    loader,

    onShow() {
      ctx.lang.refresh()
      void ctx.store.getCartNumber()
      const storeId = chosenStoreId(ctx)
      // Another store chosen meanwhile: its categories and goods differ.
      if (!data.treeLoaded || storeId !== data.storeId) {
        // Set before the request, because the tree and goods requests read it from `data`.
        data.storeId = storeId
        page.getCategoryTree()
      }
    },

    onPullDownRefresh() {
      page.getCategoryTree()
    },

    getCategoryTree() {
      sendRequest({
        url: CATALOG_API.categoryTree,
        data: data.storeId ? { store_id: data.storeId } : {},
        success: res => {
          ctx.platform.ui.stopPullDownRefresh()
          data.treeLoaded = true
          data.tree = res.code >= 0 && Array.isArray(res.data) ? res.data : []
          // A new tree may be shorter: index 4 with three categories falls back to 0.
          if (data.first >= data.tree.length) data.first = 0
          const top = data.tree[data.first]
          // The second-level choice survives a reload only while it is still a child of the shown
          // category.
          if (!top || !(top.child_list ?? []).some(c => c.category_id === data.secondId)) data.secondId = 0
          loader.start()
        },
        // `treeLoaded` is left unchanged, so after a failed first load the next `onShow` asks
        // again.
        fail: () => ctx.platform.ui.stopPullDownRefresh(),
      })
    },

    chooseFirst(index: number) {
      if (index === data.first) return
      data.first = index
      data.secondId = 0
      data.goodsList = []
      loader.start()
    },

    chooseSecond(categoryId: number) {
      // Tapping the chosen one again clears it, going back to the whole first level.
      data.secondId = data.secondId === categoryId ? 0 : categoryId
      data.goodsList = []
      loader.start()
    },

    seeMore() {
      const c = chosen()
      if (!c) return
      util.redirectTo(ROUTE.goodsList, { ...c, ...(data.storeId ? { store_id: data.storeId } : {}) })
    },

    /** A row's price: what the cart charges for it. */
    showPrice: (row: Pick<GoodsRow, 'discount_price' | 'member_price'>) => chargedPriceText(row),

    toDetail(row: Pick<GoodsRow, 'sku_id'>) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: row.sku_id })
    },

    toSearch() {
      util.redirectTo(ROUTE.goodsList, data.storeId ? { store_id: data.storeId } : null)
    },
    toPromotions() {
      util.redirectTo(ROUTE.promotionHub)
    },
  }
  return page
}
