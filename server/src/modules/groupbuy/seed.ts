// The demo's group buy: a vegetable box at a group price, two at least per order.
import type { SeedStep } from '../../http/module.js'
import { nowSeconds } from '../../clock.js'
import { saveGroupbuy } from './staff.js'

const DAY = 86400

export const groupbuySeed: SeedStep[] = [{
  name: 'demo-groupbuys',
  async run(db) {
    const now = nowSeconds()
    for (const [name, goods, price, min] of [['西兰花社区团购', '西兰花', 390, 2], ['阳光玫瑰青提团购', '阳光玫瑰青提', 2990, 2]] as const) {
      const g = await db.selectFrom('goods').select('goods_id').where('goods_name', '=', goods).where('goods_state', '=', 1).executeTakeFirst()
      if (!g) continue
      await saveGroupbuy(db, {
        name, goods_id: g.goods_id, groupbuy_price: price, min_num: min, limit_num: 10, start_time: now - DAY, end_time: now + 7 * DAY, stock: 200,
      }, now)
    }
  },
}]
