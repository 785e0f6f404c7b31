/*
 * Seeds demo data for distribution in two steps. The first makes the demo member an approved
 * distributor and builds a team below him, with completed orders and two stores that name him as
 * inviter; the second adds the distribution pages to the member center's menu. Both look at what
 * is already there before they write, so running them again does not double the data. The team
 * step relies on the order of its list, because each invited member needs the id of an inviter
 * inserted earlier.
 */
import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { hashPassword } from '../auth/service.js'
import { getSetting, setSetting } from '../config/service.js'
import { ORDER_STATUS } from '../order/states.js'

/**
 * In seconds, the unit of `nowSeconds` and of the time columns filled below.
 */
const DAY = 86400

/**
 * The demo member's team: who invited whom (null: the demo member), with each one's paid orders
 * in yuan, level and label. a1 to a3 he invited himself; the b and c members came in below them.
 */
const TEAM = [
  { username: 'team_a1', nickname: '小鲜', mobile: '13900000101', inviter: null, orders: [128.5, 66], level: '金卡会员', label: '团长', days: 40 },
  { username: 'team_a2', nickname: '果果', mobile: '13900000102', inviter: null, orders: [39.9], level: '银卡会员', label: '', days: 30 },
  { username: 'team_a3', nickname: '阿菜', mobile: '13900000103', inviter: null, orders: [], level: '普通会员', label: '', days: 12 },
  { username: 'team_b1', nickname: '晨晨', mobile: '13900000201', inviter: 'team_a1', orders: [88, 23.6, 15], level: '银卡会员', label: '宝妈', days: 20 },
  { username: 'team_b2', nickname: '大海', mobile: '13900000202', inviter: 'team_a1', orders: [], level: '普通会员', label: '', days: 8 },
  { username: 'team_c1', nickname: '小雨', mobile: '13900000301', inviter: 'team_b1', orders: [52], level: '普通会员', label: '新人', days: 3 },
] as const

/** Stores whose application named the demo member: one running, one still under review. */
const STORES = [
  { owner: 'team_a1', name: '小鲜水果铺', apply_status: 1, status: 1, days: 25, picture: true },
  { owner: 'team_b1', name: '晨晨蔬菜店', apply_status: 0, status: 0, days: 5, picture: false },
] as const

/** Where the member center's menu leads into distribution. */
const MENU = [
  { url: '/otherpages/fenxiao/promote_code/promote_code', img: 'upload/uniapp/member/index/menu/default_transfer.png', text: '推广海报' },
  { url: '/otherpages/fenxiao/team/team', img: 'upload/uniapp/member/index/menu/default_person.png', text: '我的团队' },
  { url: '/otherpages/fenxiao/team/teamstore', img: 'upload/uniapp/member/index/menu/default_store.png', text: '我邀请的门店' },
  { url: '/otherpages/fenxiao/apply/apply', img: 'upload/uniapp/member/index/menu/default_person.png', text: '申请分销商' },
]

/**
 * Compares in lower case on both sides, so the case in which a username was stored or configured
 * makes no difference. Gives undefined when nobody has the name.
 */
async function memberId(db: Db, username: string) {
  const row = await db.selectFrom('members').select('member_id')
    .where(eb => eb(eb.fn('lower', ['username']), '=', username.toLowerCase())).executeTakeFirst()
  return row?.member_id
}

export const fenxiaoSeed: SeedStep[] = [
  {
    name: 'demo-fenxiao-team',
    async run(db, settings) {
      const demo = await memberId(db, settings.demoUsername)
      // `team_a1` stands for the whole team: once that member exists the step adds nothing, even
      // if others of the list are missing. Without a demo member there is nobody to hang the team
      // on.
      if (!demo || (await memberId(db, TEAM[0].username))) return
      const now = nowSeconds()
      // An application the demo member already has keeps its state and details.
      await db.insertInto('fenxiao').values({
        member_id: demo, realname: '张三', mobile: '13800138000', status: 1, apply_time: now - 60 * DAY, audit_time: now - 59 * DAY,
      }).onConflict(oc => oc.column('member_id').doNothing()).execute()

      // Hashed once and shared, so every team member signs in with the demo password.
      const password_hash = await hashPassword(settings.demoPassword)
      const sku = await db.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
        .select(['s.sku_id', 's.goods_id', 's.sku_name', 's.sku_image', 'g.goods_name']).orderBy('s.sku_id').limit(1).executeTakeFirst()
      // Maps each username to its new id. `ids.get(t.inviter)!` holds only while inviters come
      // before those they invited in TEAM: `team_a1`, then `team_b1`, then `team_c1`.
      const ids = new Map<string, number>()
      // Counts on across all members, not per member, so order numbers that share the same `now`
      // still differ: they end in 0001 to 0007.
      let serial = 0
      for (const t of TEAM) {
        // If another member already holds the number, the new one gets an empty mobile instead of
        // a duplicate.
        const taken = await db.selectFrom('members').select('member_id').where('mobile', '=', t.mobile).executeTakeFirst()
        const row = await db.insertInto('members').values({
          username: t.username, mobile: taken ? '' : t.mobile, password_hash, nickname: t.nickname, headimg: '',
          reg_time: now - t.days * DAY, source_member: t.inviter ? ids.get(t.inviter)! : demo,
          member_level_name: t.level, member_label_name: t.label,
        }).returning('member_id').executeTakeFirstOrThrow()
        ids.set(t.username, row.member_id)
        for (const yuan of t.orders) {
          const money = yuan.toFixed(2)
          // Payment falls one day after registration. For `team_a1`, registered 40 days ago, that
          // is 39 days ago, with receipt 37 and finish 36 days ago.
          const paid = now - (t.days - 1) * DAY
          // A set `pay_time` and the completed status make the order count in `teamPage`: the two
          // of `team_a1`, 128.50 and 66.00, add up to 194.50.
          const order = await db.insertInto('orders').values({
            order_no: `FX${now}${String(++serial).padStart(4, '0')}`, member_id: row.member_id, site_id: 0, site_name: '田园鲜铺',
            delivery_type: 'express', delivery_type_name: '快递配送', order_status: ORDER_STATUS.COMPLETED, goods_num: 1,
            goods_money: money, order_money: money, pay_money: money, name: t.nickname, mobile: t.mobile,
            full_address: '浙江省 杭州市 西湖区', address: '文三路1号', create_time: paid - 600, pay_time: paid,
            receive_time: paid + 2 * DAY, finish_time: paid + 3 * DAY,
          }).returning('order_id').executeTakeFirstOrThrow()
          // In a shop without goods the orders stand without lines; the team's figures are
          // unaffected, as they read only `orders`.
          if (sku) {
            await db.insertInto('order_goods').values({
              order_id: order.order_id, member_id: row.member_id, goods_id: sku.goods_id, sku_id: sku.sku_id, goods_name: sku.goods_name,
              sku_name: sku.sku_name, sku_image: sku.sku_image, sku_spec_format: null, price: money, num: 1, goods_money: money,
            }).execute()
          }
        }
      }

      // Borrows the picture of the first store that has one; if none has, the demo stores get an
      // empty image.
      const picture = await db.selectFrom('stores').select('store_image').where('store_image', '<>', '').orderBy('store_id').limit(1).executeTakeFirst()
      for (const s of STORES) {
        // `source_member` is what brings the store into the demo member's `teamStorePage`. Only
        // the approved store is marked as paid.
        await db.insertInto('stores').values({
          store_name: s.name, store_image: s.picture ? picture?.store_image ?? '' : '', discription: '水果蔬菜', telphone: '13900000101',
          open_date: '08:00-21:00', full_address: '浙江省杭州市西湖区', address: '文二路8号', status: s.status, create_time: now - s.days * DAY,
          member_id: ids.get(s.owner)!, source_member: demo, apply_status: s.apply_status, is_pay: s.apply_status === 1 ? 1 : 0,
          koudian: 6, province_id: 330000, city_id: 330100, district_id: 330106,
        }).execute()
      }
    },
  },
  {
    // The member center leads to the poster, the team, the invited stores and the application.
    name: 'demo-fenxiao-menu',
    async run(db) {
      const center = await getSetting<{ menuList?: Array<{ url: string }> } & Record<string, unknown>>(db, 'member_center')
      // Without a saved menu the step leaves the setting alone and does not create one.
      if (!center || !Array.isArray(center.menuList)) return
      // Entries are recognised by url, so one with a changed text or picture is kept and not added
      // twice.
      const have = new Set(center.menuList.map(m => m.url))
      const add = MENU.filter(m => !have.has(m.url))
      // New entries go behind the existing ones, and the spread carries over the other member
      // center settings, since the whole value is written back.
      if (add.length) await setSetting(db, 'member_center', { ...center, menuList: [...center.menuList, ...add] })
    },
  },
]
