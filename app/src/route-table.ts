// Every screen's route, once. Screens and the shell name routes by these constants; the route
// registry (routes.ts) gives each its lazy view. Routes here carry their leading "/", as the
// navigation verbs take them; the stack keeps them without it (`routeKey`).

export const ROUTE = {
  // the four tabs
  home: '/pages/index/index/index',
  category: '/pages/goods/category/category',
  cart: '/pages/goods/cart/cart',
  memberCenter: '/pages/member/index/index',
  // web pages
  webview: '/otherpages/webview/webview',
  web: '/otherpages/web/web',
  // login and registration
  login: '/pages/login/login/login',
  register: '/pages/login/register/register',
  findPassword: '/pages/login/find/find',
  helpDetail: '/otherpages/help/detail/detail',
  // member
  memberInfo: '/pages/member/info/info',
  modifyFace: '/otherpages/member/modify_face/modify_face',
  infoEdit: '/otherpages/member/info_edit/info_edit',
  cancellation: '/otherpages/member/cancellation/cancellation',
  balance: '/otherpages/member/balance/balance',
  balanceDetail: '/otherpages/member/balance_detail/balance_detail',
  fenhongDetail: '/otherpages/member/balance_detail/fenhong_detail',
  fuliquanDetail: '/otherpages/member/balance_detail/fuliquan_detail',
  pvDetail: '/otherpages/member/balance_detail/pv_detail',
  yikatongList: '/otherpages/member/yikatong/yikatonglist',
  rechargeList: '/otherpages/recharge/list/list',
  applyWithdrawal: '/otherpages/member/apply_withdrawal/apply_withdrawal',
  account: '/otherpages/member/account/account',
  accountEdit: '/otherpages/member/account_edit/account_edit',
  withdrawal: '/otherpages/member/withdrawal/withdrawal',
  resale: '/otherpages/member/zhuanshou/zhuanshou',
  resaleList: '/otherpages/member/zhuanshou/zhuanshoulist',
  resaleDetail: '/otherpages/member/zhuanshou/zhuanshou_detail',
  zhuanzhang: '/otherpages/member/zhuanzhang/zhuanzhang',
  yikatong: '/otherpages/member/yikatong/yikatong',
  storePay: '/otherpages/member/gouwu/gouwu',
  storePayList: '/otherpages/recharge/gouwu_list/gouwu_list',
  // the money of stores members run
  storeAccounts: '/otherpages/store/accountlists/accountlists',
  storeWithdraw: '/otherpages/store/tixian/tixian',
  openStoreApply: '/otherpages/openstore/shenqing/shenqing',
  openStoreReviews: '/otherpages/openstore/shenhelist/shenhelist',
  // recharge
  recharge: '/otherpages/member/chongzhi/chongzhi',
  rechargeRecords: '/otherpages/member/chongzhi/list',
  rechargeOrderList: '/otherpages/recharge/order_list/order_list',
  // the monthly claim of tea members
  guchaShenqing: '/otherpages/gucha/shenqing/shenqing',
  guchaList: '/otherpages/gucha/shenqing/list',
  guchaResult: '/otherpages/gucha/shenqing/result',
  // decoration
  diy: '/otherpages/diy/diy/diy',
  // goods
  goodsDetail: '/pages/goods/detail/detail',
  goodsList: '/pages/goods/list/list',
  goodsEvaluate: '/pages/goods/evaluate/evaluate',
  // payment and addresses
  payResult: '/pages/pay/result/result',
  address: '/otherpages/member/address/address',
  addressEdit: '/otherpages/member/address_edit/address_edit',
  // stores
  storeStreet: '/otherpages/store/street/street',
  storeList: '/otherpages/index/storelist/storelist',
  storeDetail: '/otherpages/store/detail/detail',
  storeDetailBack: '/otherpages/index/storedetail/storedetail',
  storeHome: '/otherpages/store/index/index',
  // stores members run
  storeApply: '/otherpages/store/apply_store/apply_store',
  storeLists: '/otherpages/store/lists/lists',
  storeTopay: '/otherpages/store/apply/topay',
  storeCode: '/otherpages/store/getcode/getcode',
  storePromoteCode: '/otherpages/store/promote_code/promote_code',
  // distribution
  fenxiaoPromoteCode: '/otherpages/fenxiao/promote_code/promote_code',
  fenxiaoTeam: '/otherpages/fenxiao/team/team',
  fenxiaoTeamStore: '/otherpages/fenxiao/team/teamstore',
  fenxiaoApply: '/otherpages/fenxiao/apply/apply',
  // checkout and orders
  checkout: '/pages/order/payment/payment',
  orderList: '/pages/order/list/list',
  orderDetail: '/pages/order/detail/detail',
  orderDetailPickup: '/pages/order/detail_pickup/detail_pickup',
  orderDetailLocalDelivery: '/pages/order/detail_local_delivery/detail_local_delivery',
  orderDetailVirtual: '/pages/order/detail_virtual/detail_virtual',
  orderDetailPoint: '/pages/order/detail_point/detail_point',
  orderEvaluate: '/pages/order/evaluate/evaluate',
  refund: '/pages/order/refund/refund',
  refundDetail: '/pages/order/refund_detail/refund_detail',
  afterSales: '/pages/order/activist/activist',
  logistics: '/pages/order/logistics/logistics',
  // bargains
  bargainList: '/promotionpages/bargain/list/list',
  bargainDetail: '/promotionpages/bargain/detail/detail',
  bargainPayment: '/promotionpages/bargain/payment/payment',
  // promotions
  promotionHub: '/promotionpages/index/index',
  pointList: '/promotionpages/point/list/list',
  pointPayment: '/promotionpages/point/payment/payment',
  comboList: '/promotionpages/combo/list/list',
  comboPayment: '/promotionpages/combo/payment/payment',
  baleList: '/promotionpages/bale/list/list',
  baleDetail: '/promotionpages/bale/detail/detail',
  balePayment: '/promotionpages/bale/payment/payment',
  notFound: '/pages/notfound/notfound',
  // presale and group buy
  presaleList: '/promotionpages/presale/list/list',
  presaleDetail: '/promotionpages/presale/detail/detail',
  presalePayment: '/promotionpages/presale/payment/payment',
  groupbuyList: '/promotionpages/groupbuy/list/list',
  groupbuyDetail: '/promotionpages/groupbuy/detail/detail',
  groupbuyPayment: '/promotionpages/groupbuy/payment/payment',
  // group-together
  pintuanList: '/promotionpages/pintuan/list/list',
  pintuanDetail: '/promotionpages/pintuan/detail/detail',
  pintuanMine: '/promotionpages/pintuan/my_spell/my_spell',
  pintuanPayment: '/promotionpages/pintuan/payment/payment',
} as const

/**
 * The union of the exact path strings in `ROUTE`. It depends on the `as const` there: without it
 * each value would widen to string, and a mistyped path would pass the type check. A route added
 * to the table joins the union by itself. Neither a path with a query, such as the presale detail
 * with `?id=5`, nor a `routeKey` result without its slash belongs to it.
 */
export type RoutePath = (typeof ROUTE)[keyof typeof ROUTE]

/**
 * How the page frame treats one screen. Every field is optional, so `{}` is a complete entry: a
 * stacked page with no settings of its own. Home has `tab: 0`, which is falsy, so test for a tab
 * against undefined or through `tabIndex`, not by truthiness. The tab numbers must agree with the
 * order of `TAB_ROUTES` (home 0, category 1, cart 2, member centre 3); the types don't tie the two
 * together, so change both at once.
 */
export interface RouteMeta {
  /** The index of the four tab routes. */
  tab?: number
  /** 'custom': the screen draws its own top bar. */
  navigationStyle?: 'default' | 'custom'
  /**
   * Goes with the screen's own `onPullDownRefresh`: the presale list, the points list and the
   * member's groups have that handler and set this flag, while the presale detail has neither.
   * When a screen gains or loses the handler, its entry in `PAGES` has to change as well, because
   * nothing here derives one from the other.
   */
  enablePullDownRefresh?: boolean
}

/** A route as the stack keeps it: without its leading "/". */
export function routeKey(route: string): string {
  // Strips every leading slash and no other, so '/pages/goods/cart/cart' becomes
  // 'pages/goods/cart/cart'. A key passed in again comes back unchanged, which lets the lookups
  // below accept either form. A query string is kept, and a route that still carries one matches
  // no key in `PAGES`; cut it off first. `PAGES` calls this for each of its keys while the module
  // loads, so it must stay free of state that is set up later.
  return route.replace(/^\/+/, '')
}

/**
 * Every screen the app has, by its route without the leading "/", with how the page frame
 * shows it. A route that is not here opens the not-found page.
 */
export const PAGES: Record<string, RouteMeta> = {
  [routeKey(ROUTE.home)]: { tab: 0, navigationStyle: 'custom', enablePullDownRefresh: true },
  [routeKey(ROUTE.category)]: { tab: 1 },
  [routeKey(ROUTE.cart)]: { tab: 2 },
  [routeKey(ROUTE.memberCenter)]: { tab: 3, navigationStyle: 'custom' },
  [routeKey(ROUTE.webview)]: {},
  [routeKey(ROUTE.web)]: {},
  [routeKey(ROUTE.login)]: {},
  [routeKey(ROUTE.register)]: {},
  [routeKey(ROUTE.findPassword)]: {},
  [routeKey(ROUTE.helpDetail)]: {},
  [routeKey(ROUTE.memberInfo)]: {},
  [routeKey(ROUTE.modifyFace)]: {},
  [routeKey(ROUTE.infoEdit)]: {},
  [routeKey(ROUTE.cancellation)]: {},
  [routeKey(ROUTE.balance)]: {},
  [routeKey(ROUTE.balanceDetail)]: {},
  [routeKey(ROUTE.fenhongDetail)]: {},
  [routeKey(ROUTE.fuliquanDetail)]: {},
  [routeKey(ROUTE.pvDetail)]: {},
  [routeKey(ROUTE.yikatongList)]: {},
  [routeKey(ROUTE.account)]: {},
  [routeKey(ROUTE.accountEdit)]: {},
  [routeKey(ROUTE.applyWithdrawal)]: {},
  [routeKey(ROUTE.withdrawal)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.resale)]: {},
  [routeKey(ROUTE.resaleList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.resaleDetail)]: {},
  [routeKey(ROUTE.zhuanzhang)]: {},
  [routeKey(ROUTE.yikatong)]: {},
  [routeKey(ROUTE.recharge)]: {},
  [routeKey(ROUTE.rechargeRecords)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.rechargeList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.rechargeOrderList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.guchaShenqing)]: {},
  [routeKey(ROUTE.guchaList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.guchaResult)]: {},
  [routeKey(ROUTE.storePay)]: {},
  [routeKey(ROUTE.storePayList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.storeAccounts)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.storeWithdraw)]: {},
  [routeKey(ROUTE.openStoreApply)]: {},
  [routeKey(ROUTE.openStoreReviews)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.diy)]: { navigationStyle: 'custom' },
  [routeKey(ROUTE.goodsDetail)]: {},
  [routeKey(ROUTE.goodsList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.goodsEvaluate)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.payResult)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.address)]: {},
  [routeKey(ROUTE.addressEdit)]: {},
  [routeKey(ROUTE.storeStreet)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.storeList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.storeDetail)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.storeDetailBack)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.storeHome)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.storeApply)]: {},
  [routeKey(ROUTE.storeLists)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.storeTopay)]: {},
  [routeKey(ROUTE.storeCode)]: {},
  [routeKey(ROUTE.storePromoteCode)]: {},
  [routeKey(ROUTE.fenxiaoPromoteCode)]: {},
  [routeKey(ROUTE.fenxiaoTeam)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.fenxiaoTeamStore)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.fenxiaoApply)]: {},
  [routeKey(ROUTE.checkout)]: {},
  [routeKey(ROUTE.orderList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.orderDetail)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.orderDetailPickup)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.orderDetailLocalDelivery)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.orderDetailVirtual)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.orderDetailPoint)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.orderEvaluate)]: {},
  [routeKey(ROUTE.refund)]: {},
  [routeKey(ROUTE.refundDetail)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.afterSales)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.logistics)]: {},
  [routeKey(ROUTE.bargainList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.bargainDetail)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.bargainPayment)]: {},
  [routeKey(ROUTE.promotionHub)]: {},
  [routeKey(ROUTE.pointList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.pointPayment)]: {},
  [routeKey(ROUTE.comboList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.comboPayment)]: {},
  [routeKey(ROUTE.baleList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.baleDetail)]: {},
  [routeKey(ROUTE.balePayment)]: {},
  [routeKey(ROUTE.notFound)]: {},
  [routeKey(ROUTE.presaleList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.presaleDetail)]: {},
  [routeKey(ROUTE.presalePayment)]: {},
  [routeKey(ROUTE.groupbuyList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.groupbuyDetail)]: {},
  [routeKey(ROUTE.groupbuyPayment)]: {},
  [routeKey(ROUTE.pintuanList)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.pintuanDetail)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.pintuanMine)]: { enablePullDownRefresh: true },
  [routeKey(ROUTE.pintuanPayment)]: {},
}

/**
 * Kept in the slashless form, 'pages/index/index/index', to compare with stack entries and `PAGES`
 * keys. Navigation takes `ROUTE.home` with its slash; comparing that directly with this constant
 * is never equal.
 */
export const HOME_ROUTE = routeKey(ROUTE.home)
/**
 * Also slashless. The not-found screen has its own entry in `PAGES`, so it counts as registered
 * like the other screens; removing that entry would leave the fallback itself unregistered.
 */
export const NOT_FOUND_ROUTE = routeKey(ROUTE.notFound)

/** The four tab routes by their tab index. */
export const TAB_ROUTES = [ROUTE.home, ROUTE.category, ROUTE.cart, ROUTE.memberCenter] as const

/** The tab index of a route, or -1 for a stacked page. */
export function tabIndex(route: string): number {
  // Two cases end in -1: a registered page without a tab, such as the presale detail, and a route
  // with no entry, where `?.` yields undefined. Use `isRegistered` to tell them apart. `??` is
  // needed because home's index is 0, which `||` would turn into -1. The cart gives 2, with or
  // without its leading slash. Callers should compare with 0 or -1, since -1 is truthy and home's
  // 0 is not.
  return PAGES[routeKey(route)]?.tab ?? -1
}

/**
 * Tests that the key exists, not what it holds, so a screen entered as `{}` is registered. Adding
 * a path to `ROUTE` alone is not enough: until `PAGES` has an entry for it, this returns false and
 * the route counts as unknown. Pass the path without its query, as '?id=5' at the end would make a
 * known screen look missing.
 */
export function isRegistered(route: string): boolean {
  return routeKey(route) in PAGES
}
