import type { SeedStep } from '../../http/module.js'
import { getSetting, setSetting } from './service.js'

/** This module's part of the demo shop, run once per database, after the steps before it. */
export const configSeed: SeedStep[] = [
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
