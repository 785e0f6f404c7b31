// The shop's colours. This is the one place a colour is written down: the pages and
// components read them as CSS variables (var(--mall-…)), Vant reads its own variables
// set from them, and the few places that need a value in code (a canvas, a default of
// the decoration) import it from here.

/** The shop's red, as the tab bar's selected text shows it. */
export const BRAND_RED = '#FF0036'

export const PALETTE = {
  /** The red of the shop's own mark: checkboxes, icons, the selected tab, large figures. */
  brand: BRAND_RED,
  /**
   * The same red a shade deeper, for text and for white text on red (buttons, bars):
   * the shop red itself is too light against white for small text to stay readable.
   */
  primary: '#E0002E',
  /** A pale red for tags, highlights and selected rows. */
  primaryLight: '#FFF1F3',
  /** The second colour beside the red: fresh green. */
  accent: '#0B7D43',
  accentLight: '#E8F5EE',
  /** Refunds, warnings, countdowns. */
  orange: '#C2410C',
  orangeLight: '#FFF4E8',
  /** Member gold (cards, levels). */
  gold: '#F5D48F',
  goldDeep: '#6B4500',
  /** Links and information. */
  blue: '#1668DC',
  /** Success, and the colour of the WeChat mark. */
  green: '#07C160',
  text: '#333333',
  textSecondary: '#666666',
  /** Hints, placeholders, small print: the lightest grey that still reads on white. */
  hint: '#707070',
  /** Icons and marks that carry no text. */
  mark: '#C8C9CC',
  line: '#EBEDF0',
  page: '#F5F5F5',
  white: '#FFFFFF',
  black: '#000000',
  noticeBackground: '#FFFBE8',
  /** The quiet backdrop beside the phone-width column on a wide screen. */
  backdrop: '#E9EAEC',
} as const

export type PaletteName = keyof typeof PALETTE

/** Black and white at a given opacity, for shades over pictures and text on dark layers. */
export const shade = (alpha: number) => `rgba(0, 0, 0, ${alpha})`
export const glow = (alpha: number) => `rgba(255, 255, 255, ${alpha})`

/** The opacities the styles use, each as --mall-shade-NN and --mall-glow-NN. */
export const ALPHAS = [5, 6, 8, 15, 35, 45, 60, 70, 80, 85, 95] as const
