import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs'
import { createHash, randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, extname, join } from 'node:path'
import sharp from './sharp.js'
import { DRAW_FONT_FAMILY } from './font.js'
import { emoji, place } from './icons.js'

// Pieces the demo shop's pictures are composed of: groups of emojis from the Fluent Emoji
// Flat set, tints, adverts with text in the bundled font, and the writing of the files.

/** The emoji names of a picture: the first is drawn large, the others beside it. */
export type Art = string | readonly string[]

export const names = (art: Art): readonly string[] => (typeof art === 'string' ? [art] : art)

export const xml = (s: string) =>
  s.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** The group of emojis centred in a square of `size` at x, y. */
export function group(art: Art, x: number, y: number, size: number): string {
  const [lead, ...rest] = names(art)
  if (rest.length === 0) return place(emoji(lead), x, y, size)
  const small = size * 0.5
  const spots = [[x + size * 0.55, y + size * 0.5], [x - size * 0.05, y + size * 0.52], [x + size * 0.58, y - size * 0.02]]
  return place(emoji(lead), x + size * 0.05, y, size * 0.8)
    + rest.slice(0, spots.length).map((n, i) => place(emoji(n), spots[i][0], spots[i][1], small)).join('')
}

/** A light tint of a "#rrggbb" colour, for backdrops. */
export function tint(colour: string, share = 0.85): string {
  const n = parseInt(colour.slice(1), 16)
  const mix = (c: number) => Math.round(c + (255 - c) * share).toString(16).padStart(2, '0')
  return `#${mix(n >> 16)}${mix((n >> 8) & 255)}${mix(n & 255)}`
}

/** A wide advert: a gradient band with its title and line of text, the art at the right. */
export function bannerSvg(art: Art, title: string, line: string, from: string, to: string, width = 750, height = 260): string {
  const s = height * 0.78
  // The title keeps clear of the art: its glyphs are about one em wide each.
  const titleSize = Math.min(height * 0.2, (width * 0.6) / Math.max(1, [...title].length))
  const lineSize = Math.min(height * 0.11, (width * 0.6) / Math.max(1, [...line].length))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs><linearGradient id="band" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#band)"/>
    <circle cx="${width * 0.8}" cy="${height * 0.5}" r="${height * 0.46}" fill="#ffffff" opacity="0.22"/>
    <circle cx="${width * 0.08}" cy="${height * 0.05}" r="${height * 0.4}" fill="#ffffff" opacity="0.1"/>
    <text x="${width * 0.07}" y="${height * 0.46}" font-family="${DRAW_FONT_FAMILY}" font-size="${titleSize}" font-weight="bold" fill="#ffffff">${xml(title)}</text>
    <text x="${width * 0.07}" y="${height * 0.7}" font-family="${DRAW_FONT_FAMILY}" font-size="${lineSize}" fill="#ffffff" opacity="0.92">${xml(line)}</text>
    ${group(art, width * 0.8 - s / 2, (height - s) / 2, s)}
  </svg>`
}

/** A category icon: the art alone on a transparent square. */
export function iconSvg(art: Art, size = 120): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${group(art, 6, 6, 88)}</svg>`
}

/** A round avatar of a person emoji. */
export function avatarSvg(person: string, backdrop: string, size = 200): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <circle cx="50" cy="50" r="50" fill="${backdrop}"/>${place(emoji(person), 16, 14, 68)}</svg>`
}

/** Where drawn pictures are kept by their source, so a second shop (a test's, say) copies them. */
const CACHE_DIR = process.env.PICTURE_CACHE_DIR || join(tmpdir(), 'mall-picture-cache')

/**
 * Draws the SVG into `file` as WebP or PNG. The same source and format were drawn before
 * when the cache holds them: the file is copied from there. Files appear whole (written
 * aside, then renamed), so processes drawing at once never see half a picture.
 */
export async function writePicture(file: string, svg: string, format: 'webp' | 'png'): Promise<void> {
  const key = createHash('sha256').update(format).update(svg).digest('hex')
  const cached = join(CACHE_DIR, `${key}.${format}`)
  const tmp = `${file}.${process.pid}.${randomBytes(3).toString('hex')}.tmp`
  mkdirSync(dirname(file), { recursive: true })
  if (existsSync(cached)) {
    copyFileSync(cached, tmp)
  } else {
    const image = sharp(Buffer.from(svg))
    await (format === 'webp' ? image.webp({ quality: 86, effort: 2 }) : image.png()).toFile(tmp)
    try {
      mkdirSync(CACHE_DIR, { recursive: true })
      const aside = `${cached}.${process.pid}.tmp`
      copyFileSync(tmp, aside)
      renameSync(aside, cached)
    } catch {
      // The cache only saves time; a picture drawn without it is as good.
    }
  }
  renameSync(tmp, file)
}

/**
 * Writes the picture under DATA_DIR unless it is there already; gives its upload path. The
 * file's extension picks the format: WebP for pictures, PNG for icons.
 */
export async function drawPicture(dataDir: string, rel: string, svg: string): Promise<string> {
  const file = join(dataDir, rel)
  if (!existsSync(file)) await writePicture(file, svg, extname(rel) === '.webp' ? 'webp' : 'png')
  return rel
}
