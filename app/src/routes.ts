/*
 * Joins the page table to the Vue components that draw the screens. A map from route key to import
 * function is filled once when the module loads, and the exported record is then built by walking
 * `PAGES`, copying each entry's meta and adding the function stored under the same key. `PAGES`
 * therefore decides which screens exist and in what order, while the map only supplies their
 * views. No component is fetched during this; that waits until someone calls a `view`.
 */
import type { Component } from 'vue'
import { PAGES, ROUTE, routeKey, type RouteMeta } from './route-table'

/**
 * One finished entry of `routes`: the fields of `RouteMeta` plus the view. For a `PAGES` key `a/b`
 * the entry is the meta of `a/b` with `view` set to `views['a/b']`; since `view` is written after
 * the spread, it would win over a meta field of the same name.
 */
export interface RouteDef extends RouteMeta {
  /**
   * Calling it starts the import and gives a promise of the module, whose `default` is the
   * component. A repeated call after a successful load gets the same module, and a failed load
   * rejects the promise, so the caller has to expect both.
   */
  view: () => Promise<{ default: Component }>
}

/** Each screen's view, loaded when the screen first opens. */
const views: Record<string, () => Promise<{ default: Component }>> = {
  // The key must come out equal to the key in `PAGES`. The record is typed by plain strings, so
  // the compiler does not notice a missing or differing key: the screen's `view` would be
  // undefined, and a view without a `PAGES` entry never reaches `routes`. The arrow function holds
  // the import back, and the literal path lets the bundler split the screen into its own chunk.
  [routeKey(ROUTE.home)]: () => import('./pages/index/index/index.vue'),
  [routeKey(ROUTE.category)]: () => import('./pages/goods/category/category.vue'),
  [routeKey(ROUTE.cart)]: () => import('./pages/goods/cart/cart.vue'),
  [routeKey(ROUTE.memberCenter)]: () => import('./pages/member/index/index.vue'),
  [routeKey(ROUTE.webview)]: () => import('./otherpages/webview/webview.vue'),
  [routeKey(ROUTE.web)]: () => import('./otherpages/web/web.vue'),
  [routeKey(ROUTE.login)]: () => import('./pages/login/login/login.vue'),
  [routeKey(ROUTE.register)]: () => import('./pages/login/register/register.vue'),
  [routeKey(ROUTE.findPassword)]: () => import('./pages/login/find/find.vue'),
  [routeKey(ROUTE.helpDetail)]: () => import('./otherpages/help/detail/detail.vue'),
  [routeKey(ROUTE.memberInfo)]: () => import('./pages/member/info/info.vue'),
  [routeKey(ROUTE.modifyFace)]: () => import('./otherpages/member/modify_face/modify_face.vue'),
  [routeKey(ROUTE.infoEdit)]: () => import('./otherpages/member/info_edit/info_edit.vue'),
  [routeKey(ROUTE.cancellation)]: () => import('./otherpages/member/cancellation/cancellation.vue'),
  [routeKey(ROUTE.balance)]: () => import('./otherpages/member/balance/balance.vue'),
  [routeKey(ROUTE.balanceDetail)]: () => import('./otherpages/member/balance_detail/balance_detail.vue'),
  [routeKey(ROUTE.fenhongDetail)]: () => import('./otherpages/member/balance_detail/fenhong_detail.vue'),
  [routeKey(ROUTE.fuliquanDetail)]: () => import('./otherpages/member/balance_detail/fuliquan_detail.vue'),
  [routeKey(ROUTE.pvDetail)]: () => import('./otherpages/member/balance_detail/pv_detail.vue'),
  [routeKey(ROUTE.yikatongList)]: () => import('./otherpages/member/yikatong/yikatonglist.vue'),
  [routeKey(ROUTE.zhuanzhang)]: () => import('./otherpages/member/zhuanzhang/zhuanzhang.vue'),
  [routeKey(ROUTE.yikatong)]: () => import('./otherpages/member/yikatong/yikatong.vue'),
  [routeKey(ROUTE.recharge)]: () => import('./otherpages/member/chongzhi/chongzhi.vue'),
  [routeKey(ROUTE.rechargeRecords)]: () => import('./otherpages/member/chongzhi/list/list.vue'),
  [routeKey(ROUTE.rechargeList)]: () => import('./otherpages/recharge/list/list.vue'),
  [routeKey(ROUTE.rechargeOrderList)]: () => import('./otherpages/recharge/order_list/order_list.vue'),
  [routeKey(ROUTE.diy)]: () => import('./otherpages/diy/diy/diy.vue'),
  [routeKey(ROUTE.goodsDetail)]: () => import('./pages/goods/detail/detail.vue'),
  [routeKey(ROUTE.goodsList)]: () => import('./pages/goods/list/list.vue'),
  [routeKey(ROUTE.goodsEvaluate)]: () => import('./pages/goods/evaluate/evaluate.vue'),
  // The key is the bare route. A query such as the `?code=` that `startAddress` appends is not
  // part of it and must be cut off before a lookup.
  [routeKey(ROUTE.payResult)]: () => import('./pages/pay/result/result.vue'),
  [routeKey(ROUTE.address)]: () => import('./otherpages/member/address/address.vue'),
  [routeKey(ROUTE.addressEdit)]: () => import('./otherpages/member/address_edit/address_edit.vue'),
  [routeKey(ROUTE.account)]: () => import('./otherpages/member/account/account.vue'),
  [routeKey(ROUTE.accountEdit)]: () => import('./otherpages/member/account_edit/account_edit.vue'),
  [routeKey(ROUTE.applyWithdrawal)]: () => import('./otherpages/member/apply_withdrawal/apply_withdrawal.vue'),
  [routeKey(ROUTE.withdrawal)]: () => import('./otherpages/member/withdrawal/withdrawal.vue'),
  [routeKey(ROUTE.resale)]: () => import('./otherpages/member/zhuanshou/zhuanshou.vue'),
  [routeKey(ROUTE.resaleList)]: () => import('./otherpages/member/zhuanshou/zhuanshoulist.vue'),
  [routeKey(ROUTE.resaleDetail)]: () => import('./otherpages/member/zhuanshou/zhuanshou_detail.vue'),
  [routeKey(ROUTE.storeStreet)]: () => import('./otherpages/store/street/street.vue'),
  [routeKey(ROUTE.storeList)]: () => import('./otherpages/index/storelist/storelist.vue'),
  [routeKey(ROUTE.storeDetail)]: () => import('./otherpages/store/detail/detail.vue'),
  [routeKey(ROUTE.storeDetailBack)]: () => import('./otherpages/index/storedetail/storedetail.vue'),
  [routeKey(ROUTE.storeHome)]: () => import('./otherpages/store/index/index.vue'),
  [routeKey(ROUTE.checkout)]: () => import('./pages/order/payment/payment.vue'),
  [routeKey(ROUTE.orderList)]: () => import('./pages/order/list/list.vue'),
  [routeKey(ROUTE.orderDetail)]: () => import('./pages/order/detail/detail.vue'),
  [routeKey(ROUTE.orderDetailPickup)]: () => import('./pages/order/detail_pickup/detail_pickup.vue'),
  [routeKey(ROUTE.orderDetailLocalDelivery)]: () => import('./pages/order/detail_local_delivery/detail_local_delivery.vue'),
  [routeKey(ROUTE.orderDetailVirtual)]: () => import('./pages/order/detail_virtual/detail_virtual.vue'),
  [routeKey(ROUTE.orderDetailPoint)]: () => import('./pages/order/detail_point/detail_point.vue'),
  [routeKey(ROUTE.orderEvaluate)]: () => import('./pages/order/evaluate/evaluate.vue'),
  [routeKey(ROUTE.refund)]: () => import('./pages/order/refund/refund.vue'),
  [routeKey(ROUTE.refundDetail)]: () => import('./pages/order/refund_detail/refund_detail.vue'),
  [routeKey(ROUTE.afterSales)]: () => import('./pages/order/activist/activist.vue'),
  [routeKey(ROUTE.logistics)]: () => import('./pages/order/logistics/logistics.vue'),
  // An ordinary entry, not a fallback: looking up an unknown route in `routes` gives undefined, so
  // the caller has to pick this screen itself.
  [routeKey(ROUTE.notFound)]: () => import('./pages/notfound/notfound.vue'),
}

/** Every screen of the app by its route (without the leading "/"): its view and its page meta. */
export const routes: Record<string, RouteDef> = Object.fromEntries(
  Object.entries(PAGES).map(([route, meta]) => [route, { ...meta, view: views[route] }]),
)
