import type { DiyGlobal } from '../diy-data'
import { PALETTE } from '@/theme/palette'
import { readablePair } from '@/theme/contrast'

export const DEFAULT_BAR_COLOR = PALETTE.white
export const DEFAULT_TEXT_COLOR = PALETTE.white
/** The scroll offset from which the bar takes its scrolled look. */
export const SCROLLED_OFFSET = 20

export function isScrolled(scrollTop: number): boolean {
  return scrollTop >= SCROLLED_OFFSET
}

/**
 * The bar's colours. Over a backdrop picture the bar is see-through until the page scrolls;
 * scrolled, it always takes its own colour.
 */
export function navbarStyle(global: Partial<DiyGlobal> | null | undefined, scrolled: boolean): { background: string; color: string } {
  const bar = global?.topNavColor || DEFAULT_BAR_COLOR
  const text = global?.textNavColor || DEFAULT_TEXT_COLOR
  if (global?.topNavbg && !scrolled) return { background: 'transparent', color: text }
  // The title must stay readable on the bar's own colour.
  const pair = readablePair(text, bar)
  return { background: pair.background, color: pair.text }
}
