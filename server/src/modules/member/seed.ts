/*
 * Gives a demo shop its member settings and fills in the demo member's profile, as two named
 * steps. The first writes whole settings by key and leaves alone those that already hold a value.
 * The second updates an existing member row and creates none, so the demo member has to be there
 * before it runs.
 */
import type { SeedStep } from '../../http/module.js'
import { getSetting, setSetting } from '../config/service.js'

/** This module's part of the demo shop, run once per database, after the steps before it. */
export const memberSeed: SeedStep[] = [
  {
    // The member center's look and menu (only screens the app has: the center hides the
    // others), the daily red packet, and withdrawal off unless the withdrawal seed turns it on.
    name: 'member-center',
    async run(db) {
      // Each top-level key is one setting. With these red packet amounts `drawHongbao` picks from
      // 10 to 200 cents out of a daily pool of 20000, enough for at least 100 draws.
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
            { url: '/otherpages/member/address/address', img: 'upload/uniapp/member/index/menu/default_address.png', text: '收货地址' },
            { url: '/otherpages/member/balance/balance', img: 'upload/uniapp/member/index/menu/default_balance.png', text: '我的余额' },
            { url: '/otherpages/member/zhuanzhang/zhuanzhang', img: 'upload/uniapp/member/index/menu/default_transfer.png', text: '会员转账' },
            { url: '/otherpages/member/yikatong/yikatong', img: 'upload/uniapp/member/index/menu/default_yikatong.png', text: '一卡通' },
            { url: '/otherpages/member/zhuanshou/zhuanshou', img: 'upload/uniapp/member/index/menu/default_resale.png', text: '转售' },
            { url: '/otherpages/member/account/account', img: 'upload/uniapp/member/index/menu/default_cash.png', text: '提现账户' },
            { url: '/otherpages/member/withdrawal/withdrawal', img: 'upload/uniapp/member/index/menu/default_withdrawal.png', text: '提现记录' },
            { url: '/otherpages/store/lists/lists', img: 'upload/uniapp/member/index/menu/default_store.png', text: '我的店铺' },
            { url: '/otherpages/recharge/gouwu_list/gouwu_list', img: 'upload/uniapp/member/index/menu/default_storepay.png', text: '门店消费' },
            { url: '/otherpages/openstore/shenqing/shenqing', img: 'upload/uniapp/member/index/menu/default_store.png', text: '申请开店' },
            { url: '/otherpages/gucha/shenqing/list', img: 'upload/uniapp/member/index/menu/default_gucha.png', text: '古茶领取' },
          ],
        },
        hongbao_config: { is_open: true, min_money: '0.10', max_money: '2.00', day_total: '200.00' },
        withdraw_config: { is_use: false },
      }
      for (const [key, value] of Object.entries(demo)) {
        // Only a setting that reads as null is written, so a value stored earlier stays. Nothing
        // is merged: a stored `member_center` holding a single field gets none of the demo menu.
        if ((await getSetting(db, key)) === null) await setSetting(db, key, value)
      }
    },
  },
  {
    name: 'demo-member-profile',
    // Both sides of the name comparison are lowercased, so the case of the configured name doesn't
    // matter. If no member matches, the update changes no rows and raises no error. The level and
    // its name are separate columns that `memberInfo` returns as stored, so they are set together.
    async run(db, settings) {
      await db.updateTable('members')
        .set({ realname: '张三', sex: 1, birthday: '1990-01-01', member_level: 2, member_level_name: '银卡会员' })
        .where(eb => eb(eb.fn('lower', ['username']), '=', settings.demoUsername.toLowerCase()))
        .execute()
    },
  },
]
