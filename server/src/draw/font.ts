import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

/**
 * Text that the server draws (posters, store pictures, the demo shop's adverts) is set in the
 * font shipped with the server's packages, so a machine without Chinese fonts still draws
 * glyphs rather than empty boxes. librsvg finds fonts through fontconfig: a config naming
 * only the bundled font is written once and handed over in FONTCONFIG_FILE before the first
 * picture is drawn.
 */
export const DRAW_FONT = 'Noto Sans SC'

/** The font family list for an SVG `font-family` attribute. */
export const DRAW_FONT_FAMILY = `'${DRAW_FONT}', sans-serif`

const FONT_PACKAGE = '@expo-google-fonts/noto-sans-sc/package.json'
/** The weights the pictures use: regular text and bold headings. */
const WEIGHTS = ['400Regular', '700Bold']

export function bundledFontDirs(): string[] {
  const root = dirname(createRequire(import.meta.url).resolve(FONT_PACKAGE))
  return WEIGHTS.map(w => join(root, w))
}

const xml = (s: string) => s.replace(/[&<>]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!)

export function fontConfig(dirs: string[], cacheDir: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
${dirs.map(d => `  <dir>${xml(d)}</dir>`).join('\n')}
  <cachedir>${xml(cacheDir)}</cachedir>
  <alias binding="strong"><family>sans-serif</family><prefer><family>${DRAW_FONT}</family></prefer></alias>
  <alias binding="strong"><family>serif</family><prefer><family>${DRAW_FONT}</family></prefer></alias>
  <alias binding="strong"><family>monospace</family><prefer><family>${DRAW_FONT}</family></prefer></alias>
</fontconfig>
`
}

let configured: string | null = null

/** Writes the fontconfig file for the bundled font and points this process at it; gives its path. */
export function useBundledFont(base = join(tmpdir(), 'mall-fontconfig')): string {
  if (configured) return configured
  mkdirSync(base, { recursive: true })
  const file = join(base, 'fonts.conf')
  // Several server processes may start at once: each writes its own copy and renames it in.
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, fontConfig(bundledFontDirs(), join(base, 'cache')))
  renameSync(tmp, file)
  process.env.FONTCONFIG_FILE = file
  configured = file
  return file
}
