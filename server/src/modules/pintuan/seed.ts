/*
 * Fills a demo shop with group promotions, two stand-by members and two groups in different
 * stages. Promotions go through savePintuan, so they pass the same checks as staff input. Groups
 * start as PENDING and places as HELD; the seed writes no later state itself and leaves that to
 * the marking of orders as paid. Each group must therefore exist before its places, and its leader
 * pays first.
 */
import { randomBytes } from 'node:crypto'
import { toCents } from '../../../../contract/money.js'
import { PINTUAN_GROUP, PINTUAN_PLACE } from '../../../../contract/api/pintuan.js'
import type { Db } from '../../db/index.js'
import type { SeedStep } from '../../http/module.js'
import { nowSeconds } from '../../clock.js'
import { hashPassword } from '../auth/service.js'
import { markOrdersPaid } from '../order/service.js'
import { PAY_STATUS } from '../order/states.js'
import { placeOrder } from '../order/write.js'
import { PINTUAN_KIND, PINTUAN_KIND_NAME } from './rules.js'
import { savePintuan } from './staff.js'

const DAY = 86_400

/** Members of the demo groups who never sign in (their password is random and thrown away). */
const GROUPERS = [
  { username: 'pintuan_aqiang', nickname: '拼友阿强' },
  { username: 'pintuan_xiaomei', nickname: '拼友小美' },
]

/**
 * Looks the member up by username first, so asking for the same name again answers the existing id
 * instead of inserting a second row.
 */
async function grouper(db: Db, username: string, nickname: string): Promise<number> {
  const have = await db.selectFrom('members').select('member_id').where('username', '=', username).executeTakeFirst()
  if (have) return have.member_id
  const row = await db.insertInto('members').values({
    username, mobile: '', password_hash: await hashPassword(randomBytes(18).toString('hex')), nickname, headimg: '', reg_time: nowSeconds(),
  }).returning('member_id').executeTakeFirstOrThrow()
  return row.member_id
}

/** A paid place of a demo group: an order at the group price, paid at once as if in the shop. */
async function paidPlace(db: Db, pintuanId: number, groupId: number, memberId: number, isLeader: boolean, now: number) {
  // Takes the promotion's SKU with the lowest id, and throws when the promotion has none.
  const p = await db.selectFrom('pintuan_sku as ps').innerJoin('goods_sku as s', 's.sku_id', 'ps.sku_id').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['s.sku_id', 's.goods_id', 'g.goods_name', 's.sku_name', 's.sku_image', 's.sku_spec_format', 'ps.pintuan_price'])
    .where('ps.pintuan_id', '=', pintuanId).orderBy('s.sku_id').executeTakeFirstOrThrow()
  await db.transaction().execute(async trx => {
    const placed = await placeOrder(trx, {
      member_id: memberId, site_name: '', delivery_type: 'express', delivery_type_name: '快递配送',
      receiver: { name: '拼友', mobile: '13800000009', full_address: '浙江省 杭州市 西湖区', address: '文三路100号' },
      lines: [{ goods_id: p.goods_id, sku_id: p.sku_id, goods_name: p.goods_name, sku_name: p.sku_name, sku_image: p.sku_image, sku_spec_format: p.sku_spec_format, price_cents: toCents(p.pintuan_price), num: 1 }],
      delivery_cents: 0, promotion_type: PINTUAN_KIND, promotion_type_name: PINTUAN_KIND_NAME, promotion_id: pintuanId,
    }, now)
    // The place needs the new order's id, yet must exist before the order is marked paid:
    // placePaid finds a place by its order and does nothing without one. The columns match what
    // the checkout's placed step writes.
    await trx.insertInto('pintuan_member').values({
      group_id: groupId, pintuan_id: pintuanId, member_id: memberId, order_id: placed.order_id, sku_id: p.sku_id, num: 1,
      is_leader: isLeader ? 1 : 0, state: PINTUAN_PLACE.HELD, join_time: now,
    }).execute()
    // The payment row is set to paid directly, with no provider involved.
    await trx.updateTable('pay').set({ status: PAY_STATUS.PAID, pay_time: now }).where('pay_id', '=', placed.pay_id).execute()
    await markOrdersPaid(trx, placed.pay_id, now)
  })
}

/**
 * The deadline is given outright, not worked out from the promotion's fill time as the checkout
 * does, so a demo group can stay open for 7 days under a 24-hour promotion.
 */
async function group(db: Db, pintuanId: number, leader: number, size: number, now: number, end: number) {
  const g = await db.insertInto('pintuan_group').values({ pintuan_id: pintuanId, leader_id: leader, group_size: size, state: PINTUAN_GROUP.PENDING, open_time: now, end_time: end })
    .returning('group_id').executeTakeFirstOrThrow()
  return g.group_id
}

/** A live two-person group-together on a demo goods, an open group one member short and a formed one. */
export const pintuanSeed: SeedStep[] = [
  {
    name: 'pintuan-demo',
    async run(db) {
      const pear = await db.selectFrom('goods').select('goods_id').where('goods_name', '=', '砀山酥梨').executeTakeFirst()
      const peach = await db.selectFrom('goods').select('goods_id').where('goods_name', '=', '无锡水蜜桃').executeTakeFirst()
      // Without the pear goods nothing is seeded, not even the peach promotion.
      if (!pear) return
      const now = nowSeconds()
      // Starting a day back makes the promotion live at once and keeps the back-dated groups
      // inside its window. The price is in cents, so 1990 is 19.90, and applies to every SKU of
      // the goods.
      const { pintuan_id } = await savePintuan(db, {
        goods_id: pear.goods_id, name: '砀山酥梨 2人团', group_size: 2, fill_hours: 24, start_time: now - DAY, end_time: now + 60 * DAY,
        stock: 500, buy_limit: 10, price: 1990,
      }, now)
      if (peach) {
        await savePintuan(db, {
          goods_id: peach.goods_id, name: '水蜜桃 3人团', group_size: 3, fill_hours: 24, start_time: now - DAY, end_time: now + 60 * DAY,
          stock: 300, buy_limit: 5, price: 4500,
        }, now)
      }
      const aqiang = await grouper(db, GROUPERS[0]!.username, GROUPERS[0]!.nickname)
      const xiaomei = await grouper(db, GROUPERS[1]!.username, GROUPERS[1]!.nickname)
      // Open, one member short: the demo member can join and fill it.
      const open = await group(db, pintuan_id, aqiang, 2, now - 3600, now + 7 * DAY)
      // One paid place of two: by placePaid's count 1 is below 2, so the group goes from PENDING
      // to FORMING.
      await paidPlace(db, pintuan_id, open, aqiang, true, now - 3600)
      // Formed.
      const formed = await group(db, pintuan_id, xiaomei, 2, now - DAY, now + 7 * DAY)
      await paidPlace(db, pintuan_id, formed, xiaomei, true, now - DAY)
      // The second paid place brings the count to 2 of 2, which is what forms the group. The same
      // member may sit in both groups, since the rule against joining twice looks at one group
      // only.
      await paidPlace(db, pintuan_id, formed, aqiang, false, now - DAY + 600)
    },
  },
]
