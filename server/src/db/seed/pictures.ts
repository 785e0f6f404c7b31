import { existsSync, mkdirSync, renameSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { dirname, join } from 'node:path'
import sharp from '../../draw/sharp.js'

export interface SeedPicture {
  path: string
  width: number
  height: number
  /** What the picture shows; drawn as a simple figure. */
  figure: 'goods' | 'person' | 'store' | 'icon' | 'banner' | 'close' | 'plus'
}

const icon = (path: string): SeedPicture => ({ path, width: 96, height: 96, figure: 'icon' })

/** Every picture path that the screens name, drawn on first start so none is broken. */
export const SEED_PICTURES: SeedPicture[] = [
  { path: 'upload/default/goods.png', width: 400, height: 400, figure: 'goods' },
  { path: 'upload/default/headimg.png', width: 200, height: 200, figure: 'person' },
  { path: 'upload/default/store.png', width: 400, height: 400, figure: 'store' },
  { path: 'upload/default/shop.png', width: 400, height: 400, figure: 'store' },
  { path: 'upload/default/image/deleteImg.png', width: 48, height: 48, figure: 'close' },
  { path: 'upload/uniapp/default_ad.png', width: 750, height: 300, figure: 'banner' },
  { path: 'upload/uniapp/order/status-wrap-bg.png', width: 750, height: 240, figure: 'banner' },
  { path: 'upload/uniapp/fenxiao/apply/edit.png', width: 48, height: 48, figure: 'plus' },
  { path: 'upload/uniapp/member/apply_withdrawal/close.png', width: 48, height: 48, figure: 'close' },
  ...[
    'upload/uniapp/goods/VIP.png', 'upload/uniapp/index/VIP.png', 'upload/uniapp/index/discount.png',
    'upload/uniapp/index/mendian.png', 'upload/uniapp/member/apply_withdrawal/alipay.png',
    'upload/uniapp/member/apply_withdrawal/bank.png', 'upload/uniapp/member/apply_withdrawal/wechatpay.png',
    'upload/uniapp/member/balance_detail/recharge_detail.png',
    'upload/uniapp/member/index/menu/default_address.png', 'upload/uniapp/member/index/menu/default_cash.png',
    'upload/uniapp/member/index/menu/default_person.png',
    'upload/uniapp/member/index/order/default_order_1.png', 'upload/uniapp/member/index/order/default_order_2.png',
    'upload/uniapp/member/index/order/default_order_3.png', 'upload/uniapp/member/index/order/default_order_4.png',
    'upload/uniapp/member/index/order/default_order_5.png',
    'upload/uniapp/category/discount_icon.png', 'upload/uniapp/category/menber_icon.png',
    'upload/uniapp/order/order-icon-close.png', 'upload/uniapp/order/order-icon-received.png',
    'upload/uniapp/order/order-icon.png',
  ].map(icon),
]

function hue(path: string): number {
  return createHash('sha1').update(path).digest()[0] * 360 / 256
}

export function pictureSvg(p: SeedPicture): string {
  const { width: w, height: h } = p
  const c = hue(p.path)
  const fill = `hsl(${c},70%,55%)`
  const soft = `hsl(${c},60%,92%)`
  const m = Math.min(w, h)
  const body: Record<SeedPicture['figure'], string> = {
    goods: `<rect width="${w}" height="${h}" fill="#f4f6f3"/>
      <circle cx="${w / 2}" cy="${h * 0.55}" r="${m * 0.26}" fill="#7bc67b"/>
      <path d="M${w / 2} ${h * 0.3} q${m * 0.12} ${-m * 0.12} ${m * 0.2} ${-m * 0.04}" stroke="#3f8f3f" stroke-width="${m * 0.04}" fill="none"/>`,
    person: `<rect width="${w}" height="${h}" fill="#e9edf2"/>
      <circle cx="${w / 2}" cy="${h * 0.4}" r="${m * 0.2}" fill="#b8c2cc"/>
      <ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${m * 0.36}" ry="${m * 0.3}" fill="#b8c2cc"/>`,
    store: `<rect width="${w}" height="${h}" fill="#fdf3ec"/>
      <rect x="${w * 0.22}" y="${h * 0.42}" width="${w * 0.56}" height="${h * 0.36}" fill="#f0a070"/>
      <path d="M${w * 0.16} ${h * 0.42} L${w * 0.26} ${h * 0.24} L${w * 0.74} ${h * 0.24} L${w * 0.84} ${h * 0.42} Z" fill="#e0603a"/>
      <rect x="${w * 0.44}" y="${h * 0.56}" width="${w * 0.12}" height="${h * 0.22}" fill="#fff"/>`,
    icon: `<rect width="${w}" height="${h}" rx="${m * 0.22}" fill="${soft}"/>
      <circle cx="${w / 2}" cy="${h / 2}" r="${m * 0.26}" fill="${fill}"/>`,
    banner: `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ff5a5f"/><stop offset="1" stop-color="#ff9a44"/></linearGradient></defs>
      <rect width="${w}" height="${h}" fill="url(#g)"/>
      <circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.5}" fill="#fff" opacity="0.12"/>`,
    close: `<circle cx="${w / 2}" cy="${h / 2}" r="${m / 2}" fill="#999"/>
      <path d="M${w * 0.32} ${h * 0.32} L${w * 0.68} ${h * 0.68} M${w * 0.68} ${h * 0.32} L${w * 0.32} ${h * 0.68}" stroke="#fff" stroke-width="${m * 0.1}"/>`,
    plus: `<rect width="${w}" height="${h}" rx="${m * 0.2}" fill="#FF0036"/>
      <path d="M${w / 2} ${h * 0.25} V${h * 0.75} M${w * 0.25} ${h / 2} H${w * 0.75}" stroke="#fff" stroke-width="${m * 0.1}"/>`,
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body[p.figure]}</svg>`
}

/** Draws the pictures that are missing under DATA_DIR. */
export async function drawSeedPictures(dataDir: string, pictures = SEED_PICTURES): Promise<number> {
  let drawn = 0
  for (const p of pictures) {
    const file = join(dataDir, p.path)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    const tmp = `${file}.tmp`
    await sharp(Buffer.from(pictureSvg(p))).png().toFile(tmp)
    renameSync(tmp, file)
    drawn++
  }
  return drawn
}
