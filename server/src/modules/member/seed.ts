import type { SeedStep } from '../../http/module.js'
import { getSetting, setSetting } from '../config/service.js'

/** This module's part of the demo shop, run once per database, after the steps before it. */
export const memberSeed: SeedStep[] = [
  {
    // The member center's look and menu (only screens the app has), the daily red packet,
    // and withdrawal off until the withdrawal screens exist.
    name: 'member-center',
    async run(db) {
      const demo: Record<string, unknown> = {
        member_center: {
          topStyle: 'style-1',
          menuStyle: 'palace',
          insertGap: 0,
          defaultBgImg: '',
          defaultBgColor: '#ff4544',
          defaultTextColor: '#ffffff',
          menuList: [
            { url: '/pages/member/info/info', img: 'upload/uniapp/member/index/menu/default_person.png', text: '个人资料' },
            { url: '/otherpages/member/modify_face/modify_face', img: 'upload/uniapp/member/index/menu/default_person.png', text: '修改头像' },
          ],
        },
        hongbao_config: { is_open: true, min_money: '0.10', max_money: '2.00', day_total: '200.00' },
        withdraw_config: { is_use: false },
      }
      for (const [key, value] of Object.entries(demo)) {
        if ((await getSetting(db, key)) === null) await setSetting(db, key, value)
      }
    },
  },
  {
    name: 'demo-member-profile',
    async run(db, settings) {
      await db.updateTable('members')
        .set({ realname: '张三', sex: 1, birthday: '1990-01-01', member_level: 2, member_level_name: '银卡会员' })
        .where(eb => eb(eb.fn('lower', ['username']), '=', settings.demoUsername.toLowerCase()))
        .execute()
    },
  },
]
