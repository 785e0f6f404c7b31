// The side menu: the shop's areas in their order, each with the screens built so far and the
// staff route each screen lists. A screen shows for a staff member whose role may call that
// route (session/me hands out the routes the role may call); the server refuses the calls
// anyway. A screen family adds its entries here and its routes in router.ts.
import type { StaffSession } from './api/shapes'

export interface MenuItem {
  /** The screen's address after the #, e.g. "/review/withdraw". */
  path: string
  title: string
  /** The staff route the screen lists; a role that may call it may use the screen. */
  route: string
}

export interface MenuArea {
  key: string
  title: string
  /** An Element Plus icon's component name. */
  icon: string
  items: MenuItem[]
}

export const MENU: MenuArea[] = [
  { key: 'overview', title: '概览', icon: 'DataLine', items: [{ path: '/dashboard', title: '数据概览', route: 'dashboard/summary' }] },
  { key: 'orders', title: '订单', icon: 'Tickets', items: [
    { path: '/orders', title: '订单管理', route: 'order/list' },
    { path: '/deliverers', title: '配送员', route: 'deliverer/list' },
  ] },
  { key: 'aftersale', title: '售后', icon: 'RefreshLeft', items: [{ path: '/refunds', title: '退款审核', route: 'refund/list' }] },
  {
    key: 'review', title: '审核', icon: 'Stamp', items: [
      { path: '/review/cancellation', title: '注销审核', route: 'member/cancellation/list' },
      { path: '/review/recharge', title: '转账充值', route: 'recharge/list' },
      { path: '/review/resale', title: '转售审核', route: 'resale/list' },
      { path: '/review/withdraw', title: '提现审核', route: 'withdraw/list' },
      { path: '/review/store-application', title: '门店申请', route: 'store/applications' },
      { path: '/review/dianzhu', title: '店主申请', route: 'dianzhu/applications' },
      { path: '/review/store-withdraw', title: '门店提现', route: 'store/withdraw/list' },
      { path: '/review/fenxiao', title: '分销商申请', route: 'fenxiao/applications' },
    ],
  },
  { key: 'members', title: '会员', icon: 'User', items: [{ path: '/members', title: '会员管理', route: 'member/list' }] },
  {
    key: 'goods', title: '商品', icon: 'Goods', items: [
      { path: '/goods', title: '商品列表', route: 'goods/list' },
      { path: '/goods/categories', title: '商品分类', route: 'category/list' },
      { path: '/goods/coupons', title: '优惠券', route: 'coupon/list' },
      { path: '/goods/promotions', title: '营销活动', route: 'promotion/list' },
      { path: '/goods/recharge-packages', title: '充值套餐', route: 'recharge/packages' },
    ],
  },
  { key: 'stores', title: '门店', icon: 'Shop', items: [{ path: '/stores', title: '门店管理', route: 'store/list' }] },
  { key: 'decoration', title: '装修', icon: 'Brush', items: [{ path: '/decoration', title: '页面装修', route: 'diyview/list' }] },
  { key: 'settings', title: '设置', icon: 'Setting', items: [{ path: '/settings', title: '店铺设置', route: 'settings/schema' }] },
  { key: 'staff', title: '员工', icon: 'Avatar', items: [{ path: '/staff', title: '员工账号', route: 'staff/list' }] },
  { key: 'audit', title: '日志', icon: 'Document', items: [{ path: '/audit', title: '操作日志', route: 'audit/list' }] },
]

type Who = Pick<StaffSession, 'routes'> | null | undefined

export function canUse(me: Who, item: Pick<MenuItem, 'route'>): boolean {
  return !!me && Array.isArray(me.routes) && me.routes.includes(item.route)
}

/** The areas a staff member sees, with only the screens it can use; an area left empty is not shown. */
export function menuFor(me: Who, menu: MenuArea[] = MENU): MenuArea[] {
  return menu
    .map(area => ({ ...area, items: area.items.filter(item => canUse(me, item)) }))
    .filter(area => area.items.length > 0)
}

/** The menu entry of a screen's address, or undefined for a screen outside the menu. */
export function menuItemOf(path: string, menu: MenuArea[] = MENU): MenuItem | undefined {
  return menu.flatMap(a => a.items).find(item => item.path === path)
}

/** The console screen that works a queue listed by `listRoute`; none while its screen is not built. */
export function screenOfListRoute(listRoute: string, menu: MenuArea[] = MENU): string | undefined {
  return menu.flatMap(a => a.items).find(item => item.route === listRoute)?.path
}
