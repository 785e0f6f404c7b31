// The console's screens. Addresses follow the # so the server hands out one page for all;
// a screen someone opens without a session leads to the login and back afterwards.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { canUse, menuItemOf } from './menu'
import { ElMessage } from 'element-plus'
import { NO_RIGHT } from './api/client'
import type { Session } from './session'

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./screens/login/login.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: () => import('./screens/layout/layout.vue'),
    children: [
      { path: '', redirect: '/dashboard' },
      { path: 'dashboard', component: () => import('./screens/dashboard/dashboard.vue'), meta: { title: '数据概览' } },
      { path: 'orders', component: () => import('./screens/orders/orders.vue'), meta: { title: '订单管理' } },
      { path: 'orders/:id(\\d+)', component: () => import('./screens/order-detail/order-detail.vue'), meta: { title: '订单详情' } },
      { path: 'deliverers', component: () => import('./screens/deliverers/deliverers.vue'), meta: { title: '配送员' } },
      { path: 'refunds', component: () => import('./screens/refunds/refunds.vue'), meta: { title: '退款审核' } },
      { path: 'review/withdraw', component: () => import('./screens/withdrawals/withdrawals.vue'), meta: { title: '提现审核' } },
      { path: 'members', component: () => import('./screens/members/members.vue'), meta: { title: '会员管理' } },
      { path: 'members/:id(\\d+)', component: () => import('./screens/member-detail/member-detail.vue'), meta: { title: '会员详情' } },
      { path: 'stores', component: () => import('./screens/stores/stores.vue'), meta: { title: '门店管理' } },
      { path: 'stores/:id(\\d+)', component: () => import('./screens/store-detail/store-detail.vue'), meta: { title: '门店详情' } },
      { path: 'goods', component: () => import('./screens/goods/goods.vue'), meta: { title: '商品列表' } },
      { path: 'goods/edit/:id(\\d+)?', component: () => import('./screens/goods-editor/goods-editor.vue'), meta: { title: '编辑商品' } },
      { path: 'goods/categories', component: () => import('./screens/categories/categories.vue'), meta: { title: '商品分类' } },
      { path: 'goods/coupons', component: () => import('./screens/coupons/coupons.vue'), meta: { title: '优惠券' } },
      { path: 'goods/promotions', component: () => import('./screens/promotions/promotions.vue'), meta: { title: '营销活动' } },
      { path: 'goods/recharge-packages', component: () => import('./screens/recharge-packages/recharge-packages.vue'), meta: { title: '充值套餐' } },
      { path: 'staff', component: () => import('./screens/staff-accounts/staff-accounts.vue'), meta: { title: '员工账号' } },
      { path: 'audit', component: () => import('./screens/audit/audit.vue'), meta: { title: '操作日志' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/dashboard' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

/** A screen needs a session, and the role its menu entry asks for. */
export function guardScreens(session: Pick<Session, 'check'>) {
  router.beforeEach(async to => {
    if (to.name === 'login') return true
    // A session the server could not be asked about counts as none.
    const me = await session.check().catch(() => null)
    if (!me) return { name: 'login', query: { back: to.fullPath } }
    const item = menuItemOf(to.path)
    if (item && !canUse(me, item)) {
      ElMessage.error(NO_RIGHT)
      return to.path === '/dashboard' ? false : '/dashboard'
    }
    return true
  })
}

router.afterEach(to => {
  document.title = `${(to.meta.title as string) || '管理后台'} - 田园鲜铺管理后台`
})
