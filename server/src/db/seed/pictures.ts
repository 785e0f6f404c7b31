/*
 * Turns a fixed list of picture descriptions into image files under the data directory, leaving
 * alone those already there. Each entry pairs a relative path and a pixel size with a figure, and
 * the shape of that figure picks the branch that composes its SVG text. The drawing loop takes the
 * entries in order, checks the disk, and passes the SVG of each absent file to the PNG writer. The
 * files themselves are the only record of what has been done, so a repeated run just fills gaps.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DRAW_FONT_FAMILY } from '../../draw/font.js'
import { avatarSvg, group, writePicture, xml } from '../../draw/compose.js'

/** The shop's red, as the app's theme has it. */
const RED = '#FF0036'

/**
 * The path is relative and gets joined to the data directory. The object forms of the figure are
 * told apart by which key they have, so a new form needs a key of its own and a branch in
 * pictureSvg.
 */
export interface SeedPicture {
  path: string
  width: number
  height: number
  /** What the picture shows. */
  figure:
    | { emoji: string; backdrop?: string }
    | { person: string }
    | { band: string; title?: string; art?: string }
    | { tag: string; fill: string }
    | 'close' | 'plus'
}

/**
 * Without a backdrop the emoji takes the larger 0.86 scale and nothing is painted behind it.
 */
const icon = (path: string, emoji: string): SeedPicture => ({ path, width: 96, height: 96, figure: { emoji } })

/** Every picture path that the screens name, drawn on first start so none is broken. */
export const SEED_PICTURES: SeedPicture[] = [
  { path: 'upload/default/goods.png', width: 400, height: 400, figure: { emoji: 'shopping-bags', backdrop: '#F4F4F4' } },
  { path: 'upload/default/headimg.png', width: 200, height: 200, figure: { person: 'bust-in-silhouette' } },
  { path: 'upload/default/store.png', width: 400, height: 400, figure: { emoji: 'convenience-store', backdrop: '#FFF1F3' } },
  { path: 'upload/default/shop.png', width: 400, height: 400, figure: { emoji: 'department-store', backdrop: '#FFF1F3' } },
  { path: 'upload/default/image/deleteImg.png', width: 48, height: 48, figure: 'close' },
  { path: 'upload/uniapp/default_ad.png', width: 750, height: 300, figure: { band: RED, title: '田园鲜铺 新鲜到家', art: 'basket' } },
  { path: 'upload/uniapp/order/status-wrap-bg.png', width: 750, height: 240, figure: { band: RED } },
  { path: 'upload/uniapp/index/mendian.png', width: 750, height: 240, figure: { band: RED, art: 'convenience-store' } },
  { path: 'upload/uniapp/fenxiao/apply/edit.png', width: 48, height: 48, figure: 'plus' },
  { path: 'upload/uniapp/member/apply_withdrawal/close.png', width: 48, height: 48, figure: 'close' },
  // Tags beside a price: the member price and a running discount.
  { path: 'upload/uniapp/goods/VIP.png', width: 96, height: 40, figure: { tag: 'VIP', fill: '#3A3A3A' } },
  { path: 'upload/uniapp/index/VIP.png', width: 96, height: 40, figure: { tag: 'VIP', fill: '#3A3A3A' } },
  { path: 'upload/uniapp/index/discount.png', width: 96, height: 40, figure: { tag: '折扣', fill: RED } },
  { path: 'upload/uniapp/category/menber_icon.png', width: 96, height: 40, figure: { tag: 'VIP', fill: '#3A3A3A' } },
  { path: 'upload/uniapp/category/discount_icon.png', width: 96, height: 40, figure: { tag: '折扣', fill: RED } },
  icon('upload/uniapp/member/apply_withdrawal/alipay.png', 'mobile-phone'),
  icon('upload/uniapp/member/apply_withdrawal/bank.png', 'bank'),
  icon('upload/uniapp/member/apply_withdrawal/wechatpay.png', 'speech-balloon'),
  icon('upload/uniapp/member/balance_detail/recharge_detail.png', 'coin'),
  icon('upload/uniapp/member/index/menu/default_address.png', 'round-pushpin'),
  icon('upload/uniapp/member/index/menu/default_cash.png', 'money-bag'),
  icon('upload/uniapp/member/index/menu/default_person.png', 'bust-in-silhouette'),
  icon('upload/uniapp/member/index/menu/default_balance.png', 'credit-card'),
  icon('upload/uniapp/member/index/menu/default_transfer.png', 'handshake'),
  icon('upload/uniapp/member/index/menu/default_yikatong.png', 'card-index'),
  icon('upload/uniapp/member/index/menu/default_resale.png', 'counterclockwise-arrows-button'),
  icon('upload/uniapp/member/index/menu/default_withdrawal.png', 'receipt'),
  icon('upload/uniapp/member/index/menu/default_store.png', 'convenience-store'),
  icon('upload/uniapp/member/index/menu/default_storepay.png', 'shopping-cart'),
  icon('upload/uniapp/member/index/menu/default_gucha.png', 'teacup-without-handle'),
  // The member center's order row: to pay, to ship, on the way, to review, refunds.
  icon('upload/uniapp/member/index/order/default_order_1.png', 'credit-card'),
  icon('upload/uniapp/member/index/order/default_order_2.png', 'package'),
  icon('upload/uniapp/member/index/order/default_order_3.png', 'delivery-truck'),
  icon('upload/uniapp/member/index/order/default_order_4.png', 'memo'),
  icon('upload/uniapp/member/index/order/default_order_5.png', 'counterclockwise-arrows-button'),
  icon('upload/uniapp/order/order-icon-close.png', 'cross-mark'),
  icon('upload/uniapp/order/order-icon-received.png', 'check-mark-button'),
  icon('upload/uniapp/order/order-icon.png', 'hourglass-not-done'),
]

/**
 * The content is escaped, but extra goes into the tag as it is, so it must be ready-made
 * attributes. y is the baseline of the letters, not their top.
 */
const text = (x: number, y: number, size: number, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${DRAW_FONT_FAMILY}" font-size="${size}" fill="#ffffff" ${extra}>${xml(content)}</text>`

/**
 * The two string figures are tested first because the in operator throws on a string. The final
 * else takes whatever remains, which is the band.
 */
export function pictureSvg(p: SeedPicture): string {
  const { width: w, height: h, figure: f } = p
  // Sizing by the shorter side keeps a figure inside a picture that is not square.
  const m = Math.min(w, h)
  let body: string
  if (f === 'close') {
    body = `<circle cx="${w / 2}" cy="${h / 2}" r="${m / 2}" fill="#999"/>
      <path d="M${w * 0.32} ${h * 0.32} L${w * 0.68} ${h * 0.68} M${w * 0.68} ${h * 0.32} L${w * 0.32} ${h * 0.68}" stroke="#fff" stroke-width="${m * 0.1}"/>`
  } else if (f === 'plus') {
    body = `<rect width="${w}" height="${h}" rx="${m * 0.2}" fill="${RED}"/>
      <path d="M${w / 2} ${h * 0.25} V${h * 0.75} M${w * 0.25} ${h / 2} H${w * 0.75}" stroke="#fff" stroke-width="${m * 0.1}"/>`
  } else if ('person' in f) {
    // Returns at once, without the svg wrapper below. Only the width is passed on, so the entry's
    // height has no effect here.
    return avatarSvg(f.person, '#E9EDF2', w)
  } else if ('emoji' in f) {
    // With a backdrop on 400 by 400, s is 224 and the offset 88 on both axes; a 96 pixel icon
    // gives 82.56 and 6.72.
    const s = m * (f.backdrop ? 0.56 : 0.86)
    body = (f.backdrop ? `<rect width="${w}" height="${h}" fill="${f.backdrop}"/>` : '') + group(f.emoji, (w - s) / 2, (h - s) / 2, s)
  } else if ('tag' in f) {
    // On a 96 by 40 tag the corner radius is 20, which rounds the ends fully, and the text is 24.8
    // high with its baseline at 28.8.
    body = `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${f.fill}"/>` +
      text(w / 2, h * 0.72, h * 0.62, f.tag, 'text-anchor="middle" font-weight="bold"')
  } else {
    // For 750 by 300 the art is 210 wide, starts at x 510 and y 45, and so centres on 82% of the
    // width.
    const s = h * 0.7
    body = `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${f.band}"/><stop offset="1" stop-color="#FF6A3D"/></linearGradient></defs>
      <rect width="${w}" height="${h}" fill="url(#g)"/>
      <circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.5}" fill="#fff" opacity="0.12"/>` +
      (f.art ? group(f.art, w * 0.82 - s / 2, (h - s) / 2, s) : '') +
      (f.title ? text(w * 0.07, h * 0.58, h * 0.16, f.title, 'font-weight="bold"') : '')
  }
  // The viewBox equals the size, so one drawing unit is one pixel.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** Draws the pictures that are missing under DATA_DIR. */
export async function drawSeedPictures(dataDir: string, pictures = SEED_PICTURES): Promise<number> {
  let drawn = 0
  for (const p of pictures) {
    const file = join(dataDir, p.path)
    // Only existence counts: changing an entry's figure does not redraw a file already on disk,
    // which must be deleted first.
    if (existsSync(file)) continue
    // Pictures are written one after another. A failure rejects the whole call, while files
    // finished earlier stay and are skipped next time.
    await writePicture(file, pictureSvg(p), 'png')
    drawn++
  }
  return drawn
}
