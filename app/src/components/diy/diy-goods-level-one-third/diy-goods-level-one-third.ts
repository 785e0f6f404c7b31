import { reactive } from 'vue'
import type { AnswerOf } from '@contract/api/index'
import { CART_API } from '@contract/api/cart'
import { CATALOG_API, type GoodsCategory, type GoodsPageQuery, type GoodsSku } from '@contract/api/catalog'
import type { DiyWidget } from '../diy-data'
import { ask, isLoggedIn, isMemberPriceShown, showPrice, type WidgetDeps } from '../widget-deps'
import { ROUTE } from '@/route-table'

export const GOODS_CATEGORY_CONTROLLER = 'GoodsLevelOneThird'
export const CATEGORY_PAGE_SIZE = 10
export const DEFAULT_AD_IMAGE = 'upload/uniapp/default_ad.png'

/** A category of the row: the tree's, or one the decoration names. */
export type CategoryRow = Pick<GoodsCategory, 'category_id' | 'category_name'> & Partial<GoodsCategory>

/**
 * A goods row of the widget: the fields every row has, the rest as the answer brings them
 * (`goods_spec_format` set when the goods has specifications; `num` and `cart_id` the member's
 * cart entry of the SKU).
 */
export type CategoryGoodsRow = Pick<GoodsSku, 'goods_id' | 'sku_id' | 'goods_name' | 'sku_image' | 'price'> & Partial<GoodsSku>

/** A change of the cart by the row's controls. */
type CartCall =
  | { url: typeof CART_API.add; data: { sku_id: number; num: number } }
  | { url: typeof CART_API.edit; data: { cart_id: number; num: number } }
  | { url: typeof CART_API.delete; data: { cart_id: number } }

/** What the widget's screen opens for it. */
export interface CategoryWidgetPopups {
  /** The login prompt, with the route to come back to. */
  openLogin(route: string): void
  /** The specification chooser for a SKU. */
  openSku(skuId: number): void
}

export function goodsRoute(skuId: number): string {
  return `${ROUTE.goodsDetail}?sku_id=${skuId}`
}

export function createDiyGoodsLevelOneThird(deps: WidgetDeps, record: DiyWidget, popups: CategoryWidgetPopups, opts: { height?: string } = {}) {
  const { util, platform } = deps
  let storeId = 0
  let page = 0
  let loading = false
  /** Bumped whenever the list restarts, so a late page of an earlier category is dropped. */
  let generation = 0
  const busy = new Set<number>()

  const state = reactive({
    cateList: [] as CategoryRow[],
    oneIndex: 0,
    goodsList: [] as CategoryGoodsRow[],
    /** True once the categories have been loaded. */
    isLoadingCate: false,
    isAll: false,
    height: opts.height || (Number(record.height) > 0 ? `${Number(record.height)}px` : `${Math.max(320, platform.system.windowHeight - 160)}px`),
    adFailed: false,
    goodsSkuDetail: null as unknown,
  })

  function restartGoods() {
    generation++
    page = 0
    loading = false
    state.goodsList = []
    state.isAll = false
    state.adFailed = false
  }

  async function getCategoryList() {
    const res = await ask(deps, CATALOG_API.categoryTree, storeId > 0 ? { store_id: storeId } : {})
    state.cateList = res && res.code >= 0 && Array.isArray(res.data) ? res.data : []
    state.isLoadingCate = true
    state.oneIndex = 0
    restartGoods()
    if (state.cateList.length) await getGoodsList()
  }

  async function getGoodsList() {
    const category = state.cateList[state.oneIndex]
    if (!category || loading || state.isAll) return
    loading = true
    const gen = generation
    const num = page + 1
    const data: GoodsPageQuery = { page: num, page_size: CATEGORY_PAGE_SIZE, category_id: category.category_id, category_level: 1 }
    if (storeId > 0) data.store_id = storeId
    const res = await ask(deps, CATALOG_API.skuPage, data)
    if (gen !== generation) return
    loading = false
    if (!res) return
    if (res.code < 0) {
      state.isAll = true
      return
    }
    const rows = Array.isArray(res.data?.list) ? res.data!.list : []
    page = num
    state.goodsList.push(...rows)
    const pageCount = Number(res.data?.page_count)
    if (rows.length < CATEGORY_PAGE_SIZE || (pageCount > 0 && num >= pageCount)) state.isAll = true
  }

  function guarded(row: CategoryGoodsRow): boolean {
    if (isLoggedIn(platform)) return true
    popups.openLogin(goodsRoute(row.sku_id))
    return false
  }

  async function cartNumChange(type: 'add' | 'minus', row: CategoryGoodsRow) {
    if (!guarded(row) || busy.has(row.sku_id)) return
    const num = Number(row.num) || 0
    const cartId = Number(row.cart_id) || 0
    let call: CartCall
    let next: number
    if (type === 'add') {
      if (num > 0 && cartId > 0) {
        next = num + 1
        call = { url: CART_API.edit, data: { cart_id: cartId, num: next } }
      } else {
        // A goods with a minimum purchase enters the cart with that many.
        next = Math.max(1, Number(row.min_buy) || 0)
        call = { url: CART_API.add, data: { sku_id: row.sku_id, num: next } }
      }
    } else {
      if (num <= 0 || cartId <= 0) return
      next = num - 1
      const minimum = Math.max(1, Number(row.min_buy) || 0)
      if (next < minimum) {
        next = 0
        call = { url: CART_API.delete, data: { cart_id: cartId } }
      } else {
        call = { url: CART_API.edit, data: { cart_id: cartId, num: next } }
      }
    }
    busy.add(row.sku_id)
    const res = await ask(deps, call.url, call.data)
    busy.delete(row.sku_id)
    if (!res) return
    if (res.code < 0) {
      util.showToast({ title: res.message || '' })
      return
    }
    row.num = next
    if (call.url === CART_API.add) row.cart_id = Number((res.data as AnswerOf<typeof CART_API.add> | null)?.cart_id) || 0
    if (next === 0) row.cart_id = 0
    await deps.store.getCartNumber()
  }

  return {
    state,
    /** Loads the categories for the chosen store, then the first category's goods. */
    load(chosenStoreId: number) {
      storeId = chosenStoreId
      return getCategoryList()
    },
    selectOneCategory(index: number) {
      if (index === state.oneIndex || !state.cateList[index]) return
      state.oneIndex = index
      restartGoods()
      return getGoodsList()
    },
    getGoodsList,
    toDetail(skuId: number) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: skuId })
    },
    goodsImageError(index: number) {
      const row = state.goodsList[index]
      if (row) row.sku_image = util.getDefaultImage().default_goods_img
    },
    adImageError() {
      state.adFailed = true
    },
    adImage(): string {
      const category = state.cateList[state.oneIndex]
      if (!category?.image_adv) return ''
      return util.img(state.adFailed ? DEFAULT_AD_IMAGE : category.image_adv)
    },
    showPrice,
    isMemberPriceShown,
    getGoodsSkuDetail(skuId: number) {
      if (!isLoggedIn(platform)) {
        popups.openLogin(goodsRoute(skuId))
        return
      }
      popups.openSku(skuId)
    },
    cartNumChange,
    /** The chooser reported a SKU (and may have changed the cart). */
    refreshGoodsSkuDetail(detail?: unknown) {
      state.goodsSkuDetail = detail ?? null
      return deps.store.getCartNumber()
    },
    toSearch() {
      util.redirectTo(ROUTE.goodsList)
    },
  }
}

export type DiyGoodsLevelOneThird = ReturnType<typeof createDiyGoodsLevelOneThird>
