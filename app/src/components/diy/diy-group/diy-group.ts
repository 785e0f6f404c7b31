/*
 * Turns the saved decoration of a page into the ordered list of widgets to draw. Each entry's
 * `controller` is looked up in a table keyed by the constants that the widget modules export, and
 * a match is passed on with its record unchanged.
 */
import type { DiyData, DiyWidget } from '../diy-data'
import { GOODS_LIST_CONTROLLER } from '../diy-goods-list/diy-goods-list'
import { GOODS_CATEGORY_CONTROLLER } from '../diy-goods-level-one-third/diy-goods-level-one-third'
import { GRAPHIC_NAV_CONTROLLER } from '../diy-graphic-nav/diy-graphic-nav'
import { NOTICE_CONTROLLER } from '../diy-notice/diy-notice'
import { HORZ_LINE_CONTROLLER } from '../diy-horz-line/diy-horz-line'
import { IMAGE_ADS_CONTROLLER } from '../diy-image-ads/diy-image-ads'

export type WidgetKind = 'imageAds' | 'graphicNav' | 'notice' | 'horzLine' | 'goodsList' | 'goodsCategory'

/** The widget drawn for each `controller`; "TopCategory" is taken by the page itself. */
export const WIDGET_KINDS: Readonly<Record<string, WidgetKind>> = {
  [IMAGE_ADS_CONTROLLER]: 'imageAds',
  [GRAPHIC_NAV_CONTROLLER]: 'graphicNav',
  [NOTICE_CONTROLLER]: 'notice',
  [HORZ_LINE_CONTROLLER]: 'horzLine',
  [GOODS_LIST_CONTROLLER]: 'goodsList',
  [GOODS_CATEGORY_CONTROLLER]: 'goodsCategory',
}

export interface PlacedWidget {
  key: string
  kind: WidgetKind
  value: DiyWidget
}

/** The widgets of a decoration that this app draws, in order; unknown kinds draw nothing. */
export function placedWidgets(data: DiyData | null | undefined): PlacedWidget[] {
  const list = data && Array.isArray(data.value) ? data.value : []
  const placed: PlacedWidget[] = []
  list.forEach((value, index) => {
    // The own-key test keeps a controller such as "toString" from matching a member inherited from
    // Object and passing as a kind.
    const kind = Object.hasOwn(WIDGET_KINDS, value.controller) ? WIDGET_KINDS[value.controller] : undefined
    // The index is the one in the source list: notices at 0 and 2 around an unknown entry get
    // "0-Notice" and "2-Notice", so keys stay distinct.
    if (kind) placed.push({ key: `${index}-${value.controller}`, kind, value })
  })
  return placed
}
