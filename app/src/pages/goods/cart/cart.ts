import { reactive, watch } from 'vue'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/shell/storage-keys'
import {
  boxMax,
  boxValue,
  clampQuantity,
  computeTotals,
  groupEntries,
  invalidPrice,
  limitMessage,
  lowerLimit,
  parseSpec,
  shownPrice,
  type CartEntry,
  type StoreGroup,
} from './cart-rules'
import { ROUTE } from '@/route-table'

export type { CartEntry, StoreGroup } from './cart-rules'

/** A swipe to the left longer than this reveals the delete button. */
const SWIPE_REVEAL_PX = 50
const SHOW_TOP_AFTER = 400

/** What the page needs of the login prompt the view holds. */
export interface LoginPrompt {
  open(route?: string): void
}

export interface LimitEvent {
  type?: string
  value?: unknown
}

export function createCartPage(ctx: PageContext) {
  const { platform, store, util, lang, sendRequest } = ctx
  const { ui, storage } = platform
  let loginPrompt: LoginPrompt | null = null
  /** Quantity changes still waiting for their answer; the box takes no new one meanwhile. */
  let editsInFlight = 0

  const storedToken = (): string => {
    const t = storage.get<string>(KEYS.token)
    return typeof t === 'string' ? t : ''
  }

  const data = reactive({
    token: '',
    cartData: [] as StoreGroup[],
    invalidGoods: [] as CartEntry[],
    checkAll: true,
    totalPrice: '0.00',
    totalpv: 0 as string | number,
    totalCount: 0,
    modifyFlag: false,
    isSub: false,
    isAction: false,
    startX: null as number | null,
    endX: null as number | null,
    cartBottom: '56px',
    /** The loading cover, until the first answer (or at once for a visitor). */
    loading: true,
    showTop: false,
  })

  function* entries(): Generator<CartEntry> {
    for (const g of data.cartData) yield* g.cartList
  }

  function calculationTotalPrice() {
    if (data.cartData.length === 0) {
      data.totalPrice = '0.00'
      data.totalCount = 0
    } else {
      const t = computeTotals(data.cartData)
      for (const g of data.cartData) g.checked = g.cartList.every(e => e.checked)
      data.checkAll = data.cartData.every(g => g.checked)
      data.totalPrice = t.totalPrice
      data.totalpv = t.totalpv
      data.totalCount = t.totalCount
    }
    data.modifyFlag = false
  }

  function closeSwipes() {
    for (const e of entries()) e.edit = false
  }

  /** The cart badge follows every change; revealed delete buttons close with it. */
  function refreshCartNumber() {
    closeSwipes()
    if (storedToken()) store.getCartNumber()
  }

  function emptyLists() {
    data.cartData = []
    data.invalidGoods = []
    calculationTotalPrice()
  }

  function getCartData() {
    sendRequest({
      url: '/api/cart/goodslists',
      success: res => {
        data.loading = false
        if (!(res.code >= 0)) {
          data.token = ''
          return
        }
        data.token = storedToken()
        const list = Array.isArray(res.data) ? (res.data as CartEntry[]) : []
        if (list.length === 0) {
          emptyLists()
          return
        }
        const built = groupEntries(list)
        data.cartData = built.cartData
        data.invalidGoods = built.invalidGoods
        calculationTotalPrice()
      },
      fail: () => {
        data.loading = false
      },
    })
  }

  /** With a stored token the cart loads; a visitor sees the empty cart. */
  function refresh() {
    if (storedToken()) {
      getCartData()
    } else {
      data.loading = false
      data.token = ''
      emptyLists()
    }
  }

  // A login through the prompt changes the token without leaving the page.
  watch(() => store.token, () => refresh())

  function removeIds(ids: Set<number>) {
    for (const g of data.cartData) g.cartList = g.cartList.filter(e => !ids.has(e.cart_id))
    data.cartData = data.cartData.filter(g => g.cartList.length > 0)
  }

  const page = reactive({
    data,

    t: (key: string) => lang.t(key),

    /** The view hands over its login prompt once mounted. */
    bindLogin(prompt: LoginPrompt | null) {
      loginPrompt = prompt
    },

    onLoad() {
      ui.hideTabBar()
      if (!storedToken()) data.loading = false
    },

    onShow() {
      // Back from the checkout: the settle button works again.
      data.isSub = false
      lang.refresh()
      refresh()
    },

    onPageScroll(e: { scrollTop: number }) {
      data.showTop = e.scrollTop > SHOW_TOP_AFTER
    },

    scrollToTop() {
      ui.pageScrollTo({ scrollTop: 0, duration: 300 })
    },

    getCartData,
    calculationTotalPrice,

    get validCount(): number {
      return data.cartData.reduce((n, g) => n + g.cartList.length, 0)
    },
    get isEmpty(): boolean {
      return data.cartData.length === 0 && data.invalidGoods.length === 0
    },

    singleElection(_group: StoreGroup | null, entry: CartEntry) {
      entry.checked = !entry.checked
      calculationTotalPrice()
    },

    allElection(flag?: boolean) {
      const to = typeof flag === 'boolean' ? flag : !data.checkAll
      for (const g of data.cartData) {
        g.checked = to
        for (const e of g.cartList) e.checked = to
      }
      data.checkAll = to
      calculationTotalPrice()
    },

    /** The box shows `num` cut down to the upper limit. */
    boxValue,
    boxMax,
    boxMin: lowerLimit,
    shownPrice,
    invalidPrice,

    /** True when the box may send a new quantity. */
    get boxIdle(): boolean {
      return editsInFlight === 0
    },

    cartNumChange(value: unknown, _group: StoreGroup | null, entry: CartEntry) {
      const wanted = Number(value)
      if (typeof value === 'boolean' || value === '' || value === null || !Number.isFinite(wanted)) return
      const next = clampQuantity(Math.trunc(wanted), entry)
      data.modifyFlag = true
      editsInFlight++
      sendRequest({
        url: '/api/cart/edit',
        data: { num: next, cart_id: entry.cart_id },
        success: res => {
          editsInFlight--
          if (res.code >= 0) {
            entry.num = next
            calculationTotalPrice()
            refreshCartNumber()
          } else {
            util.showToast({ title: res.message })
          }
        },
        fail: () => {
          editsInFlight--
        },
      })
    },

    goodsLimit(event: LimitEvent, _group: StoreGroup | null, entry: CartEntry) {
      util.showToast({ title: limitMessage(event, entry) })
    },

    async deleteCart(mode: 'all' | 'single', _group?: StoreGroup | null, entry?: CartEntry) {
      const ids: number[] = []
      if (mode === 'all') {
        for (const e of entries()) if (e.checked) ids.push(e.cart_id)
      } else if (entry) {
        ids.push(entry.cart_id)
      }
      if (ids.length === 0) {
        util.showToast({ title: '请选择要删除的商品' })
        return
      }
      const answer = await ui.modal({ title: '提示', content: '确定要删除这些商品吗？' })
      if (!answer.confirm) return
      calculationTotalPrice()
      refreshCartNumber()
      sendRequest({
        url: '/api/cart/delete',
        data: { cart_id: ids.join(',') },
        success: res => {
          if (res.code >= 0) {
            // Only what was asked for leaves: ticks changed meanwhile do not widen the delete.
            removeIds(new Set(ids))
            calculationTotalPrice()
            refreshCartNumber()
          } else {
            util.showToast({ title: res.message })
          }
        },
      })
    },

    async clearInvalidGoods() {
      const answer = await ui.modal({ title: '提示', content: '确定要清空这些商品吗？' })
      if (!answer.confirm || data.invalidGoods.length === 0) return
      const ids = data.invalidGoods.map(e => e.cart_id)
      sendRequest({
        url: '/api/cart/delete',
        data: { cart_id: ids.join(',') },
        success: res => {
          if (res.code >= 0) {
            data.invalidGoods = []
            refreshCartNumber()
          } else {
            util.showToast({ title: res.message })
          }
        },
      })
    },

    settlement() {
      if (data.totalCount === 0 || data.isSub) return
      data.isSub = true
      const ids: number[] = []
      for (const e of entries()) if (e.checked) ids.push(e.cart_id)
      storage.set(KEYS.orderCreateData, { cart_ids: ids.join(',') })
      // The guard is lifted when the cart shows again, so a second quick tap cannot open
      // a second checkout over the first.
      util.redirectTo(ROUTE.checkout)
    },

    toGoodsDetail(entry: CartEntry) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: entry.sku_id })
    },

    imageSrc(entry: CartEntry): string {
      return util.img(entry.sku_image, { size: 'mid' })
    },

    imageError(_group: StoreGroup | null, entry: CartEntry) {
      entry.sku_image = util.getDefaultImage().default_goods_img
    },

    /** The specification values of a valid entry: "name ;" between them, "name " after the last. */
    specText(entry: CartEntry): string {
      return parseSpec(entry.sku_spec_format).map((s, i, all) => s.spec_value_name + ' ' + (i < all.length - 1 ? ';' : '')).join('')
    },

    invalidSpecText(entry: CartEntry): string {
      return parseSpec(entry.sku_spec_format).map(s => s.spec_value_name).join('; ')
    },

    changeAction() {
      data.isAction = !data.isAction
      closeSwipes()
    },

    touchS(x: number) {
      data.startX = x
    },

    touchE(x: number, entry: CartEntry) {
      data.endX = x
      if (data.startX === null) return
      const distance = data.startX - x
      if (distance > SWIPE_REVEAL_PX) entry.edit = true
      else if (distance < 0) entry.edit = false
    },

    /** The delete button closed by a tap on the entry. */
    swipeClosed(entry: CartEntry) {
      entry.edit = false
    },

    goShopping() {
      platform.nav.reLaunch({ url: ROUTE.home })
    },

    toLogin() {
      loginPrompt?.open(ROUTE.cart)
    },
  })

  return page
}

export type CartPage = ReturnType<typeof createCartPage>
