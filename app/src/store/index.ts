import { defineStore } from 'pinia'
import { CART_API } from '@contract/api/cart'
import { CONFIG_API } from '@contract/api/config'
import { KEYS } from '@/storage-keys'
import { ask, readJson } from './ask'
import { storeDeps } from './deps'

/** A link of the shop's bottom navigation: a route, or a decoration link record. */
export type BottomNavLink = string | { wap_url?: string; appid?: string; page?: string; [k: string]: unknown }

export interface BottomNavItem {
  title: string
  iconPath: string
  selectedIconPath: string
  link?: BottomNavLink
  [k: string]: unknown
}

/** The shop's own bottom navigation, kept as JSON text under "bottom_nav". */
export interface BottomNavRecord {
  type?: string | number
  list: BottomNavItem[]
  [k: string]: unknown
}

export interface DefaultImages {
  default_goods_img: string
  default_headimg: string
  default_storeimg: string
  default_shop_img: string
  [k: string]: unknown
}

/** Which add-ons the shop has switched on. */
export interface AddonIsExit {
  manjian: boolean
  memberrecharge: boolean
  memberwithdraw: boolean
  [k: string]: boolean
}

export interface EvaluateConfig {
  /** 1 when goods evaluation is switched on. */
  evaluate_status: number
  /** 1 shows the evaluation block on the goods page. */
  evaluate_show: number
  [k: string]: unknown
}

export interface KefuConfig {
  weapp: string | number
  system: string | number
  open: string | number
  open_url: string
  [k: string]: unknown
}

/** The shop-wide record of "/api/config/init". */
export interface ShopInit {
  default_img: DefaultImages
  bottom_nav: BottomNavRecord | null
  addonIsExit: AddonIsExit
  evaluateConfig: EvaluateConfig
  kefuConfig: KefuConfig
  hotline: string
}

const noAddons = (): AddonIsExit => ({ manjian: false, memberrecharge: false, memberwithdraw: false })
const noEvaluate = (): EvaluateConfig => ({ evaluate_status: 0, evaluate_show: 0 })
const noKefu = (): KefuConfig => ({ weapp: '', system: '', open: '', open_url: '' })

function storedToken(): string {
  const t = storeDeps().platform.storage.get<string>(KEYS.token)
  return typeof t === 'string' ? t : ''
}

function storedBottomNav(): BottomNavRecord | null {
  const nav = readJson<BottomNavRecord>(KEYS.bottom_nav)
  return nav && Array.isArray(nav.list) ? nav : null
}

function cartCount(data: unknown): number {
  const n = Number(typeof data === 'object' && data !== null ? (data as { count?: unknown }).count : data)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export const useGlobalStore = defineStore('global', {
  state: () => ({
    /** Mirrors the stored login token; screens watch it to reload after a login. */
    token: storedToken(),
    /** Units in the member's cart, for the cart badges. */
    cartNumber: 0,
    /** 1 while the home page is shown (the flash-sale widgets tick), null otherwise. */
    diySeckillInterval: null as 1 | null,
    addonIsExit: noAddons(),
    evaluateConfig: noEvaluate(),
    kefuConfig: noKefu(),
    /** The shop's service hotline. */
    hotline: '',
    /** The shop's own bottom navigation; null draws the built-in four tabs. */
    bottomNav: storedBottomNav(),
  }),
  actions: {
    setToken(token: string) {
      this.token = token ?? ''
    },

    setDiySeckillInterval(value: 1 | null) {
      this.diySeckillInterval = value
    },

    /** Loads the shop-wide record on every return to the front, and the cart count with it. */
    async init(): Promise<void> {
      // The launch step may have wiped storage since the store was made.
      const token = storedToken()
      if (token !== this.token) this.token = token
      const cart = this.getCartNumber()
      const res = await ask(CONFIG_API.init)
      if (res && res.code >= 0 && res.data) this.applyInit(res.data)
      await cart
    },

    applyInit(d: Partial<ShopInit>) {
      const { storage } = storeDeps().platform
      if (d.default_img && typeof d.default_img === 'object') {
        storage.set(KEYS.default_img, JSON.stringify(d.default_img))
      }
      const nav = d.bottom_nav && Array.isArray(d.bottom_nav.list) ? d.bottom_nav : null
      if (nav) storage.set(KEYS.bottom_nav, JSON.stringify(nav))
      // A navigation the shop took away must not linger from an earlier start.
      else storage.remove(KEYS.bottom_nav)
      this.bottomNav = nav
      if (nav) storeDeps().refreshBottomNav()
      this.addonIsExit = { ...noAddons(), ...(d.addonIsExit ?? {}) }
      this.evaluateConfig = { ...noEvaluate(), ...(d.evaluateConfig ?? {}) }
      this.kefuConfig = { ...noKefu(), ...(d.kefuConfig ?? {}) }
      this.hotline = typeof d.hotline === 'string' ? d.hotline : ''
    },

    /** Refreshes the cart count: 0 for a guest (no call) and after a refusal. */
    async getCartNumber(): Promise<void> {
      if (!storedToken()) {
        this.cartNumber = 0
        return
      }
      const res = await ask(CART_API.count)
      if (!res) return
      this.cartNumber = res.code >= 0 ? cartCount(res.data) : 0
    },
  },
})

export type GlobalStore = ReturnType<typeof useGlobalStore>
