import type { SeedStep } from '../../http/module.js'
import { nowSeconds } from '../../clock.js'
import { hashPassword } from './service.js'

/** The demo member the demo shop is built for, with the name and password of the settings. */
export const authSeed: SeedStep[] = [
  {
    name: 'demo-member',
    async run(db, settings) {
      const exists = await db.selectFrom('members').select('member_id')
        .where(eb => eb(eb.fn('lower', ['username']), '=', settings.demoUsername.toLowerCase())).executeTakeFirst()
      if (exists) return
      await db.insertInto('members').values({
        username: settings.demoUsername,
        mobile: '13800000000',
        password_hash: await hashPassword(settings.demoPassword),
        nickname: '演示会员',
        headimg: '',
        reg_time: nowSeconds(),
      }).execute()
    },
  },
]
