// The console's screens. Addresses follow the # so the server hands out one page for all;
// a screen someone opens without a session leads to the login and back afterwards.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { canUse, menuItemOf } from './menu'
import { ElMessage } from 'element-plus'
import { NO_RIGHT } from './api/client'
import type { Session } from './session'

/**
 * Paths without a leading slash hang under '/', and each screen's code loads only when its route
 * is first opened. The pattern (\\d+) lets digits alone through, so /orders/12 opens the detail
 * while /orders/abc matches nothing here and falls to the last entry, which leads to the
 * dashboard. The trailing ? on goods/edit makes the id optional, so /goods/edit and /goods/edit/12
 * share one screen. The titles in meta are read by the afterEach hook below.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./screens/login/login.vue'), meta: { title: '登录' } },
  {
    path: '/',
    // Children are drawn inside this component's router view; the login route sits beside it and
    // so appears without the layout.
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
      { path: 'review/cancellation', component: () => import('./screens/cancellations/cancellations.vue'), meta: { title: '注销审核' } },
      { path: 'review/recharge', component: () => import('./screens/recharges/recharges.vue'), meta: { title: '转账充值审核' } },
      { path: 'review/resale', component: () => import('./screens/resales/resales.vue'), meta: { title: '转售审核' } },
      { path: 'review/store-application', component: () => import('./screens/store-applications/store-applications.vue'), meta: { title: '门店申请审核' } },
      { path: 'review/dianzhu', component: () => import('./screens/dianzhu-applications/dianzhu-applications.vue'), meta: { title: '店主申请' } },
      { path: 'review/store-withdraw', component: () => import('./screens/store-withdrawals/store-withdrawals.vue'), meta: { title: '门店提现审核' } },
      { path: 'review/fenxiao', component: () => import('./screens/fenxiao-applications/fenxiao-applications.vue'), meta: { title: '分销商申请审核' } },
      { path: 'decoration', component: () => import('./screens/decoration/decoration.vue'), meta: { title: '页面装修' } },
      { path: 'settings', component: () => import('./screens/settings/settings.vue'), meta: { title: '店铺设置' } },
      { path: 'staff', component: () => import('./screens/staff-accounts/staff-accounts.vue'), meta: { title: '员工账号' } },
      { path: 'audit', component: () => import('./screens/audit/audit.vue'), meta: { title: '操作日志' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/dashboard' },
]

/**
 * Created on import without the session check, which is added only when guardScreens runs. Call
 * that before the first navigation, or that navigation passes unchecked.
 */
export const router = createRouter({ history: createWebHashHistory(), routes })

/** A screen needs a session, and the role its menu entry asks for. */
export function guardScreens(session: Pick<Session, 'check'>) {
  // What the guard returns decides the navigation: true lets it go on, false cancels it, and an
  // address starts a new navigation that runs through this guard again.
  router.beforeEach(async to => {
    if (to.name === 'login') return true
    // A session the server could not be asked about counts as none.
    const me = await session.check().catch(() => null)
    // fullPath keeps the query, so a visit to /orders?page=2 carries all of it in back. The
    // redirect enters this guard again and ends at the login test above, which is why that test
    // must come before the session check.
    if (!me) return { name: 'login', query: { back: to.fullPath } }
    // Looked up by path alone, so a query never changes which role is asked for.
    const item = menuItemOf(to.path)
    // A screen without a menu item passes with a session only.
    if (item && !canUse(me, item)) {
      ElMessage.error(NO_RIGHT)
      // Sending a refused /dashboard to /dashboard would be refused again without end, so that one
      // navigation is cancelled instead.
      return to.path === '/dashboard' ? false : '/dashboard'
    }
    return true
  })
}

// Registered on import, independent of guardScreens. A route without a title in its meta gets the
// general console name in front of the suffix.
router.afterEach(to => {
  document.title = `${(to.meta.title as string) || '管理后台'} - 田园鲜铺管理后台`
})
