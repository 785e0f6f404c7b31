/*
 * Holds the state and actions of one store's home: the store record, its category list and a paged
 * goods list. onLoad sets the store id, requests the record and the categories, then starts the
 * PagedLoader, which calls getGoodsList; goodsFields turns the current keyword, sort and applied
 * filter into each request. Search, sorting and confirming the filter change that shared state
 * first and then refresh the loader. The filter drawer edits its own copy in data, apart from the
 * filter in force.
 */
import { reactive } from 'vue'
import { CATALOG_API, PROMOTION_TYPE, type GoodsPageQuery, type GoodsSku } from '@contract/api/catalog'
import { STORE_API } from '@contract/api/store'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { PagedLoader, type PageRequest } from '@/shell/paged-loader'
import { firstPicture, isMemberPriceShown, showPrice } from '@/components/diy/widget-deps'
import { ROUTE } from '@/route-table'
import { defaultPicture, pagedRows, storePicture, type StoreRow } from '@/components/kv-storelist/stores'

export const VIP_TAG_PICTURE = 'upload/uniapp/index/VIP.png'
export const DISCOUNT_TAG_PICTURE = 'upload/uniapp/index/discount.png'

/**
 * "screen" marks the filter tab and is no sort: goodsFields sends neither order nor direction for
 * it, as for the empty type.
 */
export type OrderType = '' | 'sale_num' | 'discount_price' | 'screen'
export type PriceOrder = 'asc' | 'desc'

/** A goods row of the store's list as its parts read it. */
export interface StoreGoodsRow {
  sku_id: number
  goods_name: string
  goods_image?: string
  price?: GoodsSku['price'] | number
  discount_price?: GoodsSku['discount_price'] | number
  member_price?: GoodsSku['member_price'] | number
  market_price?: GoodsSku['market_price'] | number
  promotion_type?: number | string
}

export interface StoreCategory {
  category_id: number
  category_name: string
  level: number
}

interface Filter {
  minPrice: string
  maxPrice: string
  categoryId: number | ''
  categoryLevel: number
}

/**
 * Accepts one to nine digits with an optional one or two decimals: "12.50" passes, while "-5",
 * ".5" and "1.234" do not.
 */
const MONEY = /^\d{1,9}(\.\d{1,2})?$/

/** A price bound as typed: a plain amount with at most two decimals, else none. */
function priceBound(text: unknown): string {
  const t = String(text ?? '').trim()
  // The trip through Number normalises the text, so "007.50" becomes "7.5". A typed "0" stays "0",
  // which is a real bound and differs from the empty text.
  return MONEY.test(t) ? String(Number(t)) : ''
}

/** The first and second levels of a category tree, in order, as the filter drawer lists them. */
export function flattenCategories(tree: unknown): StoreCategory[] {
  const out: StoreCategory[] = []
  const walk = (list: unknown, level: number) => {
    if (!Array.isArray(list)) return
    for (const c of list) {
      if (!c || typeof c !== 'object') continue
      // A parent is pushed before its children, which keeps the tree's order. The record's own
      // level wins; when it is missing or 0 the depth stands in, so a child of a top category gets
      // 2.
      out.push({ category_id: Number(c.category_id), category_name: String(c.category_name ?? ''), level: Number(c.level) || level })
      walk(c.child_list, level + 1)
    }
  }
  walk(tree, 1)
  return out
}

/** A store's own home: its record and a searchable, sortable and filterable page list of its goods. */
export function createStoreIndex(ctx: PageContext) {
  const { platform, sendRequest, util } = ctx

  const data = reactive({
    storeId: 0,
    shopInfo: null as StoreRow | null,
    keyword: '',
    orderType: '' as OrderType,
    priceOrder: 'desc' as PriceOrder,
    isList: true,
    goodsList: [] as GoodsSku[],
    emptyShow: false,
    siteId: 0,
    showScreen: false,
    minPrice: '',
    maxPrice: '',
    categoryId: '' as number | '',
    categoryLevel: 0,
    categoryList: [] as StoreCategory[],
    isLoading: true,
  })

  /** The filter the goods are asked with; the drawer's inputs apply on "确定" only. */
  let applied: Filter = { minPrice: '', maxPrice: '', categoryId: '', categoryLevel: 0 }

  function goodsFields(p: PageRequest): GoodsPageQuery {
    // Read anew for every page, so the page number and the conditions of one request are taken at
    // the same moment.
    const fields: GoodsPageQuery = { page: p.num, page_size: p.size, store_id: data.storeId, keyword: data.keyword.trim() }
    if (data.orderType === 'sale_num') {
      fields.order = 'sale_num'
      fields.sort = 'desc'
    } else if (data.orderType === 'discount_price') {
      fields.order = 'discount_price'
      fields.sort = data.priceOrder
    }
    // Tested against the empty text and not for truthiness; the bounds are texts, and "0" is sent
    // as a bound.
    if (applied.minPrice !== '') fields.min_price = applied.minPrice
    if (applied.maxPrice !== '') fields.max_price = applied.maxPrice
    if (applied.categoryId !== '') {
      fields.category_id = applied.categoryId
      // The request carries level 1 or 2: 2 stays 2, and whatever else was applied goes out as 1.
      fields.category_level = applied.categoryLevel === 2 ? 2 : 1
    }
    return fields
  }

  function getGoodsList(p: PageRequest) {
    sendRequest({
      url: CATALOG_API.skuPage,
      data: goodsFields(p),
      success: res => {
        // An answer to a superseded request is dropped whole. Without this, a slow answer for the
        // old keyword or sort could mix its rows into the new list.
        if (!p.current) return
        data.isLoading = false
        data.emptyShow = true
        const rows = pagedRows(res)
        // Cleared before the rows are checked, so a refused first page leaves an empty list. A
        // failed request goes through fail instead and keeps the rows already shown.
        if (p.num === 1) data.goodsList = []
        if (rows === null) {
          util.showToast({ title: res?.message ?? '' })
          // Reports zero rows, so the loader's request is closed although the server refused it.
          p.endSuccess(0)
          return
        }
        data.goodsList = data.goodsList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => {
        if (!p.current) return
        data.isLoading = false
        data.emptyShow = true
        p.endErr()
      },
    })
  }

  const loader = new PagedLoader(getGoodsList, { size: 10 })

  function getShopInfo() {
    sendRequest({
      url: STORE_API.info,
      data: { store_id: data.storeId },
      success: res => {
        // An answer without data leaves the earlier shopInfo and siteId in place, and shows the
        // message if there is one.
        if (res && res.data) {
          data.shopInfo = res.data
          data.siteId = Number(res.data.site_id) || 0
        } else if (res?.message) {
          util.showToast({ title: res.message })
        }
      },
    })
  }

  function getCategoryList() {
    sendRequest({
      url: CATALOG_API.categoryTree,
      data: { store_id: data.storeId },
      success: res => { data.categoryList = res && res.code >= 0 ? flattenCategories(res.data) : [] },
    })
  }

  // Kept in a constant because sortTabClick calls openScreen through it. The methods use this
  // closure and not "this", so they still work when the object is spread into another page.
  const logic = {
    data,
    loader,
    currency: ctx.lang.t('common.currencySymbol'),

    onLoad(query: Query) {
      // Must come before the three calls below, since each of their requests carries this id. A
      // missing or non-numeric id becomes 0.
      data.storeId = Number(query.store_id) || 0
      getShopInfo()
      getCategoryList()
      loader.start()
    },

    onPullDownRefresh() {
      getShopInfo()
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },

    onReachBottom() {
      loader.loadMore()
    },

    getGoodsList,

    phone() {
      const tel = data.shopInfo?.telphone
      if (tel) platform.misc.makePhoneCall(String(tel))
    },

    search() {
      loader.refresh()
    },

    /** "screen" opens the filter drawer; the sorts reload, the price sort turning its direction. */
    sortTabClick(type: OrderType) {
      if (type === 'screen') {
        logic.openScreen()
        data.orderType = 'screen'
        return
      }
      if (type === 'discount_price') {
        // Coming from another tab, the price sort starts at "asc"; further taps alternate to
        // "desc" and back. The test needs the previous orderType, so the new type is assigned
        // afterwards.
        data.priceOrder = data.orderType === 'discount_price' && data.priceOrder === 'asc' ? 'desc' : 'asc'
      }
      data.orderType = type
      loader.refresh()
    },

    changeListStyle() {
      data.isList = !data.isList
    },

    openScreen() {
      // Refills the inputs from the filter in force, which discards whatever was typed before the
      // drawer was last closed unconfirmed.
      data.minPrice = applied.minPrice
      data.maxPrice = applied.maxPrice
      data.categoryId = applied.categoryId
      data.categoryLevel = applied.categoryLevel
      data.showScreen = true
    },

    /** "取消" and closing the drawer: what was typed there is not applied. */
    closeScreen() {
      data.showScreen = false
    },

    selectedCategory(categoryId: number | '', level?: number) {
      data.categoryId = categoryId
      // Clearing the category also resets its level to 0. A chosen category without a usable level
      // counts as level 1.
      data.categoryLevel = categoryId === '' ? 0 : Number(level) || 1
    },

    /** "确定": applies the price range and category, closes the drawer and reloads. */
    screenData() {
      let min = priceBound(data.minPrice)
      let max = priceBound(data.maxPrice)
      // A range typed the wrong way round is meant the right way round.
      if (min !== '' && max !== '' && Number(min) > Number(max)) [min, max] = [max, min]
      // The cleaned bounds go back into the inputs, so text such as "abc" disappears and the
      // drawer agrees with what is applied.
      data.minPrice = min
      data.maxPrice = max
      applied = { minPrice: min, maxPrice: max, categoryId: data.categoryId, categoryLevel: data.categoryLevel }
      data.showScreen = false
      loader.refresh()
    },

    toDetail(row: StoreGoodsRow) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: row.sku_id })
    },

    toStoreDetail() {
      if (data.storeId) util.redirectTo(ROUTE.storeDetail, { store_id: data.storeId })
    },

    goodsImg(path: unknown) {
      const first = firstPicture(path)
      return first ? util.img(first, { size: 'mid' }) : defaultPicture(util, 'default_goods_img')
    },

    imgError(index: number) {
      const row = data.goodsList[index]
      // Writing to the row itself swaps the broken picture through the reactive list. An index
      // past the end is ignored.
      if (row) row.goods_image = defaultPicture(util, 'default_goods_img')
    },

    shopImg: () => storePicture(util, data.shopInfo?.store_image, 'default_shop_img'),

    shopImgError() {
      if (data.shopInfo) data.shopInfo.store_image = defaultPicture(util, 'default_shop_img')
    },

    showPrice: (row: StoreGoodsRow) => showPrice(row),

    /** The struck price: the market price when above 0, else the price. */
    strikePrice: (row: StoreGoodsRow) => (Number(row.market_price) > 0 ? row.market_price : row.price),

    /** The tag picture of a row: the member tag when the member price is shown, the discount tag for a discount. */
    tagImg(row: StoreGoodsRow): string {
      // Checked first, so a row that qualifies for both tags gets the member tag.
      if (isMemberPriceShown(row)) return util.img(VIP_TAG_PICTURE)
      if (Number(row.promotion_type) === PROMOTION_TYPE.DISCOUNT) return util.img(DISCOUNT_TAG_PICTURE)
      return ''
    },
  }
  return logic
}

export type StoreIndex = ReturnType<typeof createStoreIndex>
