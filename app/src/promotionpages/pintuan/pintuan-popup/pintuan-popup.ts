import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { PINTUAN_API, type PintuanGoods, type PintuanItem, type PintuanSku } from '@contract/api/pintuan'

// The bottom popup of the group-together screens: the SKU and number of a group order, the
// groups open to join, and the record the checkout starts from.

export interface LoginPrompt { open(route?: string): void }

export const SOLD_OUT_TEXT = '该规格已售罄'

/** A positive whole number of a query or an answer, 0 for anything else. */
export function positiveId(value: unknown): number {
  const t = String(value ?? '').trim()
  if (!/^\d{1,10}$/.test(t)) return 0
  const n = Number(t)
  return n > 0 && n <= 2147483647 ? n : 0
}

/** The most units the member may take of a SKU: its stock, the promotion's left and the member's limit. */
export function maxUnits(goods: Pick<PintuanItem, 'stock' | 'buy_limit'>, sku: Pick<PintuanSku, 'stock'> | undefined): number {
  if (!sku) return 0
  const caps = [sku.stock, goods.stock]
  if (goods.buy_limit > 0) caps.push(goods.buy_limit)
  return Math.max(0, Math.min(...caps))
}

/**
 * The bottom popup that picks the SKU and number of a group order, then leaves the checkout
 * its record and opens it: a new group when `group_id` is 0, else joining that group.
 */
export function pintuanChooser(ctx: PageContext, loginRoute: () => string) {
  const { sendRequest, util, platform } = ctx
  const state = reactive({
    show: false,
    goods: null as PintuanGoods | null,
    group_id: 0,
    sku_id: 0,
    num: 1,
  })
  let login: LoginPrompt | null = null

  const sku = () => state.goods?.skus.find(s => s.sku_id === state.sku_id)

  return {
    state,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
    },
    /** Loads the promotion and opens the popup; `then` runs with the goods once loaded. */
    open(pintuanId: number, groupId = 0, then?: (goods: PintuanGoods) => void) {
      sendRequest({
        url: PINTUAN_API.goods,
        data: { pintuan_id: pintuanId },
        success: res => {
          if (!(res.code >= 0 && res.data)) {
            util.showToast({ title: res.message || '拼团活动不存在或已结束' })
            return
          }
          state.goods = res.data
          state.group_id = groupId
          const first = res.data.skus.find(s => s.stock > 0) ?? res.data.skus[0]
          state.sku_id = first?.sku_id ?? 0
          state.num = 1
          state.show = true
          then?.(res.data)
        },
      })
    },
    close() {
      state.show = false
    },
    chooseSku(skuId: number) {
      state.sku_id = skuId
      state.num = Math.max(1, Math.min(state.num, maxUnits(state.goods!, sku())))
    },
    setNum(n: unknown) {
      const max = state.goods ? maxUnits(state.goods, sku()) : 0
      state.num = Math.max(1, Math.min(positiveId(n) || 1, Math.max(1, max)))
    },
    chosen: sku,
    maxUnits: () => (state.goods ? maxUnits(state.goods, sku()) : 0),
    /** Leaves the checkout its record and opens it; not signed in, the login comes first. */
    confirm() {
      const goods = state.goods
      if (!goods) return
      if (!platform.storage.get(KEYS.token)) {
        login?.open(loginRoute())
        return
      }
      if (maxUnits(goods, sku()) < state.num) {
        util.showToast({ title: SOLD_OUT_TEXT })
        return
      }
      platform.storage.set(KEYS.pintuanOrderCreateData, { pintuan_id: goods.pintuan_id, group_id: state.group_id, sku_id: state.sku_id, num: state.num })
      state.show = false
      util.redirectTo(ROUTE.pintuanPayment)
    },
  }
}

export type PintuanChooser = ReturnType<typeof pintuanChooser>
