import type { DiyGlobal } from '../diy-data'

export const DEFAULT_BAR_COLOR = '#ffffff'
export const DEFAULT_TEXT_COLOR = '#ffffff'
/** The text colour a light bar without its own text colour takes, so its labels can be read. */
export const DARK_TEXT_COLOR = '#333333'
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
  return { background: seeThrough ? 'transparent' : bar, color: text }
}

/** Whether a colour (#rgb, #rrggbb or rgb()/rgba()) is light enough that white text on it cannot be read. */
export function isLight(colour: string): boolean {
  const rgb = channels(colour.trim())
  if (!rgb) return false
  const [r, g, b] = rgb.map(c => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.5
}

function channels(colour: string): [number, number, number] | null {
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour)
  if (m) return [m[1], m[2], m[3]].map(h => parseInt(h + h, 16)) as [number, number, number]
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(colour)
  if (m) return [m[1], m[2], m[3]].map(h => parseInt(h, 16)) as [number, number, number]
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(colour)
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])]
  return null
}
