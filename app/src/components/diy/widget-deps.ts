// What a decoration widget's logic works with: the page-context services, without a page.
import type { Platform } from '@/platform/types'
import type { SendRequest } from '@/shell/request'
import type { Util } from '@/shell/util'
import { services } from '@/shell/services'
import { KEYS } from '@/storage-keys'
import { DEFAULT_LOCALE, getTable } from '@/lang/index'
import { centsOrZero, chargedPriceText, moneyText } from '@contract/money'
import type { ApiResponse } from '@contract/index'
import type { AnswerOf, RequestOf } from '@contract/api/index'

export interface WidgetDeps {
  sendRequest: SendRequest
  util: Util
  /** The global store's parts the widgets use. */
  store: { getCartNumber(): Promise<void> | void }
  platform: Platform
}

/** The services of the running app, for a widget's view. */
export function widgetDeps(): WidgetDeps {
  const s = services()
  return { sendRequest: s.sendRequest, util: s.util, store: s.store(), platform: s.platform }
}

/** One call as a promise, typed by its path: the decoded answer (refusals too), or null when none came. */
export function ask<P extends string>(deps: Pick<WidgetDeps, 'sendRequest'>, url: P, data: RequestOf<P>): Promise<ApiResponse<AnswerOf<P>> | null> {
  return new Promise(resolve => {
    deps.sendRequest({ url, data, success: res => resolve(res), fail: () => resolve(null) })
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

/**
 * The price a goods row is shown at, as the cart charges it: the member price where it applies
 * to the price charged now (the discount price, else the price), as a two-decimal text.
 */
export function showPrice(row: PricedRow): string {
  const now = row.discount_price !== undefined && row.discount_price !== null && row.discount_price !== '' ? row.discount_price : row.price
  return moneyText(chargedPriceText({ discount_price: now, member_price: row.member_price }))
}

/** Whether the shown price is the member price (the member tag is drawn then). */
export function isMemberPriceShown(row: PricedRow): boolean {
  return centsOrZero(row.member_price) > 0 && moneyText(row.member_price) === showPrice(row)
}

/** The first picture of a list of pictures kept as "a.png,b.png". */
export function firstPicture(path: unknown): string {
  return typeof path === 'string' ? path.split(',')[0] : ''
}

/** The currency symbol of the common text table. */
export function currencySymbol(): string {
  return getTable(DEFAULT_LOCALE, 'common')?.currencySymbol ?? '￥'
}
