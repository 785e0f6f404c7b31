// Draws the installable app's icons into the app's public folder:
//   npx tsx server/src/draw/app-icons.ts app/public/icons
// The files are kept in the repository; run this again only when the icon changes.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { group } from './compose.js'
import sharp from './sharp.js'

const RED = '#FF0036'

/** The shop's mark: a basket of fresh food on the shop's red, inside the safe zone of a maskable icon. */
export function appIconSvg(size: number, rounded: boolean): string {
  const r = rounded ? size * 0.22 : 0
  const s = size * 0.5
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <rect width="${size}" height="${size}" rx="${r}" fill="${RED}"/>
    <circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.33}" fill="#ffffff"/>
    ${group(['leafy-green', 'red-apple', 'carrot'], (size - s) / 2, (size - s) / 2, s)}
  </svg>`
}

export const APP_ICONS: Array<{ file: string; size: number; rounded: boolean }> = [
  { file: 'icon-192.png', size: 192, rounded: true },
  { file: 'icon-512.png', size: 512, rounded: true },
  { file: 'maskable-512.png', size: 512, rounded: false },
  { file: 'apple-touch-icon-180.png', size: 180, rounded: false },
  { file: 'favicon-48.png', size: 48, rounded: true },
]

export async function drawAppIcons(dir: string) {
  mkdirSync(dir, { recursive: true })
  for (const i of APP_ICONS) await sharp(Buffer.from(appIconSvg(i.size, i.rounded))).png().toFile(join(dir, i.file))
}

if (process.argv[1]?.endsWith('app-icons.ts')) await drawAppIcons(process.argv[2] ?? 'app/public/icons')
