import { DRAW_FONT_FAMILY } from '../../draw/font.js'
import { group, tint, xml, type Art } from '../../draw/compose.js'

// The demo shop's goods, category and review pictures, drawn from the Fluent Emoji Flat set:
// one emoji (or a small group, the first one leading) on a soft backdrop of the goods' colour.

export { avatarSvg, bannerSvg, drawPicture, iconSvg, type Art } from '../../draw/compose.js'

/** The main goods picture: the art on a backdrop of the goods' colour, square. */
export function goodsSvg(art: Art, colour: string, size = 480): string {
  const back = tint(colour, 0.86)
  const ring = tint(colour, 0.7)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
    <rect width="400" height="400" fill="${back}"/>
    <circle cx="200" cy="205" r="150" fill="#ffffff" opacity="0.7"/>
    <circle cx="200" cy="205" r="150" fill="none" stroke="${ring}" stroke-width="3" opacity="0.6"/>
    <ellipse cx="200" cy="330" rx="110" ry="14" fill="${ring}" opacity="0.55"/>
    ${group(art, 90, 80, 220)}
  </svg>`
}

/** The second goods picture: the art on white with a label naming where it comes from. */
export function goodsLabelSvg(art: Art, colour: string, label: string, accent: string, size = 480): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
    <rect width="400" height="400" fill="#ffffff"/>
    <circle cx="200" cy="170" r="130" fill="${tint(colour, 0.9)}"/>
    ${group(art, 95, 55, 210)}
    <rect x="60" y="318" width="280" height="50" rx="25" fill="${accent}"/>
    <text x="200" y="352" font-family="${DRAW_FONT_FAMILY}" font-size="24" font-weight="bold" fill="#ffffff" text-anchor="middle">${xml(label)}</text>
  </svg>`
}

/** A member's photo of the goods: the art on a table top, placed a little differently each time. */
export function reviewSvg(art: Art, colour: string, n: number, size = 480): string {
  const dx = [0, -40, 35, -20][n % 4]
  const tableTop = ['#f3e3cf', '#e8edf1', '#f6efe4', '#ece4f3'][n % 4]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
    <rect width="400" height="400" fill="${tableTop}"/>
    <rect y="250" width="400" height="150" fill="${tint(colour, 0.75)}" opacity="0.5"/>
    <ellipse cx="${200 + dx}" cy="300" rx="140" ry="40" fill="#ffffff"/>
    ${group(art, 95 + dx, 70, 210)}
  </svg>`
}
