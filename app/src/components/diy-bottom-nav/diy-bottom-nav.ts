import { computed } from 'vue'
import { ROUTE, routeKey } from '@/route-table'
import type { BottomNavItem, BottomNavLink } from '@/store/index'
import { PALETTE } from '@/theme/palette'

/** The four tabs of the package, text only. */
export const DEFAULT_TABS: ReadonlyArray<{ title: string; route: string }> = [
  { title: '首页', route: ROUTE.home },
  { title: '分类', route: ROUTE.category },
  { title: '购物车', route: ROUTE.cart },
  { title: '个人中心', route: ROUTE.memberCenter },
]

export const NAV_STYLE = {
  color: PALETTE.text,
  // The shop's red, in the shade that small text reads in on white.
  selectedColor: PALETTE.primary,
  backgroundColor: PALETTE.white,
  height: '50px',
} as const

export interface BottomNavEntry {
  title: string
  /** The route (or address) the entry leads to. */
  route: string
  /** The decoration link record of a shop entry, when it has one. */
  link: BottomNavLink | null
  /** Full icon addresses; empty for text-only tabs. */
  icon: string
  selectedIcon: string
}

export interface BottomNavUtil {
  img(path: string, options?: { size?: string }): string
  redirectTo(route: string): void
  diyRedirectTo(link: any): void
}

export interface BottomNavDeps {
  /** The store's fields the navigation reads. */
  store: { bottomNav: { list: BottomNavItem[] } | null; cartNumber: number }
  util: BottomNavUtil
  /** The route of the page the navigation sits on (stack form, without the leading "/"). */
  route: () => string
  onChoose: (entry: BottomNavEntry, index: number) => void
}

/** A route as the stack keeps it: no leading "/", no query. */
export function bareRoute(route: string): string {
  return route.replace(/^\/+/, '').split('?')[0]
}

function linkRoute(link: BottomNavLink | undefined, item: BottomNavItem): string {
  if (typeof link === 'string') return link
  if (link && typeof link.wap_url === 'string') return link.wap_url
  return typeof item.wap_url === 'string' ? item.wap_url : ''
}

export function navEntries(list: BottomNavItem[] | null | undefined, img: BottomNavUtil['img']): BottomNavEntry[] {
  if (!list || list.length === 0) {
    return DEFAULT_TABS.map(t => ({ title: t.title, route: t.route, link: null, icon: '', selectedIcon: '' }))
  }
  return list.map(item => ({
    title: String(item.title ?? ''),
    route: linkRoute(item.link, item),
    link: item.link && typeof item.link === 'object' ? item.link : null,
    icon: item.iconPath ? img(item.iconPath) : '',
    selectedIcon: item.selectedIconPath ? img(item.selectedIconPath) : item.iconPath ? img(item.iconPath) : '',
  }))
}

export function createDiyBottomNav(deps: BottomNavDeps) {
  const entries = computed(() => navEntries(deps.store.bottomNav?.list, deps.util.img))

  const selected = computed(() => {
    const here = bareRoute(deps.route())
    const i = entries.value.findIndex(e => e.route !== '' && bareRoute(e.route) === here)
    return i < 0 ? 0 : i
  })

  const hasIcons = computed(() => entries.value.some(e => e.icon !== ''))

  /** The cart entry's badge: the units in the cart, none at 0. */
  function badge(entry: BottomNavEntry): number | undefined {
    if (bareRoute(entry.route) !== routeKey(ROUTE.cart)) return undefined
    const n = deps.store.cartNumber
    return n > 0 ? n : undefined
  }

  function choose(index: number) {
    const entry = entries.value[index]
    if (!entry) return
    const { route, link } = entry
    const here = route !== '' && bareRoute(route) === bareRoute(deps.route())
    if (!here) {
      // Web addresses and mini-program links go the decoration link's way; routes switch tabs
      // or open the page.
      if (/https?:\/\//.test(route) || (route === '' && link)) deps.util.diyRedirectTo(link ?? { wap_url: route })
      else if (route !== '') deps.util.redirectTo(route)
    }
    deps.onChoose(entry, index)
  }

  return { entries, selected, hasIcons, badge, choose, style: NAV_STYLE }
}
