import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { drawPng, svg, svgText } from '../store/pictures.js'
import { storeGoodsSeed } from '../store/seed.js'
import { DIYVIEW_INDEX, saveDiyView } from './service.js'

/** The second demo decoration page, opened as "/otherpages/diy/diy/diy?name=DIY_FRESH_WEEK". */
export const DIY_FRESH_WEEK = 'DIY_FRESH_WEEK'

const RED = '#ff4544'
const link = (wap_url: string) => ({ wap_url })

const P = {
  banner: (n: number) => `upload/diy/banner-${n}.png`,
  homeBg: 'upload/diy/home-bg.png',
  nav: (key: string) => `upload/diy/nav-${key}.png`,
  notice: 'upload/diy/notice.png',
  tagHot: 'upload/diy/tag-hot.png',
  pop: 'upload/diy/pop-advert.png',
  weekBanner: 'upload/diy/fresh-week.png',
}

const BANNERS: Array<{ title: string; sub: string; from: string; to: string }> = [
  { title: '当季鲜果 产地直发', sub: '枝头到餐桌 最快半日达', from: '#ff7a45', to: '#ffb347' },
  { title: '清晨鲜蔬 当日到店', sub: '每天5点采摘 新鲜看得见', from: '#2fa84f', to: '#8bd46e' },
  { title: '会员专享价', sub: '天天有惊喜 领券更优惠', from: '#d9363e', to: '#ff7875' },
]

const NAV: Array<{ key: string; title: string; glyph: string; color: string; route: string }> = [
  { key: 'nearby', title: '附近门店', glyph: '店', color: '#ff7a45', route: '/otherpages/index/storelist/storelist' },
  { key: 'street', title: '门店街', glyph: '街', color: '#36a3f7', route: '/otherpages/store/street/street' },
  { key: 'category', title: '全部分类', glyph: '类', color: '#2fa84f', route: '/pages/goods/category/category' },
  { key: 'list', title: '鲜货上新', glyph: '鲜', color: '#f2b233', route: '/pages/goods/list/list' },
  { key: 'cart', title: '购物车', glyph: '车', color: '#d9363e', route: '/pages/goods/cart/cart' },
]

function gradient(w: number, h: number, from: string, to: string, inner: string) {
  return svg(w, h, `<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.86}" cy="${h * 0.3}" r="${h * 0.5}" fill="#fff" opacity="0.14"/>
    <circle cx="${w * 0.7}" cy="${h * 1.05}" r="${h * 0.4}" fill="#fff" opacity="0.1"/>${inner}`)
}

async function drawDecorationPictures(dataDir: string) {
  for (const [i, b] of BANNERS.entries()) {
    await drawPng(dataDir, P.banner(i + 1), gradient(750, 320, b.from, b.to,
      svgText(56, 150, 58, '#ffffff', b.title, 'font-weight="bold"') + svgText(58, 220, 30, '#fff8f0', b.sub)))
  }
  await drawPng(dataDir, P.homeBg, gradient(750, 360, RED, '#ff8a65', ''))
  for (const n of NAV) {
    await drawPng(dataDir, P.nav(n.key), svg(120, 120,
      `<circle cx="60" cy="60" r="56" fill="${n.color}"/>` + svgText(60, 78, 50, '#ffffff', n.glyph, 'text-anchor="middle" font-weight="bold"')))
  }
  await drawPng(dataDir, P.notice, svg(120, 48, `<rect width="120" height="48" rx="10" fill="${RED}"/>` +
    svgText(60, 34, 28, '#ffffff', '快报', 'text-anchor="middle" font-weight="bold"')))
  await drawPng(dataDir, P.tagHot, svg(96, 48, `<rect width="96" height="48" rx="8" fill="#ff7a45"/>` +
    svgText(48, 34, 28, '#ffffff', '热卖', 'text-anchor="middle" font-weight="bold"')))
  await drawPng(dataDir, P.pop, gradient(600, 750, '#ff4544', '#ff9a44',
    svgText(300, 190, 56, '#ffffff', '本周上新', 'text-anchor="middle" font-weight="bold"') +
    `<rect x="90" y="260" width="420" height="220" rx="24" fill="#fffaf0"/>` +
    svgText(300, 385, 96, RED, '鲜果周', 'text-anchor="middle" font-weight="bold"') +
    svgText(300, 440, 30, '#a0522d', '当季水果 限时特惠', 'text-anchor="middle"') +
    `<rect x="150" y="560" width="300" height="84" rx="42" fill="#ffe58f"/>` +
    svgText(300, 615, 38, '#c4161c', '立即逛逛', 'text-anchor="middle" font-weight="bold"')))
  await drawPng(dataDir, P.weekBanner, gradient(750, 320, '#fa8c16', '#fadb14',
    svgText(56, 150, 60, '#ffffff', '鲜果周 当季精选', 'font-weight="bold"') + svgText(58, 220, 30, '#fffbe6', '精选当季水果 一周一换')))
}

interface Pick { goods_id: number; category_id_1: number; member: boolean; discount: boolean }

/** The shop's goods on sale, best sellers first, with what each shows in a list. */
async function goodsOnSale(db: Db): Promise<Pick[]> {
  const goods = await db.selectFrom('goods').select(['goods_id', 'category_id_1'])
    .where('goods_state', '=', 1).where('store_id', 'is', null)
    .orderBy('sale_num', 'desc').orderBy('goods_id').execute()
  const skus = await db.selectFrom('goods_sku').select(['goods_id', 'member_price', 'discount_price', 'discount_end']).execute()
  const now = nowSeconds()
  return goods.map(g => {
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
  const out = [...free.filter(want), ...free.filter(g => !want(g))].slice(0, n).map(g => g.goods_id)
  out.forEach(id => used.add(id))
  return out
}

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
      goodsList(1, daily, { goodsTag: 'diy', tagImg: { imageUrl: P.tagHot } }),
      { controller: 'HorzLine', color: '#eeeeee', borderStyle: 'dashed', padding: 10, marginTop: 5 },
      goodsList(3, discounted),
      goodsList(4, members),
      { controller: 'HorzLine', color: '#eeeeee', borderStyle: 'solid', padding: 0, marginTop: 5 },
      goodsList(2, liked),
      { controller: 'GoodsLevelOneThird', backgroundColor: '#ffffff', marginTop: 5, height: 600 },
    ],
  }
}

async function freshWeekDecoration(db: Db) {
  const categories = await db.selectFrom('goods_category').select(['category_id', 'category_name', 'short_name'])
    .where('level', '=', 1).where('is_show', '=', 1).orderBy('sort').orderBy('category_id').execute()
  const all = await goodsOnSale(db)
  const first = categories[0]?.category_id
  const picks = choose(all, new Set(), 6, g => g.category_id_1 === first)
  return {
    global: {
      title: '鲜果周',
      bgColor: '#fff7e6',
      topNavbg: false,
      bgUrl: '',
      topNavColor: '#fa8c16',
      textNavColor: '#ffffff',
      openBottomNav: false,
      popWindow: { imageUrl: '', count: -1, link: {}, imgWidth: '', imgHeight: '' },
    },
    value: [
      {
        controller: 'TopCategory',
        title: '精选',
        color: '#333333',
        selectColor: '#fa8c16',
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
    async run(db, settings) {
      await drawDecorationPictures(settings.dataDir)
      await saveDiyView(db, DIYVIEW_INDEX, await homeDecoration(db))
      await saveDiyView(db, DIY_FRESH_WEEK, await freshWeekDecoration(db))
    },
  },
]
