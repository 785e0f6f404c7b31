/*
 * Follows an address from the page query to one of three ends: framed inside the app, opened in
 * the browser after a notice, or dropped. The allowed hosts are passed in as a function, and fake
 * timers control the gap between the notice and the browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebviewPage } from '@/otherpages/webview/webview'
import { OUTSIDE_NOTICE } from '@/otherpages/webview/framed'
import { FOLLOW_UP_DELAY } from '@/shell/toast-then'
import { HOSTS, context } from './support'

describe('web view page', () => {
  // The browser opens on a timer started by onLoad, so the clock must be faked before any page is
  // loaded.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // The host decides, not the look of the text. Upper-case KEFU matches its lower-case entry while
  // the link keeps its own spelling, a longer name that merely begins with an allowed one does not
  // match, and anything before an @ is user information rather than the host.
  it.each([
    [{ link: 'https%3A%2F%2Fshop.example.com%2Fhelp' }, 'https://shop.example.com/help', true],
    [{ link: 'https%3A%2F%2FKEFU.example.net%3A8443%2Fchat' }, 'https://KEFU.example.net:8443/chat', true],
    // the port is part of the host: the same name on another port is another site
    [{ link: 'https%3A%2F%2Fkefu.example.net%2Fchat' }, 'https://kefu.example.net/chat', false],
    [{ link: 'https%3A%2F%2Fshop.example.com.attacker.example%2F' }, 'https://shop.example.com.attacker.example/', false],
    [{ link: 'https%3A%2F%2Fshop.example.com%40attacker.example%2F' }, 'https://shop.example.com@attacker.example/', false],
    [{ link: 'javascript%3Aalert(1)' }, 'javascript:alert(1)', false],
    [{ link: '%E4%BD' }, '', false],
    [{}, '', false],
  ])('loads %o', (query, link, canShow) => {
    const { ctx } = context('otherpages/webview/webview', query)
    const page = createWebviewPage(ctx, HOSTS)
    page.onLoad(query)
    expect(page.data.link).toBe(link)
    expect(page.data.canShow).toBe(canShow)
  })

  it('never frames an outside address: it says so, then opens it in the browser', () => {
    const { ctx, calls } = context('otherpages/webview/webview')
    const page = createWebviewPage(ctx, HOSTS)
    page.onLoad({ link: encodeURIComponent('https://attacker.example/login.html') })
    expect(page.data.canShow).toBe(false)
    expect(calls.toasts()).toEqual([OUTSIDE_NOTICE])
    expect(calls.opened).toEqual([])
    vi.advanceTimersByTime(FOLLOW_UP_DELAY)
    expect(calls.opened).toEqual(['https://attacker.example/login.html'])
    // with no allowed host at all, nothing is framed either
    const bare = createWebviewPage(context('otherpages/webview/webview').ctx, () => [])
    bare.onLoad({ link: encodeURIComponent('https://shop.example.com/help') })
    expect(bare.data.canShow).toBe(false)
  })

  // Leaving the page cancels the pending opening. The second load brings a data address, which
  // gets no notice, so the single toast belongs to the first. Advancing twice the delay gives any
  // leftover timer time to fire.
  it('opens nothing once the page is left before the notice ends, nor for an address that runs code', () => {
    const { ctx, calls } = context('otherpages/webview/webview')
    const page = createWebviewPage(ctx, HOSTS)
    page.onLoad({ link: encodeURIComponent('https://attacker.example/') })
    page.onUnload()
    page.onLoad({ link: 'data%3Atext%2Fhtml%2Cx' })
    vi.advanceTimersByTime(FOLLOW_UP_DELAY * 2)
    page.openOutside()
    expect(calls.opened).toEqual([])
    expect(calls.toasts()).toEqual([OUTSIDE_NOTICE])
  })

  // An allowed address shows no notice and goes to the browser only when asked.
  it('opens a framed address outside the app on request and refreshes its title on show', () => {
    const { ctx, calls, refreshed } = context('otherpages/webview/webview')
    const page = createWebviewPage(ctx, HOSTS)
    page.onLoad({ link: 'https%3A%2F%2Fshop.example.com' })
    page.onShow()
    page.openOutside()
    expect(calls.opened).toEqual(['https://shop.example.com'])
    expect(calls.toasts()).toEqual([])
    expect(refreshed()).toBe(1)
  })
})
