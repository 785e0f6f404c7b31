// The decoration record the server keeps per page ("DIYVIEW_INDEX" for the home page) and the
// rules every decorated page shares: reading its text, the pop-up advert, the top-category widget.
import type { DiyLink } from '@/shell/util'

export const TOP_CATEGORY = 'TopCategory'
export const POP_WINDOW_NEVER = -1

export interface DiyPopWindow {
  imageUrl: string
  /** 1: until the member closes it once; 0: on every show; anything else: never. */
  count: number | string
  link: DiyLink | ''
  imgWidth: number | string
  imgHeight: number | string
}

export interface DiyGlobal {
  title: string
  bgColor?: string
  /** Set when the backdrop picture lies behind the navigation bar. */
  topNavbg?: boolean | number
  bgUrl?: string
  topNavColor?: string
  textNavColor?: string
  openBottomNav?: boolean | number
  popWindow: DiyPopWindow
  [key: string]: unknown
}

/** One widget of the decoration: its kind and the fields of that kind. */
export interface DiyWidget {
  controller: string
  [key: string]: any
}

export interface DiyData {
  global: DiyGlobal
  value?: DiyWidget[]
}

export function emptyPopWindow(): DiyPopWindow {
  return { imageUrl: '', count: POP_WINDOW_NEVER, link: '', imgWidth: '', imgHeight: '' }
}

/** The decoration before any is known, and after a refused load: no widgets, default colours. */
export function emptyDiyData(): DiyData {
  return { global: { title: '', popWindow: emptyPopWindow() } }
}

/** The server keeps apostrophes as "@" in the decoration text. */
export function restoreApostrophes(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/@/g, "'")
}

/**
 * The decoration of a JSON text (or an already parsed record), with its page settings filled
 * in; null when the text is not a decoration at all.
 */
export function parseDecoration(raw: unknown): DiyData | null {
  let parsed: unknown = raw
  if (typeof raw === 'string') {
    if (raw.trim() === '') return null
    try {
      parsed = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const record = parsed as { global?: Partial<DiyGlobal>; value?: unknown }
  const global = record.global && typeof record.global === 'object' ? record.global : {}
  const popWindow = global.popWindow && typeof global.popWindow === 'object' ? global.popWindow : {}
  const data: DiyData = {
    global: { ...global, title: typeof global.title === 'string' ? global.title : '', popWindow: { ...emptyPopWindow(), ...popWindow } },
  }
  if (Array.isArray(record.value)) {
    data.value = record.value.filter((w): w is DiyWidget => !!w && typeof w === 'object' && typeof (w as DiyWidget).controller === 'string')
  }
  return data
}

/** The last "TopCategory" widget of the decoration, or `previous` when it has none. */
export function lastTopCategory(data: DiyData, previous: DiyWidget | null): DiyWidget | null {
  let found = previous
  for (const widget of data.value ?? []) if (widget.controller === TOP_CATEGORY) found = widget
  return found
}

/**
 * Whether the pop-up advert opens, and what the phone keeps for next time: a count of 1 opens
 * it until the member has closed it (stored -1); 0 opens it every time; any other never.
 */
export function popWindowDecision(count: unknown, stored: unknown): { open: boolean; keep: 1 | 0 | null } {
  const n = count === '' || count === null || count === undefined ? NaN : Number(count)
  if (n === 1) {
    // Once closed it stays closed: storing 1 over the -1 would bring it back on the next show.
    const closed = stored !== '' && stored !== null && stored !== undefined && Number(stored) === POP_WINDOW_NEVER
    return closed ? { open: false, keep: null } : { open: true, keep: 1 }
  }
  if (n === 0) return { open: true, keep: 0 }
  return { open: false, keep: null }
}

/** Whether a decorated page shows its pop-up advert at all. */
export function hasPopWindow(data: DiyData): boolean {
  const pop = data.global?.popWindow
  return !!pop && !!pop.imageUrl && pop.count !== '' && Number(pop.count) !== POP_WINDOW_NEVER
}

/** The inviter carried by a scene text ("a-1&source_member-9" gives "9"), or null. */
export function inviterFromScene(scene: string): string | null {
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // A malformed escape: the pieces are read as they stand.
  }
  let found: string | null = null
  for (const piece of text.split('&')) {
    if (!piece.includes('source_member')) continue
    const id = piece.split('-')[1]
    if (id) found = id
  }
  return found
}

/** A length in layout units (750 across the screen) as CSS. */
export function rpx(units: number | string): string {
  const n = Number(units) || 0
  return `calc(${n} * var(--mall-column-width) / 750)`
}

/** The pop-up picture's size: 480 layout units wide, its height in proportion. */
export function popWindowSize(pop: DiyPopWindow): { width: string; height: string } {
  const w = Number(pop.imgWidth)
  const h = Number(pop.imgHeight)
  return { width: rpx(480), height: w > 0 && h > 0 ? rpx((480 * h) / w) : 'auto' }
}
