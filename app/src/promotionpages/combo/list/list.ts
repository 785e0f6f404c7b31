import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { pagedRows } from '@/shell/paged-rows'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { COMBO_API, type ComboOrderFields, type ComboSet } from '@contract/api/combo'

export interface LoginPrompt { open(route?: string): void }

/** The most sets the member may take of a set now: the sets left, and the per-member limit. */
export function setsAllowed(set: Pick<ComboSet, 'stock' | 'max_buy'>): number {
  const stock = Math.max(0, Math.floor(Number(set.stock) || 0))
  const limit = Math.floor(Number(set.max_buy) || 0)
  return limit > 0 ? Math.min(stock, limit) : stock
}

/**
 * The live combo sets (those holding one goods when opened from its detail screen): each
 * card shows the set's goods, its price against the parts and how many sets to take; buying
 * leaves the checkout record and opens the combo checkout.
 */
export function createComboListPage(ctx: PageContext) {
  const { util, platform } = ctx
  const data = reactive({
    list: [] as ComboSet[],
    /** Sets chosen on each card, by combo id. */
    nums: {} as Record<number, number>,
    goodsId: 0,
  })
  let login: LoginPrompt | null = null

  const loader = pagedRows(ctx, {
    url: COMBO_API.list,
    fields: () => (data.goodsId > 0 ? { goods_id: data.goodsId } : {}),
    take: (rows, p) => {
      data.list = p.num === 1 ? rows : data.list.concat(rows)
    },
  })

  return {
    data,
    loader,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
    },
    onLoad(query: Record<string, string | undefined> = {}) {
      const g = Number(query.goods_id)
      data.goodsId = Number.isSafeInteger(g) && g > 0 ? g : 0
      loader.start()
    },
    onShow() {
      ctx.lang.refresh()
    },
    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      loader.loadMore()
    },
    numOf(set: ComboSet): number {
      return data.nums[set.combo_id] ?? 1
    },
    setsAllowed,
    /** The stepper's change, kept within what may be taken. */
    changeNum(set: ComboSet, value: unknown) {
      const n = Math.floor(Number(value) || 0)
      data.nums[set.combo_id] = Math.min(Math.max(1, n), Math.max(1, setsAllowed(set)))
    },
    buy(set: ComboSet) {
      if (!platform.storage.get(KEYS.token)) return login?.open(ROUTE.comboList)
      if (setsAllowed(set) <= 0) return util.showToast({ title: '该组合套餐库存不足' })
      const record: ComboOrderFields = { combo_id: set.combo_id, num: Math.min(data.nums[set.combo_id] ?? 1, setsAllowed(set)) }
      platform.storage.set(KEYS.comboOrderCreateData, record)
      util.redirectTo(ROUTE.comboPayment)
    },
    openGoods(skuId: number) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: skuId })
    },
    img: (path: string) => util.img(path, { size: 'mid' }),
  }
}

export type ComboListPage = ReturnType<typeof createComboListPage>
