import { reactive, shallowReactive } from 'vue'
import { parseAddress, type Address } from './address'
import type { PageEntry } from './page'
import type { NavService, NavTarget, StackPage } from './types'

/** Where the browser history is kept in step with the stack (a fake in tests). */
export interface HistoryPort {
  push(state: HistoryState, hash: string): void
  replace(state: HistoryState, hash: string): void
  /** Moves back n entries; the pop that follows is the stack's own and is not a back key. */
  back(n: number): void
}
export interface HistoryState { mall: true; url: string; depth: number }

export interface StackOptions {
  /** The tab index of a route (without leading "/"), or -1. */
  tabIndex(route: string): number
  isRegistered(route: string): boolean
  /** The route shown for an address that is not registered. */
  notFoundRoute: string
  history: HistoryPort
}

type HookName = 'onShow' | 'onHide' | 'onUnload'

/**
 * The page stack with the five verbs. Every page on the stack stays mounted with its record;
 * tab pages also stay alive while another tab shows. The stack is what `getCurrentPages`
 * answers: bottom first, the current page last.
 */
export class PageStack implements NavService {
  /** Pages in the stack, bottom first. */
  readonly pages: PageEntry[] = shallowReactive([])
  /** Every mounted page: the stack and the tab pages kept alive beside it. */
  readonly alive: PageEntry[] = shallowReactive([])
  private nextId = 1
  private pendingPops = 0
  /**
   * The pages a tab was switched to from (a goods page's cart icon, say), bottom first: the back
   * key on that tab returns there instead of trapping the member on the tab.
   */
  private returnTo: Address[] | null = null

  constructor(private readonly opts: StackOptions) {}

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  isTop = (entry: PageEntry) => this.top?.id === entry.id

  getCurrentPages(): StackPage[] {
    return this.pages.map(p => ({ id: p.id, route: p.route, options: p.options }))
  }

  /** Opens the first page (at start, or on reload from the kept address). */
  start(url: string) {
    const addr = this.resolve(url)
    const entry = this.tabEntry(addr) ?? this.create(addr)
    this.pages.splice(0, this.pages.length, entry)
    this.opts.history.replace(this.state(entry, 0), this.hash(entry))
  }

  navigateTo({ url }: NavTarget) {
    this.open(url, 'push')
  }

  /**
   * An address the member brought in himself (typed, or a plain link to "#/..."): the
   * browser has already made its history entry, so the page is pushed onto that one.
   */
  arrive(url: string) {
    this.open(url, 'replace')
  }

  private open(url: string, mode: 'push' | 'replace') {
    const addr = this.resolve(url)
    if (this.isTab(addr)) return this.switchTab({ url })
    const prev = this.top
    const entry = this.create(addr)
    this.pages.push(entry)
    if (prev) this.call(prev, 'onHide')
    this.opts.history[mode](this.state(entry, this.pages.length - 1), this.hash(entry))
    this.showIfLoaded(entry)
  }

  redirectTo({ url }: NavTarget) {
    const addr = this.resolve(url)
    if (this.isTab(addr)) return this.switchTab({ url })
    const prev = this.pages.pop()
    if (prev) this.close(prev)
    const entry = this.create(addr)
    this.pages.push(entry)
    this.opts.history.replace(this.state(entry, this.pages.length - 1), this.hash(entry))
    this.showIfLoaded(entry)
  }

  reLaunch({ url }: NavTarget) {
    this.returnTo = null
    const addr = this.resolve(url)
    for (const p of [...this.alive]) this.unload(p)
    this.pages.splice(0)
    const entry = this.isTab(addr) ? this.tabEntry(addr)! : this.create(addr)
    this.pages.push(entry)
    this.opts.history.replace(this.state(entry, 0), this.hash(entry))
    this.showIfLoaded(entry)
  }

  switchTab({ url }: NavTarget) {
    const addr = this.resolve(url)
    if (!this.isTab(addr)) return
    const prev = this.top
    const tab = this.tabEntry(addr)!
    if (prev === tab && this.pages.length === 1) return
    // From a page that is not a tab, the tab gets a history entry of its own above that
    // page's, and the way back is kept; between tabs the entry is replaced as before.
    const fromPage = prev !== undefined && !this.isTabEntry(prev)
    this.returnTo = fromPage ? this.pages.map(p => this.addressOf(p)) : null
    for (const p of this.pages.splice(0)) if (p !== tab) this.close(p, p === prev)
    this.pages.push(tab)
    this.opts.history[fromPage ? 'push' : 'replace'](this.state(tab, 0), this.hash(tab))
    this.showIfLoaded(tab)
  }

  /** Puts the pages a tab was reached from back on the stack, the last of them on top. */
  private returnFromTab(addresses: Address[]) {
    const tab = this.top
    this.returnTo = null
    this.pages.splice(0)
    if (tab) this.close(tab)
    for (const addr of addresses) this.pages.push(this.tabEntry(addr) ?? this.create(addr))
    const top = this.top!
    this.opts.history.replace(this.state(top, this.pages.length - 1), this.hash(top))
    this.showIfLoaded(top)
  }

  navigateBack(opts: { delta?: number } = {}) {
    const top = this.top
    if (top?.hooks.onBackPress?.({ from: 'navigateBack' }) === true) return
    const n = Math.min(Math.max(1, Math.floor(opts.delta ?? 1)), this.pages.length - 1)
    if (n <= 0) return
    this.pop(n)
    this.pendingPops++
    this.opts.history.back(n)
  }

  /**
   * The system back key (the browser's back button, or the bar's arrow). The page may keep
   * itself by answering true; `restore` then puts the history entry back, since a popstate
   * cannot be cancelled. Answers whether a page was closed.
   */
  backKey(opts: { fromHistory: boolean }): boolean {
    if (opts.fromHistory && this.pendingPops > 0) {
      this.pendingPops--
      return false
    }
    const top = this.top
    if (!top) return false
    if (top.hooks.onBackPress?.({ from: 'backbutton' }) === true) {
      if (opts.fromHistory) this.opts.history.push(this.state(top, this.pages.length - 1), this.hash(top))
      return false
    }
    if (this.pages.length <= 1 && this.returnTo && this.isTabEntry(top)) {
      const back = this.returnTo
      if (!opts.fromHistory) {
        this.pendingPops++
        this.opts.history.back(1)
      }
      this.returnFromTab(back)
      return true
    }
    if (this.pages.length <= 1) {
      // Nothing below: the history moved to an address of an earlier visit; keep showing this
      // page and put its entry back rather than leave the app blank.
      if (opts.fromHistory) this.opts.history.push(this.state(top, 0), this.hash(top))
      return false
    }
    this.pop(1)
    if (!opts.fromHistory) {
      this.pendingPops++
      this.opts.history.back(1)
    }
    return true
  }

  /**
   * The back key was taken by something over the page (an open layer): the page stays and its
   * history entry is put back. Answers false for the app's own go-back, whose pop is expected.
   */
  keepTop(): boolean {
    const top = this.top
    if (!top || this.pendingPops > 0) return false
    this.opts.history.push(this.state(top, this.pages.length - 1), this.hash(top))
    return true
  }

  private pop(n: number) {
    for (let i = 0; i < n; i++) {
      const p = this.pages.pop()
      if (p) this.close(p)
    }
    const top = this.top
    if (top) this.showIfLoaded(top)
  }

  /** A page leaving the stack: a tab page is hidden and kept alive, any other is unloaded. */
  private close(p: PageEntry, wasTop = true) {
    if (this.opts.tabIndex(p.route) >= 0) {
      if (wasTop) this.call(p, 'onHide')
    } else {
      this.unload(p)
    }
  }

  private unload(p: PageEntry) {
    this.call(p, 'onUnload')
    const i = this.alive.indexOf(p)
    if (i >= 0) this.alive.splice(i, 1)
  }

  private showIfLoaded(p: PageEntry) {
    // A page that is still loading its view runs show right after its load hook.
    if (p.loaded) this.call(p, 'onShow')
  }

  private call(p: PageEntry, hook: HookName) {
    try {
      p.hooks[hook]?.()
    } catch (err) {
      console.error(`page ${p.route} ${hook} failed`, err)
    }
  }

  private resolve(url: string): Address {
    const addr = parseAddress(url)
    if (!this.opts.isRegistered(addr.route)) {
      return { route: this.opts.notFoundRoute, queryText: `route=${encodeURIComponent(addr.route)}`, options: { route: encodeURIComponent(addr.route) } }
    }
    return addr
  }

  private isTabEntry(p: PageEntry) {
    return this.opts.tabIndex(p.route) >= 0
  }

  private addressOf(p: PageEntry): Address {
    return { route: p.route, queryText: p.queryText, options: { ...p.options } }
  }

  private isTab(addr: Address) {
    return this.opts.tabIndex(addr.route) >= 0
  }

  private tabEntry(addr: Address): PageEntry | null {
    if (!this.isTab(addr)) return null
    return this.alive.find(p => p.route === addr.route) ?? this.create(addr)
  }

  private create(addr: Address): PageEntry {
    const entry = reactive({
      id: this.nextId++,
      route: addr.route,
      options: addr.options,
      queryText: addr.queryText,
      hooks: {},
      title: '',
      scroller: null,
      loaded: false,
      refreshing: false,
    }) as PageEntry
    this.alive.push(entry)
    return entry
  }

  private hash(p: PageEntry) {
    return `#/${p.route}${p.queryText ? `?${p.queryText}` : ''}`
  }

  private state(p: PageEntry, depth: number): HistoryState {
    return { mall: true, url: `/${p.route}${p.queryText ? `?${p.queryText}` : ''}`, depth }
  }
}
