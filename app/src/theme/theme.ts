// The theme: the palette turned into CSS variables, ours (--mall-…) and Vant's (--van-…).
// The whole set is written on the root element at start; a page given a theme name
// (`themeStyle`) writes the set of that theme on its own root element.
import { ALPHAS, PALETTE, glow, shade } from './palette'

export type Palette = { -readonly [K in keyof typeof PALETTE]: string }

/**
 * The named themes a page may be given. Each changes only the colours it names; an empty
 * or unknown name is the shop's own red.
 */
export const THEMES: Record<string, Partial<Palette>> = {
  default: {},
  green: { brand: PALETTE.green, primary: PALETTE.accent, primaryLight: PALETTE.accentLight },
  golden: { brand: PALETTE.gold, primary: PALETTE.goldDeep, primaryLight: PALETTE.orangeLight },
}

export const DEFAULT_THEME = 'default'

export function paletteOf(name: string | null | undefined): Palette {
  const own = (name && Object.hasOwn(THEMES, name) ? THEMES[name] : THEMES[DEFAULT_THEME])
  return { ...PALETTE, ...own }
}

const kebab = (s: string) => s.replace(/[A-Z]/g, c => '-' + c.toLowerCase())

/**
 * Every variable of a palette. Vant computes its component variables from its base ones on
 * the root, so a page that changes the red must set the component ones as well: they are
 * all written here, from the palette, never by reference to another variable.
 */
export function themeVariables(p: Palette): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const [key, value] of Object.entries(p)) vars[`--mall-${kebab(key)}`] = value
  vars['--mall-price'] = p.primary
  for (const a of ALPHAS) {
    vars[`--mall-shade-${String(a).padStart(2, '0')}`] = shade(a / 100)
    vars[`--mall-glow-${String(a).padStart(2, '0')}`] = glow(a / 100)
  }
  Object.assign(vars, {
    '--van-primary-color': p.primary,
    '--van-danger-color': p.primary,
    '--van-warning-color': p.orange,
    '--van-success-color': p.accent,
    '--van-red': p.primary,
    '--van-blue': p.blue,
    '--van-orange': p.orange,
    '--van-orange-dark': p.orange,
    '--van-orange-light': p.orangeLight,
    '--van-green': p.accent,
    '--van-text-color': p.text,
    '--van-text-color-2': p.hint,
    '--van-text-color-3': p.hint,
    '--van-gray-6': p.hint,
    '--van-gray-7': p.textSecondary,
    '--van-active-color': p.line,
    '--van-background': p.page,
    '--van-background-2': p.white,
    '--van-border-color': p.line,
    '--van-gradient-red': p.primary,
    '--van-gradient-orange': p.orange,
    '--van-button-primary-background': p.primary,
    '--van-button-primary-border-color': p.primary,
    '--van-button-danger-background': p.primary,
    '--van-button-danger-border-color': p.primary,
    '--van-button-warning-background': p.orange,
    '--van-button-warning-border-color': p.orange,
    '--van-button-success-background': p.accent,
    '--van-button-success-border-color': p.accent,
    '--van-tabs-bottom-bar-color': p.primary,
    '--van-tab-active-text-color': p.text,
    '--van-tab-text-color': p.textSecondary,
    '--van-checkbox-checked-icon-color': p.primary,
    '--van-radio-checked-icon-color': p.primary,
    '--van-switch-on-background': p.primary,
    '--van-stepper-button-icon-color': p.text,
    '--van-stepper-button-disabled-icon-color': p.mark,
    '--van-stepper-active-color': p.line,
    '--van-submit-bar-price-color': p.primary,
    '--van-submit-bar-button-height': '40px',
    '--van-action-bar-button-danger-color': p.primary,
    '--van-action-bar-button-warning-color': p.orange,
    '--van-action-bar-icon-text-color': p.textSecondary,
    '--van-tabbar-item-active-color': p.primary,
    '--van-tabbar-item-text-color': p.text,
    '--van-tag-primary-color': p.primary,
    '--van-tag-danger-color': p.primary,
    '--van-tag-warning-color': p.orange,
    '--van-tag-success-color': p.accent,
    '--van-badge-background': p.primary,
    '--van-count-down-text-color': p.text,
    '--van-notice-bar-background': p.noticeBackground,
    '--van-notice-bar-text-color': p.orange,
    '--van-field-placeholder-text-color': p.hint,
    '--van-field-input-text-color': p.text,
    '--van-cell-label-color': p.hint,
    '--van-cell-value-color': p.textSecondary,
    '--van-nav-bar-icon-color': p.text,
    '--van-nav-bar-text-color': p.text,
    '--van-picker-confirm-action-color': p.primary,
    '--van-picker-cancel-action-color': p.textSecondary,
    '--van-dialog-confirm-button-text-color': p.primary,
    '--van-loading-spinner-color': p.hint,
    '--van-loading-text-color': p.hint,
    '--van-list-text-color': p.hint,
    '--van-empty-description-color': p.hint,
    '--van-rate-icon-full-color': p.orange,
    '--van-sidebar-selected-border-color': p.primary,
    '--van-tree-select-item-active-color': p.primary,
    '--van-dropdown-menu-title-active-text-color': p.primary,
    '--van-dropdown-menu-option-active-color': p.primary,
    '--van-coupon-corner-checkbox-icon-color': p.primary,
    '--van-slider-active-background': p.primary,
    '--van-circle-color': p.primary,
    '--van-progress-color': p.primary,
  })
  return vars
}

/** The variables a page given `themeStyle` writes on its root; none for the shop's own theme. */
export function themeStyleVars(themeStyle: string | null | undefined): Record<string, string> {
  if (!themeStyle || themeStyle === DEFAULT_THEME || !Object.hasOwn(THEMES, themeStyle)) return {}
  return themeVariables(paletteOf(themeStyle))
}

/** Writes the shop's theme on the root element; Vant's own defaults lose to it. */
export function applyTheme(root: { style: { setProperty(name: string, value: string): void } }) {
  for (const [name, value] of Object.entries(themeVariables(paletteOf(DEFAULT_THEME)))) root.style.setProperty(name, value)
}
