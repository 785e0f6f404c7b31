/*
 * Builds a demo bargain through the same functions the staff and shop use: a promotion is saved,
 * the demo member launches a bargain on it, and two helper members cut it. The order matters,
 * because the launch needs the promotion's id and the cuts need the launch's.
 */
import { randomBytes } from 'node:crypto'
import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { hashPassword } from '../auth/service.js'
import { saveBargain } from './staff.js'
import { cutBargain, launchBargain } from './service.js'

const DAY = 86400

/** Two shoppers who cut the demo member's bargain; they are not meant to sign in. */
const HELPERS = [
  { username: 'kanjia_xiaoxian', nickname: '小鲜' },
  { username: 'kanjia_aguo', nickname: '阿果' },
] as const

/**
 * Ignores case by lowering both sides; undefined when nobody has the name.
 */
async function memberId(db: Db, username: string) {
  const row = await db.selectFrom('members').select('member_id')
    .where(eb => eb(eb.fn('lower', ['username']), '=', username.toLowerCase())).executeTakeFirst()
  return row?.member_id
}

export const bargainSeed: SeedStep[] = [
  {
    // A live bargain on the pineapple gift box, and the demo member's bargain on it cut by two shoppers.
    name: 'demo-bargain',
    async run(db, settings) {
      const demo = await memberId(db, settings.demoUsername)
      const goods = await db.selectFrom('goods as g').innerJoin('goods_sku as s', 's.goods_id', 'g.goods_id').select(['s.sku_id'])
        .where('g.goods_name', '=', '海南金钻凤梨礼盒').orderBy('s.sku_id').executeTakeFirst()
      // Without the demo member or the goods nothing is written, not even the helpers.
      if (!demo || !goods) return
      const now = nowSeconds()
      // Starting a day back makes the promotion live at once; floor_price is in cents, so 9800 is
      // 98 yuan.
      const { bargain_id } = await saveBargain(db, {
        name: '金钻凤梨 砍到98元带回家', sku_id: goods.sku_id, floor_price: 9800, cut_num: 6, hours: 168, stock: 20, member_limit: 1,
        buy_anytime: 1, start_time: now - DAY, end_time: now + 60 * DAY, status: 1,
      }, now)
      const helpers: number[] = []
      for (const h of HELPERS) {
        const existing = await memberId(db, h.username)
        // A helper already present is reused unchanged. A new one gets the hash of a random
        // password that is never kept, so nobody knows it.
        helpers.push(existing ?? (await db.insertInto('members').values({
          username: h.username, mobile: '', password_hash: await hashPassword(randomBytes(24).toString('hex')), nickname: h.nickname, headimg: '', reg_time: now,
        }).returning('member_id').executeTakeFirstOrThrow()).member_id)
      }
      const { launch_id } = await launchBargain(db, demo, bargain_id, now)
      // Awaited one by one, so each cut starts only after the previous one has finished.
      for (const h of helpers) await cutBargain(db, h, launch_id, now)
    },
  },
]
