import { reactive } from 'vue'
import { CATALOG_API, PROMOTION_TYPE, type GoodsPageQuery, type GoodsSku } from '@contract/api/catalog'
import type { DiyWidget } from '../diy-data'
import { ask, firstPicture, isMemberPriceShown, showPrice, type WidgetDeps } from '../widget-deps'
import { ROUTE } from '@/route-table'

export const GOODS_LIST_CONTROLLER = 'GoodsList'
export const DEFAULT_GOODS_COUNT = 6
export const TAG_DISCOUNT = '限时折扣'
export const TAG_MEMBER = '会员价'
export const TAG_FREE_SHIPPING = '包邮'
/** The backdrop of the text tags in the card styles. */
export const TAG_BACKDROP = 'linear-gradient(90deg, var(--mall-orange), var(--mall-primary))'

/** The goods-list widget's record. */
export interface GoodsListRecord extends DiyWidget {
  /** 1 one per row, 2 two per row, 3 a large card, 4 a card with labels and prices. */
  style?: number | string
  backgroundColor?: string
  /** The gap above, in half layout units. */
  marginTop?: number | string
  goodsTag?: 'default' | 'diy' | ''
  tagImg?: { imageUrl?: string }
  /** "diy": the goods of `goodsId`; "category": the goods of `categoryId`; else the newest goods. */
  sources?: 'default' | 'category' | 'diy' | ''
  goodsId?: Array<number | string>
  categoryId?: number | string
  /** How many goods the widget shows. */
  goodsCount?: number | string
  order?: '' | 'sale_num' | 'discount_price'
  sort?: 'asc' | 'desc'
}

/** A goods row of the goods list as the widget shows it: the fields every row has, the rest as the answer brings them. */
export type GoodsRow = Pick<GoodsSku, 'goods_id' | 'sku_id' | 'goods_name' | 'goods_image' | 'price'> & Partial<GoodsSku>

/** The request fields for the widget's goods. */
export function goodsListQuery(record: GoodsListRecord, storeId: number): GoodsPageQuery {
  const count = Number(record.goodsCount)
  const data: GoodsPageQuery = { page: 1, page_size: count > 0 ? Math.floor(count) : DEFAULT_GOODS_COUNT }
  if (storeId > 0) data.store_id = storeId
  if (record.sources === 'diy' && Array.isArray(record.goodsId) && record.goodsId.length) {
    data.goods_id_arr = record.goodsId.join(',')
    data.page_size = Math.max(Number(data.page_size), record.goodsId.length)
  } else if (record.sources === 'category' && Number(record.categoryId) > 0) {
    data.category_id = Number(record.categoryId)
  }
  if (record.order) data.order = record.order
  if (record.sort) data.sort = record.sort
  return data
}

/** The text tag of a goods row, empty for none. */
export function goodsTag(row: GoodsRow): string {
  if (Number(row.promotion_type) === PROMOTION_TYPE.DISCOUNT) return TAG_DISCOUNT
  if (isMemberPriceShown(row)) return TAG_MEMBER
  if (Number(row.is_free_shipping) === 1) return TAG_FREE_SHIPPING
  return ''
}

export function createDiyGoodsList(deps: WidgetDeps, record: GoodsListRecord) {
  const { util } = deps
  let generation = 0

  const state = reactive({
    showPage: false,
    goodsList: [] as GoodsRow[],
    bgImg: TAG_BACKDROP,
  })

  async function load(storeId: number) {
    const gen = ++generation
    const res = await ask(deps, CATALOG_API.skuPage, goodsListQuery(record, storeId))
    // A store chosen meanwhile has asked again: the older answer is not shown.
    if (gen !== generation || !res) return
    const list = res.code >= 0 && Array.isArray(res.data?.list) ? res.data!.list : []
    state.goodsList = list
    state.showPage = list.length > 0
  }

  return {
    state,
    load,
    toDetail(row: GoodsRow) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: row.sku_id })
    },
    goodsImg(path: string) {
      return util.img(firstPicture(path), { size: 'mid' })
    },
    imgError(index: number) {
      const row = state.goodsList[index]
      if (row) row.goods_image = util.getDefaultImage().default_goods_img
    },
    goodsTag,
    showPrice,
    isMemberPriceShown,
  }
}

export type DiyGoodsList = ReturnType<typeof createDiyGoodsList>
