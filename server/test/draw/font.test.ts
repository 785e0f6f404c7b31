import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fontConfig } from '../../src/draw/font.js'

interface Drawn { text: string; ink: number; digest: string }

/** Draws the texts in a new process, with `env` on top of this one's. */
function draw(texts: string[], env: Record<string, string>): Drawn[] {
  const out = execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, 'render-text.ts'), ...texts], {
    cwd: join(__dirname, '../..'),
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  return JSON.parse(out.trim().split('\n').at(-1)!)
}

describe('text drawn by the server', () => {
  // A setup that names no font dir at all: whatever the machine has installed is out of reach.
  const empty = mkdtempSync(join(tmpdir(), 'no-fonts-'))
  const emptyConf = join(empty, 'fonts.conf')
  writeFileSync(emptyConf, fontConfig([], join(empty, 'cache')))

  it('draws Chinese glyphs with the bundled font where the machine offers none', () => {
    const [a, b, c] = draw(['鲜果周', '一二三', '长按识别'], { FONTCONFIG_FILE: emptyConf })
    for (const d of [a, b, c]) expect(d.ink, d.text).toBeGreaterThan(300)
    // Real glyphs differ from text to text; missing-glyph boxes look alike. "鲜果周" carries
    // far more ink than "一二三".
    expect(a.ink).toBeGreaterThan(b.ink * 1.5)
    expect(new Set([a.digest, b.digest, c.digest]).size).toBe(3)
  })

  it('the same check fails for plain sharp under a setup without fonts', () => {
    const [a, b] = draw(['鲜果周', '一二三'], { FONTCONFIG_FILE: emptyConf, PLAIN_SHARP: '1' })
    // No font: every character is the same empty box, or nothing is drawn at all.
    const looksDrawn = a.ink > 300 && a.ink > b.ink * 1.5
    expect(looksDrawn).toBe(false)
  })
})
