// The side menu: the shop's areas in their order, each with the screens built so far and the
// roles that can use them. A role that cannot use a screen does not see it; the server
// refuses the calls anyway. A screen family adds its entries here and its routes in router.ts.
import type { Role } from './api/shapes'

export interface MenuItem {
  /** The screen's address after the #, e.g. "/review/withdraw". */
  path: string
  title: string
  /** Besides the owner, who may use everything. */
  roles: Role[]
}

export interface MenuArea {
  key: string
  title: string
  /** An Element Plus icon's component name. */
  icon: string
  items: MenuItem[]
}

const ALL: Role[] = ['operations', 'finance', 'catalogue']

export const MENU: MenuArea[] = [
  { key: 'overview', title: '概览', icon: 'DataLine', items: [{ path: '/dashboard', title: '数据概览', roles: ALL }] },
  { key: 'orders', title: '订单', icon: 'Tickets', items: [] },
  { key: 'aftersale', title: '售后', icon: 'RefreshLeft', items: [] },
  { key: 'review', title: '审核', icon: 'Stamp', items: [{ path: '/review/withdraw', title: '提现审核', roles: ['finance'] }] },
  { key: 'members', title: '会员', icon: 'User', items: [] },
  { key: 'goods', title: '商品', icon: 'Goods', items: [] },
  { key: 'stores', title: '门店', icon: 'Shop', items: [] },
  { key: 'decoration', title: '装修', icon: 'Brush', items: [] },
  { key: 'settings', title: '设置', icon: 'Setting', items: [] },
  { key: 'staff', title: '员工', icon: 'Avatar', items: [{ path: '/staff', title: '员工账号', roles: [] }] },
  { key: 'audit', title: '日志', icon: 'Document', items: [{ path: '/audit', title: '操作日志', roles: [] }] },
]

export function canUse(role: Role | undefined, item: Pick<MenuItem, 'roles'>): boolean {
  return role === 'owner' || (!!role && item.roles.includes(role))
}

/** The areas a role sees, with only the screens it can use; an area left empty is not shown. */
export function menuFor(role: Role | undefined, menu: MenuArea[] = MENU): MenuArea[] {
  return menu
    .map(area => ({ ...area, items: area.items.filter(item => canUse(role, item)) }))
    .filter(area => area.items.length > 0)
}

/** The menu entry of a screen's address, or undefined for a screen outside the menu. */
export function menuItemOf(path: string, menu: MenuArea[] = MENU): MenuItem | undefined {
  return menu.flatMap(a => a.items).find(item => item.path === path)
}

/** The console screen that works a server list route (a dashboard queue leads there). */
export function screenOfListRoute(listRoute: string): string | undefined {
  return QUEUE_SCREENS[listRoute]
}

/** Queue lists by their staff route; a queue whose screen is not built yet has none. */
export const QUEUE_SCREENS: Record<string, string> = {
  'withdraw/list': '/review/withdraw',
}
