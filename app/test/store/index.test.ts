/*
 * Runs the global store's actions against a scripted server and checks what ends up in the store,
 * in storage and in the call log. Storage is seeded first, then the store is created and reads it,
 * then an action is dispatched by name and awaited. Two kinds of failure are kept apart
 * throughout: a refusal is an answer with an error code, while "none" means no answer came.
 */
import { describe, expect, it } from 'vitest'
import { useGlobalStore } from '@/store/index'
import { commit, dispatch } from '@/store/dispatch'
import { ok, refused } from '../support/context'
import type { Scripted } from '../support/scripted-server'
import { startApp } from '../support/started-app'

const DEFAULT_IMG = {
  default_goods_img: 'upload/default/goods.png',
  default_headimg: 'upload/default/headimg.png',
  default_storeimg: 'upload/default/store.png',
  default_shop_img: 'upload/default/shop.png',
}
const NAV = {
  type: 1,
  list: [
    { title: '首页', iconPath: 'upload/nav/home.png', selectedIconPath: 'upload/nav/home-on.png', link: { wap_url: '/pages/index/index/index' } },
    { title: '我的', iconPath: 'upload/nav/me.png', selectedIconPath: 'upload/nav/me-on.png', link: { wap_url: '/pages/member/index/index' } },
  ],
}
const shopInit = (over: Record<string, unknown> = {}) => ok({
  default_img: DEFAULT_IMG,
  bottom_nav: NAV,
  addonIsExit: { memberwithdraw: true },
  evaluateConfig: { evaluate_status: 1, evaluate_show: 1 },
  kefuConfig: { weapp: '', system: 1, open: 0, open_url: '' },
  hotline: '400-000-0000',
  ...over,
})

/**
 * The order matters: the app is started first, and the token is stored before useGlobalStore runs,
 * because the store takes its starting values from storage.
 */
function withServer(answers: Record<string, Scripted>, token?: string) {
  const t = startApp(answers)
  if (token) t.data.set('token', token)
  return { ...t, store: useGlobalStore() }
}

describe('init', () => {
  it('keeps the shop-wide record: images and navigation as JSON text, the rest in the store', async () => {
    const t = withServer({ '/api/config/init': shopInit() })
    await dispatch('init')
    // A guest's launch makes this one request; the cart count is not asked for.
    expect(t.server.calls.map(c => c.url)).toEqual(['/api/config/init'])
    expect(t.data.get('default_img')).toBe(JSON.stringify(DEFAULT_IMG))
    expect(t.data.get('bottom_nav')).toBe(JSON.stringify(NAV))
    expect(t.log).toContain('refreshBottomNav')
    expect(t.store.bottomNav).toEqual(NAV)
    // The answer names only memberwithdraw, so the other two flags come from the store's defaults
    // and are not lost.
    expect(t.store.addonIsExit).toEqual({ manjian: false, memberrecharge: false, memberwithdraw: true })
    expect(t.store.evaluateConfig).toEqual({ evaluate_status: 1, evaluate_show: 1 })
    expect(t.store.kefuConfig).toMatchObject({ system: 1, open: 0 })
    expect(t.store.hotline).toBe('400-000-0000')
  })

  it('drops a navigation the shop no longer has', async () => {
    const t = withServer({ '/api/config/init': shopInit({ bottom_nav: null }) })
    // Seeds a navigation from an earlier launch, which a null answer must remove from both storage
    // and store.
    t.data.set('bottom_nav', JSON.stringify(NAV))
    await dispatch('init')
    expect(t.data.has('bottom_nav')).toBe(false)
    expect(t.store.bottomNav).toBeNull()
    expect(t.log).not.toContain('refreshBottomNav')
  })

  it('takes the stored navigation at start, before the first answer', () => {
    const t = startApp()
    t.data.set('bottom_nav', JSON.stringify(NAV))
    expect(useGlobalStore().bottomNav).toEqual(NAV)
  })

  // The dispatch resolves in both cases, so a launch goes on with the settings stored last time.
  it.each([['refused', refused()], ['unanswered', 'none' as const]])('leaves storage alone when %s', async (_, answer) => {
    const t = withServer({ '/api/config/init': answer })
    t.data.set('default_img', JSON.stringify(DEFAULT_IMG))
    await dispatch('init')
    expect(t.data.get('default_img')).toBe(JSON.stringify(DEFAULT_IMG))
    expect(t.store.hotline).toBe('')
  })

  it('follows a token the launch wiped, and refreshes the cart count of a member', async () => {
    const t = withServer({ '/api/config/init': shopInit(), '/api/cart/count': ok(3) }, 'tok-1')
    expect(t.store.token).toBe('tok-1')
    await dispatch('init')
    expect(t.store.cartNumber).toBe(3)
    // Removes the token from storage only; the store still holds "tok-1" until the next init reads
    // storage again and resets the cart count with it.
    t.data.delete('token')
    await dispatch('init')
    expect(t.store.token).toBe('')
    expect(t.store.cartNumber).toBe(0)
  })
})

describe('getCartNumber', () => {
  it.each([
    ['a guest: 0 and no call', undefined, ok(5), 0, 0],
    ['a member: the count', 'tok', ok(7), 7, 1],
    ['a count as text', 'tok', ok('4'), 4, 1],
    ['a refusal: 0', 'tok', refused('请先登录', -10), 0, 1],
  ])('%s', async (_, token, answer, count, calls) => {
    const t = withServer({ '/api/cart/count': answer }, token)
    // Starts from 2, so that a 0 afterwards was really written and is not just the initial value.
    t.store.cartNumber = 2
    await dispatch('getCartNumber')
    // toBe also checks the type: a count sent as '4' must be stored as the number 4.
    expect(t.store.cartNumber).toBe(count)
    expect(t.server.calls.length).toBe(calls)
  })

  // Unlike a refusal, which sets 0, a lost connection says nothing about the cart, so the last
  // known count stays.
  it('keeps the count when no answer came', async () => {
    const t = withServer({ '/api/cart/count': 'none' }, 'tok')
    t.store.cartNumber = 2
    await dispatch('getCartNumber')
    expect(t.store.cartNumber).toBe(2)
  })
})

describe('mutations', () => {
  it('setToken and setDiySeckillInterval set their fields', () => {
    startApp()
    commit('setToken', 'tok-2')
    commit('setDiySeckillInterval', 1)
    expect(useGlobalStore()).toMatchObject({ token: 'tok-2', diySeckillInterval: 1 })
    // null is a value of its own here, the way to mark that no interval is set, and must be stored
    // rather than ignored.
    commit('setDiySeckillInterval', null)
    expect(useGlobalStore().diySeckillInterval).toBeNull()
  })
})
