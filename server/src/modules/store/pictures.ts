import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DRAW_FONT_FAMILY as FONT } from '../../draw/font.js'
import { group, writePicture, type Art } from '../../draw/compose.js'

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
  if (!existsSync(file)) await writePicture(file, source, 'png')
}

/** A shop front: a striped awning in the shop's red, its name on the sign, its goods in the window. */
export function storeFrontSvg(name: string, art: Art): string {
  const w = 480
  const h = 360
  const stripes = Array.from({ length: 8 }, (_, i) =>
    `<rect x="${40 + i * 50}" y="70" width="25" height="70" fill="#fff" opacity="0.9"/>`).join('')
  return svg(w, h, `
    <rect width="${w}" height="${h}" fill="#FFF4F1"/>
    <rect x="40" y="70" width="400" height="70" fill="#FF0036"/>${stripes}
    <path d="M40 140 q25 22 50 0 q25 22 50 0 q25 22 50 0 q25 22 50 0 q25 22 50 0 q25 22 50 0 q25 22 50 0 q25 22 50 0" fill="#FF0036"/>
    <rect x="60" y="150" width="360" height="180" fill="#fffdf8" stroke="#F2C9C2" stroke-width="4"/>
    <rect x="82" y="178" width="180" height="124" rx="8" fill="#E6F3FA"/>
    ${group(art, 112, 190, 110)}
    <rect x="290" y="178" width="106" height="152" fill="#D9A38F"/>
    <circle cx="376" cy="258" r="6" fill="#FFF4F1"/>
    <rect x="40" y="18" width="400" height="48" rx="8" fill="#ffffff"/>
    ${svgText(240, 52, 30, '#B3001F', name, 'text-anchor="middle" font-weight="bold"')}`)
}
