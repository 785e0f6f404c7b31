import type { DiyData, DiyWidget } from '../diy-data'
import type { Util } from '@/shell/util'
import { isScrolled } from '../kv-navbar/kv-navbar'

/** What a decorated page keeps that its drawing reads. */
export interface DecorationState {
  diyData: DiyData
  storeId: number
  topIndexValue: DiyWidget | null
  /** The screen's height in pixels, as text. */
  pageHeight: string
  /** CSS lengths. */
  headerHeight: string
  bottomHeight: string
  popShow: boolean
  navScrolled: boolean
}

/** A decorated page's logic as its drawing uses it. */
export interface DecorationPage {
  data: DecorationState
  setHeaderHeight(px: number): void
  popWindowTap(): void
  closePopWindow(): void
}

/** The bottom navigation's height, kept free below a decorated page that shows it. */
export const BOTTOM_HEIGHT = '55px'

/** The handlers every decorated page has alike: the bar's scrolled look, the header's height, the advert's link. */
export function decorationHandlers(data: DecorationState, util: Pick<Util, 'diyRedirectTo'>) {
  return {
    onPageScroll(e: { scrollTop: number }) {
      data.navScrolled = isScrolled(e.scrollTop)
    },

    /** The view reports the rendered height of the page header. */
    setHeaderHeight(px: number) {
      data.headerHeight = `${Math.round(px)}px`
    },

    popWindowTap() {
      util.diyRedirectTo(data.diyData.global.popWindow.link || null)
    },
  }
}
