/*
 * Fills an empty database with the demo shop's catalogue, from constant tables and pictures drawn
 * on the way. Categories go in first because goods need their ids, then each goods with its SKUs,
 * then the stores' stock links, and last the promotions, reviews and the demo member's purchase,
 * which look up the rows already written. The tables are tied together by names and positions:
 * goods name their category, reviews name their goods, and the list of new ids runs parallel to
 * `GOODS`. One `now` is shared by all steps, so discounts, coupons and reviews are dated relative
 * to the same moment.
 */
import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { avatarSvg, bannerSvg, drawPicture, goodsLabelSvg, goodsSvg, iconSvg, reviewSvg, type Art } from './figures.js'
import type { GoodsSpec, ManjianRule, SpecValue } from './tables.js'

/**
 * In seconds, the unit of `nowSeconds()` and of the time columns.
 */
const DAY = 86400

/**
 * One SKU to insert. Its prices are decimal texts that go to the database unconverted, unlike the
 * whole cents used in `priceNow`.
 */
interface SeedSku {
  /** Values of the goods' specifications, in their order. */
  values?: string[]
  price: string
  /**
   * Left out, the market and member prices are stored as 0.
   */
  market?: string
  member?: string
  /**
   * Zero seeds a sold-out SKU, which the demo has on purpose in a few goods.
   */
  stock: number
}

/**
 * One goods with its SKUs. The optional fields get their defaults where `seedCatalog` inserts the
 * row, so a new field needs handling there too. Names must be unique, since reviews and the demo
 * purchase find their goods by name.
 */
interface SeedGoods {
  name: string
  /**
   * Must be spelled exactly as a child category in `CATEGORIES`, not as a top one.
   */
  cat: string
  /** The picture's emoji (the first leads) and the colour of its backdrop. */
  art: Art
  colour: string
  /**
   * Without a unit the goods is sold by `斤`.
   */
  unit?: string
  intro?: string
  /**
   * Falls back to the child category's name.
   */
  keywords?: string
  /** Specifications by name with their values; the SKUs then name one value of each. */
  specs?: Array<[string, string[]]>
  /**
   * With `specs`, each SKU needs one value for each specification in the same order, because
   * values are matched by position.
   */
  skus: SeedSku[]
  /** A running discount: its price, ending this many days after the seed. */
  discount?: { price: string; days: number }
  min_buy?: number
  /**
   * Left out it is stored as 0, which `limitOf` passes on as no limit.
   */
  max_buy?: number
  /**
   * Counts `max_buy` from the start of the calendar month; without it bought units count for all
   * time.
   */
  monthly?: boolean
  /**
   * Members without a grant for the goods then get `NO_CLAIM_PERMISSION` from `limitOf` instead of
   * a number of units.
   */
  claim_only?: boolean
  /**
   * Also turns on free shipping and changes the storage, shelf life and service texts.
   */
  virtual?: boolean
  free_shipping?: boolean
  /**
   * Stored as `goods_state` 0; such goods are also left out of the stores' shared stock.
   */
  off?: boolean
  /** The own goods of the n-th store (by store id order). */
  store?: number
  tag?: string
  /**
   * The starting `sale_num`, with no purchase rows behind it.
   */
  sale: number
  /**
   * Shown in three places: the second picture's label, the description and the first attribute.
   */
  origin: string
}

/** Top categories: name, short name, icon, colour, advert line, and the children with their icons. */
const CATEGORIES: Array<[string, string, Art, string, string, Array<[string, Art]>]> = [
  ['新鲜水果', '水果', ['red-apple', 'banana', 'grapes'], '#e53935', '产地直发 枝头到餐桌', [['苹果梨桃', 'pear'], ['柑橘橙柚', 'tangerine'], ['浆果葡萄', 'grapes'], ['热带水果', 'pineapple']]],
  ['时令蔬菜', '蔬菜', ['broccoli', 'carrot', 'leafy-green'], '#43a047', '清晨采摘 当日到店', [['叶菜类', 'leafy-green'], ['根茎类', 'carrot'], ['菌菇类', 'brown-mushroom']]],
  ['肉禽蛋品', '肉禽蛋', ['cut-of-meat', 'poultry-leg', 'egg'], '#d84315', '冷鲜直送 安心放心', [['猪肉', 'bacon'], ['牛羊肉', 'cut-of-meat'], ['禽类', 'poultry-leg'], ['蛋类', 'egg']]],
  ['海鲜水产', '海鲜', ['shrimp', 'fish', 'crab'], '#1e88e5', '鲜活到家 海味十足', [['鱼类', 'fish'], ['虾蟹贝', 'shrimp']]],
  ['粮油调味', '粮油', ['sheaf-of-rice', 'jar', 'salt'], '#f9a825', '厨房常备 品质好货', [['米面杂粮', 'sheaf-of-rice'], ['食用油', 'olive'], ['调味品', 'salt']]],
  ['休闲零食', '零食', ['cookie', 'chestnut', 'beverage-box'], '#8d6e63', '嘴馋时刻 随手一包', [['坚果炒货', 'chestnut'], ['饼干糕点', 'cookie'], ['饮料冲调', 'beverage-box']]],
]

/**
 * The SKU list of a goods without specifications: a single SKU with no `values`, so it takes the
 * goods' plain name.
 */
const one = (price: string, stock: number, extra: Partial<SeedSku> = {}): SeedSku[] => [{ price, stock, ...extra }]

/**
 * Position matters here: it gives each goods its sort, its age, the number in its picture files
 * and its specification ids. Inserting an entry in the middle shifts all of these for the ones
 * after it, so a new goods disturbs least at the end.
 */
const GOODS: SeedGoods[] = [
  // Fruit
  { name: '阿克苏冰糖心苹果', cat: '苹果梨桃', art: 'red-apple', colour: '#e53935', intro: '新疆阿克苏产区，果核透糖，脆甜多汁', keywords: '苹果 冰糖心', specs: [['规格', ['2.5kg装', '5kg装', '10kg装']]],
    skus: [{ values: ['2.5kg装'], price: '29.90', market: '39.90', stock: 120 }, { values: ['5kg装'], price: '52.80', market: '69.90', stock: 60 }, { values: ['10kg装'], price: '98.00', market: '129.00', stock: 0 }], tag: 'hot', sale: 3260, origin: '新疆阿克苏', free_shipping: true },
  { name: '砀山酥梨', cat: '苹果梨桃', art: 'pear', colour: '#c0ca33', unit: '箱', intro: '皮薄肉细，清甜爽口', skus: one('25.80', 80, { market: '32.00' }), sale: 860, origin: '安徽砀山', tag: 'fresh' },
  { name: '无锡水蜜桃', cat: '苹果梨桃', art: 'peach', colour: '#f48fb1', unit: '盒', intro: '一口爆汁的江南水蜜桃', skus: one('59.00', 40, { market: '79.00', member: '55.00' }), sale: 540, origin: '江苏无锡', tag: 'new' },
  { name: '赣南脐橙', cat: '柑橘橙柚', art: 'tangerine', colour: '#fb8c00', intro: '果大皮薄，酸甜适口', keywords: '橙子 脐橙', specs: [['果径', ['中果', '大果']], ['重量', ['3kg', '5kg']]],
    skus: [{ values: ['中果', '3kg'], price: '26.90', stock: 90 }, { values: ['中果', '5kg'], price: '39.90', stock: 50 }, { values: ['大果', '3kg'], price: '32.90', stock: 30 }, { values: ['大果', '5kg'], price: '49.90', stock: 0 }], tag: 'hot', sale: 2100, origin: '江西赣州' },
  { name: '琯溪红心蜜柚', cat: '柑橘橙柚', art: 'lemon', colour: '#ef5350', unit: '个', skus: one('15.80', 150), sale: 720, origin: '福建平和', tag: 'fresh' },
  { name: '智利车厘子 JJ级', cat: '浆果葡萄', art: 'cherries', colour: '#b71c1c', unit: '盒', intro: '空运直达，果径28-30mm', keywords: '车厘子 樱桃', skus: one('128.00', 70, { market: '168.00', member: '139.00' }), discount: { price: '99.00', days: 3 }, tag: 'discount', sale: 1890, origin: '智利', free_shipping: true },
  { name: '丹东草莓', cat: '浆果葡萄', art: 'strawberry', colour: '#e53935', unit: '盒', intro: '冬季限定，奶香浓郁', skus: one('45.90', 55, { market: '59.90' }), discount: { price: '39.90', days: 5 }, tag: 'discount', sale: 1320, origin: '辽宁丹东' },
  { name: '阳光玫瑰青提', cat: '浆果葡萄', art: 'grapes', colour: '#9ccc65', unit: '串', skus: one('39.90', 64, { member: '35.90' }), tag: 'hot', sale: 980, origin: '云南宾川' },
  { name: '海南金钻凤梨礼盒', cat: '热带水果', art: 'pineapple', colour: '#fdd835', unit: '盒', intro: '4只装，免削皮，香甜多汁', skus: one('168.00', 20, { market: '198.00', member: '148.00' }), tag: 'new', sale: 410, origin: '海南万宁' },
  { name: '海南麒麟西瓜', cat: '热带水果', art: 'watermelon', colour: '#e53935', unit: '个', skus: one('32.00', 45), sale: 650, origin: '海南', tag: 'fresh' },
  { name: '进口香蕉', cat: '热带水果', art: 'banana', colour: '#fdd835', unit: '把', skus: one('12.90', 200), sale: 2840, origin: '菲律宾', tag: 'fresh' },
  { name: '新西兰牛油果', cat: '热带水果', art: 'avocado', colour: '#558b2f', unit: '盒', intro: '4只装，软糯细腻', skus: one('36.00', 0), sale: 300, origin: '新西兰', tag: 'new' },
  { name: '沾化冬枣', cat: '苹果梨桃', art: 'green-apple', colour: '#8bc34a', unit: '盒', intro: '当季已过，明年再会', skus: one('22.00', 30), off: true, sale: 1200, origin: '山东沾化' },
  { name: '鲜果月卡（电子兑换券）', cat: '热带水果', art: ['ticket', 'tangerine'], colour: '#ff7043', unit: '张', intro: '购买后在会员中心查看兑换码，每月可兑当季鲜果一份', skus: one('199.00', 500, { market: '260.00' }), virtual: true, tag: 'new', sale: 96, origin: '线上兑换' },

  // Vegetables
  { name: '本地奶白菜', cat: '叶菜类', art: 'leafy-green', colour: '#66bb6a', unit: '份', intro: '当天采摘，约500g/份', skus: one('4.50', 300), min_buy: 2, tag: 'fresh', sale: 4200, origin: '杭州近郊' },
  { name: '有机菠菜', cat: '叶菜类', art: 'herb', colour: '#2e7d32', unit: '份', skus: one('6.80', 180, { member: '5.90' }), sale: 1750, origin: '山东寿光', tag: 'fresh' },
  { name: '西兰花', cat: '叶菜类', art: 'broccoli', colour: '#388e3c', unit: '颗', skus: one('5.90', 160), sale: 2300, origin: '浙江台州', tag: 'hot' },
  { name: '胡萝卜', cat: '根茎类', art: 'carrot', colour: '#fb8c00', unit: '份', skus: one('3.20', 260), sale: 3100, origin: '内蒙古', tag: 'fresh' },
  { name: '黄心土豆', cat: '根茎类', art: 'potato', colour: '#d7a86e', unit: '份', intro: '约1kg/份，软糯适合炖煮', skus: one('5.50', 240), sale: 2650, origin: '甘肃定西' },
  { name: '云南小黄姜', cat: '根茎类', art: 'ginger-root', colour: '#d7a86e', unit: '份', skus: one('19.90', 70, { market: '25.00' }), discount: { price: '16.90', days: 2 }, sale: 580, origin: '云南罗平', tag: 'discount' },
  { name: '香菇', cat: '菌菇类', art: 'brown-mushroom', colour: '#795548', unit: '份', skus: one('8.90', 120), sale: 1430, origin: '福建古田', tag: 'fresh' },
  { name: '东北甜糯玉米', cat: '根茎类', art: 'ear-of-corn', colour: '#fbc02d', unit: '根', skus: one('2.90', 400), sale: 5200, origin: '吉林', tag: 'hot' },

  // Meat, poultry, eggs
  { name: '黑猪五花肉', cat: '猪肉', art: 'bacon', colour: '#e57373', unit: '份', intro: '约500g，肥瘦相间', specs: [['规格', ['500g', '1kg']]],
    skus: [{ values: ['500g'], price: '32.80', stock: 80, member: '29.80' }, { values: ['1kg'], price: '62.00', stock: 40, member: '56.00' }], tag: 'hot', sale: 1980, origin: '浙江金华' },
  { name: '猪肋排', cat: '猪肉', art: 'meat-on-bone', colour: '#ef9a9a', unit: '份', skus: one('45.00', 60), sale: 870, origin: '浙江金华' },
  { name: '澳洲谷饲牛腱', cat: '牛羊肉', art: 'cut-of-meat', colour: '#c62828', unit: '份', skus: one('69.00', 50, { market: '88.00' }), discount: { price: '59.00', days: 4 }, tag: 'discount', sale: 760, origin: '澳大利亚', free_shipping: true },
  { name: '内蒙古羊肉卷', cat: '牛羊肉', art: ['ewe', 'cut-of-meat'], colour: '#d32f2f', unit: '盒', skus: one('39.90', 90), sale: 1340, origin: '内蒙古锡林郭勒' },
  { name: '三黄鸡', cat: '禽类', art: 'chicken', colour: '#ffcc80', unit: '只', skus: one('49.00', 35), sale: 520, origin: '广东清远' },
  { name: '鸡翅中', cat: '禽类', art: 'poultry-leg', colour: '#ffe0b2', unit: '份', skus: one('28.80', 75, { member: '26.80' }), sale: 1660, origin: '山东', tag: 'hot' },
  { name: '农家土鸡蛋 30枚', cat: '蛋类', art: 'nest-with-eggs', colour: '#ffe0b2', unit: '盒', intro: '散养土鸡所产，每人限购2盒', skus: one('36.00', 100), max_buy: 2, tag: 'hot', sale: 2890, origin: '浙江安吉' },
  { name: '会员福利鲜鸡蛋', cat: '蛋类', art: 'egg', colour: '#fff3e0', unit: '盒', intro: '会员每月可领一盒', skus: one('9.90', 200, { market: '19.90' }), max_buy: 1, monthly: true, sale: 640, origin: '浙江安吉' },
  { name: '黑卡专享溏心蛋', cat: '蛋类', art: 'cooking', colour: '#ffd180', unit: '盒', intro: '仅限黑卡会员领取', skus: one('19.90', 100), max_buy: 1, monthly: true, claim_only: true, sale: 80, origin: '浙江安吉' },

  // Seafood
  { name: '舟山带鱼段', cat: '鱼类', art: 'fish', colour: '#b0bec5', unit: '份', skus: one('42.00', 65), sale: 980, origin: '浙江舟山', tag: 'fresh' },
  { name: '挪威三文鱼刺身', cat: '鱼类', art: 'sushi', colour: '#ff8a65', unit: '盒', intro: '冰鲜空运，200g/盒', skus: one('79.00', 30, { market: '99.00', member: '72.00' }), tag: 'new', sale: 610, origin: '挪威', free_shipping: true },
  { name: '鲜活基围虾', cat: '虾蟹贝', art: 'shrimp', colour: '#ff7043', unit: '份', intro: '约500g，鲜活发货', specs: [['规格', ['500g', '1000g']]],
    skus: [{ values: ['500g'], price: '59.90', stock: 40 }, { values: ['1000g'], price: '112.00', stock: 15 }], tag: 'hot', sale: 1250, origin: '广东湛江' },
  { name: '大连鲜活扇贝', cat: '虾蟹贝', art: 'oyster', colour: '#ffab91', unit: '份', skus: one('35.00', 50), sale: 430, origin: '辽宁大连' },

  // Grain, oil, seasoning
  { name: '五常稻花香大米 5kg', cat: '米面杂粮', art: 'cooked-rice', colour: '#fff8e1', unit: '袋', skus: one('69.90', 120, { market: '89.00' }), tag: 'hot', sale: 1760, origin: '黑龙江五常', free_shipping: true },
  { name: '沁州黄小米', cat: '米面杂粮', art: 'sheaf-of-rice', colour: '#ffe082', unit: '袋', skus: one('18.80', 90), sale: 520, origin: '山西沁县' },
  { name: '压榨一级花生油 5L', cat: '食用油', art: 'peanuts', colour: '#ffca28', unit: '桶', skus: one('99.00', 60, { member: '92.00' }), sale: 880, origin: '山东' },
  { name: '特级初榨橄榄油', cat: '食用油', art: 'olive', colour: '#9e9d24', unit: '瓶', skus: one('88.00', 40), discount: { price: '76.00', days: 6 }, tag: 'discount', sale: 340, origin: '西班牙' },
  { name: '日晒海盐', cat: '调味品', art: 'salt', colour: '#90a4ae', unit: '袋', skus: one('16.90', 150), sale: 2100, origin: '海南莺歌海' },
  { name: '郫县豆瓣酱', cat: '调味品', art: 'jar', colour: '#bf360c', unit: '罐', skus: one('12.50', 140), sale: 1580, origin: '四川郫都' },

  // Snacks
  { name: '每日坚果 30袋', cat: '坚果炒货', art: ['peanuts', 'chestnut', 'coconut'], colour: '#a1887f', unit: '盒', skus: one('89.00', 80, { market: '129.00', member: '79.00' }), tag: 'new', sale: 2400, origin: '浙江临安', free_shipping: true },
  { name: '迁西板栗', cat: '坚果炒货', art: 'chestnut', colour: '#8d6e63', unit: '袋', skus: one('28.00', 45), sale: 760, origin: '河北迁西' },
  { name: '手工黄油曲奇', cat: '饼干糕点', art: 'cookie', colour: '#ffcc80', unit: '盒', skus: one('29.90', 100), sale: 1120, origin: '上海', tag: 'new' },
  { name: '鲜榨橙汁 1L', cat: '饮料冲调', art: ['beverage-box', 'tangerine'], colour: '#ffa726', unit: '瓶', skus: one('19.90', 70), sale: 930, origin: '杭州' },

  // The first store's own goods
  { name: '门店现包鲜肉水饺', cat: '猪肉', art: 'dumpling', colour: '#fff8e1', unit: '盒', intro: '门店当天手工现包，20只/盒', skus: one('22.00', 40), store: 1, sale: 310, origin: '门店自制' },
  { name: '门店凉拌时蔬', cat: '叶菜类', art: 'green-salad', colour: '#81c784', unit: '份', skus: one('12.00', 25), store: 1, sale: 190, origin: '门店自制' },
  { name: '门店鲜切果盒', cat: '热带水果', art: ['kiwi-fruit', 'mango', 'blueberries'], colour: '#ffb74d', unit: '盒', skus: one('18.80', 30, { member: '16.80' }), store: 2, sale: 260, origin: '门店自制' },
]

/** The shop's red, for the adverts and labels drawn into the pictures. */
const SHOP_RED = '#FF0036'

/**
 * Goods take these by position: virtual ones get only the third, the others the first two, three
 * or four in turn, so reordering changes what goods promise.
 */
const SERVICES = [
  { service_name: '次日达', desc: '当天23点前下单，次日送达' },
  { service_name: '坏果包赔', desc: '签收48小时内凭照片申请' },
  { service_name: '产地直采', desc: '' },
  { service_name: '冷链配送', desc: '全程冷链，锁住新鲜' },
]

/**
 * The texts go into the HTML as they stand, so names and origins in `GOODS` must contain no markup
 * characters.
 */
function content(name: string, origin: string, picture: string): string {
  return `<p>${name}，产自${origin}，精选当季好货，冷链直达。</p><p><img src="${picture}" style="width:100%"/></p><p>收到后请尽快冷藏，尽早食用。</p>`
}

async function seedCatalog(db: Db, dataDir: string, demoUsername: string) {
  // A single goods row is enough to skip the whole seed, promotions and reviews included, so goods
  // entered by hand are not mixed with the demo's.
  if (await db.selectFrom('goods').select('goods_id').limit(1).executeTakeFirst()) return
  const now = nowSeconds()

  // Keyed by the child's name alone, so a name may appear under one top category only; a second
  // one would overwrite the first.
  const catIds = new Map<string, { id: number; top: number }>()
  let sort = 0
  for (const [top, short, art, colour, line, children] of CATEGORIES) {
    sort++
    // The category's number is in the file name, which keeps the pictures of different categories
    // apart.
    const adv = await drawPicture(dataDir, `upload/goods/category/adv_${sort}.webp`, bannerSvg(art, top, line, SHOP_RED, colour))
    const icon = await drawPicture(dataDir, `upload/goods/category/icon_${sort}.png`, iconSvg(art))
    // The parent is inserted before its children because their `pid` needs its new id.
    const t = await db.insertInto('goods_category')
      .values({ level: 1, pid: 0, category_name: top, short_name: short, image: icon, image_adv: adv, sort })
      .returning('category_id').executeTakeFirstOrThrow()
    let childSort = 0
    for (const [child, childArt] of children) {
      // `childSort` is raised only in the insert below, hence the + 1: the first child of the
      // first category gets `icon_1_1.png` and sort 1.
      const childIcon = await drawPicture(dataDir, `upload/goods/category/icon_${sort}_${childSort + 1}.png`, iconSvg(childArt))
      const c = await db.insertInto('goods_category')
        .values({ level: 2, pid: t.category_id, category_name: child, short_name: '', image: childIcon, image_adv: '', sort: ++childSort })
        .returning('category_id').executeTakeFirstOrThrow()
      catIds.set(child, { id: c.category_id, top: t.category_id })
    }
  }

  // Ordered by id so that `store: 1` in `GOODS` means the lowest store id on each run.
  const stores = (await db.selectFrom('stores').select('store_id').orderBy('store_id').execute()).map(s => s.store_id)
  // Runs parallel to `GOODS`: `ids[i]` belongs to `GOODS[i]`. The stock links and `byName` rely on
  // this, so no entry may be skipped in the loop.
  const ids: number[] = []
  for (const [i, g] of GOODS.entries()) {
    // A category name missing from `CATEGORIES` gives undefined here and stops the seed when
    // `cat.top` is read.
    const cat = catIds.get(g.cat)!
    const picture = await drawPicture(dataDir, `upload/goods/seed/goods_${i + 1}.webp`, goodsSvg(g.art, g.colour))
    const second = await drawPicture(dataDir, `upload/goods/seed/goods_${i + 1}_2.webp`, goodsLabelSvg(g.art, g.colour, `产地 · ${g.origin}`, SHOP_RED))
    let specFormat: GoodsSpec[] | null = null
    if (g.specs) {
      // The counter stands outside the map so that it runs on across specifications. The fourth
      // goods, the oranges, gets specifications 40 and 41 with values 401 and 402 for the size,
      // 403 and 404 for the weight. Ids stay unique across goods up to ten specifications and a
      // hundred values each.
      let valueId = (i + 1) * 100
      specFormat = g.specs.map(([spec_name, values], k) => ({
        spec_id: (i + 1) * 10 + k, spec_name, value: values.map(v => ({ spec_value_id: ++valueId, spec_value_name: v })),
      }))
    }
    // If the database has fewer stores than the number asked for, the goods falls back to null and
    // belongs to the shop itself.
    const storeId = g.store ? stores[g.store - 1] ?? null : null
    // Creation times step by an hour in list order, so the first goods is the oldest and the last
    // is one hour old. The service list has 2 + i % 3 entries: two for the first goods, three for
    // the second, four for the third, then two again.
    const goods = await db.insertInto('goods').values({
      goods_name: g.name,
      introduction: g.intro ?? '',
      keywords: g.keywords ?? g.cat,
      category_id_1: cat.top,
      category_id: cat.id,
      goods_image: picture,
      unit: g.unit ?? '斤',
      store_id: storeId,
      goods_state: g.off ? 0 : 1,
      is_virtual: g.virtual ? 1 : 0,
      is_free_shipping: g.free_shipping || g.virtual ? 1 : 0,
      goods_content: content(g.name, g.origin, picture),
      goods_attr_format: JSON.stringify([
        { attr_name: '产地', attr_value_name: g.origin },
        { attr_name: '保存方式', attr_value_name: g.virtual ? '电子凭证' : g.cat.includes('油') || g.cat.includes('调味') || g.cat.includes('米') ? '常温阴凉' : '冷藏' },
        { attr_name: '保质期', attr_value_name: g.virtual ? '购买后一年' : '以包装为准' },
      ]),
      goods_service: JSON.stringify(g.virtual ? [SERVICES[2]] : SERVICES.slice(0, 2 + (i % 3))),
      goods_spec_format: specFormat ? JSON.stringify(specFormat) : null,
      min_buy: g.min_buy ?? 0,
      max_buy: g.max_buy ?? 0,
      limit_period: g.monthly ? 'month' : '',
      claim_only: g.claim_only ? 1 : 0,
      sale_num: g.sale,
      sort: i,
      tag: g.tag ?? '',
      create_time: now - (GOODS.length - i) * 3600,
    }).returning('goods_id').executeTakeFirstOrThrow()
    ids.push(goods.goods_id)

    for (const sku of g.skus) {
      // Null for goods without specifications, in step with their null `goods_spec_format`.
      const specValues: SpecValue[] | null = specFormat && sku.values
        ? sku.values.map((v, k) => {
          // The k-th value belongs to the k-th specification. For the oranges' `大果`, `5kg` this
          // yields specification 40 with value 402 and 41 with value 404.
          const spec = specFormat![k]
          // The value must be spelled as in `specs`; otherwise `find` gives undefined and the seed
          // fails here.
          return { spec_id: spec.spec_id, spec_name: spec.spec_name, spec_value_id: spec.value.find(x => x.spec_value_name === v)!.spec_value_id, spec_value_name: v }
        })
        : null
      // The goods' discount is copied to each of its SKUs at one price, so it suits goods with a
      // single SKU best. It starts a day before the seed, so `discountRunning` holds at once: the
      // cherries cost 99.00 instead of 128.00 for three days. Goods without a discount get a null
      // price, which keeps `priceNow` on the normal one.
      await db.insertInto('goods_sku').values({
        goods_id: goods.goods_id,
        sku_name: sku.values ? `${g.name} ${sku.values.join(' ')}` : g.name,
        sku_spec_format: specValues ? JSON.stringify(specValues) : null,
        price: sku.price,
        market_price: sku.market ?? 0,
        member_price: sku.member ?? 0,
        discount_price: g.discount?.price ?? null,
        discount_start: g.discount ? now - DAY : 0,
        discount_end: g.discount ? now + g.discount.days * DAY : 0,
        stock: sku.stock,
        sku_image: picture,
        sku_images: JSON.stringify([picture, second]),
      }).execute()
    }
  }

  // Every store stocks a share of the shop's goods beside its own.
  const shopGoods = ids.filter((_, i) => !GOODS[i].store && !GOODS[i].off)
  // Each store leaves out every third goods, shifted by its position: the first skips indexes 0,
  // 3, 6, the second 2, 5, 8, the third 1, 4, 7. Stock therefore differs between neighbouring
  // stores while each goods is still found in some of them once there are two.
  const links = stores.flatMap((store_id, s) => shopGoods.filter((_, i) => (i + s) % 3 !== 0).map(goods_id => ({ store_id, goods_id })))
  // Without stores there are no links, and an insert with no rows is not valid SQL. Pairs already
  // present are left as they are.
  if (links.length) await db.insertInto('store_goods').values(links).onConflict(oc => oc.doNothing()).execute()

  // Needs the exact name: an unknown one makes `findIndex` give -1 and the id undefined.
  const byName = (name: string) => ids[GOODS.findIndex(g => g.name === name)]
  // These come last because they read goods, categories and SKUs back from the database.
  await seedPromotions(db, now)
  await seedEvaluations(db, dataDir, now, byName)
  await seedDemoMember(db, now, byName, demoUsername)
}

/**
 * Adds the coupons and the full reduction. Both kinds with `goods_type` 2 apply only to goods
 * linked in their own table, so each needs its link rows as well.
 */
async function seedPromotions(db: Db, now: number) {
  // Rows with `validity_type` 0 carry an `end_time`, those with 1 a `fixed_term` instead. Amounts
  // are decimal texts, as with the SKU prices.
  await db.insertInto('coupon_types').values([
    { coupon_name: '生鲜满100减10元券', type: 'reward', money: '10', at_least: '100', count: 1000, max_fetch: 1, validity_type: 0, end_time: now + 30 * DAY, create_time: now },
    { coupon_name: '全场8.5折券', type: 'discount', discount: '8.5', discount_limit: '20', at_least: '50', count: 500, max_fetch: 2, validity_type: 1, fixed_term: 7, create_time: now },
    { coupon_name: '新人无门槛5元券', type: 'reward', money: '5', at_least: '0', count: 200, max_fetch: 1, validity_type: 1, fixed_term: 3, create_time: now },
    { coupon_name: '水果专享满59减8元', type: 'reward', money: '8', at_least: '59', count: 300, max_fetch: 1, validity_type: 0, end_time: now + 15 * DAY, goods_type: 2, create_time: now },
  ]).execute()
  // The fruit coupon is recognised by being the only one above with `goods_type` 2; a second such
  // coupon would need another way to tell them apart.
  const fruitCoupon = await db.selectFrom('coupon_types').select('coupon_type_id').where('goods_type', '=', 2).executeTakeFirstOrThrow()
  // Joined on the top category, so fruit of all its children is linked, including the virtual
  // fruit card, the goods off sale and a store's own fruit box.
  const fruits = await db.selectFrom('goods as g').innerJoin('goods_category as c', 'c.category_id', 'g.category_id_1')
    .select('g.goods_id').where('c.category_name', '=', '新鲜水果').execute()
  await db.insertInto('coupon_type_goods').values(fruits.map(f => ({ coupon_type_id: fruitCoupon.coupon_type_id, goods_id: f.goods_id }))).execute()

  // Thresholds are in whole yuan, not cents, and listed in rising order.
  const rules: ManjianRule[] = [
    { money: 99, free_shipping: 1 },
    { money: 100, discount_money: 10 },
    { money: 200, discount_money: 30, gift: '新人无门槛5元券一张' },
  ]
  // Dated from a day ago so that it is already running, as `skuDetail` shows only a reduction
  // whose start has passed and whose end has not.
  const m = await db.insertInto('manjian').values({
    manjian_name: '生鲜狂欢节 满减包邮', rule_json: JSON.stringify(rules), goods_type: 2, start_time: now - DAY, end_time: now + 30 * DAY,
  }).returning('manjian_id').executeTakeFirstOrThrow()
  // Goods owned by a store and virtual goods stay out of the reduction; goods off sale are linked
  // too, since their state is not checked.
  const covered = await db.selectFrom('goods').select('goods_id').where('store_id', 'is', null).where('is_virtual', '=', 0).execute()
  await db.insertInto('manjian_goods').values(covered.map(g => ({ manjian_id: m.manjian_id, goods_id: g.goods_id }))).execute()
}

/**
 * Goods name, masked member name, text, score and number of pictures. The list runs from oldest to
 * newest, so among several reviews of one goods the last is the one `skuDetail` shows.
 */
const REVIEWS: Array<[string, string, string, number, number]> = [
  ['阿克苏冰糖心苹果', '王**', '又脆又甜，切开真的有糖心，家里老人孩子都爱吃，会回购！', 5, 2],
  ['阿克苏冰糖心苹果', '李**', '个头均匀，包装很用心，没有磕碰。', 5, 1],
  ['阿克苏冰糖心苹果', '陈**', '味道不错，就是有两个稍微小一点。', 4, 0],
  ['智利车厘子 JJ级', '赵**', '颗颗饱满，冰过之后更好吃，活动价很划算。', 5, 3],
  ['农家土鸡蛋 30枚', '周**', '蛋黄颜色很正，煮出来很香，一个都没破。', 5, 1],
  ['鲜活基围虾', '吴**', '到手还是活蹦乱跳的，白灼太鲜了。', 5, 2],
  ['黑猪五花肉', '郑**', '肥瘦相间，做红烧肉很香。', 5, 0],
  ['本地奶白菜', '孙**', '很新鲜，叶子嫩。', 4, 1],
]

/** The reviewers' avatars: a person emoji on a soft round backdrop. */
const AVATARS: Array<[string, string]> = [
  ['woman', '#fde2e4'], ['man', '#e2ecfd'], ['old-woman', '#fdf0d5'], ['boy', '#dff5e3'],
  ['girl', '#f3e2fd'], ['old-man', '#e0f4f7'], ['person-curly-hair', '#fde9d9'], ['man-beard', '#e9e4f5'],
]

/**
 * Inserts the reviews without a member id, as the reviewers exist only as a name and an avatar.
 * `n` numbers the files, picks the avatar and sets the age.
 */
async function seedEvaluations(db: Db, dataDir: string, now: number, byName: (n: string) => number) {
  let n = 0
  for (const [goods, member, text, scores, pictures] of REVIEWS) {
    // The goods' own art and colour are used for the review pictures; a name not found in `GOODS`
    // fails at `g.art`, or at the SKU lookup when it has no pictures.
    const g = GOODS.find(x => x.name === goods)!
    const images: string[] = []
    for (let k = 0; k < pictures; k++) {
      // `reviewSvg` has four layouts and picks one by the number modulo 4. With n + k the pictures
      // of one review differ: the first review uses layouts 0 and 1, the fourth 3, 0 and 1.
      images.push(await drawPicture(dataDir, `upload/evaluate/seed/review_${n + 1}_${k + 1}.webp`, reviewSvg(g.art, g.colour, n + k)))
    }
    // The modulo starts the avatars over if there are ever more reviews than avatars.
    const [person, backdrop] = AVATARS[n % AVATARS.length]
    const headimg = await drawPicture(dataDir, `upload/evaluate/seed/avatar_${n + 1}.png`, avatarSvg(person, backdrop))
    const goodsId = byName(goods)
    // Reviews are attached to the goods' SKU with the lowest id, whichever variant the text may
    // suggest.
    const sku = await db.selectFrom('goods_sku').select('sku_id').where('goods_id', '=', goodsId).orderBy('sku_id').executeTakeFirstOrThrow()
    // Two hours apart: with eight reviews the first is 16 hours old and the last two. A review
    // without pictures stores an empty JSON list.
    await db.insertInto('goods_evaluate').values({
      goods_id: goodsId, sku_id: sku.sku_id, member_id: null, member_name: member, member_headimg: headimg,
      content: text, images: JSON.stringify(images), scores, create_time: now - (REVIEWS.length - n) * 7200,
    }).execute()
    n++
  }
}

/** The demo member has used this month's allowance of the members' eggs. */
async function seedDemoMember(db: Db, now: number, byName: (n: string) => number, username: string) {
  // Both sides are lowered, so the configured name matches whatever its case.
  const demo = await db.selectFrom('members').select('member_id')
    .where(eb => eb(eb.fn('lower', ['username']), '=', username.toLowerCase())).executeTakeFirst()
  // Without a demo member the step ends quietly and the rest of the catalogue stays seeded.
  if (!demo) return
  const goodsId = byName('会员福利鲜鸡蛋')
  const sku = await db.selectFrom('goods_sku').select('sku_id').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
  // One unit bought now meets the goods' monthly `max_buy` of 1, so `limitOf` answers
  // `MONTH_ALLOWANCE_USED`. Once the next month begins, `limitSince` moves past this row and the
  // member may buy again. No order stands behind the purchase, hence the null `order_id`.
  await db.insertInto('goods_purchases').values({ member_id: demo.member_id, goods_id: goodsId, sku_id: sku.sku_id, num: 1, order_id: null, create_time: now }).execute()
}

/** This module's part of the demo shop, run once per database, after the stores. */
export const catalogSeed: SeedStep[] = [
  { name: 'catalog-demo', run: (db, settings) => seedCatalog(db, settings.dataDir, settings.demoUsername) },
]
