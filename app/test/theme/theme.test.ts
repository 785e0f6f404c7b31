/*
 * Guards the colours of the app: the palette's contrast, the variables made from it, the colours
 * of order states, and the repair of unreadable pairs. The palette is measured with a contrast
 * formula written out here, so that check does not lean on the theme's own `contrastRatio`. One
 * group reads the source tree from disk and fails on any colour literal outside the theme folder,
 * which keeps a theme change able to reach every page.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ORDER_STATUS } from '@contract/api/order'
import { REFUND_STATUS } from '@contract/api/refund'
import { PALETTE } from '@/theme/palette'
import { applyTheme, paletteOf, themeStyleVars, themeVariables } from '@/theme/theme'
import { orderStateColor, refundStateColor } from '@/theme/order-state'
import { READABLE, contrastRatio, readablePair } from '@/theme/contrast'

/**
 * Resolved from this file's folder, so the scan does not depend on the directory the tests are
 * started in.
 */
const SRC = resolve(import.meta.dirname, '../../src')

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It needs the six-digit
 * form, because it cuts the text into three pairs of hex digits.
 */
function luminance(hex: string) {
  const h = hex.replace('#', '')
  // Each channel is scaled to 0..1 and its sRGB curve undone, since the weights below hold for
  // linear light only.
  const [r, g, b] = [0, 2, 4].map(i => parseInt(h.slice(i, i + 2), 16) / 255)
    .map(c => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White and black give (1 + 0.05) / (0 + 0.05) = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m)
  return (x + 0.05) / (y + 0.05)
}

describe('the palette', () => {
  it.each([
    ['primary on white', PALETTE.primary, PALETTE.white],
    ['primary on its light tint', PALETTE.primary, PALETTE.primaryLight],
    ['hint on white', PALETTE.hint, PALETTE.white],
    ['hint on the page grey', PALETTE.hint, PALETTE.page],
    ['secondary text on the page grey', PALETTE.textSecondary, PALETTE.page],
    ['accent on white', PALETTE.accent, PALETTE.white],
    ['orange on white', PALETTE.orange, PALETTE.white],
    ['blue on white', PALETTE.blue, PALETTE.white],
    ['gold text on gold', PALETTE.goldDeep, PALETTE.gold],
  ])('%s is readable as small text (4.5:1)', (_name, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5)
  })

  it('writes every colour as a variable, and Vant\'s component variables by value', () => {
    // An empty name selects the shop's own palette.
    const vars = themeVariables(paletteOf(''))
    expect(vars['--mall-primary']).toBe(PALETTE.primary)
    expect(vars['--mall-text-secondary']).toBe(PALETTE.textSecondary)
    expect(vars['--mall-shade-60']).toBe('rgba(0, 0, 0, 0.6)')
    expect(vars['--van-primary-color']).toBe(PALETTE.primary)
    // A reference would be resolved on the root and not follow a page's own theme.
    for (const [name, value] of Object.entries(vars)) expect(value, name).not.toMatch(/var\(/)
    const set: Record<string, string> = {}
    // `applyTheme` needs only an object with `style.setProperty`, so a plain record can stand in
    // for the root element without a DOM.
    applyTheme({ style: { setProperty: (n, v) => { set[n] = v } } })
    expect(set).toEqual(vars)
  })
})

describe('themeStyle', () => {
  it.each([[''], ['default'], [null], ['no-such-theme'], ['__proto__']])('%s keeps the shop\'s own theme', name => {
    // An empty object means nothing is overridden and the variables on the root stay in force. An
    // unknown name ends the same way, and so does "__proto__", which a plain property read would
    // find on any object.
    expect(themeStyleVars(name)).toEqual({})
  })

  it('a named theme changes the red on every variable made from it', () => {
    const vars = themeStyleVars('green')
    // The green theme puts the palette's accent in the place of the primary colour; Vant's
    // variables hold values and not references, so each one made from the primary must be written
    // again.
    expect(vars['--mall-primary']).toBe(PALETTE.accent)
    expect(vars['--van-primary-color']).toBe(PALETTE.accent)
    expect(vars['--van-button-primary-background']).toBe(PALETTE.accent)
    expect(vars['--van-submit-bar-price-color']).toBe(PALETTE.accent)
    // Colours that the theme does not replace keep their palette value.
    expect(vars['--mall-text']).toBe(PALETTE.text)
  })
})

describe('order state colours', () => {
  // These are references and not hex values, so a state colour follows the theme of the page it is
  // drawn on.
  const red = 'var(--mall-primary)'
  const accent = 'var(--mall-accent)'
  const grey = 'var(--mall-hint)'
  const orange = 'var(--mall-orange)'
  it.each([
    ['waiting for payment', ORDER_STATUS.WAIT_PAY, red],
    ['paid', ORDER_STATUS.PAID, accent],
    ['waiting for pickup', ORDER_STATUS.WAIT_PICKUP, accent],
    ['shipped', ORDER_STATUS.SHIPPED, accent],
    ['received', ORDER_STATUS.RECEIVED, grey],
    ['completed', ORDER_STATUS.COMPLETED, grey],
    ['closed', ORDER_STATUS.CLOSED, grey],
    ['unknown', 99, grey],
  ])('%s', (_name, status, colour) => {
    // The order has no lines, so the status alone decides; a status the code does not know falls
    // to grey.
    expect(orderStateColor({ order_status: status, order_goods: [] })).toBe(colour)
  })

  it('a refund under way on any line turns the order orange; a finished one does not', () => {
    // Builds order lines that carry nothing but a refund status.
    const lines = (...s: number[]) => s.map(refund_status => ({ refund_status }))
    // One line with an open refund is enough, even beside a line without any, and it wins over the
    // colour of the order's own status.
    expect(orderStateColor({ order_status: ORDER_STATUS.PAID, order_goods: lines(REFUND_STATUS.NONE, REFUND_STATUS.APPLIED) })).toBe(orange)
    expect(orderStateColor({ order_status: ORDER_STATUS.SHIPPED, order_goods: lines(REFUND_STATUS.PAYING) })).toBe(orange)
    // Finished and closed refunds no longer count, so the paid order gets its accent back.
    expect(orderStateColor({ order_status: ORDER_STATUS.PAID, order_goods: lines(REFUND_STATUS.DONE, REFUND_STATUS.CLOSED) })).toBe(accent)
    // An order that is not there yet gets the neutral colour instead of an error.
    expect(orderStateColor(null)).toBe(grey)
    expect(refundStateColor(REFUND_STATUS.APPLIED)).toBe(orange)
    expect(refundStateColor(REFUND_STATUS.DONE)).toBe(grey)
  })
})

describe('colours come from the theme', () => {
  // Walks the folder tree depth first and returns full paths of the vue, ts and css files.
  const files = (dir: string): string[] => readdirSync(dir).flatMap(name => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? files(p) : /\.(vue|ts|css)$/.test(name) ? [p] : []
  })
  it('no page or component writes a colour of its own', () => {
    const themeDir = join(SRC, 'theme')
    // Matches a hash with 3 to 8 hex digits or the start of an rgb or hsl call. The lookahead
    // spares names that merely begin with hex letters: in "#add-item" the hyphen after "#add"
    // rules the match out. Without a `g` flag, `test` keeps no position between lines.
    const literal = /#[0-9a-fA-F]{3,8}\b(?![-\w])|\brgba?\(|\bhsla?\(/
    const found: string[] = []
    for (const file of files(SRC)) {
      // The theme folder is where colours are meant to be written, so it is left out.
      if (file.startsWith(themeDir)) continue
      readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
        // slot shorthands (<template #default>) are no colours
        const text = line.replace(/<template #[\w-]+/g, '')
        // Records path, line number and text, so a failure points straight at the place.
        if (literal.test(text)) found.push(`${relative(SRC, file)}:${i + 1}: ${line.trim()}`)
      })
    }
    // Comparing the whole list, not its length, makes a failure print every offending line at
    // once.
    expect(found).toEqual([])
  })
})

describe('decoration colours made readable', () => {
  it.each([
    ['white on the decoration red deepens the red', '#FFFFFF', '#ff4544'],
    ['the shop red as text on white deepens the text', '#FF0036', '#FFFFFF'],
    ['dark text on a pale bar deepens the text', '#999999', '#F5F5F5'],
  ])('%s', (_name, text, background) => {
    // Proves first that the pair is unreadable; otherwise a repair that does nothing would pass as
    // well.
    expect(contrastRatio(text, background)!).toBeLessThan(READABLE)
    // The darker colour is the one to move: under white text that is the background, on a white or
    // pale background it is the text.
    const pair = readablePair(text, background)
    expect(contrastRatio(pair.text, pair.background)!).toBeGreaterThanOrEqual(READABLE)
    // only the darker of the two moves
    expect(pair.text === text || pair.background === background).toBe(true)
  })

  it('keeps a pair that reads, and colours it cannot read as they are', () => {
    // Dark grey on white is about 12.6:1, far above the limit, so both colours come back
    // unchanged.
    expect(readablePair('#333333', '#FFFFFF')).toEqual({ text: '#333333', background: '#FFFFFF' })
    // A variable reference or a gradient has no single value to measure, so the pair is returned
    // as given, even though the other colour could be read.
    expect(readablePair('var(--mall-white)', '#ff4544')).toEqual({ text: 'var(--mall-white)', background: '#ff4544' })
    expect(readablePair('#FFFFFF', 'linear-gradient(red, blue)')).toEqual({ text: '#FFFFFF', background: 'linear-gradient(red, blue)' })
  })
})
