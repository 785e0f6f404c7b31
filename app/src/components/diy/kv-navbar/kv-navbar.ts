import type { DiyGlobal } from '../diy-data'
import { PALETTE } from '@/theme/palette'
import { READABLE, contrastRatio, readablePair } from '@/theme/contrast'

export const DEFAULT_BAR_COLOR = PALETTE.white
export const DEFAULT_TEXT_COLOR = PALETTE.white
/** The text colour a light bar without its own text colour takes, so its labels can be read. */
export const DARK_TEXT_COLOR = PALETTE.text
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
  const seeThrough = Boolean(global?.topNavbg) && !scrolled
  // Without a text colour of its own, white text on a light bar would vanish: take the dark one.
  const text = global?.textNavColor || (!seeThrough && isLight(bar) ? DARK_TEXT_COLOR : DEFAULT_TEXT_COLOR)
  if (seeThrough) return { background: 'transparent', color: text }
  // The title must stay readable on the bar's own colour.
  const pair = readablePair(text, bar)
  return { background: pair.background, color: pair.text }
}

/** Whether white text cannot be read on a colour (a plain hex colour; others count as dark). */
export function isLight(colour: string): boolean {
  const r = contrastRatio(PALETTE.white, colour)
  return r !== null && r < READABLE && (contrastRatio(PALETTE.text, colour) ?? 0) > r
}
