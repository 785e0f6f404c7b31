// What a decoration widget's logic works with: the page-context services, without a page.
import type { Platform } from '@/platform/types'
import type { SendRequest } from '@/shell/request'
import type { Util } from '@/shell/util'
import { services } from '@/shell/services'
import { KEYS } from '@/shell/storage-keys'
import { DEFAULT_LOCALE, getTable } from '@/lang/index'

export interface WidgetDeps {
  sendRequest: SendRequest
  util: Util
  /** The global store's parts the widgets use. */
  store: { getCartNumber(): Promise<void> | void }
  platform: Platform
}

/** An answer of the server as the widgets read it. */
export interface Answer<T = any> {
  code: number
  message?: string
  data?: T
}

export const GOODS_DETAIL_ROUTE = '/pages/goods/detail/detail'
export const GOODS_LIST_ROUTE = '/pages/goods/list/list'

/** The services of the running app, for a widget's view. */
export function widgetDeps(): WidgetDeps {
  const s = services()
  return { sendRequest: s.sendRequest, util: s.util, store: s.store(), platform: s.platform }
}

/** One call as a promise: the decoded answer (refusals too), or null when none came. */
export function ask<T = any>(deps: Pick<WidgetDeps, 'sendRequest'>, url: string, data: Record<string, unknown>): Promise<Answer<T> | null> {
  return new Promise(resolve => {
    deps.sendRequest({ url, data, success: (res: Answer<T>) => resolve(res), fail: () => resolve(null) })
  })
}

export function isLoggedIn(platform: Platform): boolean {
  const token = platform.storage.get(KEYS.token)
  return typeof token === 'string' && token !== ''
}

/** The goods fields the price rule reads. */
export interface PricedRow {
  price?: number | string
  discount_price?: number | string
  member_price?: number | string
}

const amount = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The price a goods row is shown at, as the cart charges it: the member price when it is above
 * 0 and below the price charged now, else the price charged now.
 */
export function showPrice(row: PricedRow): string {
  const now = row.discount_price !== undefined && row.discount_price !== null && row.discount_price !== '' ? row.discount_price : row.price
  const member = amount(row.member_price)
  const shown = member > 0 && member < amount(now) ? row.member_price : now
  return amount(shown).toFixed(2)
}

/** Whether the shown price is the member price (the member tag is drawn then). */
export function isMemberPriceShown(row: PricedRow): boolean {
  const member = amount(row.member_price)
  return member > 0 && member.toFixed(2) === showPrice(row)
}

/** The first picture of a list of pictures kept as "a.png,b.png". */
export function firstPicture(path: unknown): string {
  return typeof path === 'string' ? path.split(',')[0] : ''
}

/** The currency symbol of the common text table. */
export function currencySymbol(): string {
  return getTable(DEFAULT_LOCALE, 'common')?.currencySymbol ?? '￥'
}
