// The goods list: filtered by name, category and shelf state, paged on the server; goods are
// put on or off the shelf from it, one or several at a time.
import { centsText } from '@contract/money'
import { CATALOG_STAFF_API, type StaffCategory, type StaffGoodsRow } from '@contract/api/catalog-staff'
import type { StaffClient } from '../../api/client'
import type { Column } from '../../patterns/paged-table/paged-table'
import { timeText } from '../../patterns/format'

export interface GoodsFilters extends Record<string, unknown> {
  keyword: string
  category_id: number | undefined
  goods_state: number | undefined
}

export const goodsFilters = (): GoodsFilters => ({ keyword: '', category_id: undefined, goods_state: undefined })

export const SHELF_STATES = [
  { label: '全部', value: undefined },
  { label: '出售中', value: 1 },
  { label: '已下架', value: 0 },
]

/** A goods' price over its SKUs: "¥12.90" or "¥12.90 ~ ¥29.90". */
export function priceRange(r: Pick<StaffGoodsRow, 'min_price_cents' | 'max_price_cents'>): string {
  const low = `¥${centsText(r.min_price_cents)}`
  return r.max_price_cents > r.min_price_cents ? `${low} ~ ¥${centsText(r.max_price_cents)}` : low
}

export const GOODS_COLUMNS: Column<StaffGoodsRow>[] = [
  { label: '商品ID', value: r => r.goods_id, width: 80 },
  { label: '商品名称', value: r => r.goods_name, width: 220 },
  { label: '分类', value: r => r.category_name, width: 150 },
  { label: '价格', value: r => priceRange(r), width: 150 },
  { label: '库存', value: r => r.stock, width: 80 },
  { label: 'SKU数', value: r => r.sku_count, width: 70 },
  { label: '销量', value: r => r.sale_num, width: 80 },
  { label: '所属', value: r => r.store_name || '平台自营', width: 120 },
  { label: '状态', value: r => (r.goods_state === 1 ? '出售中' : '已下架'), width: 80 },
  { label: '创建时间', value: r => timeText(r.create_time), width: 170 },
]

export interface CategoryOption { value: number; label: string; children?: CategoryOption[] }

/** The category tree as the pickers offer it; hidden categories say so. */
export function categoryOptions(tree: StaffCategory[]): CategoryOption[] {
  const label = (c: StaffCategory) => (c.is_show ? c.category_name : `${c.category_name}（隐藏）`)
  return tree.map(top => ({
    value: top.category_id,
    label: label(top),
    ...(top.children.length ? { children: top.children.map(c => ({ value: c.category_id, label: label(c) })) } : {}),
  }))
}

/** The category a cascader's path picks: its last step. */
export const pickedCategory = (path: unknown): number | undefined =>
  Array.isArray(path) && path.length ? Number(path[path.length - 1]) : typeof path === 'number' ? path : undefined

/** The path to a category, for a cascader showing it. */
export function pathTo(tree: StaffCategory[], categoryId: number | null | undefined): number[] {
  if (!categoryId) return []
  for (const top of tree) {
    if (top.category_id === categoryId) return [top.category_id]
    if (top.children.some(c => c.category_id === categoryId)) return [top.category_id, categoryId]
  }
  return []
}

export const loadCategories = (client: StaffClient) => client.call<StaffCategory[]>(CATALOG_STAFF_API.categoryList)

/** Puts goods on (1) or off (0) the shelf; answers how many changed. */
export async function shelve(client: StaffClient, goodsIds: number[], state: 0 | 1): Promise<number> {
  if (goodsIds.length === 0) return 0
  const { changed } = await client.call<{ changed: number }>(CATALOG_STAFF_API.goodsShelf, { goods_ids: goodsIds, goods_state: state })
  return changed
}
