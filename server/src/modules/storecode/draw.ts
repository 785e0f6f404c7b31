import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import sharp from '../../draw/sharp.js'
import { DRAW_FONT_FAMILY as FONT } from '../../draw/font.js'
import { pictureStorage } from '../../storage/pictures.js'
import type { Settings } from '../../settings.js'

const WIDTH = 600
const HEIGHT = 760
const QR = 380
const RED = '#FF0036'
const INK = '#333333'
const HINT = '#999999'

/** What a code picture says around its code. */
export interface CodeCard {
  /** The heading on the red band. */
  title: string
  /** The big line under the band: the store's name, or who invites. */
  name: string
  /** The small line under the code. */
  hint: string
  /** The address the code carries. */
  link: string
}

const xml = (s: string) =>
  s.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** A name cut to fit one line of the card: at most `max` characters, the cut marked with "…". */
export function fitName(name: string, max = 16): string {
  const chars = [...name.trim()]
  return chars.length <= max ? chars.join('') : chars.slice(0, max - 1).join('') + '…'
}

function cardSvg(card: CodeCard): string {
  const name = fitName(card.name)
  const nameSize = Math.min(36, Math.floor(520 / Math.max(1, [...name].length)))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>
    <rect width="${WIDTH}" height="110" fill="${RED}"/>
    <text x="${WIDTH / 2}" y="70" font-family="${FONT}" font-size="40" font-weight="bold" fill="#ffffff" text-anchor="middle">${xml(card.title)}</text>
    <text x="${WIDTH / 2}" y="185" font-family="${FONT}" font-size="${nameSize}" font-weight="bold" fill="${INK}" text-anchor="middle">${xml(name)}</text>
    <rect x="${(WIDTH - QR) / 2 - 16}" y="234" width="${QR + 32}" height="${QR + 32}" rx="12" fill="#ffffff" stroke="#eeeeee" stroke-width="2"/>
    <text x="${WIDTH / 2}" y="${250 + QR + 80}" font-family="${FONT}" font-size="24" fill="${HINT}" text-anchor="middle">${xml(card.hint)}</text>
  </svg>`
}

/**
 * Draws a code card under upload/poster/store/ and gives its path there; the same card is
 * drawn once (several processes drawing it at once each write the same picture).
 */
export async function drawCodeCard(settings: Settings, card: CodeCard): Promise<string> {
  const key = createHash('sha256').update(JSON.stringify([card.title, card.name, card.hint, card.link])).digest('hex').slice(0, 32)
  const rel = `poster/store/${key}.png`
  const store = pictureStorage(settings)
  if (await store.has(rel)) return `upload/${rel}`

  const qr = await QRCode.toBuffer(card.link, { type: 'png', width: QR, margin: 1, errorCorrectionLevel: 'M' })
  const png = await sharp(Buffer.from(cardSvg(card))).composite([{ input: qr, left: (WIDTH - QR) / 2, top: 250 }]).png().toBuffer()
  await store.write(rel, png, 'image/png')
  return `upload/${rel}`
}
