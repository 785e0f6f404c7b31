// The member's cart: adding, changing and removing entries, the entries, the unit count.
import type { Endpoint, MoneyText } from './index'
import type { SkuPrices } from './catalog'

export const CART_API = {
  add: '/api/cart/add',
  edit: '/api/cart/edit',
  delete: '/api/cart/delete',
  goodsLists: '/api/cart/goodslists',
  count: '/api/cart/count',
} as const

/** A cart entry as the cart screen reads it, priced by the server's clock. */
export type CartEntry = SkuPrices & {
  cart_id: number
  /** The store whose goods these are; 0 for the shop's own. */
  site_id: number
  site_name: string
  goods_id: number
  sku_id: number
  sku_name: string
  goods_name: string
  sku_image: string
  /** The SKU's specification values as JSON text (SpecValue[]). */
  sku_spec_format: string
  /** Always "0.00" in the cart. */
  pv: MoneyText
  num: number
  stock: number
  min_buy: number
  max_buy: number
  /** With GOODS_STATE.ON_SALE the entry can be bought. */
  goods_state: number
}

export interface CartEndpoints {
  /** Adds to the SKU's entry when there is one. */
  [CART_API.add]: Endpoint<{ sku_id: number; num: number }, { cart_id: number }>
  [CART_API.edit]: Endpoint<{ cart_id: number; num: number }, { cart_id: number; num: number }>
  /** `cart_id`: ids, comma-separated; the answer is how many went. */
  [CART_API.delete]: Endpoint<{ cart_id: string | number }, number>
  /** Newest first within the order of their sites. */
  [CART_API.goodsLists]: Endpoint<{}, CartEntry[]>
  /** Units in the cart. */
  [CART_API.count]: Endpoint<{}, number>
}
