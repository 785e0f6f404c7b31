import type { HistoryPort, HistoryState, PageStack } from './stack'

/** The browser history as the stack's port: pushState, replaceState and go. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    push: (state, hash) => win.history.pushState(state, '', hash),
    replace: (state, hash) => win.history.replaceState(state, '', hash),
    back: n => win.history.go(-n),
  }
}

/** The kept address to reopen on reload: from history.state (Chromium rewrites the hash), else the hash. */
export function initialAddress(win: Window = window, fallback: string): string {
  const state = win.history.state as HistoryState | null
  if (state && state.mall && typeof state.url === 'string') return state.url
  const hash = win.location.hash.replace(/^#/, '')
  return hash && hash !== '/' ? hash : fallback
}

/**
 * The browser's back button acts as the system back key. With a layer open over the page
 * (`layerOpen`), the layer closes itself on this same pop and the page stays: its entry is put back.
 */
export function watchBackButton(stack: PageStack, win: Window = window, layerOpen: () => boolean = () => false) {
  win.addEventListener('popstate', event => {
    const state = event.state as HistoryState | null
    // An entry without our state is an address the member typed or a plain "#/" link.
    if (!state || !state.mall) return stack.arrive(win.location.hash.replace(/^#/, '') || '/')
    if (layerOpen() && stack.keepTop()) return
    stack.backKey({ fromHistory: true })
  })
}
