import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import { getSetting, setSetting } from '../../modules/config/service.js'
import { drawSeedPictures } from './pictures.js'
import { hashPassword } from '../../modules/auth/service.js'
import { nowSeconds } from '../../http/envelope.js'
import { loginSeed } from '../../modules/login/seed.js'
import { memberSeed } from '../../modules/member/seed.js'
import { accountSeed } from '../../modules/account/seed.js'
import { catalogSeed } from '../../modules/catalog/seed.js'
import { storeSeed } from '../../modules/store/seed.js'
import { diySeed } from '../../modules/diy/seed.js'
import { orderSeed } from '../../modules/order/seed.js'
import { addressSeed } from '../../modules/address/seed.js'
import { paySeed } from '../../modules/pay/seed.js'

export interface SeedStep {
  name: string
  run(db: Db, settings: Settings): Promise<void>
}

/**
 * The demo shop, built step by step; each step runs once per database (its name is kept
 * among the shop settings), so a later release can add steps to a shop seeded earlier.
 */
const CORE_STEPS: SeedStep[] = [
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
  {
    // The shop-wide record; no own bottom navigation (the built-in tabs) and no update offered.
    name: 'shop-init',
    async run(db) {
      const demo: Record<string, unknown> = {
        default_img: {
          default_goods_img: 'upload/default/goods.png',
          default_headimg: 'upload/default/headimg.png',
          default_storeimg: 'upload/default/store.png',
          default_shop_img: 'upload/default/shop.png',
        },
        addon_is_exit: { manjian: true, memberrecharge: true, memberwithdraw: true },
        evaluate_config: { evaluate_status: 1, evaluate_show: 1 },
        kefu_config: { weapp: '', system: 0, open: 0, open_url: '' },
        hotline: '400-000-0000',
        agreements: {
          1: {
            title: '隐私政策',
            content: '<h3>隐私政策</h3><p>我们仅为提供商城服务而收集必要的信息：手机号用于登录与订单通知，收货地址用于配送，位置仅用于推荐附近门店。</p><p>我们不会向第三方出售您的个人信息。您可以在个人中心修改或注销账号。</p>',
          },
          2: {
            title: '用户服务协议',
            content: '<h3>用户服务协议</h3><p>欢迎使用本商城。注册即表示您同意遵守本协议及商城的各项规则。</p><p>商品价格、库存以下单时页面显示为准；生鲜商品签收后如有质量问题，请在 24 小时内联系客服。</p>',
          },
        },
      }
      for (const [key, value] of Object.entries(demo)) {
        if ((await getSetting(db, key)) === null) await setSetting(db, key, value)
      }
    },
  },
]

export const SEED_STEPS: SeedStep[] = [
  ...CORE_STEPS,
  ...loginSeed,
  ...memberSeed,
  ...accountSeed,
  ...storeSeed,
  ...catalogSeed,
  ...diySeed,
  ...addressSeed,
  ...paySeed,
  ...orderSeed,
]

export async function runSeed(db: Db, settings: Settings, steps = SEED_STEPS): Promise<string[]> {
  const ran: string[] = []
  for (const step of steps) {
    const key = `seed:${step.name}`
    if (await getSetting(db, key)) continue
    await step.run(db, settings)
    await setSetting(db, key, { at: nowSeconds() })
    ran.push(step.name)
  }
  return ran
}

/** Pictures are files, not rows: they are drawn whenever one is missing. */
export async function seedFiles(settings: Settings) {
  await drawSeedPictures(settings.dataDir)
}
