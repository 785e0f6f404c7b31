/*
 * Puts demo sets on sale through the same `saveCombo` the staff endpoint uses, so they pass its
 * price and SKU checks. Goods are looked up by name, so they have to be in the catalog before the
 * step runs.
 */
import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { saveCombo } from './staff.js'

const DAY = 86400

/** The first SKU of each demo goods named, in the order named. */
export async function demoSkus(db: Db, names: string[]) {
  const rows = await db.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['g.goods_name', 's.sku_id']).where('g.goods_name', 'in', names).where('g.store_id', 'is', null)
    .orderBy('s.sku_id').execute()
  // Rows come in `sku_id` order, so `find` picks each name's lowest id. An unmatched name is
  // dropped, leaving a result shorter than `names`.
  return names.map(n => rows.find(r => r.goods_name === n)?.sku_id).filter((x): x is number => x !== undefined)
}

/** Two live sets on demo goods. */
export const comboSeed: SeedStep[] = [
  {
    name: 'combo-demo',
    async run(db) {
      const now = nowSeconds()
      // Prices are in cents: 3590 is stored as 35.90.
      const sets: Array<{ name: string; price: number; goods: string[]; stock: number; max_buy: number }> = [
        { name: '鲜果双拼 酥梨+蜜柚', price: 3590, goods: ['砀山酥梨', '琯溪红心蜜柚'], stock: 50, max_buy: 2 },
        { name: '家常蔬菜三件套', price: 1490, goods: ['西兰花', '胡萝卜', '香菇'], stock: 100, max_buy: 0 },
      ]
      for (const s of sets) {
        const skus = await demoSkus(db, s.goods)
        if (skus.length !== s.goods.length) continue
        await saveCombo(db, {
          combo_name: s.name, combo_price: s.price, stock: s.stock, max_buy: s.max_buy,
          start_time: now - DAY, end_time: now + 30 * DAY, skus: skus.map(sku_id => ({ sku_id, num: 1 })),
        }, now)
      }
    },
  },
]
