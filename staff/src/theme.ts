// The console's colours. This is the one place a colour is written down: screens read them as
// CSS variables (var(--console-…)), Element Plus reads its own variables set from them, and the
// chart takes its series colours from here.

export const PALETTE = {
  /** The shop's red, a shade deep enough for small text and for white text on it. */
  primary: '#C8102E',
  primaryLight: '#FBE9EC',
  /** Fresh green: takings, approvals. */
  accent: '#0B7D43',
  accentLight: '#E8F5EE',
  /** Waiting work, warnings. */
  orange: '#B54708',
  orangeLight: '#FFF4E8',
  blue: '#1668DC',
  danger: '#C8102E',
  text: '#1F2329',
  textSecondary: '#51565D',
  hint: '#6B7078',
  line: '#E4E7EC',
  page: '#F3F5F7',
  white: '#FFFFFF',
  /** The side menu. */
  menu: '#1D2530',
  menuText: '#C9CFD8',
  menuActive: '#FFFFFF',
  /** A removed value in the audit diff, an added one. */
  removedBg: '#FDECEC',
  addedBg: '#E8F5EE',
} as const

export type PaletteName = keyof typeof PALETTE

const kebab = (name: string) => name.replace(/[A-Z]/g, c => `-${c.toLowerCase()}`)

/** Every console colour as a CSS variable, and Element Plus's own colour variables by value. */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const [name, value] of Object.entries(PALETTE)) vars[`--console-${kebab(name)}`] = value
  Object.assign(vars, {
    '--el-color-primary': PALETTE.primary,
    '--el-color-primary-light-3': mix(PALETTE.primary, PALETTE.white, 0.3),
    '--el-color-primary-light-5': mix(PALETTE.primary, PALETTE.white, 0.5),
    '--el-color-primary-light-7': mix(PALETTE.primary, PALETTE.white, 0.7),
    '--el-color-primary-light-8': mix(PALETTE.primary, PALETTE.white, 0.8),
    '--el-color-primary-light-9': mix(PALETTE.primary, PALETTE.white, 0.9),
    '--el-color-primary-dark-2': mix(PALETTE.primary, PALETTE.text, 0.2),
    '--el-color-success': PALETTE.accent,
    '--el-color-warning': PALETTE.orange,
    '--el-color-danger': PALETTE.danger,
    '--el-color-error': PALETTE.danger,
    '--el-text-color-primary': PALETTE.text,
    '--el-text-color-regular': PALETTE.textSecondary,
    '--el-text-color-secondary': PALETTE.hint,
    '--el-border-color': PALETTE.line,
    '--el-bg-color-page': PALETTE.page,
  })
  return vars
}

/** `a` moved towards `b` by `share` (0..1), as #RRGGBB. */
export function mix(a: string, b: string, share: number): string {
  const channels = (hex: string) => [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16))
  const [x, y] = [channels(a), channels(b)]
  return '#' + x.map((c, i) => Math.round(c + (y[i] - c) * share).toString(16).padStart(2, '0')).join('').toUpperCase()
}

/** Sets the variables on the page's root element. */
export function applyTheme(root: { style: { setProperty(name: string, value: string): void } }) {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value)
}
