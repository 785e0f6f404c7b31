import type { AppService } from '../types'
import type { FakeLog } from './log'

export interface FakeApp extends AppService {
  openedUrls: string[]
  installs: Array<{ path: string; force: boolean; versionCode?: number }>
  /** The next installs fail with these messages; with none left an install succeeds. */
  failInstall(...messages: string[]): FakeApp
  restarts: number
  /** Saved files: lasting path -> the temporary path it came from. */
  savedFiles: Map<string, string>
  /** The lasting path the n-th save (from 1) answers; by default "saved://n". */
  savedPath: (tempPath: string, n: number) => string
  removedFiles: string[]
  /** Makes the next saves fail with these messages. */
  failSaveFile(...messages: string[]): FakeApp
  /** Makes the next removals fail with these messages (the file is then kept). */
  failRemoveFile(...messages: string[]): FakeApp
}

/**
 * The app's own calls, recorded; every one is journalled: "openUrl", "saveFile <temp>",
 * "removeFile <path>", "install", "restart".
 */
export function createFakeApp(log: FakeLog = []): FakeApp {
  const installFailures: string[] = []
  const saveFailures: string[] = []
  const removeFailures: string[] = []
  let n = 0
  const app: FakeApp = {
    openedUrls: [],
    installs: [],
    failInstall(...m) {
      installFailures.push(...m)
      return app
    },
    restarts: 0,
    savedFiles: new Map(),
    savedPath: (_temp, i) => `saved://${i}`,
    removedFiles: [],
    failSaveFile(...m) {
      saveFailures.push(...m)
      return app
    },
    failRemoveFile(...m) {
      removeFailures.push(...m)
      return app
    },
    openUrl(url) {
      log.push('openUrl')
      app.openedUrls.push(url)
    },
    installPackage(path, o) {
      log.push('install')
      app.installs.push({ path, force: o.force, ...(o.versionCode !== undefined ? { versionCode: o.versionCode } : {}) })
      const fail = installFailures.shift()
      return fail !== undefined ? Promise.reject(new Error(fail)) : Promise.resolve()
    },
    restart() {
      log.push('restart')
      app.restarts++
    },
    saveFile(tempPath) {
      log.push(`saveFile ${tempPath}`)
      const fail = saveFailures.shift()
      if (fail !== undefined) return Promise.reject(new Error(fail))
      const path = app.savedPath(tempPath, ++n)
      app.savedFiles.set(path, tempPath)
      return Promise.resolve(path)
    },
    removeFile(path) {
      log.push(`removeFile ${path}`)
      const fail = removeFailures.shift()
      if (fail !== undefined) return Promise.reject(new Error(fail))
      app.removedFiles.push(path)
      app.savedFiles.delete(path)
      return Promise.resolve()
    },
  }
  return app
}
