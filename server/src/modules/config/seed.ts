import type { SeedStep } from '../../http/module.js'
import { drawPicture } from '../../draw/compose.js'
import { lineIcon, place } from '../../draw/icons.js'
import { getSetting, setSetting } from './service.js'

/** The tab bar's icons from the Tabler set: a line icon, and the filled one in the shop's red when chosen. */
const TABS: Array<{ key: string; title: string; icon: string; route: string }> = [
  { key: 'home', title: '首页', icon: 'home', route: '/pages/index/index/index' },
  { key: 'category', title: '分类', icon: 'category', route: '/pages/goods/category/category' },
  { key: 'cart', title: '购物车', icon: 'shopping-cart', route: '/pages/goods/cart/cart' },
  { key: 'member', title: '个人中心', icon: 'user', route: '/pages/member/index/index' },
]
const TAB_COLOUR = '#333333'
const TAB_SELECTED = '#FF0036'

const tabIcon = (name: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 81 81">${place(lineIcon(name, colour), 4, 4, 73)}</svg>`

async function bottomNav(dataDir: string) {
  const list = []
  for (const t of TABS) {
    list.push({
      title: t.title,
      iconPath: await drawPicture(dataDir, `upload/nav/${t.key}.png`, tabIcon(t.icon, TAB_COLOUR)),
      selectedIconPath: await drawPicture(dataDir, `upload/nav/${t.key}-on.png`, tabIcon(`${t.icon}-filled`, TAB_SELECTED)),
      link: { wap_url: t.route },
    })
  }
  return { type: 1, list }
}

/** This module's part of the demo shop, run once per database, after the steps before it. */
export const configSeed: SeedStep[] = [
  {
    // The shop-wide record; no update offered.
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
  {
    // The tab bar with an icon per tab; a shop that set its own navigation keeps it.
    name: 'bottom-nav',
    async run(db, settings) {
      if ((await getSetting(db, 'bottom_nav')) === null) await setSetting(db, 'bottom_nav', await bottomNav(settings.dataDir))
    },
  },
]
