import { existsSync, mkdirSync, renameSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from '../../draw/sharp.js'
import { DRAW_FONT_FAMILY as FONT } from '../../draw/font.js'

export const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** A line of text for the demo pictures. */
export function svgText(x: number, y: number, size: number, fill: string, content: string, extra = '') {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${escapeXml(content)}</text>`
}

export function svg(width: number, height: number, body: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** Draws an SVG to a PNG at `rel` under DATA_DIR unless the file is there already. */
export async function drawPng(dataDir: string, rel: string, source: string): Promise<void> {
  const file = join(dataDir, rel)
  if (existsSync(file)) return
  mkdirSync(dirname(file), { recursive: true })
  const tmp = `${file}.tmp`
  await sharp(Buffer.from(source)).png().toFile(tmp)
  renameSync(tmp, file)
}

/** A shop front with its name on the awning. */
export function storeFrontSvg(name: string, hue: number): string {
  const w = 480
  const h = 360
  const stripes = Array.from({ length: 8 }, (_, i) =>
    `<rect x="${40 + i * 50}" y="70" width="25" height="70" fill="#fff" opacity="0.85"/>`).join('')
  return svg(w, h, `
    <rect width="${w}" height="${h}" fill="hsl(${hue},45%,93%)"/>
    <rect x="40" y="70" width="400" height="70" fill="hsl(${hue},65%,50%)"/>${stripes}
    <rect x="60" y="140" width="360" height="180" fill="#fffdf8" stroke="hsl(${hue},40%,70%)" stroke-width="4"/>
    <rect x="90" y="175" width="120" height="100" fill="hsl(${hue},50%,82%)"/>
    <circle cx="125" cy="240" r="20" fill="#e8553e"/><circle cx="170" cy="245" r="18" fill="#f2b233"/>
    <rect x="270" y="175" width="110" height="145" fill="hsl(${hue},35%,60%)"/>
    <rect x="40" y="18" width="400" height="48" rx="8" fill="#ffffff"/>
    ${svgText(240, 52, 30, `hsl(${hue},60%,35%)`, name, 'text-anchor="middle" font-weight="bold"')}`)
}
