/*
 * Draws a goods' share poster as one PNG and answers its path under `upload/`. The link is built
 * first because it is both what the QR code holds and part of the hash that names the file, and a
 * file already stored under that name ends the work. Otherwise an SVG carries the frame and the
 * texts, and the QR code and the goods' picture are laid over it as bitmaps before the result is
 * stored.
 */
import { createHash } from 'node:crypto'
import sharp from '../../draw/sharp.js'
import QRCode from 'qrcode'
import { centsText } from '../../../../contract/money.js'
import type { Settings } from '../../settings.js'
import { pictureStorage } from '../../storage/pictures.js'

const WIDTH = 600
const HEIGHT = 860
const PICTURE = 560
const QR = 170

export interface PosterGoods {
  sku_id: number
  name: string
  image: string
  /** Cents. */
  price: number
  market_price: number
}

function xml(text: string): string {
  return text.replace(/[<>&'"]/g, c => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!)
}

/** The goods name cut into at most two lines of the poster's width. */
function nameLines(name: string, perLine = 12): string[] {
  // Spreading cuts by code point, so a character made of two UTF-16 units is not split at the
  // line's end.
  const chars = [...name]
  if (chars.length <= perLine) return [name]
  const second = chars.slice(perLine, perLine * 2)
  // A name of 30 characters keeps 12 on the first line and 11 on the second, whose twelfth place
  // becomes the ellipsis.
  if (chars.length > perLine * 2) second[perLine - 1] = '…'
  return [chars.slice(0, perLine).join(''), second.join('')]
}

/** The goods' address that the poster's code opens, crediting the sharer. */
export function posterLink(publicUrl: string, skuId: number, sourceMember: number | null): string {
  const query = new URLSearchParams({ sku_id: String(skuId) })
  if (sourceMember) query.set('source_member', String(sourceMember))
  return `${publicUrl}/#/pages/goods/detail/detail?${query.toString()}`
}

/**
 * Null for a path outside `upload/`, a picture not in storage or bytes that sharp cannot decode;
 * the poster is then drawn with the plain square showing.
 */
async function goodsPicture(settings: Settings, path: string): Promise<Buffer | null> {
  if (!path.startsWith('upload/')) return null
  const original = await pictureStorage(settings).read(path.slice('upload/'.length))
  if (!original) return null
  try {
    return await sharp(original).resize(PICTURE, PICTURE, { fit: 'cover' }).png().toBuffer()
  } catch {
    return null
  }
}

/**
 * Draws the share poster (picture, name, price, and a code of the goods' address) under
 * upload/poster/; the same goods, price and sharer give the same file, drawn once.
 */
export async function drawPoster(settings: Settings, goods: PosterGoods, sourceMember: number | null): Promise<string> {
  const link = posterLink(settings.publicUrl, goods.sku_id, sourceMember)
  // Both prices are hashed, so a price change leads to a new file instead of the stored one.
  const key = createHash('sha256').update(JSON.stringify([link, goods.name, goods.image, goods.price, goods.market_price])).digest('hex').slice(0, 32)
  const rel = `poster/goods/${key}.png`
  const store = pictureStorage(settings)
  if (await store.has(rel)) return `upload/${rel}`

  const lines = nameLines(goods.name)
  // The struck price shifts with the length of the charged one: `29.90` has five characters, so it
  // starts at 85 + 23 * 5 = 200.
  const struck = goods.market_price > goods.price
    ? `<text x="${85 + 23 * centsText(goods.price).length}" y="${PICTURE + 150}" font-size="24" fill="#999" text-decoration="line-through">￥${centsText(goods.market_price)}</text>`
    : ''
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>
    <rect x="20" y="20" width="${PICTURE}" height="${PICTURE}" fill="#f4f6f3"/>
    ${lines.map((l, i) => `<text x="30" y="${PICTURE + 70 + i * 38}" font-size="28" font-family="sans-serif" fill="#333">${xml(l)}</text>`).join('')}
    <text x="30" y="${PICTURE + 150}" font-size="40" font-family="sans-serif" font-weight="bold" fill="#FF0036">￥${centsText(goods.price)}</text>
    ${struck}
    <text x="${WIDTH - 30 - QR / 2}" y="${HEIGHT - 20}" font-size="18" font-family="sans-serif" fill="#999" text-anchor="middle">长按识别二维码</text>
  </svg>`

  const qr = await QRCode.toBuffer(link, { type: 'png', width: QR, margin: 1, errorCorrectionLevel: 'M' })
  // The code's top left corner is at 400, 650; its lower edge at 820 leaves room for the caption
  // on baseline 840.
  const layers: sharp.OverlayOptions[] = [{ input: qr, left: WIDTH - 30 - QR, top: HEIGHT - 40 - QR }]
  const picture = await goodsPicture(settings, goods.image)
  if (picture) layers.unshift({ input: picture, left: 20, top: 20 })

  await store.write(rel, await sharp(Buffer.from(svg)).composite(layers).png().toBuffer(), 'image/png')
  return `upload/${rel}`
}
