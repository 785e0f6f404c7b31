/*
 * Guards the console's colours in three ways: computed contrast for chosen text and background
 * pairs, agreement between the theme variables and what is applied, and a scan of the source tree
 * for colour literals outside the theme file.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PALETTE, applyTheme, mix, themeVariables } from '../src/theme'

const SRC = resolve(import.meta.dirname, '../src')

/**
 * Expects six-digit hex, since the channels are cut at positions 1, 3 and 5. Each is scaled to
 * 0..1 and made linear before weighting, as the WCAG contrast formula requires.
 */
function luminance(hex: string) {
  const [r, g, b] = [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map(c => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  // Sorting lighter first keeps the ratio at 1 or above whichever way the pair is given; black and
  // white yield 1.05 / 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m)
  return (x + 0.05) / (y + 0.05)
}

describe('the console theme', () => {
  it.each([
    ['primary on white', PALETTE.primary, PALETTE.white],
    ['white on primary (buttons)', PALETTE.white, PALETTE.primary],
    ['hint on white', PALETTE.hint, PALETTE.white],
    ['secondary text on the page grey', PALETTE.textSecondary, PALETTE.page],
    ['menu text on the menu', PALETTE.menuText, PALETTE.menu],
    ['orange on white', PALETTE.orange, PALETTE.white],
    ['accent on white', PALETTE.accent, PALETTE.white],
  ])('%s is readable as small text (4.5:1)', (_n, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5)
  })

  it('sets every colour as a variable and Element Plus\'s by value', () => {
    const vars = themeVariables()
    expect(vars['--console-text-secondary']).toBe(PALETTE.textSecondary)
    expect(vars['--el-color-primary']).toBe(PALETTE.primary)
    // Halfway between 0 and 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(mix('#000000', '#FFFFFF', 0.5)).toBe('#808080')
    const set: Record<string, string> = {}
    // Only style.setProperty is needed of the target, so a plain object can record the variables
    // without a DOM.
    applyTheme({ style: { setProperty: (n, v) => { set[n] = v } } })
    expect(set).toEqual(vars)
  })

  // Walks directories recursively and returns one flat list of file paths.
  const files = (dir: string): string[] => readdirSync(dir).flatMap(name => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })

  it('no screen or pattern writes a colour of its own', () => {
    const found: string[] = []
    // The lookahead skips ids that begin like hex, such as #add-item. There is no g flag, so test
    // keeps no position between lines.
    const literal = /#[0-9a-fA-F]{3,8}\b(?![-\w])|\brgba?\(|\bhsla?\(/
    for (const file of files(SRC)) {
      // The theme file is exempt because the palette's literals live there.
      if (file === join(SRC, 'theme.ts') || !/\.(ts|vue|css)$/.test(file)) continue
      readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
        // slot shorthands (<template #default>) are no colours
        const text = line.replace(/<template\s+#[\w-]+/g, '')
        // Matches are collected with one-based line numbers, so a failing run lists every
        // offending line at once.
        if (literal.test(text)) found.push(`${relative(SRC, file)}:${i + 1}: ${line.trim()}`)
      })
    }
    expect(found).toEqual([])
  })
})
