/*
 * Checks the page stack: which pages are open, which hooks they receive and in what order, and
 * which browser history steps go with that. A real PageStack runs over a fake history that only
 * records, so no popstate ever fires and tests play it themselves with backKey({ fromHistory: true
 * }). The stack creates page entries but does not load them, so a test calls mountNew after a
 * navigation to attach hooks, as the view would. Ids grow by one per new page, which lets the log
 * tell a page shown again from one built anew. The last part checks how an address splits into
 * route and options.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, type HistoryState } from '@/platform/stack'
import { parseAddress } from '@/platform/address'
import { attachPage, type PageEntry } from '@/platform/page'

const TABS = ['pages/index/index/index', 'pages/goods/category/category', 'pages/goods/cart/cart', 'pages/member/index/index']
const OTHER = ['pages/goods/detail/detail', 'pages/order/list/list', 'otherpages/web/web', 'pages/notfound/notfound']

function setup() {
  const log: string[] = []
  const history: Array<{ op: string; state?: HistoryState; hash?: string; n?: number }> = []
  const stack = new PageStack({
    // Gives -1 for a route that is not a tab.
    tabIndex: r => TABS.indexOf(r),
    isRegistered: r => TABS.includes(r) || OTHER.includes(r),
    notFoundRoute: 'pages/notfound/notfound',
    history: {
      push: (state, hash) => history.push({ op: 'push', state, hash }),
      replace: (state, hash) => history.push({ op: 'replace', state, hash }),
      back: n => history.push({ op: 'back', n }),
    },
  })
  // Mounts every new page the way the view does: hooks that log, then load (and show on top).
  const mountNew = (keep?: (e: PageEntry) => boolean) => {
    for (const e of stack.alive) {
      // Kept tab pages stay in `alive`, so without this check they would be loaded again at every
      // mount.
      if (e.loaded) continue
      // The last part of the route plus the id, such as "detail#2", keeps two pages of the same
      // route apart in the log.
      const name = `${e.route.split('/').pop()}#${e.id}`
      attachPage(e, {
        onLoad: q => log.push(`load ${name} ${JSON.stringify(q)}`),
        onShow: () => log.push(`show ${name}`),
        onHide: () => log.push(`hide ${name}`),
        onUnload: () => log.push(`unload ${name}`),
        onBackPress: keep ? () => keep(e) : undefined,
      }, stack.isTop(e))
    }
  }
  // Lists only what is open now, bottom first; tabs kept in the background are in stack.alive but
  // not here.
  const routes = () => stack.getCurrentPages().map(p => p.route)
  return { stack, log, history, mountNew, routes }
}

describe('the page stack', () => {
  it('pushes, replaces and pops pages with their hooks in order', () => {
    const { stack, log, history, mountNew, routes } = setup()
    stack.start('/pages/index/index/index'); mountNew()
    stack.navigateTo({ url: '/pages/goods/detail/detail?sku_id=3' }); mountNew()
    stack.navigateTo({ url: 'pages/order/list/list?status=waitpay' }); mountNew()
    expect(routes()).toEqual(['pages/index/index/index', 'pages/goods/detail/detail', 'pages/order/list/list'])
    // The replacement is a new page with id 4, even though its route equals the one below it. The
    // list page is unloaded without a hide first.
    stack.redirectTo({ url: '/pages/goods/detail/detail?sku_id=4' }); mountNew()
    expect(routes()).toEqual(['pages/index/index/index', 'pages/goods/detail/detail', 'pages/goods/detail/detail'])
    // Only two pages lie above the first, so a delta of 5 is cut to 2: the root page always stays,
    // and history goes back 2 as well. Pages unload from the top down before the root shows again.
    stack.navigateBack({ delta: 5 })
    expect(routes()).toEqual(['pages/index/index/index'])
    expect(log).toEqual([
      'load index#1 {}', 'show index#1',
      'hide index#1', 'load detail#2 {"sku_id":"3"}', 'show detail#2',
      'hide detail#2', 'load list#3 {"status":"waitpay"}', 'show list#3',
      'unload list#3', 'load detail#4 {"sku_id":"4"}', 'show detail#4',
      'unload detail#4', 'unload detail#2', 'show index#1',
    ])
    expect(history.map(h => h.op === 'back' ? `back ${h.n}` : `${h.op} ${h.hash}`)).toEqual([
      'replace #/pages/index/index/index',
      'push #/pages/goods/detail/detail?sku_id=3',
      'push #/pages/order/list/list?status=waitpay',
      'replace #/pages/goods/detail/detail?sku_id=4',
      'back 2',
    ])
  })

  // The verb does not matter once the target is a tab: pages above the tabs are unloaded, while
  // tab pages are only hidden and can show again without loading.
  it.each(['navigateTo', 'redirectTo', 'switchTab'] as const)('switches tabs for a tab route whatever the verb (%s), keeping tab pages alive', verb => {
    const { stack, log, mountNew, routes } = setup()
    stack.start('/pages/index/index/index'); mountNew()
    stack.navigateTo({ url: '/pages/goods/detail/detail' }); mountNew()
    stack[verb]({ url: '/pages/goods/cart/cart?ignored=1' }); mountNew()
    expect(routes()).toEqual(['pages/goods/cart/cart'])
    stack[verb]({ url: '/pages/index/index/index' }); mountNew()
    expect(routes()).toEqual(['pages/index/index/index'])
    // The home tab was never unloaded: the same page shows again, without a second load.
    expect(log.filter(l => l.startsWith('load index'))).toHaveLength(1)
    expect(log).toContain('unload detail#2')
    // The cart is no longer open but still alive, ready to be shown again with its state.
    expect(stack.alive.map(p => p.route).sort()).toEqual(['pages/goods/cart/cart', 'pages/index/index/index'])
  })

  it('back on a tab reached from a goods page returns to that page, then further back as before', () => {
    const { stack, log, history, mountNew, routes } = setup()
    stack.start('/pages/index/index/index'); mountNew()
    stack.navigateTo({ url: '/pages/goods/detail/detail?sku_id=3' }); mountNew()
    // Opening the cart unloads the goods page, but the stack has to remember its address so that
    // back can rebuild it.
    stack.navigateTo({ url: '/pages/goods/cart/cart' }); mountNew()
    expect(routes()).toEqual(['pages/goods/cart/cart'])
    // The cart has an entry of its own above the goods page's.
    expect(history.at(-1)).toMatchObject({ op: 'push', hash: '#/pages/goods/cart/cart' })

    // Drops the entries recorded so far, so the checks below see only what the back key does.
    history.length = 0
    // The browser has already left the cart's entry by the time this call arrives, so the stack
    // must not go back again; it only rewrites the entry it landed on.
    expect(stack.backKey({ fromHistory: true })).toBe(true)
    mountNew()
    // The goods page is rebuilt above the home tab as a new page, detail#4, with its old query.
    // Home sits at depth 0, so the restored entry carries depth 1.
    expect(routes()).toEqual(['pages/index/index/index', 'pages/goods/detail/detail'])
    expect(stack.top!.options).toEqual({ sku_id: '3' })
    expect(history).toEqual([{ op: 'replace', state: expect.objectContaining({ url: '/pages/goods/detail/detail?sku_id=3', depth: 1 }), hash: '#/pages/goods/detail/detail?sku_id=3' }])
    expect(log.slice(-3)).toEqual(['hide cart#3', 'load detail#4 {"sku_id":"3"}', 'show detail#4'])

    expect(stack.backKey({ fromHistory: true })).toBe(true)
    expect(routes()).toEqual(['pages/index/index/index'])
    // A tab reached from another tab keeps no way back.
    stack.switchTab({ url: '/pages/goods/cart/cart' }); mountNew()
    // False tells the caller that there was nothing to go back to, and the cart stays open.
    expect(stack.backKey({ fromHistory: true })).toBe(false)
    expect(routes()).toEqual(['pages/goods/cart/cart'])
  })

  it('the bar arrow on such a tab goes back through the history, whose pop is then ignored', () => {
    const { stack, history, mountNew, routes } = setup()
    // Starts on a page that is no tab, so the cart opened next has an address to return to.
    stack.start('/pages/order/list/list'); mountNew()
    stack.switchTab({ url: '/pages/goods/cart/cart' }); mountNew()
    history.length = 0
    expect(stack.backKey({ fromHistory: false })).toBe(true)
    // A press on the arrow has not moved the browser yet, so the stack must ask for one step back
    // itself.
    expect(history[0]).toEqual({ op: 'back', n: 1 })
    // Plays the popstate caused by that step. It must be swallowed, or a single press would count
    // as two.
    expect(stack.backKey({ fromHistory: true })).toBe(false)
    mountNew()
    expect(routes()).toEqual(['pages/order/list/list'])
  })

  it('relaunch unloads every page, tabs included', () => {
    const { stack, log, mountNew, routes } = setup()
    stack.start('/pages/index/index/index'); mountNew()
    stack.switchTab({ url: '/pages/goods/cart/cart' }); mountNew()
    stack.navigateTo({ url: '/pages/goods/detail/detail' }); mountNew()
    stack.reLaunch({ url: '/pages/order/list/list' }); mountNew()
    expect(routes()).toEqual(['pages/order/list/list'])
    // The home tab was in the background and is unloaded all the same. Sorting leaves the order of
    // the unloads open.
    expect(log.filter(l => l.startsWith('unload')).sort()).toEqual(['unload cart#2', 'unload detail#3', 'unload index#1'])
  })

  it('opens the not-found page for a route that is not a screen', () => {
    const { stack, mountNew, routes } = setup()
    stack.start('/pages/index/index/index'); mountNew()
    // No mount is needed, since the route is replaced while the stack entry is created.
    stack.navigateTo({ url: '/pages/nothing/here?x=1' })
    expect(routes()).toEqual(['pages/index/index/index', 'pages/notfound/notfound'])
    // The wanted route travels as an encoded option without its query: "pages%2Fnothing%2Fhere".
    expect(stack.top!.options.route).toBe(encodeURIComponent('pages/nothing/here'))
  })

  it('treats the browser back button as the back key, and puts the entry back when the page keeps itself', () => {
    const { stack, history, mountNew, routes } = setup()
    // The hook reads this variable at each press, so changing it later lets the same mounted page
    // go.
    let keep = true
    stack.start('/pages/index/index/index'); mountNew()
    stack.navigateTo({ url: '/pages/goods/detail/detail' }); mountNew(() => keep)
    history.length = 0
    // The browser has already dropped the page's entry when the page refuses to leave, so the same
    // address is pushed again; otherwise address bar and stack would disagree.
    expect(stack.backKey({ fromHistory: true })).toBe(false)
    expect(routes()).toHaveLength(2)
    expect(history).toEqual([{ op: 'push', state: expect.objectContaining({ url: '/pages/goods/detail/detail' }), hash: '#/pages/goods/detail/detail' }])
    keep = false
    expect(stack.backKey({ fromHistory: true })).toBe(true)
    expect(routes()).toEqual(['pages/index/index/index'])
  })

  it("ignores the pop that follows the app's own go-back", () => {
    const { stack, mountNew, routes } = setup()
    stack.start('/pages/index/index/index'); mountNew()
    stack.navigateTo({ url: '/pages/goods/detail/detail' }); mountNew()
    stack.navigateTo({ url: '/pages/order/list/list' }); mountNew()
    stack.navigateBack()
    // If this pop were taken for a new back press, the goods page would close as well and only the
    // home page would remain.
    stack.backKey({ fromHistory: true }) // the popstate of history.go(-1)
    expect(routes()).toEqual(['pages/index/index/index', 'pages/goods/detail/detail'])
  })

  it('asks the page on a go-back too, with its source', () => {
    const { stack, mountNew, routes } = setup()
    const seen: string[] = []
    stack.start('/pages/index/index/index'); mountNew()
    stack.navigateTo({ url: '/pages/goods/detail/detail' }); mountNew()
    // Sets the hook on the mounted entry directly. Returning true keeps the page, so both attempts
    // reach the same page and the stack stays at two.
    stack.top!.hooks.onBackPress = e => { seen.push(e.from); return true }
    stack.navigateBack()
    stack.backKey({ fromHistory: false })
    expect(seen).toEqual(['navigateBack', 'backbutton'])
    expect(routes()).toHaveLength(2)
  })
})

describe('addresses', () => {
  // The leading slash is optional. An unencoded web address in `src` keeps everything after it,
  // "&z=2" included, instead of being split into further options. For a repeated name the first
  // value wins, so a=1&a=2 gives "1", and a name without "=" gives the empty text.
  it.each([
    ['/pages/goods/detail/detail?sku_id=3', 'pages/goods/detail/detail', { sku_id: '3' }],
    ['pages/goods/detail/detail', 'pages/goods/detail/detail', {}],
    // The framework never decodes: a scene keeps its "%26" for the screen to decode.
    ['/pages/index/index/index?scene=source_member-7%26store-2', 'pages/index/index/index', { scene: 'source_member-7%26store-2' }],
    ['/otherpages/web/web?src=https://a.test/x?y=1&z=2', 'otherpages/web/web', { src: 'https://a.test/x?y=1&z=2' }],
    ['/otherpages/web/web?title=t&src=http://a.test/?q=&r', 'otherpages/web/web', { title: 't', src: 'http://a.test/?q=&r' }],
    ['/pages/order/list/list?a=1&a=2&flag', 'pages/order/list/list', { a: '1', flag: '' }],
  ])('%s', (url, route, options) => {
    expect(parseAddress(url)).toMatchObject({ route, options })
  })
})
