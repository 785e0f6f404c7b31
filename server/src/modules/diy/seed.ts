/*
 * Fills the demo shop with two decoration pages, the home page and a fruit week page linked from
 * it, and draws the pictures they show. The drawing step writes files under the paths in `P`, and
 * the page builders put those same paths in their records, which keeps the two sides in step.
 * Goods are not written in by hand: the builders query the catalogue and store the ids they pick,
 * so the catalogue's steps have to run first. Both records then go through `saveDiyView`, which
 * checks them like any other decoration and publishes them at once.
 */
import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { svg } from '../store/pictures.js'
import { DRAW_FONT_FAMILY } from '../../draw/font.js'
import { bannerSvg, drawPicture, group, xml, type Art } from '../../draw/compose.js'
import { storeGoodsSeed } from '../store/seed.js'
import { DIYVIEW_INDEX, saveDiyView } from './service.js'

/** The second demo decoration page, opened as "/otherpages/diy/diy/diy?name=DIY_FRESH_WEEK". */
export const DIY_FRESH_WEEK = 'DIY_FRESH_WEEK'

/** The shop's red and the accents beside it, as the app's theme has them. */
const RED = '#FF0036'
const RED_SOFT = '#FF6A3D'
const ACCENT = '#FF9500'
const link = (wap_url: string) => ({ wap_url })

/**
 * Each path serves twice, to draw the file and to name it in a page record, so a rename here
 * reaches both. A page saved earlier keeps the old path in its stored record.
 */
const P = {
  banner: (n: number) => `upload/diy/banner-${n}.webp`,
  homeBg: 'upload/diy/home-bg.webp',
  // The key becomes the file name, so two `NAV` entries sharing a key would overwrite each other's
  // picture.
  nav: (key: string) => `upload/diy/nav-${key}.png`,
  notice: 'upload/diy/notice.png',
  tagHot: 'upload/diy/tag-hot.png',
  pop: 'upload/diy/pop-advert.webp',
  weekBanner: 'upload/diy/fresh-week.webp',
  header: (key: string) => `upload/diy/header-${key}.webp`,
}

/**
 * Position decides the file: the first entry is drawn as banner-1, the second as banner-2.
 * `homeDecoration` refers to banners 1 to 3 by number and gives each its own link, so reordering
 * entries puts pictures under other links, and a fourth would be drawn but not shown until it is
 * listed there.
 */
const BANNERS: Array<{ title: string; sub: string; art: Art; from: string; to: string }> = [
  { title: '当季鲜果 产地直发', sub: '枝头到餐桌 最快半日达', art: ['tangerine', 'strawberry', 'grapes'], from: RED, to: RED_SOFT },
  { title: '清晨鲜蔬 当日到店', sub: '每天5点采摘 新鲜看得见', art: ['broccoli', 'carrot', 'tomato'], from: '#2FA84F', to: '#8BD46E' },
  { title: '会员专享价', sub: '天天有惊喜 领券更优惠', art: ['crown', 'wrapped-gift', 'red-envelope'], from: '#D9001B', to: ACCENT },
]

/** The picture menu: each entry's emoji shows where it leads, on a soft round of its colour. */
const NAV: Array<{ key: string; title: string; art: string; color: string; route: string }> = [
  { key: 'nearby', title: '附近门店', art: 'round-pushpin', color: '#FFE3E8', route: '/otherpages/index/storelist/storelist' },
  { key: 'street', title: '门店街', art: 'convenience-store', color: '#E3F0FF', route: '/otherpages/store/street/street' },
  { key: 'category', title: '全部分类', art: 'card-index-dividers', color: '#E2F6E6', route: '/pages/goods/category/category' },
  { key: 'list', title: '鲜货上新', art: 'seedling', color: '#FFF3D6', route: '/pages/goods/list/list' },
  { key: 'cart', title: '购物车', art: 'shopping-cart', color: '#FFE8DC', route: '/pages/goods/cart/cart' },
  { key: 'promotion', title: '活动专区', art: 'party-popper', color: '#FFE3E8', route: '/promotionpages/index/index' },
]

/** Section headers over the goods lists: a title in the shop's red beside its emoji. */
const HEADERS: Array<{ key: string; title: string; sub: string; art: string }> = [
  { key: 'daily', title: '今日推荐', sub: '每天清晨 产地直采', art: 'sparkles' },
  { key: 'flash', title: '限时特惠', sub: '特惠价 手慢无', art: 'alarm-clock' },
  { key: 'members', title: '会员专享', sub: '会员价 更实惠', art: 'crown' },
  { key: 'liked', title: '猜你喜欢', sub: '为你精选', art: 'red-heart' },
]

/**
 * `content` passes through `xml`, while `extra` goes into the tag as it stands and must already be
 * valid SVG attributes. `y` is the baseline of the letters, not their top, and `x` is where the
 * text starts unless `extra` sets another `text-anchor`.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${DRAW_FONT_FAMILY}" font-size="${size}" fill="${fill}" ${extra}>${xml(content)}</text>`

/**
 * The two pale circles scale with the picture: at 750 by 360 the first sits at (645, 108) with
 * radius 180, and the second at (525, 378) with radius 144, its centre below the bottom edge so
 * that only its upper part shows. `inner` comes last because SVG paints in document order, which
 * keeps it on top of them.
 */
function gradient(w: number, h: number, from: string, to: string, inner: string) {
  return svg(w, h, `<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.86}" cy="${h * 0.3}" r="${h * 0.5}" fill="#fff" opacity="0.14"/>
    <circle cx="${w * 0.7}" cy="${h * 1.05}" r="${h * 0.4}" fill="#fff" opacity="0.1"/>${inner}`)
}

async function drawDecorationPictures(dataDir: string) {
  for (const [i, b] of BANNERS.entries()) {
    await drawPicture(dataDir, P.banner(i + 1), bannerSvg(b.art, b.title, b.sub, b.from, b.to, 750, 320))
  }
  await drawPicture(dataDir, P.homeBg, gradient(750, 360, RED, RED_SOFT, ''))
  for (const n of NAV) {
    // Radius 58 in a 120 square leaves 2 units on each side, so the round is not cut at the edges.
    await drawPicture(dataDir, P.nav(n.key), svg(120, 120, `<circle cx="60" cy="60" r="58" fill="${n.color}"/>${group(n.art, 22, 20, 76)}`))
  }
  await drawPicture(dataDir, P.notice, svg(132, 48, `<rect width="132" height="48" rx="10" fill="${RED}"/>${group('loudspeaker', 8, 7, 34)}` +
    text(88, 34, 26, '#ffffff', '快报', 'text-anchor="middle" font-weight="bold"')))
  await drawPicture(dataDir, P.tagHot, svg(112, 48, `<rect width="112" height="48" rx="8" fill="${RED}"/>${group('fire', 6, 7, 34)}` +
    text(74, 34, 26, '#ffffff', '热卖', 'text-anchor="middle" font-weight="bold"')))
  for (const h of HEADERS) {
    // The subtitle ends at x 726, leaving 24 units on the right to match the red bar's 24 on the
    // left. Being anchored at its end, a longer subtitle grows leftwards towards the title.
    await drawPicture(dataDir, P.header(h.key), svg(750, 96, `<rect width="750" height="96" fill="#ffffff"/>
      <rect x="24" y="30" width="8" height="36" rx="4" fill="${RED}"/>${group(h.art, 46, 22, 52)}` +
      text(110, 62, 34, RED, h.title, 'font-weight="bold"') + text(726, 60, 24, '#666666', h.sub, 'text-anchor="end"')))
  }
  // The 600 by 750 size is repeated as `imgWidth` and `imgHeight` in the home page's `popWindow`;
  // change them together. Texts are centred on x 300, the middle of the picture, of the card (90
  // to 510) and of the button (150 to 450).
  await drawPicture(dataDir, P.pop, gradient(600, 750, RED, RED_SOFT,
    text(300, 150, 56, '#ffffff', '本周上新', 'text-anchor="middle" font-weight="bold"') +
    `<rect x="90" y="200" width="420" height="330" rx="24" fill="#fffaf0"/>` +
    group(['cherries', 'peach', 'grapes'], 225, 218, 150) +
    text(300, 470, 80, RED, '鲜果周', 'text-anchor="middle" font-weight="bold"') +
    text(300, 512, 28, '#8a4b2a', '当季水果 限时特惠', 'text-anchor="middle"') +
    `<rect x="150" y="580" width="300" height="84" rx="42" fill="#ffe58f"/>` +
    text(300, 635, 38, '#b3001f', '立即逛逛', 'text-anchor="middle" font-weight="bold"')))
  await drawPicture(dataDir, P.weekBanner, bannerSvg(['cherries', 'mango', 'peach'], '鲜果周 当季精选', '精选当季水果 一周一换', ACCENT, '#FFC53D', 750, 320))
}

/**
 * `key` must be one of `HEADERS`: the `!` only quiets the type check, and an unknown key would
 * throw here while the page is being built.
 */
const header = (key: string) => ({
  controller: 'ImageAds', height: 45, interval: 3000, marginTop: 5,
  list: [{ imageUrl: P.header(key), title: HEADERS.find(h => h.key === key)!.title, link: link('/pages/goods/list/list') }],
})

interface Pick { goods_id: number; category_id_1: number; member: boolean; discount: boolean }

/** The shop's goods on sale, best sellers first, with what each shows in a list. */
async function goodsOnSale(db: Db): Promise<Pick[]> {
  // `goods_id` settles equal sales, so the order, and with it the goods picked, does not vary
  // between runs on the same data.
  const goods = await db.selectFrom('goods').select(['goods_id', 'category_id_1'])
    .where('goods_state', '=', 1).where('store_id', 'is', null)
    .orderBy('sale_num', 'desc').orderBy('goods_id').execute()
  // Fetched in one query for all goods and matched in memory below, rather than one query per
  // good.
  const skus = await db.selectFrom('goods_sku').select(['goods_id', 'member_price', 'discount_price', 'discount_end']).execute()
  const now = nowSeconds()
  return goods.map(g => {
    // One qualifying SKU is enough to mark the whole good, and a good without SKUs gets false for
    // both marks. The discount is judged at the moment of seeding: the page stores only ids, so a
    // good stays in its list after its discount ends.
    const own = skus.filter(s => s.goods_id === g.goods_id)
    return {
      goods_id: g.goods_id,
      category_id_1: g.category_id_1,
      member: own.some(s => Number(s.member_price) > 0),
      discount: own.some(s => s.discount_price !== null && Number(s.discount_end) > now),
    }
  })
}

/** Up to `n` ids: those meeting `want` first, then the others, none used twice. */
function choose(all: Pick[], used: Set<number>, n: number, want: (g: Pick) => boolean = () => true): number[] {
  const free = all.filter(g => !used.has(g.goods_id))
  // `filter` keeps the sales order within each half. With free ids 3, 4, 5, 6, 7, `want` true for
  // 5 and 7, and `n` 3, the result is 5, 7, 3. Too few free goods give a shorter list, not an
  // error.
  const out = [...free.filter(want), ...free.filter(g => !want(g))].slice(0, n).map(g => g.goods_id)
  // Changes the caller's set, which is how later lists avoid the goods taken here.
  out.forEach(id => used.add(id))
  return out
}

/**
 * `extra` is spread last so that it can override the defaults, as the home page does with
 * `marginTop`. `goodsCount` follows the ids actually found, not the number asked for.
 */
const goodsList = (style: 1 | 2 | 3 | 4, goodsId: number[], extra: Record<string, unknown> = {}) => ({
  controller: 'GoodsList',
  style,
  sources: 'diy',
  goodsId,
  goodsCount: goodsId.length,
  backgroundColor: '#ffffff',
  marginTop: 5,
  goodsTag: 'default',
  tagImg: { imageUrl: '' },
  ...extra,
})

const carousel = (list: Array<{ imageUrl: string; link: { wap_url: string } }>) => ({
  controller: 'ImageAds', height: 160, interval: 3000, marginTop: 0, list,
})

async function homeDecoration(db: Db) {
  const all = await goodsOnSale(db)
  const used = new Set<number>()
  // The order of these calls matters, since each takes from what the earlier ones left: a
  // discounted best seller goes to `daily` and is then missing from `discounted`. Filling every
  // list takes 18 goods; with 10, they get 4, 4, 2 and 0.
  const daily = choose(all, used, 4)
  const discounted = choose(all, used, 4, g => g.discount)
  const members = choose(all, used, 4, g => g.member)
  const liked = choose(all, used, 6)
  return {
    global: {
      title: '田园鲜铺',
      bgColor: '#f6f6f6',
      topNavbg: false,
      bgUrl: P.homeBg,
      topNavColor: RED,
      textNavColor: '#ffffff',
      openBottomNav: true,
      popWindow: { imageUrl: P.pop, count: 1, link: link(`/otherpages/diy/diy/diy?name=${DIY_FRESH_WEEK}`), imgWidth: 600, imgHeight: 750 },
    },
    value: [
      carousel([
        { imageUrl: P.banner(1), link: link(`/otherpages/diy/diy/diy?name=${DIY_FRESH_WEEK}`) },
        { imageUrl: P.banner(2), link: link('/pages/goods/category/category') },
        { imageUrl: P.banner(3), link: link('/pages/goods/list/list') },
      ]),
      {
        controller: 'GraphicNav',
        mode: 'graphic',
        rowCount: NAV.length,
        imageSize: 44,
        textColor: '#333333',
        backgroundColor: '#ffffff',
        marginTop: 0,
        list: NAV.map(n => ({ title: n.title, imageUrl: P.nav(n.key), link: link(n.route) })),
      },
      {
        controller: 'Notice',
        iconUrl: P.notice,
        textColor: '#333333',
        backgroundColor: '#ffffff',
        marginTop: 5,
        // The apostrophe travels as "@" and comes back on the phone.
        list: [
          { title: "Today's 鲜：每日清晨产地直采，下单最快30分钟送达", link: link('/pages/goods/list/list') },
          { title: '门店自提免运费，附近门店随时选', link: link('/otherpages/index/storelist/storelist') },
        ],
      },
      header('daily'),
      goodsList(1, daily, { goodsTag: 'diy', tagImg: { imageUrl: P.tagHot }, marginTop: 0 }),
      { controller: 'HorzLine', color: '#eeeeee', borderStyle: 'dashed', padding: 10, marginTop: 5 },
      // The flash sale shows the sale price beside the struck one.
      header('flash'),
      goodsList(4, discounted, { marginTop: 0 }),
      header('members'),
      goodsList(3, members, { marginTop: 0 }),
      { controller: 'HorzLine', color: '#eeeeee', borderStyle: 'solid', padding: 0, marginTop: 5 },
      header('liked'),
      goodsList(2, liked, { marginTop: 0 }),
      { controller: 'GoodsLevelOneThird', backgroundColor: '#ffffff', marginTop: 5, height: 600 },
    ],
  }
}

async function freshWeekDecoration(db: Db) {
  const categories = await db.selectFrom('goods_category').select(['category_id', 'category_name', 'short_name'])
    .where('level', '=', 1).where('is_show', '=', 1).orderBy('sort').orderBy('category_id').execute()
  const all = await goodsOnSale(db)
  const first = categories[0]?.category_id
  // The fresh set means these goods may also appear on the home page. Without any category `first`
  // is undefined, no good matches, and the picks are simply the six best sellers.
  const picks = choose(all, new Set(), 6, g => g.category_id_1 === first)
  return {
    global: {
      title: '鲜果周',
      bgColor: '#fff7e6',
      topNavbg: false,
      bgUrl: '',
      topNavColor: ACCENT,
      textNavColor: '#ffffff',
      openBottomNav: false,
      popWindow: { imageUrl: '', count: -1, link: {}, imgWidth: '', imgHeight: '' },
    },
    value: [
      {
        controller: 'TopCategory',
        title: '精选',
        color: '#333333',
        selectColor: ACCENT,
        backgroundColor: '#ffffff',
        list: categories.map(c => ({ category_id: c.category_id, category_name: c.category_name, short_name: c.short_name })),
      },
      carousel([{ imageUrl: P.weekBanner, link: link('/pages/goods/list/list') }]),
      goodsList(2, picks, { backgroundColor: '#fff7e6' }),
    ],
  }
}

/** This module's part of the demo shop, run once per database, after the catalogue's. */
export const diySeed: SeedStep[] = [
  ...storeGoodsSeed,
  {
    name: 'demo-decorations',
    // Pictures are drawn before either page is saved, so a failed drawing stops the step with no
    // page pointing at missing files. `checkDecoration` refuses "@", so the texts above must not
    // contain it; an apostrophe is fine.
    async run(db, settings) {
      await drawDecorationPictures(settings.dataDir)
      await saveDiyView(db, DIYVIEW_INDEX, await homeDecoration(db))
      await saveDiyView(db, DIY_FRESH_WEEK, await freshWeekDecoration(db))
    },
  },
]
