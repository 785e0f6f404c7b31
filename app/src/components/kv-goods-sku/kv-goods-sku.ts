import { reactive } from 'vue'
import { CART_API } from '@contract/api/cart'
import { CATALOG_API, type GoodsSkuDetail, type GoodsSpec, type SkuOption, type SpecValue } from '@contract/api/catalog'
import type { Platform } from '@/platform/types'
import type { SendRequest } from '@/shell/request'
import type { Util } from '@/shell/util'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'

export type { SpecValue } from '@contract/api/catalog'
export type SpecGroup = GoodsSpec

/** One SKU of a goods as the chooser reads it. */
export type SkuEntry = Omit<SkuOption, 'promotion_type'>

/** What the chooser reads of the goods record. */
export type SkuGoods = Partial<Pick<GoodsSkuDetail,
  'sku_id' | 'goods_name' | 'sku_image' | 'price' | 'discount_price' | 'member_price' | 'stock' | 'unit'
  | 'is_virtual' | 'goods_state' | 'purchased_num' | 'cart_num'>> & {
  sku_list?: SkuEntry[]
  goods_spec_format?: SpecGroup[]
}

export type SkuMode = 'both' | 'cart' | 'buy'

export interface SkuChooserDeps {
  platform: Platform
  sendRequest: SendRequest
  util: Util
  /** Refreshes the cart count of the global store. */
  refreshCart: () => void | Promise<void>
  /** Another SKU was chosen. */
  onRefresh: (sku: SkuEntry) => void
  /** A cart add went through. */
  onAdded?: () => void
}

/** The upper quantity: the member's remaining allowance under `max_buy` when that binds, else the stock. */
export function quantityLimits(o: { stock: number; maxBuy: number; minBuy: number; bought: number }) {
  const stock = Math.max(0, Math.floor(Number(o.stock) || 0))
  const maxBuy = Math.floor(Number(o.maxBuy) || 0)
  const allowance = maxBuy > 0 ? Math.max(0, maxBuy - Math.max(0, Number(o.bought) || 0)) : Infinity
  const byLimit = allowance < stock
  const max = byLimit ? allowance : stock
  const minBuy = Math.floor(Number(o.minBuy) || 0)
  const min = minBuy > 1 ? minBuy : 1
  return { max, min, byLimit }
}

/** The goods' lists may come as JSON text; an empty one counts as none. */
export function listOf<T>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[]
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      const parsed = JSON.parse(v)
      if (Array.isArray(parsed)) return parsed
    } catch {
      return v.split(',').filter(Boolean) as unknown as T[]
    }
  }
  return []
}

/** The SKU list and specifications of a goods record, as lists. */
export function skuGoodsOf<T extends SkuGoods>(raw: T): T {
  return {
    ...raw,
    goods_spec_format: listOf<SpecGroup>(raw.goods_spec_format),
    sku_list: listOf<SkuEntry>(raw.sku_list).map(s => ({ ...s, sku_spec_format: listOf<SpecValue>(s.sku_spec_format) })),
  }
}

const sameValues = (a: Record<number, number>, spec: SpecValue[]) =>
  spec.every(v => a[v.spec_id] === v.spec_value_id) && Object.keys(a).length === spec.length

export function createSkuChooser(deps: SkuChooserDeps) {
  const { platform, sendRequest, util } = deps

  const state = reactive({
    show: false,
    mode: 'both' as SkuMode,
    goods: {} as SkuGoods,
    maxBuy: 0,
    minBuy: 0,
    /** The chosen value id of every specification, by spec id. */
    selected: {} as Record<number, number>,
    skuId: 0,
    num: 1,
    busy: false,
  })

  const skus = (): SkuEntry[] => state.goods.sku_list ?? []
  const specs = (): SpecGroup[] => state.goods.goods_spec_format ?? []

  function current(): SkuEntry | undefined {
    const list = skus()
    const found = list.find(s => Number(s.sku_id) === state.skuId)
    if (found) return found
    // Goods without a SKU list: the record itself is its only SKU.
    if (list.length === 0 && state.goods.sku_id !== undefined && Number(state.goods.sku_id) === state.skuId) {
      const g = state.goods
      return {
        sku_id: Number(g.sku_id), sku_name: g.goods_name ?? '', sku_spec_format: [], price: g.price ?? '0',
        discount_price: g.discount_price ?? '0', member_price: g.member_price ?? '0', stock: Number(g.stock) || 0, sku_image: g.sku_image ?? '',
      }
    }
    return undefined
  }

  function skuFor(selection: Record<number, number>): SkuEntry | undefined {
    return skus().find(s => sameValues(selection, s.sku_spec_format ?? []))
  }

  function limits() {
    const sku = current()
    const bought = (Number(state.goods.purchased_num) || 0) + (state.mode === 'cart' ? Number(state.goods.cart_num) || 0 : 0)
    return quantityLimits({ stock: sku ? Number(sku.stock) : 0, maxBuy: state.maxBuy, minBuy: state.minBuy, bought })
  }

  /** A value can be chosen when it, with the other chosen values, names a SKU in stock. */
  function valueEnabled(specId: number, valueId: number): boolean {
    const sku = skuFor({ ...state.selected, [specId]: valueId })
    return !!sku && Number(sku.stock) > 0
  }

  function fitNum(n: number): number {
    const { max, min } = limits()
    let v = Math.floor(Number(n) || 0)
    if (v > max) v = max
    if (v < min) v = min
    return v
  }

  /** True when the screen hands in the goods record. */
  let given = false

  function show(skuId: number, mode: SkuMode) {
    state.mode = mode
    chooser.select(skuId)
    state.num = fitNum(state.minBuy > 1 ? state.minBuy : 1)
    state.show = true
  }

  const chooser = {
    state,

    setGoods(goods: SkuGoods, maxBuy: number, minBuy: number) {
      given = true
      state.goods = goods ?? {}
      state.maxBuy = Number(maxBuy) || 0
      state.minBuy = Number(minBuy) || 0
      if (state.skuId) chooser.select(state.skuId)
    },

    /** Opens on a SKU; a SKU the chooser was not given is loaded first (the widgets hand in only its id). */
    open(skuId: number, mode: SkuMode = 'both') {
      const id = Number(skuId)
      const known = skus().some(s => Number(s.sku_id) === id) || Number(state.goods.sku_id) === id
      // Goods loaded here are loaded afresh each time: the cart and purchases change meanwhile.
      if (given && known) return show(id, mode)
      sendRequest({
        url: CATALOG_API.skuDetail,
        data: { sku_id: id },
        success: res => {
          const g = res?.data?.goods_sku_detail
          if (res.code < 0 || !g) return util.showToast({ title: res.message || '商品不存在或已下架' })
          state.goods = skuGoodsOf(g)
          state.maxBuy = Number(g.max_buy) || 0
          state.minBuy = Number(g.min_buy) || 0
          show(id, mode)
        },
      })
    },

    close() {
      state.show = false
    },

    select(skuId: number) {
      state.skuId = skuId
      const sku = current()
      const sel: Record<number, number> = {}
      for (const v of sku?.sku_spec_format ?? []) sel[v.spec_id] = v.spec_value_id
      state.selected = sel
    },

    current,
    limits,
    valueEnabled,
    specs,

    /** Taps on a specification value: picks the SKU those values name, unless it has no stock. */
    chooseValue(specId: number, valueId: number) {
      if (state.selected[specId] === valueId) return
      if (!valueEnabled(specId, valueId)) return
      const sku = skuFor({ ...state.selected, [specId]: valueId })!
      chooser.select(Number(sku.sku_id))
      state.num = fitNum(state.num)
      deps.onRefresh(sku)
    },

    /** The number box's change; out-of-range values come back inside the limits. */
    changeNum(value: unknown) {
      const n = Number(value)
      if (!Number.isFinite(n)) return
      state.num = fitNum(n)
    },

    /** The number box hit a limit: "plus" at the top, anything else at the bottom. */
    goodsLimit(type: string) {
      const { min, byLimit } = limits()
      if (type === 'plus') util.showToast({ title: byLimit ? '该商品每人限购' + state.maxBuy + '件' : '库存不足' })
      else util.showToast({ title: '最少购买' + min + '件' })
    },

    /** Why the SKU shown cannot be taken, or '' when it can. */
    blocked(): string {
      const sku = current()
      if (!sku) return '请选择规格'
      if (Number(sku.stock) <= 0) return '库存不足'
      const { max, min } = limits()
      if (max <= 0) return '已达最大限购数量'
      if (min > max) return '库存不足'
      return ''
    },

    addCart() {
      const why = chooser.blocked()
      if (why) return util.showToast({ title: why })
      if (state.busy) return
      state.busy = true
      sendRequest({
        url: CART_API.add,
        data: { sku_id: state.skuId, num: state.num },
        success: res => {
          state.busy = false
          if (res.code >= 0) {
            state.show = false
            util.showToast({ title: '加入购物车成功' })
            void deps.refreshCart()
            deps.onAdded?.()
          } else {
            util.showToast({ title: res.message })
          }
        },
        fail: () => { state.busy = false },
      })
    },

    buyNow() {
      const why = chooser.blocked()
      if (why) return util.showToast({ title: why })
      platform.storage.set(KEYS.orderCreateData, { sku_id: state.skuId, num: state.num })
      state.show = false
      util.redirectTo(ROUTE.checkout)
    },
  }
  return chooser
}

export type SkuChooser = ReturnType<typeof createSkuChooser>
