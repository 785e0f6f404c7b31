/*
 * Fills a new database with demo categories, stores, their pictures and the goods they stock. The
 * steps build on each other: the first creates the categories and the shop's stores, the second
 * adds the demo member's stores and finds those categories by name. Stock is a separate list
 * because it needs goods to exist as well. Pictures are drawn under the data directory before the
 * row that names them is inserted, and the row keeps only the relative path.
 */
import type { SeedStep } from '../../http/module.js'
import { nowSeconds } from '../../clock.js'
import { drawPng, storeFrontSvg } from './pictures.js'
import type { Art } from '../../draw/compose.js'

interface DemoStore {
  name: string
  category: string
  discription: string
  telphone: string
  open_date: string
  district: string
  address: string
  /** gcj02 */
  lat: number
  lng: number
  is_pickup: number
  /**
   * Left out means 1, open; the one closed demo store sets 0.
   */
  status?: number
}

/**
 * The position in this list becomes the category's sort. The names also act as keys for the
 * stores' category and for WINDOWS, so a renamed category has to change in all those places;
 * otherwise its stores get a null category_id or the basket picture.
 */
const CATEGORIES = ['社区生鲜超市', '精品水果', '蔬菜肉禽', '水产海鲜', '烘焙面点']

/**
 * Put before the district to form full_address, as in 浙江省杭州市西湖区.
 */
const CITY = '浙江省杭州市'

// Demo stores across the city centre, their positions in gcj02.
export const DEMO_STORES: DemoStore[] = [
  { name: '田园鲜铺·武林店', category: '社区生鲜超市', discription: '蔬菜水果、肉禽蛋奶、粮油副食', telphone: '0571-85010001', open_date: '07:00-22:00', district: '拱墅区', address: '体育场路218号', lat: 30.27451, lng: 120.16392, is_pickup: 1 },
  { name: '田园鲜铺·湖滨店', category: '精品水果', discription: '进口水果、时令鲜果、果切', telphone: '0571-85010002', open_date: '08:00-22:30', district: '上城区', address: '东坡路58号', lat: 30.25904, lng: 120.16417, is_pickup: 1 },
  { name: '田园鲜铺·文三路店', category: '社区生鲜超市', discription: '生鲜蔬果、冷冻食品、日用百货', telphone: '0571-85010003', open_date: '07:30-21:30', district: '西湖区', address: '文三路398号', lat: 30.28216, lng: 120.13568, is_pickup: 1 },
  { name: '田园鲜铺·黄龙店', category: '蔬菜肉禽', discription: '当日蔬菜、冷鲜肉、土鸡蛋', telphone: '0571-85010004', open_date: '06:30-20:00', district: '西湖区', address: '曙光路120号', lat: 30.27302, lng: 120.14455, is_pickup: 0 },
  { name: '田园鲜铺·南山路店', category: '烘焙面点', discription: '现烤面包、中式面点、鲜奶', telphone: '0571-85010005', open_date: '08:00-20:00', district: '上城区', address: '南山路202号', lat: 30.24698, lng: 120.16203, is_pickup: 1 },
  { name: '田园鲜铺·凤起路店', category: '水产海鲜', discription: '活鲜水产、冰鲜海鱼、贝类', telphone: '0571-85010006', open_date: '07:00-21:00', district: '上城区', address: '凤起路335号', lat: 30.26978, lng: 120.17693, is_pickup: 1 },
  { name: '田园鲜铺·城站店', category: '社区生鲜超市', discription: '生鲜果蔬、熟食卤味、粮油', telphone: '0571-85010007', open_date: '07:00-22:00', district: '上城区', address: '环城东路1号', lat: 30.24512, lng: 120.18234, is_pickup: 0 },
  { name: '田园鲜铺·古墩路店', category: '蔬菜肉禽', discription: '蔬菜、猪牛羊肉、禽类', telphone: '0571-85010008', open_date: '06:30-21:00', district: '西湖区', address: '古墩路616号', lat: 30.29871, lng: 120.10792, is_pickup: 1 },
  { name: '田园鲜铺·滨江星光店', category: '精品水果', discription: '水果礼盒、鲜榨果汁', telphone: '0571-85010009', open_date: '09:00-22:00', district: '滨江区', address: '江南大道228号', lat: 30.20911, lng: 120.21138, is_pickup: 1 },
  { name: '田园鲜铺·运河店', category: '社区生鲜超市', discription: '生鲜果蔬、乳品冷饮、零食', telphone: '0571-85010010', open_date: '07:30-21:30', district: '拱墅区', address: '湖墅南路88号', lat: 30.28998, lng: 120.15512, is_pickup: 1 },
  { name: '田园鲜铺·钱江新城店', category: '烘焙面点', discription: '蛋糕甜点、手工馒头', telphone: '0571-85010011', open_date: '08:30-21:00', district: '上城区', address: '富春路168号', lat: 30.24855, lng: 120.21003, is_pickup: 0 },
  { name: '田园鲜铺·西溪店', category: '水产海鲜', discription: '河鲜、冰鲜、海产干货', telphone: '0571-85010012', open_date: '07:00-20:30', district: '西湖区', address: '文一西路551号', lat: 30.28376, lng: 120.07511, is_pickup: 1 },
  // A closed store: it keeps its record but leaves the lists.
  { name: '田园鲜铺·庆春店', category: '社区生鲜超市', discription: '装修升级中', telphone: '0571-85010013', open_date: '暂停营业', district: '上城区', address: '庆春路99号', lat: 30.26403, lng: 120.17102, is_pickup: 0, status: 0 },
]

/** What each kind of store shows in its window. */
const WINDOWS: Record<string, Art> = {
  社区生鲜超市: ['basket', 'red-apple', 'leafy-green'],
  精品水果: ['grapes', 'strawberry', 'peach'],
  蔬菜肉禽: ['broccoli', 'cut-of-meat', 'egg'],
  烘焙面点: ['bread', 'croissant', 'shortcake'],
  水产海鲜: ['fish', 'shrimp', 'crab'],
}

/**
 * Counts from 1 while the index counts from 0: the first store's picture is demo-1.png.
 */
export const storePicturePath = (i: number) => `upload/store/demo-${i + 1}.png`

/** The demo member's own stores: one approved and open, one under review, one refused. */
const OWNED_STORES = [
  { name: '鲜果小站·翠苑店', category: '精品水果', discription: '时令水果、果切拼盘', address: '文二西路12号', district: '西湖区', lat: 30.28012, lng: 120.12003, apply_status: 1, status: 1, is_pay: 1, refuse_reason: '', koudian: 5 },
  { name: '鲜果小站·古荡店', category: '精品水果', discription: '进口水果、礼盒', address: '古墩路88号', district: '西湖区', lat: 30.27655, lng: 120.11321, apply_status: 0, status: 0, is_pay: 1, refuse_reason: '', koudian: 3 },
  { name: '鲜果小站·三墩店', category: '蔬菜肉禽', discription: '蔬菜、鲜肉', address: '三墩路6号', district: '西湖区', lat: 30.32512, lng: 120.09654, apply_status: -1, status: 0, is_pay: 1, refuse_reason: '营业执照照片不清晰，请重新上传', koudian: 3 },
]

/**
 * Has to run after demo-stores. That step does nothing once any store exists, so running this one
 * first would leave the shop without its demo stores and categories.
 */
export const ownedStoreSeed: SeedStep = {
  name: 'demo-owned-stores',
  async run(db, settings) {
    // Both sides are lowercased, so the configured name finds the member whatever its letter case.
    const demo = await db.selectFrom('members').select('member_id')
      .where(eb => eb(eb.fn('lower', ['username']), '=', settings.demoUsername.toLowerCase())).executeTakeFirst()
    // Without the demo member there is nobody to own these stores, so the step adds nothing.
    if (!demo) return
    const now = nowSeconds()
    for (const [i, s] of OWNED_STORES.entries()) {
      // A category that isn't found doesn't stop the seed; the store is inserted with a null
      // category_id.
      const c = await db.selectFrom('store_categories').select('category_id').where('category_name', '=', s.category).executeTakeFirst()
      const path = `upload/store/owned-${i + 1}.png`
      // The sign shows only the part after the dot: 鲜果小站·翠苑店 is drawn as 翠苑店, and a name without a
      // dot is drawn whole. A file already at this path is kept, so a changed drawing shows only
      // after the old file is removed.
      await drawPng(settings.dataDir, path, storeFrontSvg(s.name.split('·')[1] ?? s.name, WINDOWS[s.category] ?? 'basket'))
      // The sort starts at 100, above the 0 to 12 that the shop's own demo stores take.
      await db.insertInto('stores').values({
        category_id: c?.category_id ?? null, store_name: s.name, store_image: path, discription: s.discription,
        telphone: '13800138000', open_date: '08:00-21:00', full_address: `${CITY}${s.district}`, address: s.address,
        latitude: s.lat, longitude: s.lng, is_pickup: 0, status: s.status, sort: 100 + i, create_time: now,
        member_id: demo.member_id, apply_status: s.apply_status, refuse_reason: s.refuse_reason, is_pay: s.is_pay,
        koudian: s.koudian, idcard: '330106199001011234', province_id: 330000, city_id: 330100, district_id: 330106,
      }).execute()
    }
  },
}

/** This module's part of the demo shop, run once per database, after the steps before it. */
export const storeSeed: SeedStep[] = [
  {
    name: 'demo-stores',
    async run(db, settings) {
      // One existing store of any kind skips the whole step, categories included, so real data is
      // never mixed with the demo stores.
      const have = await db.selectFrom('stores').select('store_id').limit(1).executeTakeFirst()
      if (have) return
      // Maps each category name to the id the database gave it, so the stores below can refer to
      // it.
      const ids = new Map<string, number>()
      for (const [i, category_name] of CATEGORIES.entries()) {
        const row = await db.insertInto('store_categories').values({ category_name, sort: i }).returning('category_id').executeTakeFirstOrThrow()
        ids.set(category_name, row.category_id)
      }
      const now = nowSeconds()
      for (const [i, s] of DEMO_STORES.entries()) {
        const path = storePicturePath(i)
        await drawPng(settings.dataDir, path, storeFrontSvg(s.name.split('·')[1] ?? s.name, WINDOWS[s.category] ?? 'basket'))
        // No member_id, apply_status or is_pay is given, so those columns take the table's
        // defaults. The staff's application list shows only stores with a member_id.
        await db.insertInto('stores').values({
          category_id: ids.get(s.category) ?? null,
          store_name: s.name,
          store_image: path,
          discription: s.discription,
          telphone: s.telphone,
          open_date: s.open_date,
          full_address: `${CITY}${s.district}`,
          address: s.address,
          latitude: s.lat,
          longitude: s.lng,
          is_pickup: s.is_pickup,
          status: s.status ?? 1,
          sort: i,
          create_time: now,
        }).execute()
      }
    },
  },
  ownedStoreSeed,
]

/**
 * Which of the shop's goods each demo store stocks besides its own: every store a varied
 * share of them, the first store all. It runs after the catalogue's seed (the goods exist).
 */
export const storeGoodsSeed: SeedStep[] = [
  {
    name: 'demo-store-goods',
    async run(db) {
      // The order by store_id fixes each store's index, which decides its share below; the same
      // data gives the same stock. Closed stores and the demo member's stores are included.
      const stores = await db.selectFrom('stores').select('store_id').orderBy('store_id').execute()
      // Goods with a store_id belong to one store and are left out; only the shop's own goods are
      // spread.
      const goods = await db.selectFrom('goods').select('goods_id').where('store_id', 'is', null).orderBy('goods_id').execute()
      if (!stores.length || !goods.length) return
      const rows: Array<{ store_id: number; goods_id: number }> = []
      stores.forEach(({ store_id }, si) => {
        goods.forEach(({ goods_id }, gi) => {
          // The first store takes everything, and each later one leaves out every third item,
          // shifted by its index. Store 1 skips goods 2, 5, 8 and store 2 skips goods 1, 4, 7, so
          // neighbouring stores differ.
          if (si === 0 || (gi + si) % 3 !== 0) rows.push({ store_id, goods_id })
        })
      })
      // The rows number up to stores times goods, so they go in batches that keep each statement's
      // bound values at 1000 or fewer: 1200 rows become 500, 500 and 200.
      for (let i = 0; i < rows.length; i += 500) {
        // A pair already stocked is left as it is, so repeating the step adds no duplicates and
        // doesn't fail.
        await db.insertInto('store_goods').values(rows.slice(i, i + 500))
          .onConflict(oc => oc.columns(['store_id', 'goods_id']).doNothing()).execute()
      }
    },
  },
]
