/*
 * Fills the demo with a second member and some one-card value, as two steps that look up the demo
 * member by username and do nothing when it does not exist. Value moves through the same service
 * and ledger calls the endpoints use, so balances and entries arise as in normal use.
 */
import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { hashPassword } from '../auth/service.js'
import { bookLedger } from '../account/ledger.js'
import { convert } from './service.js'

/** The demo member's friend: a second member to give balances to, signed in like the demo member. */
export const FRIEND = { username: 'friend', mobile: '13800000001', nickname: '演示好友' } as const

async function memberId(db: Db, username: string) {
  const row = await db.selectFrom('members').select('member_id')
    .where(eb => eb(eb.fn('lower', ['username']), '=', username.toLowerCase())).executeTakeFirst()
  return row?.member_id
}

export const transferSeed: SeedStep[] = [
  {
    name: 'demo-friend',
    async run(db, settings) {
      // An existing friend also ends the step, so running it again adds no second one.
      if (!(await memberId(db, settings.demoUsername)) || (await memberId(db, FRIEND.username))) return
      const taken = await db.selectFrom('members').select('member_id').where('mobile', '=', FRIEND.mobile).executeTakeFirst()
      // If another member already holds the number, the friend is stored without one, so a look-up
      // by mobile does not meet two holders.
      await db.insertInto('members').values({
        username: FRIEND.username,
        mobile: taken ? '' : FRIEND.mobile,
        password_hash: await hashPassword(settings.demoPassword),
        nickname: FRIEND.nickname,
        headimg: '',
        reg_time: nowSeconds(),
      }).execute()
    },
  },
  {
    // One-card value moved over from the general card, and today's one-card earnings beside it.
    name: 'demo-one-card',
    async run(db, settings) {
      const demo = await memberId(db, settings.demoUsername)
      if (!demo) return
      // Refused when the demo member holds under 10000 cents (100.00) of balance_money, so that
      // balance must be booked before this step.
      await convert(db, demo, 'balance_money', 10000)
      // Booked as a reward because today's earnings leave conversions out: yikatong grows by 11280
      // cents, yet only these 1280 count as earned.
      await bookLedger(db, {
        member_id: demo, account_type: 'yikatong', amount_cents: 1280, type_name: '奖励', remark: '一卡通今日收益', from_type: 'reward',
      })
    },
  },
]
