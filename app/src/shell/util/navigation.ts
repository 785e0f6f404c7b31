/*
 * Turns routes and decoration links into calls on the platform's page stack. Decoration links are
 * sorted into web addresses, mini programs and app routes, and app routes end in `redirectTo`,
 * which picks the kind of move. The jump and back helpers read the open pages first and fall back
 * to `redirectTo` when the stack holds nothing to return to. No state is kept here; the stack
 * belongs to the platform.
 */
import type { Platform } from '@/platform/types'
import { ROUTE, TAB_ROUTES } from '@/route-table'
import type { FeedbackUtil } from './feedback'

export const NO_MINI_PROGRAM_TEXT = '当前环境不支持打开小程序'
const APP_ROUTE_ROOTS = ['pages/', 'otherpages/', 'promotionpages/']

export type NavMode = 'tabbar' | 'redirectTo' | 'reLaunch' | (string & {})
/** A link carried by decoration data. */
export interface DiyLink { wap_url?: string; appid?: string; page?: string; [key: string]: any }

/** Moving between screens by route, by decoration link, and back along the stack. */
export interface NavigationUtil {
  redirectTo(to: string, param?: Record<string, unknown> | null, mode?: NavMode): void
  diyRedirectTo(link: DiyLink | null | undefined): void
  jumpPage(route: string): void
  goBack(fallback?: string): void
}

function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text)
}

function isAppRoute(text: string): boolean {
  const bare = text.startsWith('/') ? text.slice(1) : text
  return APP_ROUTE_ROOTS.some(root => bare.startsWith(root))
}

export function createNavigation(deps: { platform: Platform; feedback: Pick<FeedbackUtil, 'showToast'> }): NavigationUtil {
  const { platform, feedback } = deps
  const { nav } = platform

  const navigation: NavigationUtil = {
    redirectTo(to, param, mode) {
      // Tab screens are matched by substring and win over everything else: `param` is not added
      // and `mode` is not looked at.
      if (TAB_ROUTES.some(tab => to.includes(tab))) {
        nav.switchTab({ url: to })
        return
      }
      let url = to
      for (const [name, value] of Object.entries(param ?? {})) {
        // A route that already has a query is extended: "/pages/a?x=1" with `{ id: 5 }` becomes
        // "/pages/a?x=1&id=5".
        url += (url.includes('?') ? '&' : '?') + name + '=' + String(value)
      }
      if (mode === 'tabbar') nav.switchTab({ url })
      else if (mode === 'redirectTo') nav.redirectTo({ url })
      else if (mode === 'reLaunch') nav.reLaunch({ url })
      else nav.navigateTo({ url })
    },

    diyRedirectTo(link) {
      if (!link || typeof link !== 'object') return
      const wap = typeof link.wap_url === 'string' ? link.wap_url : ''
      if (!wap && !link.appid) return
      // Tested before `appid`, so a link that carries both an http address and an `appid` never
      // opens the mini program.
      if (wap.includes('http')) {
        // Only real web addresses go to the web page; other schemes never reach it.
        if (isWebAddress(wap)) nav.navigateTo({ url: ROUTE.web + '?src=' + wap })
        else if (isAppRoute(wap)) navigation.redirectTo(wap.startsWith('/') ? wap : '/' + wap)
        return
      }
      if (link.appid) {
        platform.misc.openMiniProgram(String(link.appid), link.page || undefined).catch(() => {
          feedback.showToast({ title: NO_MINI_PROGRAM_TEXT })
        })
        return
      }
      if (isAppRoute(wap)) navigation.redirectTo(wap.startsWith('/') ? wap : '/' + wap)
    },

    jumpPage(route) {
      if (!route) return
      const pages = nav.getCurrentPages()
      // `depth` counts down from the top of the stack, so it is also the `delta` to go back. With
      // three pages open and the match at the bottom, depth is 2; at depth 0 the screen is already
      // showing and nothing moves.
      for (let depth = 0; depth < pages.length; depth++) {
        const page = pages[pages.length - 1 - depth]
        if (page.route && route.includes(page.route)) {
          if (depth > 0) nav.navigateBack({ delta: depth })
          return
        }
      }
      navigation.redirectTo(route)
    },

    goBack(fallback = ROUTE.home) {
      if (nav.getCurrentPages().length <= 1) navigation.redirectTo(fallback)
      else nav.navigateBack({ delta: 1 })
    },
  }
  return navigation
}
