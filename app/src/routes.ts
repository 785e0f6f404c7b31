import type { Component } from 'vue'

export interface RouteDef {
  view: () => Promise<{ default: Component }>
  /** The index of the four tab routes. */
  tab?: number
  /** 'custom': the screen draws its own top bar. */
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
}

export const HOME_ROUTE = 'pages/index/index/index'
export const NOT_FOUND_ROUTE = 'pages/notfound/notfound'

/**
 * Every screen of the app by its route (without the leading "/"). A route that is not here
 * opens the not-found page.
 */
export const routes: Record<string, RouteDef> = {
  'pages/index/index/index': { view: () => import('./pages/index/index/index.vue'), tab: 0, navigationStyle: 'custom' },
  'pages/goods/category/category': { view: () => import('./pages/goods/category/category.vue'), tab: 1 },
  'pages/goods/cart/cart': { view: () => import('./pages/goods/cart/cart.vue'), tab: 2 },
  'pages/member/index/index': { view: () => import('./pages/member/index/index.vue'), tab: 3, navigationStyle: 'custom' },
  'otherpages/webview/webview': { view: () => import('./otherpages/webview/webview.vue') },
  'otherpages/web/web': { view: () => import('./otherpages/web/web.vue') },
  // -- login and registration screens --
  // -- member screens --
  // -- home and decoration screens --
  // -- goods screens --
  // -- store screens --
  [NOT_FOUND_ROUTE]: { view: () => import('./pages/notfound/notfound.vue') },
}

export function tabIndex(route: string): number {
  return routes[route.replace(/^\/+/, '')]?.tab ?? -1
}

export function isRegistered(route: string): boolean {
  return route.replace(/^\/+/, '') in routes
}
