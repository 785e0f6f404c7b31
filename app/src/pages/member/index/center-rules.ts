// What the member center shows, as rules of its answers: the order shortcuts with their badges,
// the fixed menu, and the in-store payment address a scanned code leads to.
import type { MemberCenterConfig, MemberCenterMenuEntry, MemberInfo } from '@contract/api/member'
import type { OrderCounts } from '@contract/api/order'
import { ROUTE, routeKey } from '@/route-table'

/** The in-store payment page a store's collection code opens, as the stack keeps it. */
export const STORE_PAY = routeKey(ROUTE.storePay)
/** The query fields the in-store payment page takes from a code. */
const STORE_PAY_FIELDS = ['store_id', 'suid', 'source_member', 'scene'] as const

export const BADGE_CAP = 99
export const SCAN_UNKNOWN_TEXT = '无法识别该二维码'
export const HONGBAO_FALLBACK_TEXT = '明天早点来哦，再接再厉吧~'

/** A shortcut's badge: nothing for 0 (or no count), the number up to 99, "99+" above. */
export function badgeText(count: unknown): string {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > BADGE_CAP ? `${BADGE_CAP}+` : String(n)
}

/** What the center reads of the member record: the head, the name, the three balances, the draw. */
export type CenterMember = Pick<MemberInfo, 'headimg' | 'nickname' | 'member_code' | 'balance_money' | 'balance' | 'xianjin' | 'is_hongbao'>
export type OrderNum = OrderCounts
export type MenuEntry = MemberCenterMenuEntry
/** How the center is drawn; the hotline is kept apart. */
export type DefaultInfo = Omit<MemberCenterConfig, 'hotline'>

export const emptyMember = (): CenterMember => ({
  headimg: '',
  nickname: '',
  member_code: '',
  balance_money: '0',
  balance: '0',
  xianjin: '0',
  is_hongbao: 0,
})
export const emptyOrderNum = (): OrderNum => ({ waitPay: 0, readyDelivery: 0, waitDelivery: 0, waitEvaluate: 0, refunding: 0 })
export const defaultCenter = (): DefaultInfo => ({
  topStyle: 'default',
  menuStyle: 'palace',
  menuList: [],
  insertGap: 0,
  defaultBgImg: '',
  defaultBgColor: '',
  defaultTextColor: '',
})

/** The fields of the center configuration the screen keeps, those the answer has. */
export function pickCenter(d: Partial<MemberCenterConfig>): Partial<DefaultInfo> {
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(defaultCenter()) as Array<keyof DefaultInfo>) if (d[k] !== undefined && d[k] !== null) out[k] = d[k]
  return out as Partial<DefaultInfo>
}

export const ORDER_SHORTCUTS: Array<{ key: keyof OrderNum; url: string; icon: string }> = [
  { key: 'waitPay', url: `${ROUTE.orderList}?status=waitpay`, icon: 'upload/uniapp/member/index/order/default_order_1.png' },
  { key: 'readyDelivery', url: `${ROUTE.orderList}?status=waitsend`, icon: 'upload/uniapp/member/index/order/default_order_2.png' },
  { key: 'waitDelivery', url: `${ROUTE.orderList}?status=waitconfirm`, icon: 'upload/uniapp/member/index/order/default_order_3.png' },
  { key: 'waitEvaluate', url: `${ROUTE.orderList}?status=waitrate`, icon: 'upload/uniapp/member/index/order/default_order_4.png' },
  { key: 'refunding', url: ROUTE.afterSales, icon: 'upload/uniapp/member/index/order/default_order_5.png' },
]

export const FIXED_MENU = [
  { key: 'personInfo', img: 'upload/uniapp/member/index/menu/default_person.png', url: ROUTE.memberInfo },
  { key: 'receivingAddress', img: 'upload/uniapp/member/index/menu/default_address.png', url: ROUTE.address },
] as const
export const WITHDRAW_MENU = { key: 'accountList', img: 'upload/uniapp/member/index/menu/default_cash.png', url: ROUTE.account } as const

/** The route part of a link ("/a/b/c?x=1" -> "a/b/c"). */
export function routeOf(url: string): string {
  return url.split('?')[0].replace(/^\/+/, '')
}

/**
 * The in-store payment address a scanned text names, or null. A code carries an app route,
 * bare or inside a shared address ("https://shop/#/otherpages/member/gouwu/gouwu?store_id=12");
 * only the in-store payment route with a store (`store_id` or `scene`) is followed, and only
 * the fields that page reads are handed on, as they stand.
 */
export function storePayTarget(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null
  let rest = text.trim()
  const hash = rest.indexOf('#')
  if (hash >= 0) rest = rest.slice(hash + 1)
  else {
    const web = /^https?:\/\/[^/?#]+(.*)$/i.exec(rest)
    if (web) rest = web[1]
  }
  const q = rest.indexOf('?')
  if (routeOf(q < 0 ? rest : rest.slice(0, q)) !== STORE_PAY || q < 0) return null
  const kept: string[] = []
  for (const piece of rest.slice(q + 1).split('&')) {
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    const value = eq < 0 ? '' : piece.slice(eq + 1)
    if ((STORE_PAY_FIELDS as readonly string[]).includes(name) && value !== '') kept.push(`${name}=${value}`)
  }
  if (!kept.some(p => p.startsWith('store_id=') || p.startsWith('scene='))) return null
  return `/${STORE_PAY}?${kept.join('&')}`
}

export interface OrderShortcut { key: keyof OrderNum; label: string; icon: string; url: string; badge: string }
export interface FixedMenuEntry { key: string; text: string; img: string; url: string }
