/*
 * Seeds one running offer by way of saveBale, so the demo data meets the same checks as an offer
 * entered by staff.
 */
import type { SeedStep } from '../../http/module.js'
import { nowSeconds } from '../../clock.js'
import { saveBale } from './staff.js'

const DAY = 86400
const POOL = ['砀山酥梨', '琯溪红心蜜柚', '阳光玫瑰青提', '进口香蕉', '海南麒麟西瓜', '无锡水蜜桃']

/** One live offer on five demo fruits. */
export const baleSeed: SeedStep[] = [
  {
    name: 'bale-demo',
    async run(db) {
      const now = nowSeconds()
      const rows = await db.selectFrom('goods').select(['goods_id', 'goods_name']).where('goods_name', 'in', POOL)
        .where('store_id', 'is', null).where('goods_state', '=', 1).execute()
      // Follows POOL's order, which saveBale stores as each goods' sort; names without goods on
      // sale drop out.
      const ids = POOL.map(n => rows.find(r => r.goods_name === n)?.goods_id).filter((x): x is number => x !== undefined)
      if (ids.length < 4) return
      // Prices are in cents. saveBale throws unless the dearest SKU costs at least 1967, since 3 ×
      // 1966 = 5898 is below 5900.
      await saveBale(db, {
        bale_name: '鲜果任选3件59元', num: 3, price: 5900, max_buy: 0,
        start_time: now - DAY, end_time: now + 30 * DAY, goods_ids: ids,
      }, now)
    },
  },
]
