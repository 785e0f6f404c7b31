import { reactive } from 'vue'
import { TAB_ROUTES } from '@/route-table'

/**
 * The system tab bar: it exists, stays hidden (the screens draw the shop's own bottom
 * navigation), and keeps the texts and icons that `refreshBottomNav` gives it.
 */
export const tabBar = reactive({
  hidden: true,
  items: TAB_ROUTES.map((route, i) => ({
    route,
    text: ['首页', '分类', '购物车', '个人中心'][i],
    iconPath: '',
    selectedIconPath: '',
  })),
  setItem(index: number, item: { text?: string; iconPath?: string; selectedIconPath?: string }) {
    const target = this.items[index]
    if (!target) return
    if (item.text !== undefined) target.text = item.text
    if (item.iconPath !== undefined) target.iconPath = item.iconPath
    if (item.selectedIconPath !== undefined) target.selectedIconPath = item.selectedIconPath
  },
})
