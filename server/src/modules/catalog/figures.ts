import { existsSync, mkdirSync, renameSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from '../../draw/sharp.js'

// Simple drawn goods pictures for the demo shop: a soft backdrop and a figure, no text
// (the machine may have no CJK fonts).

export type Figure =
  | 'apple' | 'citrus' | 'berries' | 'banana' | 'melon' | 'leafy' | 'root' | 'mushroom'
  | 'meat' | 'poultry' | 'egg' | 'fish' | 'shrimp' | 'shell' | 'bag' | 'bottle' | 'jar'
  | 'nuts' | 'cookie' | 'drink' | 'box' | 'ticket' | 'dish'

function body(f: Figure, c: string): string {
  switch (f) {
    case 'apple': return `<circle cx="200" cy="225" r="110" fill="${c}"/><path d="M200 120 q10 -40 30 -55" stroke="#6b4423" stroke-width="10" fill="none"/><ellipse cx="250" cy="95" rx="40" ry="18" fill="#4caf50" transform="rotate(-25 250 95)"/><ellipse cx="160" cy="190" rx="22" ry="35" fill="#fff" opacity="0.25"/>`
    case 'citrus': return `<circle cx="200" cy="210" r="115" fill="${c}"/><circle cx="200" cy="210" r="90" fill="#fff3c4"/>${[0, 45, 90, 135].map(a => `<line x1="110" y1="210" x2="290" y2="210" stroke="${c}" stroke-width="6" transform="rotate(${a} 200 210)"/>`).join('')}<circle cx="200" cy="210" r="14" fill="${c}"/>`
    case 'berries': return [[160, 170], [240, 170], [200, 240], [130, 250], [270, 250], [200, 310]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="52" fill="${c}"/><circle cx="${x - 15}" cy="${y - 15}" r="10" fill="#fff" opacity="0.35"/>`).join('') + '<path d="M200 120 q-10 -40 20 -60" stroke="#4caf50" stroke-width="10" fill="none"/>'
    case 'banana': return `<path d="M90 150 Q120 330 320 290 Q330 270 310 265 Q160 280 130 140 Z" fill="${c}"/><path d="M120 150 Q160 340 340 260 Q345 240 325 240 Q190 290 160 135 Z" fill="${c}" opacity="0.85"/><rect x="95" y="120" width="40" height="30" rx="6" fill="#6b4423"/>`
    case 'melon': return `<path d="M60 200 A140 140 0 0 0 340 200 Z" fill="#3f8f3f"/><path d="M80 200 A120 120 0 0 0 320 200 Z" fill="${c}"/>${[130, 170, 210, 250, 290].map((x, i) => `<ellipse cx="${x}" cy="${240 + (i % 2) * 25}" rx="6" ry="10" fill="#333"/>`).join('')}`
    case 'leafy': return [[-35, 150], [0, 200], [35, 250]].map(([a, x]) => `<ellipse cx="${x}" cy="200" rx="55" ry="130" fill="${c}" transform="rotate(${a} ${x} 300)"/><line x1="${x}" y1="330" x2="${x}" y2="90" stroke="#e8f5e9" stroke-width="6" transform="rotate(${a} ${x} 300)"/>`).join('')
    case 'root': return `<path d="M150 140 L250 140 L205 350 Q200 360 195 350 Z" fill="${c}"/>${[170, 200, 230].map(x => `<ellipse cx="${x}" cy="105" rx="14" ry="45" fill="#4caf50" transform="rotate(${(x - 200) / 2} ${x} 140)"/>`).join('')}<path d="M170 200 h30 M180 250 h25" stroke="#fff" stroke-width="5" opacity="0.5"/>`
    case 'mushroom': return `<rect x="170" y="200" width="60" height="130" rx="25" fill="#f5ead7"/><path d="M80 220 Q200 40 320 220 Z" fill="${c}"/><circle cx="160" cy="170" r="14" fill="#fff" opacity="0.6"/><circle cx="240" cy="160" r="10" fill="#fff" opacity="0.6"/>`
    case 'meat': return `<path d="M90 190 Q100 100 220 110 Q330 120 320 220 Q310 320 190 310 Q80 300 90 190 Z" fill="${c}"/><path d="M130 190 Q200 150 270 200 M140 250 Q210 220 280 260" stroke="#fbe9e7" stroke-width="12" fill="none"/><circle cx="290" cy="220" r="22" fill="#fbe9e7"/>`
    case 'poultry': return `<ellipse cx="180" cy="220" rx="110" ry="85" fill="${c}"/><rect x="270" y="195" width="80" height="26" rx="13" fill="#f5ead7" transform="rotate(-30 270 208)"/><circle cx="345" cy="160" r="18" fill="#f5ead7"/><ellipse cx="150" cy="190" rx="35" ry="20" fill="#fff" opacity="0.25"/>`
    case 'egg': return `<ellipse cx="150" cy="230" rx="70" ry="92" fill="${c}"/><ellipse cx="255" cy="215" rx="70" ry="92" fill="${c}" opacity="0.9"/><ellipse cx="230" cy="180" rx="14" ry="24" fill="#fff" opacity="0.5"/><rect x="70" y="300" width="260" height="40" rx="10" fill="#d7ccc8"/>`
    case 'fish': return `<ellipse cx="190" cy="200" rx="130" ry="70" fill="${c}"/><path d="M300 200 L370 140 L370 260 Z" fill="${c}"/><circle cx="110" cy="185" r="12" fill="#fff"/><circle cx="110" cy="185" r="6" fill="#333"/><path d="M170 160 q30 40 0 80 M210 160 q30 40 0 80" stroke="#fff" stroke-width="5" fill="none" opacity="0.5"/>`
    case 'shrimp': return `<path d="M120 280 A100 100 0 1 1 300 200" stroke="${c}" stroke-width="55" fill="none" stroke-linecap="round"/><path d="M110 290 L70 330 L130 320 Z" fill="${c}"/><circle cx="290" cy="185" r="9" fill="#333"/><path d="M300 180 q60 -50 70 -110" stroke="${c}" stroke-width="5" fill="none"/>`
    case 'shell': return `<path d="M80 280 Q200 40 320 280 Z" fill="${c}"/>${[110, 150, 200, 250, 290].map(x => `<line x1="200" y1="280" x2="${x}" y2="${x === 200 ? 110 : 170}" stroke="#fff" stroke-width="6" opacity="0.6"/>`).join('')}<rect x="170" y="280" width="60" height="30" rx="8" fill="${c}"/>`
    case 'bag': return `<path d="M110 130 L290 130 L320 340 L80 340 Z" fill="${c}"/><rect x="100" y="105" width="200" height="35" rx="8" fill="#8d6e63"/><circle cx="200" cy="235" r="45" fill="#fff" opacity="0.6"/><circle cx="200" cy="235" r="20" fill="${c}"/>`
    case 'bottle': return `<rect x="175" y="60" width="50" height="40" rx="6" fill="#8d6e63"/><path d="M165 100 L235 100 L260 160 L260 340 Q260 350 250 350 L150 350 Q140 350 140 340 L140 160 Z" fill="${c}"/><rect x="150" y="210" width="100" height="70" rx="10" fill="#fff" opacity="0.7"/>`
    case 'jar': return `<rect x="130" y="90" width="140" height="40" rx="8" fill="#c62828"/><rect x="115" y="130" width="170" height="210" rx="30" fill="${c}"/><rect x="140" y="190" width="120" height="80" rx="10" fill="#fff" opacity="0.7"/>`
    case 'nuts': return [[150, 180], [250, 180], [200, 260], [120, 270], [280, 270]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="55" ry="45" fill="${c}"/><path d="M${x - 30} ${y} q30 -25 60 0" stroke="#5d4037" stroke-width="5" fill="none"/>`).join('')
    case 'cookie': return `<circle cx="200" cy="210" r="120" fill="${c}"/>${[[160, 160], [240, 180], [190, 250], [260, 260], [130, 230], [210, 120]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13" fill="#5d4037"/>`).join('')}`
    case 'drink': return `<path d="M130 110 L270 110 L250 350 L150 350 Z" fill="${c}"/><rect x="120" y="90" width="160" height="25" rx="8" fill="#eeeeee"/><line x1="230" y1="30" x2="215" y2="110" stroke="#e91e63" stroke-width="12"/><circle cx="180" cy="200" r="14" fill="#fff" opacity="0.5"/><circle cx="215" cy="260" r="10" fill="#fff" opacity="0.5"/>`
    case 'box': return `<rect x="90" y="150" width="220" height="180" rx="10" fill="${c}"/><path d="M90 150 L130 100 L270 100 L310 150 Z" fill="${c}" opacity="0.8"/><rect x="185" y="100" width="30" height="230" fill="#fff" opacity="0.6"/>`
    case 'ticket': return `<path d="M70 140 H330 V190 A20 20 0 0 0 330 230 V280 H70 V230 A20 20 0 0 0 70 190 Z" fill="${c}"/><line x1="250" y1="150" x2="250" y2="270" stroke="#fff" stroke-width="5" stroke-dasharray="10 8"/><circle cx="150" cy="210" r="35" fill="#fff" opacity="0.7"/>`
    case 'dish': return `<ellipse cx="200" cy="250" rx="150" ry="60" fill="#eeeeee"/><ellipse cx="200" cy="235" rx="115" ry="42" fill="${c}"/>${[[160, 225], [210, 215], [245, 240], [185, 250]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="20" ry="10" fill="#fff" opacity="0.6"/>`).join('')}`
  }
}

export function goodsSvg(figure: Figure, colour: string, backdrop: string, size = 400): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400"><rect width="400" height="400" fill="${backdrop}"/>${body(figure, colour)}</svg>`
}

/** A wide advert picture: a gradient band with the figure at the right. */
export function bannerSvg(figure: Figure, colour: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="260" viewBox="0 0 750 260"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="260" fill="url(#g)"/><circle cx="120" cy="60" r="120" fill="#fff" opacity="0.12"/><rect x="60" y="95" width="260" height="26" rx="13" fill="#fff" opacity="0.8"/><rect x="60" y="140" width="170" height="20" rx="10" fill="#fff" opacity="0.55"/><g transform="translate(470 10) scale(0.6)">${body(figure, colour)}</g></svg>`
}

/** Writes the picture under DATA_DIR unless it is there already; gives its upload path. */
export async function drawPicture(dataDir: string, rel: string, svg: string): Promise<string> {
  const file = join(dataDir, rel)
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    await sharp(Buffer.from(svg)).png().toFile(`${file}.tmp`)
    renameSync(`${file}.tmp`, file)
  }
  return rel
}
