import { reactive, watch } from 'vue'
import { CART_API } from '@contract/api/cart'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { groupEntries, tickedSites, type CartEntry, type StoreGroup, type TickedSite } from './cart-rules'
import { cartEntries, deleteSection, entrySection, quantitySection, swipeSection, tickSection } from './cart-sections'

export type { CartEntry, StoreGroup } from './cart-rules'
export type { LimitEvent } from './cart-sections'

const SHOW_TOP_AFTER = 400

/** What the page needs of the login prompt the view holds. */
export interface LoginPrompt {
  open(route?: string): void
}

/** The cart's record: the site groups of buyable entries, the invalid ones, the totals and the bar. */
function cartState() {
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
    /** The sites to choose from when the ticked entries belong to more than one. */
    siteChoice: [] as TickedSite[],

    /** How many buyable entries the cart holds. */
    get validCount(): number {
      return data.cartData.reduce((n, g) => n + g.cartList.length, 0)
    },
    get isEmpty(): boolean {
      return data.cartData.length === 0 && data.invalidGoods.length === 0
    },
  })
  return data
}

export type CartData = ReturnType<typeof cartState>

export function createCartPage(ctx: PageContext) {
  const { platform, store, util, lang, sendRequest } = ctx
  const { ui, storage } = platform
  let loginPrompt: LoginPrompt | null = null

  const storedToken = (): string => {
    const t = storage.get<string>(KEYS.token)
    return typeof t === 'string' ? t : ''
  }

  const data = cartState()
  const ticks = tickSection(data)
  const swipe = swipeSection(data)
  const { calculationTotalPrice } = ticks

  /** The cart badge follows every change; revealed delete buttons close with it. */
  function refreshCartNumber() {
    swipe.closeSwipes()
    if (storedToken()) store.getCartNumber()
  }

  const quantity = quantitySection(ctx, data, () => {
    calculationTotalPrice()
    refreshCartNumber()
  })

  function emptyLists() {
    data.cartData = []
    data.invalidGoods = []
    calculationTotalPrice()
  }

  function getCartData() {
    sendRequest({
      url: CART_API.goodsLists,
      success: res => {
        data.loading = false
        if (!(res.code >= 0)) {
          data.token = ''
          return
        }
        data.token = storedToken()
        const list = Array.isArray(res.data) ? res.data : []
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

  function checkout(ids: number[]) {
    data.isSub = true
    storage.set(KEYS.orderCreateData, { cart_ids: ids.join(',') })
    // The guard is lifted when the cart shows again, so a second quick tap cannot open
    // a second checkout over the first.
    util.redirectTo(ROUTE.checkout)
  }

  const page = {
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

    /** True when the box may send a new quantity. */
    get boxIdle(): boolean {
      return quantity.idle()
    },

    ...ticks,
    boxValue: quantity.boxValue,
    boxMax: quantity.boxMax,
    boxMin: quantity.boxMin,
    cartNumChange: quantity.cartNumChange,
    goodsLimit: quantity.goodsLimit,
    ...deleteSection(ctx, data, calculationTotalPrice, refreshCartNumber),
    changeAction: swipe.changeAction,
    touchS: swipe.touchS,
    touchE: swipe.touchE,
    swipeClosed: swipe.swipeClosed,
    ...entrySection(ctx),

    /**
     * Goes to the checkout with the ticked entries. One order takes the goods of one site, so
     * with ticked goods of several sites the member first chooses the site to settle.
     */
    settlement() {
      if (data.totalCount === 0 || data.isSub) return
      const sites = tickedSites(data.cartData)
      if (sites.length > 1) {
        data.siteChoice = sites
        return
      }
      const ids: number[] = []
      for (const e of cartEntries(data)) if (e.checked) ids.push(e.cart_id)
      checkout(ids)
    },

    /** The site chosen on the settle sheet: its ticked entries alone go to the checkout. */
    settleSite(siteId: number) {
      const site = data.siteChoice.find(s => s.siteId === siteId)
      data.siteChoice = []
      if (!site || data.isSub) return
      checkout(site.cartIds)
    },

    closeSiteChoice() {
      data.siteChoice = []
    },

    toGoodsDetail(entry: CartEntry) {
      util.redirectTo(ROUTE.goodsDetail, { sku_id: entry.sku_id })
    },

    goShopping() {
      platform.nav.reLaunch({ url: ROUTE.home })
    },

    toLogin() {
      loginPrompt?.open(ROUTE.cart)
    },
  }

  return page
}

export type CartPage = ReturnType<typeof createCartPage>
