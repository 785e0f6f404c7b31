// Who may call each staff route. Every staff route is declared here, by its name or by a
// prefix ending in "/" (the longest declared prefix wins, a full name before any prefix);
// a route found nowhere is the owner's alone, and a test fails on any route left undeclared,
// so a new route is given its roles the day it is added. The owner may call every route.

export const STAFF_ROLES = ['owner', 'operations', 'finance', 'catalogue'] as const
export type StaffRole = typeof STAFF_ROLES[number]

export const ROLE_NAMES: Record<StaffRole, string> = {
  owner: '店主',
  operations: '运营',
  finance: '财务',
  catalogue: '商品',
}

/**
 * 'public': no login needed (the console's login itself); 'signed-in': every staff member;
 * otherwise the roles besides the owner that may call it.
 */
export type StaffAccess = 'public' | 'signed-in' | readonly StaffRole[]

const OPERATIONS = ['operations'] as const
const FINANCE = ['finance'] as const
const CATALOGUE = ['catalogue'] as const
const OWNER: readonly StaffRole[] = []

export const STAFF_ACCESS: Readonly<Record<string, StaffAccess>> = {
  // The console's own session and its shell.
  'session/login': 'public',
  'session/captcha': 'public',
  'session/me': 'signed-in',
  'session/logout': 'signed-in',
  'session/logout-all': 'signed-in',
  'session/password': 'signed-in',
  'dashboard/': 'signed-in',

  // Orders, deliveries, refunds, member cancellations, store and distributor applications, tea members.
  'order/': OPERATIONS,
  'deliverer/': OPERATIONS,
  'refund/': OPERATIONS,
  'member/cancellation/': OPERATIONS,
  'member/cancellations': OPERATIONS,
  // A member's balances beside a review: both the operations and the money queues show them.
  'member/figures': ['operations', 'finance'],
  'store/applications': OPERATIONS,
  'store/approve': OPERATIONS,
  'store/refuse': OPERATIONS,
  'fenxiao/': OPERATIONS,
  'gucha/': OPERATIONS,

  // Money: recharges, resales, withdrawals, store withdrawals and accounts, ledger adjustments, shop owners.
  'recharge/list': FINANCE,
  'recharge/approve': FINANCE,
  'recharge/refuse': FINANCE,
  'recharge/packages': ['finance', 'catalogue'],
  'resale/': FINANCE,
  'withdraw/': FINANCE,
  'store/withdraw/': FINANCE,
  'store/account/': FINANCE,
  'account/adjust': FINANCE,
  'dianzhu/': FINANCE,

  // The catalogue: goods, categories, coupons, recharge packages' content, promotions, decoration, stores' pictures.
  'goods/': CATALOGUE,
  'category/': CATALOGUE,
  'coupon/': CATALOGUE,
  'recharge/package/': CATALOGUE,
  'combo/': CATALOGUE,
  'bale/': CATALOGUE,
  'presale/': CATALOGUE,
  'groupbuy/': CATALOGUE,
  'bargain/': CATALOGUE,
  'pintuan/': CATALOGUE,
  'pointexchange/': CATALOGUE,
  'promotion/': CATALOGUE,
  'diyview/': CATALOGUE,
  'store/categories': CATALOGUE,
  'store/category/': CATALOGUE,
  'store/picture/': CATALOGUE,

  // Members and stores: found and read by the roles that work their orders, money and pictures;
  // a member's login locked and a store opened or closed by operations; their money above.
  'member/list': ['operations', 'finance'],
  'member/detail': ['operations', 'finance'],
  'account/ledger': ['operations', 'finance'],
  'member/lock': OPERATIONS,
  'store/list': ['operations', 'finance', 'catalogue'],
  'store/detail': ['operations', 'finance', 'catalogue'],
  'store/status': OPERATIONS,

  // The owner's alone: shop settings, staff accounts, the audit log, the demo SMS outbox.
  'settings/': OWNER,
  'staff/': OWNER,
  'audit/': OWNER,
  'sms/outbox': OWNER,
}

/** The declaration that covers a route: its own name, else its longest declared prefix; undefined when none. */
export function declaredAccess(name: string): StaffAccess | undefined {
  if (Object.hasOwn(STAFF_ACCESS, name)) return STAFF_ACCESS[name]
  let best: string | undefined
  for (const key of Object.keys(STAFF_ACCESS)) {
    if (key.endsWith('/') && name.startsWith(key) && (!best || key.length > best.length)) best = key
  }
  return best === undefined ? undefined : STAFF_ACCESS[best]
}

/** Whether a staff member of `role` may call the route `name`. */
export function mayCall(role: StaffRole, name: string): boolean {
  const access = declaredAccess(name) ?? OWNER
  if (access === 'public' || access === 'signed-in' || role === 'owner') return true
  return access.includes(role)
}

/** The routes a role may call among `names` (for the console to shape its menu). */
export function callableRoutes(role: StaffRole, names: readonly string[]): string[] {
  return names.filter(n => mayCall(role, n))
}
