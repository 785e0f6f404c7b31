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
  'pages/index/index/index': { view: () => import('./pages/index/index/index.vue'), tab: 0, navigationStyle: 'custom', enablePullDownRefresh: true },
  'pages/goods/category/category': { view: () => import('./pages/goods/category/category.vue'), tab: 1 },
  'pages/goods/cart/cart': { view: () => import('./pages/goods/cart/cart.vue'), tab: 2 },
  'pages/member/index/index': { view: () => import('./pages/member/index/index.vue'), tab: 3, navigationStyle: 'custom' },
  'otherpages/webview/webview': { view: () => import('./otherpages/webview/webview.vue') },
  'otherpages/web/web': { view: () => import('./otherpages/web/web.vue') },
  // -- login and registration screens --
  'pages/login/login/login': { view: () => import('./pages/login/login/login.vue') },
  'pages/login/register/register': { view: () => import('./pages/login/register/register.vue') },
  'pages/login/find/find': { view: () => import('./pages/login/find/find.vue') },
  'otherpages/help/detail/detail': { view: () => import('./otherpages/help/detail/detail.vue') },
  // -- member screens --
  'pages/member/info/info': { view: () => import('./pages/member/info/info.vue') },
  'otherpages/member/modify_face/modify_face': { view: () => import('./otherpages/member/modify_face/modify_face.vue') },
  'otherpages/member/info_edit/info_edit': { view: () => import('./otherpages/member/info_edit/info_edit.vue') },
  'otherpages/member/cancellation/cancellation': { view: () => import('./otherpages/member/cancellation/cancellation.vue') },
  // -- home and decoration screens --
  'otherpages/diy/diy/diy': { view: () => import('./otherpages/diy/diy/diy.vue'), navigationStyle: 'custom' },
  // -- goods screens --
  'pages/goods/detail/detail': { view: () => import('./pages/goods/detail/detail.vue') },
  'pages/goods/list/list': { view: () => import('./pages/goods/list/list.vue'), enablePullDownRefresh: true },
  'pages/goods/evaluate/evaluate': { view: () => import('./pages/goods/evaluate/evaluate.vue'), enablePullDownRefresh: true },
  // -- payment and address screens --
  'pages/pay/result/result': { view: () => import('./pages/pay/result/result.vue'), enablePullDownRefresh: true },
  'otherpages/member/address/address': { view: () => import('./otherpages/member/address/address.vue') },
  'otherpages/member/address_edit/address_edit': { view: () => import('./otherpages/member/address_edit/address_edit.vue') },
  // -- store screens --
  'otherpages/store/street/street': { view: () => import('./otherpages/store/street/street.vue'), enablePullDownRefresh: true },
  'otherpages/index/storelist/storelist': { view: () => import('./otherpages/index/storelist/storelist.vue'), enablePullDownRefresh: true },
  'otherpages/store/detail/detail': { view: () => import('./otherpages/store/detail/detail.vue'), enablePullDownRefresh: true },
  'otherpages/index/storedetail/storedetail': { view: () => import('./otherpages/index/storedetail/storedetail.vue'), enablePullDownRefresh: true },
  'otherpages/store/index/index': { view: () => import('./otherpages/store/index/index.vue'), enablePullDownRefresh: true },
  // -- checkout screens --
  'pages/order/payment/payment': { view: () => import('./pages/order/payment/payment.vue') },
  // -- order screens --
  'pages/order/list/list': { view: () => import('./pages/order/list/list.vue'), enablePullDownRefresh: true },
  'pages/order/detail/detail': { view: () => import('./pages/order/detail/detail.vue'), enablePullDownRefresh: true },
  // -- order detail variants and after-sales screens --
  'pages/order/detail_pickup/detail_pickup': { view: () => import('./pages/order/detail_pickup/detail_pickup.vue'), enablePullDownRefresh: true },
  'pages/order/detail_local_delivery/detail_local_delivery': { view: () => import('./pages/order/detail_local_delivery/detail_local_delivery.vue'), enablePullDownRefresh: true },
  'pages/order/detail_virtual/detail_virtual': { view: () => import('./pages/order/detail_virtual/detail_virtual.vue'), enablePullDownRefresh: true },
  'pages/order/detail_point/detail_point': { view: () => import('./pages/order/detail_point/detail_point.vue'), enablePullDownRefresh: true },
  'pages/order/evaluate/evaluate': { view: () => import('./pages/order/evaluate/evaluate.vue') },
  'pages/order/refund/refund': { view: () => import('./pages/order/refund/refund.vue') },
  'pages/order/refund_detail/refund_detail': { view: () => import('./pages/order/refund_detail/refund_detail.vue'), enablePullDownRefresh: true },
  'pages/order/activist/activist': { view: () => import('./pages/order/activist/activist.vue'), enablePullDownRefresh: true },
  'pages/order/logistics/logistics': { view: () => import('./pages/order/logistics/logistics.vue') },
  [NOT_FOUND_ROUTE]: { view: () => import('./pages/notfound/notfound.vue') },
}

export function tabIndex(route: string): number {
  return routes[route.replace(/^\/+/, '')]?.tab ?? -1
}

export function isRegistered(route: string): boolean {
  return route.replace(/^\/+/, '') in routes
}
