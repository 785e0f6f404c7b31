const KEY = 'chunk-reload-at'
const QUIET_MS = 10_000

/**
 * After a new build the old lazy chunks are gone from the server: a page that still runs the
 * old code reloads itself once to pick up the new build, rather than showing a blank screen.
 */
export function reloadOnStaleChunks(win: Window = window) {
  win.addEventListener('vite:preloadError', event => {
    const last = Number(win.sessionStorage.getItem(KEY) || 0)
    if (Date.now() - last < QUIET_MS) return
    event.preventDefault()
    win.sessionStorage.setItem(KEY, String(Date.now()))
    win.location.reload()
  })
}
