// Colours the shop's decoration chooses (a header's red, the tab bar's selected text) are
// kept in their hue but deepened just enough for small text to read at 4.5:1, the contrast
// small text needs. Colours that are not plain hex (a variable, a gradient) are kept as they are.

export const READABLE = 4.5

function rgbOf(colour: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const h = m[1].length === 3 ? [...m[1]].map(c => c + c).join('') : m[1]
  return [0, 2, 4].map(i => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]) {
  const lin = (c: number) => { c /= 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4 }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
const hex = (rgb: number[]) => '#' + rgb.map(c => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase()

/** The contrast of two hex colours, or null when either is no plain hex colour. */
export function contrastRatio(a: string, b: string): number | null {
  const x = rgbOf(a)
  const y = rgbOf(b)
  return x && y ? ratio(luminance(x), luminance(y)) : null
}

/** `colour` darkened step by step toward black until `other` reads on it (or it on `other`). */
function deepen(colour: [number, number, number], other: [number, number, number]): string {
  const o = luminance(other)
  for (let k = 1; k <= 20; k++) {
    const c = colour.map(v => v * (1 - k * 0.04)) as [number, number, number]
    if (ratio(luminance(c), o) >= READABLE) return hex(c)
  }
  return hex([0, 0, 0])
}

/**
 * A text and background pair that reads: the pair as given when it does; otherwise the darker
 * of the two is deepened (light text on a coloured bar deepens the bar, coloured text on a light
 * ground deepens the text).
 */
export function readablePair(text: string, background: string): { text: string; background: string } {
  const t = rgbOf(text)
  const b = rgbOf(background)
  if (!t || !b || ratio(luminance(t), luminance(b)) >= READABLE) return { text, background }
  return luminance(t) > luminance(b)
    ? { text, background: deepen(b, t) }
    : { text: deepen(t, b), background }
}
