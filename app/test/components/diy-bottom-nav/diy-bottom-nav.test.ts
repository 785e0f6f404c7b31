/*
 * Checks how the bottom navigation turns a shop's list, or the built-in tabs when there is none,
 * into entries, and what a tap on one does. The helper bottomNav builds it over a small store and
 * records moves and chosen entries, so a test can tell the two ways of navigating apart and
 * compare them with the callback.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createDiyBottomNav, type BottomNavEntry } from '@/components/diy-bottom-nav/diy-bottom-nav'
import type { BottomNavItem } from '@/store/index'

function bottomNav(route: string, list: BottomNavItem[] | null = null) {
  // Reactive, so that a later change of cartNumber reaches the navigation just as it would from
  // the real store.
  const store = reactive({ bottomNav: list ? { list } : null, cartNumber: 0 })
  const moves: string[] = []
  const chosen: BottomNavEntry[] = []
  const nav = createDiyBottomNav({
    store,
    util: {
      img: path => `https://img.test/${path}`,
      redirectTo: route => moves.push(`redirectTo ${route}`),
      diyRedirectTo: link => moves.push(`diyRedirectTo ${link.wap_url}`),
    },
    route: () => route,
    onChoose: entry => chosen.push(entry),
  })
  return { nav, store, moves, chosen }
}

describe('diyBottomNav', () => {
  it('draws the four tabs of the package and selects the tab of the current route', () => {
    const { nav } = bottomNav('pages/goods/cart/cart')
    expect(nav.entries.value.map(e => e.title)).toEqual(['首页', '分类', '购物车', '个人中心'])
    expect(nav.hasIcons.value).toBe(false)
    expect(nav.selected.value).toBe(2)
    // A route that belongs to no tab selects the first one.
    expect(bottomNav('otherpages/store/street/street').nav.selected.value).toBe(0)
  })

  it('shows the cart count on the cart tab only, and no badge at 0', () => {
    const { nav, store } = bottomNav('pages/index/index/index')
    // A function, because the badges must be read again after the count has changed.
    const badges = () => nav.entries.value.map(e => nav.badge(e))
    expect(badges()).toEqual([undefined, undefined, undefined, undefined])
    store.cartNumber = 3
    expect(badges()).toEqual([undefined, undefined, 3, undefined])
  })

  it("draws the shop's own navigation with its icons and links", () => {
    const { nav } = bottomNav('pages/member/index/index', [
      { title: '主页', iconPath: 'upload/a.png', selectedIconPath: 'upload/a-on.png', link: { wap_url: '/pages/index/index/index' } },
      { title: '我', iconPath: 'upload/b.png', selectedIconPath: '', link: '/pages/member/index/index' },
    ])
    // A link given as a plain string becomes the route and leaves link null. An empty selected
    // icon falls back to the normal one, so the second entry uses b.png for both.
    expect(nav.entries.value).toEqual([
      { title: '主页', route: '/pages/index/index/index', link: { wap_url: '/pages/index/index/index' }, icon: 'https://img.test/upload/a.png', selectedIcon: 'https://img.test/upload/a-on.png' },
      { title: '我', route: '/pages/member/index/index', link: null, icon: 'https://img.test/upload/b.png', selectedIcon: 'https://img.test/upload/b.png' },
    ])
    expect(nav.selected.value).toBe(1)
  })

  it('switches through redirectTo on a tap and calls back with the entry, also on the current tab', () => {
    const { nav, moves, chosen } = bottomNav('pages/index/index/index')
    nav.choose(2)
    // The route here stays on the first tab, so this tap moves nowhere but still reports its
    // entry.
    nav.choose(0)
    expect(moves).toEqual(['redirectTo /pages/goods/cart/cart'])
    expect(chosen.map(e => e.title)).toEqual(['购物车', '首页'])
  })

  it('follows a web address of a shop entry as a decoration link', () => {
    const { nav, moves } = bottomNav('pages/index/index/index', [
      { title: '活动', iconPath: '', selectedIconPath: '', link: { wap_url: 'https://act.example.test/' } },
    ])
    nav.choose(0)
    expect(moves).toEqual(['diyRedirectTo https://act.example.test/'])
  })
})
