/*
 * Lets a member pick a SKU and a number within one group buy and passes the choice to the checkout
 * through storage. Each show reloads the detail, which also measures how far the device clock is
 * from the server's. The allowed range, the button text and the total are getters over that state,
 * and fit() pulls the number back into range after a load, a SKU change or a typed number.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { centsOrZero, centsText } from '@contract/money'
import { GROUPBUY_API, type GroupbuyDetail } from '@contract/api/groupbuy'

/**
 * The numbers a member may choose in a group buy: from the minimum per order to what his limit,
 * the group buy's stock and the SKU's stock leave; null when nothing is left to choose.
 */
export function numberRange(d: GroupbuyDetail, skuStock: number): { min: number; max: number } | null {
  // Without a limit, Infinity drops out of the minimum below. With a limit of 5, 2 bought, 10 left
  // in the group buy and 8 of the SKU, max is 3: a minimum of 2 gives 2 to 3, a minimum of 4 gives
  // null.
  const left = d.limit_num > 0 ? d.limit_num - d.bought_num : Infinity
  const max = Math.min(left, d.stock_left, skuStock, 9999)
  return max >= d.min_num ? { min: d.min_num, max } : null
}

export interface LoginPrompt { open(route?: string): void }

/** A group buy: the goods at the group price, the SKU and number (from the minimum), then the checkout. */
export function createGroupbuyDetailPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })
  const data = reactive({
    id: 0,
    detail: null as GroupbuyDetail | null,
    loaded: false,
    skuId: 0,
    num: 1,
    skew: 0,

    get range(): { min: number; max: number } | null {
      const d = data.detail
      if (!d) return null
      // A SKU that is not in the list counts as having no stock.
      return numberRange(d, d.skus.find(s => s.sku_id === data.skuId)?.stock ?? 0)
    },
    /** The bottom button's text; the button is off unless it reads "立即购买". */
    get actionText(): string {
      const d = data.detail
      if (!d) return ''
      // The device clock plus skew gives the server's time, in seconds like start_time and
      // end_time.
      const now = Math.floor(Date.now() / 1000) + data.skew
      if (now < d.start_time) return `${util.timeStampTurnTime(d.start_time, true)}开始`
      if (now >= d.end_time) return '团购已结束'
      if (d.limit_num > 0 && d.bought_num + d.min_num > d.limit_num) return '已达限购数量'
      // The member's limit was checked just above, so a null range here comes from the stock or
      // the 9999 cap.
      if (!data.range) return '已售罄'
      return '立即购买'
    },
    get total(): string {
      return centsText(centsOrZero(data.detail?.groupbuy_price) * data.num)
    },
  })
  let login: LoginPrompt | null = null

  function fit() {
    // With a range of 2 to 3, 7 becomes 3 and 0 becomes 2; without a range the number rests at the
    // minimum per order.
    const r = data.range
    data.num = r ? Math.max(r.min, Math.min(data.num, r.max)) : data.detail?.min_num ?? 1
  }

  function load() {
    sendRequest({
      url: GROUPBUY_API.detail,
      data: { groupbuy_id: data.id },
      success: res => {
        data.loaded = true
        if (res?.code !== 0 || !res.data) {
          toast(res?.message || '该团购活动不存在或已结束')
          return
        }
        const d = res.data
        // Must be read before the detail is assigned. On later loads the member's number is kept
        // and only fitted to the new range.
        const first = !data.detail
        data.detail = d
        data.skew = (Number(d.now) || 0) - Math.floor(Date.now() / 1000)
        // A SKU still listed stays chosen; otherwise the first one in stock, then the first
        // listed, then 0 for none.
        if (!d.skus.some(s => s.sku_id === data.skuId)) data.skuId = (d.skus.find(s => s.stock > 0) ?? d.skus[0])?.sku_id ?? 0
        // The number starts at the minimum per order.
        if (first) data.num = d.min_num
        fit()
      },
      fail: () => {
        data.loaded = true
      },
    })
  }

  return {
    data,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
    },
    onLoad(query: Query) {
      data.id = Number(query.id) || 0
    },
    onShow() {
      ctx.lang.refresh()
      // Loading on show rather than in onLoad refreshes stock and times when the member comes
      // back.
      if (data.id > 0) load()
    },
    chooseSku(skuId: number) {
      data.skuId = skuId
      fit()
    },
    setNum(n: number) {
      data.num = Math.floor(n) || 0
      fit()
    },
    buy() {
      const d = data.detail
      // The button's wording is the gate itself, so a change to that text in actionText has to be
      // made here as well.
      if (!d || data.actionText !== '立即购买') return
      if (!platform.storage.get(KEYS.token)) {
        login?.open(`${ROUTE.groupbuyDetail}?id=${data.id}`)
        return
      }
      if (!data.skuId) {
        toast('请选择商品规格')
        return
      }
      platform.storage.set(KEYS.groupbuyOrderCreateData, { groupbuy_id: d.groupbuy_id, sku_id: data.skuId, num: data.num })
      util.redirectTo(ROUTE.groupbuyPayment)
    },
    dateText: (t: number) => util.timeStampTurnTime(t, true),
    img: (path: string) => util.img(path),
  }
}

export type GroupbuyDetailPage = ReturnType<typeof createGroupbuyDetailPage>
