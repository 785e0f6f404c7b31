import { createStore, del, get, set } from 'idb-keyval'
import type { AppService } from '../types'
import { handOverToNewBuild } from './service-worker'

/** Saved packages live under paths of this form; the rest is a generated name. */
export const PACKAGE_PATH_PREFIX = 'pkg://'
const FALLBACK_PREFIX = 'mall-pkg:'

/** The build writes the version code into the entry page as this meta tag. */
export const VERSION_META = 'app-version-code'

/**
 * Whether a fetched entry page belongs to the offered version. The meta tag decides when it is
 * there; otherwise the number must stand in the text on its own (not inside a longer number or a hash).
 */
export function entryCarriesVersion(text: string, versionCode: number): { ok: boolean; found: string | null } {
  const meta = new RegExp(`<meta[^>]+name=["']${VERSION_META}["'][^>]*>`, 'i').exec(text)
  if (meta) {
    const content = /content=["']\s*([^"']*?)\s*["']/i.exec(meta[0])
    const found = content ? content[1] : null
    return { ok: found !== null && Number(found) === versionCode, found }
  }
  const alone = new RegExp(`(?<![\\w.])${versionCode}(?![\\w.])`)
  return { ok: alone.test(text), found: null }
}

/** The part of a browser window that opening an outside address needs. */
export interface OutsideWindow {
  open(url: string, target: string): { opener: unknown } | null
  location: { href: string }
}

/**
 * Opens an outside address once, in a new tab whose `opener` is cut so the page there cannot
 * steer the shop. Only where the browser refused the new tab does the shop's own tab go there.
 * (Asking for "noopener" in the features makes `open` answer null even when the tab opened.)
 */
export function openOutside(win: OutsideWindow, url: string): void {
  if (runsCode(url)) {
    console.warn('[app] refused to open', url.slice(0, 40))
    return
  }
  const w = win.open(url, '_blank')
  if (!w) {
    win.location.href = url
    return
  }
  try {
    w.opener = null
  } catch {
    // a tab of another origin may refuse the write; it opened all the same
  }
}

function generatedPath(): string {
  // crypto.randomUUID needs a secure context; getRandomValues works on plain http too.
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  return PACKAGE_PATH_PREFIX + Date.now().toString(36) + '-' + Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
}

/** Package texts in IndexedDB, or in localStorage where IndexedDB is refused (some private modes). */
function packageStore() {
  let idb: ReturnType<typeof createStore> | null = null
  try {
    if (typeof indexedDB !== 'undefined') idb = createStore('mall-packages', 'packages')
  } catch {
    idb = null
  }
  return {
    async put(path: string, text: string) {
      if (idb) {
        try {
          await set(path, text, idb)
          return
        } catch {
          idb = null
        }
      }
      localStorage.setItem(FALLBACK_PREFIX + path, text)
    },
    async read(path: string): Promise<string | undefined> {
      if (idb) {
        try {
          const v = await get<string>(path, idb)
          if (v !== undefined) return v
        } catch {
          // Fall back below.
        }
      }
      return localStorage.getItem(FALLBACK_PREFIX + path) ?? undefined
    },
    async drop(path: string) {
      if (idb) {
        try {
          await del(path, idb)
        } catch {
          // Fall back below.
        }
      }
      localStorage.removeItem(FALLBACK_PREFIX + path)
    },
  }
}

/** Addresses that would run code or show a forged page when opened: never opened. */
function runsCode(url: string): boolean {
  return /^\s*(javascript|data|vbscript):/i.test(url)
}

export function createBrowserApp(): AppService {
  const store = packageStore()

  const readPackage = async (path: string): Promise<string> => {
    if (path.startsWith(PACKAGE_PATH_PREFIX)) {
      const text = await store.read(path)
      if (text === undefined) throw new Error('更新包不存在，请重新下载')
      return text
    }
    const res = await fetch(path)
    if (!res.ok) throw new Error(`更新包读取失败（${res.status}）`)
    return res.text()
  }

  return {
    openUrl(url) {
      openOutside(window, url)
    },

    async installPackage(path, { versionCode }) {
      const text = await readPackage(path)
      if (!/<html|<script/i.test(text)) throw new Error('更新包不是有效的应用入口')
      if (versionCode !== undefined && versionCode !== null && !Number.isNaN(Number(versionCode))) {
        const check = entryCarriesVersion(text, Number(versionCode))
        if (!check.ok) {
          throw new Error(`更新包版本（${check.found ?? '未知'}）与待更新版本（${versionCode}）不一致`)
        }
      }
      // Nothing more to unpack: the server already serves this bundle, the restart loads it.
    },

    restart() {
      // A newer build waiting in the service worker takes over first, so the reload loads it.
      void handOverToNewBuild().finally(() => window.location.reload())
    },

    async saveFile(tempPath) {
      const res = await fetch(tempPath)
      if (!res.ok) throw new Error(`saveFile:fail ${res.status}`)
      const text = await res.text()
      const path = generatedPath()
      await store.put(path, text)
      if (tempPath.startsWith('blob:')) URL.revokeObjectURL(tempPath)
      return path
    },

    async removeFile(path) {
      if (path.startsWith(PACKAGE_PATH_PREFIX)) await store.drop(path)
    },
  }
}
