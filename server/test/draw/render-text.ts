// Run in a fresh process by font.test.ts (fontconfig reads its setup once per process):
// draws each argument as black text on white and prints, per text, the dark pixels inside
// the text box and a digest of the box. With PLAIN_SHARP=1 it uses sharp without the
// server's font setup, so the test can show what a machine with no usable font draws.
import { createHash } from 'node:crypto'

const sharp = process.env.PLAIN_SHARP === '1'
  ? (await import('sharp')).default
  : (await import('../../src/draw/sharp.js')).default
const { DRAW_FONT_FAMILY } = await import('../../src/draw/font.js')

const W = 360
const H = 100
const out = []
for (const text of process.argv.slice(2)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#fff"/>
    <text x="10" y="70" font-size="56" font-family="${DRAW_FONT_FAMILY}" fill="#000">${text}</text></svg>`
  const { data, info } = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer({ resolveWithObject: true })
  let ink = 0
  for (let i = 0; i < info.width * info.height; i++) if (data[i] < 128) ink++
  out.push({ text, ink, digest: createHash('sha1').update(data).digest('hex') })
}
console.log(JSON.stringify(out))
