// The staff's group buys: create, edit and switch off.
import { sql } from 'kysely'
import { z } from 'zod'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { BIGINT_MAX, cents, id, int, optional, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { nowSeconds } from '../../clock.js'
import { groupbuyFault } from './rules.js'

/**
 * Whole seconds, compared elsewhere with nowSeconds(); 0 is accepted.
 */
const time = (label: string) => int(label, BIGINT_MAX).refine(n => n >= 0, { message: `${label}格式不正确` })

/**
 * After parsing, the price is in cents, so the bound of 100_000_000 is 1000000 yuan. A missing
 * min_num becomes 1 and a missing limit_num becomes 0, which means no limit.
 */
export const groupbuyInput = z.object({
  groupbuy_id: optional(id('团购编号')),
  name: text('活动名称', 100).refine(v => v.trim() !== '', { message: '请填写活动名称' }),
  goods_id: id('商品'),
  groupbuy_price: cents('团购价').refine(n => n <= 100_000_000, { message: '团购价不能超过1000000元' }),
  min_num: optional(int('起购数量')).transform(v => v ?? 1),
  limit_num: optional(int('限购数量')).transform(v => v ?? 0),
  start_time: time('开始时间'),
  end_time: time('结束时间'),
  stock: int('团购库存'),
})

/**
 * Inserts when groupbuy_id is missing and edits otherwise. It takes the parsed form, so a direct
 * caller such as the seed must pass cents (390 is stored as 3.90) and fill in the defaults itself.
 */
export async function saveGroupbuy(db: Db, f: z.output<typeof groupbuyInput>, now = nowSeconds()): Promise<number> {
  return inTransaction(db, async trx => {
    // An aggregate gives a row even when nothing matches, so goods without SKUs show up as a null
    // lowest price, not as a missing row.
    const skus = await trx.selectFrom('goods_sku').select(sql<string>`min(price)`.as('lowest')).where('goods_id', '=', f.goods_id).executeTakeFirst()
    if (!skus?.lowest) throw new Refusal('商品不存在')
    const fault = groupbuyFault(f, toCents(skus.lowest))
    if (fault) throw new Refusal(fault)
    // Holds neither sold nor status, so an edit keeps the units counted and does not switch a
    // group buy back on.
    const row = {
      name: f.name.trim(), goods_id: f.goods_id, groupbuy_price: centsText(f.groupbuy_price), min_num: f.min_num, limit_num: f.limit_num,
      start_time: f.start_time, end_time: f.end_time, stock: f.stock,
    }
    if (!f.groupbuy_id) {
      const r = await trx.insertInto('groupbuys').values({ ...row, create_time: now }).returning('groupbuy_id').executeTakeFirstOrThrow()
      return r.groupbuy_id
    }
    // The goods row is locked before the group buy, the same order checkout uses; the reverse
    // order could deadlock with a member buying.
    await trx.selectFrom('goods').select('goods_id').where('goods_id', '=', f.goods_id).forUpdate().execute()
    // Locked so that sold cannot change between the checks below and the update.
    const old = await trx.selectFrom('groupbuys').select(['goods_id', 'groupbuy_price', 'sold']).where('groupbuy_id', '=', f.groupbuy_id).forUpdate().executeTakeFirst()
    if (!old) throw new Refusal('团购活动不存在')
    // With 30 sold, a stock of 30 passes and 29 is refused. When closed unpaid orders bring sold
    // back to 0, goods and price can be changed again.
    if (old.sold > 0) {
      if (old.goods_id !== f.goods_id || toCents(old.groupbuy_price) !== f.groupbuy_price) throw new Refusal('已有会员购买，不能修改商品与团购价')
      if (f.stock < old.sold) throw new Refusal(`团购库存不能少于已售的${old.sold}件`)
    }
    await trx.updateTable('groupbuys').set(row).where('groupbuy_id', '=', f.groupbuy_id).execute()
    return f.groupbuy_id
  })
}

export const groupbuyStaffRoutes: StaffRoute[] = [
  staffEndpoint('groupbuy/save', groupbuyInput, async (f, { db }) => ({ groupbuy_id: await saveGroupbuy(db, f) })),
  staffEndpoint('groupbuy/off', z.object({ groupbuy_id: id('团购编号') }), async ({ groupbuy_id }, { db }) => {
    // The row stays, and so do its orders and sold count. Switching off twice succeeds, since the
    // update matches by id alone.
    const r = await db.updateTable('groupbuys').set({ status: 0 }).where('groupbuy_id', '=', groupbuy_id).executeTakeFirst()
    if (Number(r.numUpdatedRows) === 0) throw new Refusal('团购活动不存在')
    return null
  }),
]
