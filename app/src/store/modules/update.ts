/*
 * Carries an offered app version from the server's answer to an installed package and a restart.
 * checkUpdate fills data and link, then either starts an enforced update at once or raises the
 * update flag and leaves the choice to startDownload or ignoreUpdate. startDownload saves the
 * package, records its path in storage and hands over to installPackage, which takes the path from
 * the download state. The stored record outlives a restart, so a later startDownload can install
 * the package without fetching it again.
 */
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { DownloadTask } from '@/platform/types'
import { CONFIG_API } from '@contract/api/config'
import { KEYS } from '@/storage-keys'
import { ask } from '../ask'
import { storeDeps } from '../deps'

/** The `data` of "/api/config/updates". */
export interface UpdateRecord {
  versionCode: number | string
  /** Release notes, lines joined by "<br>" once taken in. */
  content?: string
  /** Where the new version is: a ".wgt" package or an address to open. */
  iosLink?: string
  /** Only the number 1 forces the update. */
  enforce?: number | string
}

export interface UpdateLink { url: string; type: '' | 'wgt' | 'url' }

export interface UpdateDownload {
  path: string | null
  start: boolean
  install: boolean
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** The storage record "appupdate". */
export interface SavedUpdate { path: string | null; ignore: boolean }

export interface UpdateState {
  /** True while an optional update waits for the member's choice. */
  update: boolean
  data: Partial<UpdateRecord>
  link: UpdateLink
  download: UpdateDownload
  task: DownloadTask | null
}

export const BAD_FILE_TOAST_MS = 5000
export const INSTALL_FAILED_TOAST_MS = 8000

const log = (...args: unknown[]) => console.debug('[update]', ...args)

function savedUpdate(): SavedUpdate | null {
  const v = storeDeps().platform.storage.get<SavedUpdate>(KEYS.appupdate)
  return v && typeof v === 'object' ? v : null
}

const emptyDownload = (): UpdateDownload => ({
  path: null, start: false, install: false, progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0,
})

/**
 * The self-update module. Pinia keeps state and actions in one namespace, so the actions
 * carry longer names here; `dispatch('update/update')` and the rest map onto them.
 */
export const useUpdateStore = defineStore('update', {
  state: (): UpdateState => ({
    update: false,
    data: {},
    link: { url: '', type: '' },
    download: emptyDownload(),
    task: null,
  }),
  actions: {
    // K ties the value to its field: index 'link' accepts only an UpdateLink. The field is
    // replaced whole, not merged.
    edit<K extends keyof UpdateState>({ data, index }: { data: UpdateState[K]; index: K }) {
      ;(this.$state as UpdateState)[index] = data
    },

    /** Asks the server once per launch whether another version is offered. */
    async checkUpdate(): Promise<void> {
      const res = await ask(CONFIG_API.updates)
      if (!res) {
        log('update check got no answer')
        return
      }
      const record = res.data
      if (record === null || record === undefined || typeof record !== 'object') return
      const { platform, versionCode } = storeDeps()

      // Any difference counts as an offer, a lower number too; Number() makes "105" and 105 equal.
      if (Number(versionCode) !== Number(record.versionCode)) {
        // The pair \r\n is tried first so it becomes one break: "a\r\nb" gives "a<br>b", with no
        // stray \r left.
        const content = String(record.content ?? '').replace(/\r\n|\n/g, '<br>')
        this.edit({ index: 'data', data: { ...record, content } })
        // Without a link the notes are kept, but nothing is prompted or downloaded.
        if (!record.iosLink) return
        const url = String(record.iosLink)
        this.edit({ index: 'link', data: { url, type: url.includes('.wgt') ? 'wgt' : 'url' } })
        if (record.enforce === 1) await this.startDownload()
        else this.edit({ index: 'update', data: true })
        return
      }

      // The versions match, so a saved package has served its purpose. The record goes only after
      // the file is deleted; if deletion fails, the path survives and the next check tries again.
      const saved = savedUpdate()
      if (saved?.path) {
        try {
          await platform.app.removeFile(saved.path)
          platform.storage.remove(KEYS.appupdate)
        } catch (e) {
          log('could not delete the saved package', e)
        }
      }
    },

    async startDownload(): Promise<void> {
      const { platform } = storeDeps()
      const { url, type } = this.link
      const saved = savedUpdate()

      if (saved?.path) {
        // Besides closing the prompt, this makes installPackage compute force as true, so it must
        // come before that call.
        this.edit({ index: 'update', data: false })
        if (type === 'wgt') {
          this.download.path = saved.path
          if (this.data.enforce === 1) {
            await this.installPackage()
            return
          }
          const answer = await platform.ui.modal({
            title: '更新尚未完成',
            content: '没有完成安装或安装的版本号不是最新！是否要继续安装更新包呢？',
          })
          if (answer.confirm) await this.installPackage()
        } else if (type === 'url') {
          platform.app.openUrl(url)
        }
        return
      }

      if (type === 'url') {
        platform.app.openUrl(url)
        return
      }
      // An empty type means no link has been taken in; a set start flag means a download is
      // already running, and a second one would compete with it.
      if (type !== 'wgt' || this.download.start) return

      this.download.start = true
      const task = platform.http.download({
        url,
        onProgress: p => {
          this.download.progress = p.progress
          this.download.totalBytesWritten = p.totalBytesWritten
          this.download.totalBytesExpectedToWrite = p.totalBytesExpectedToWrite
        },
      })
      // markRaw keeps Vue from wrapping the task in a reactive proxy, so its methods run on the
      // original object.
      this.task = markRaw(task)

      let answer: { statusCode: number; tempFilePath: string }
      try {
        answer = await task.promise
      } catch (e) {
        log('the package download got no answer', e)
        this.endDownload()
        return
      }
      // A transfer can complete with an error status, so the promise resolving is not enough to
      // accept the file.
      if (answer.statusCode !== 200) {
        this.endDownload()
        platform.ui.toast({ title: '有更新，但更新文件异常：' + url, icon: 'none', duration: BAD_FILE_TOAST_MS })
        return
      }
      let path: string
      try {
        path = await platform.app.saveFile(answer.tempFilePath)
      } catch (e) {
        log('the package could not be saved', e)
        this.endDownload()
        return
      }
      // Recorded before installing: if the install fails or the app is closed, the next
      // startDownload finds this path and skips the download.
      platform.storage.set(KEYS.appupdate, { path, ignore: false } satisfies SavedUpdate)
      this.download.path = path
      this.endDownload()
      await this.installPackage()
    },

    /** Ends and clears the running download, so the prompt can offer it again. */
    endDownload() {
      this.task = null
      this.download.start = false
    },

    async installPackage(): Promise<void> {
      const { platform } = storeDeps()
      // The member's own choice installs softly; enforced and earlier saved packages are forced.
      const force = !this.update
      const path = this.download.path
      this.download.install = true
      const versionCode = Number(this.data.versionCode)
      try {
        await platform.app.installPackage(path ?? '', {
          force,
          ...(Number.isFinite(versionCode) ? { versionCode } : {}),
        })
      } catch (e) {
        // The update flag and the stored record stay as they were, so the member can try again;
        // that retry goes through the saved path and is forced.
        this.download.install = false
        const message = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e)
        platform.ui.toast({ title: '安装失败：' + message, icon: 'none', duration: INSTALL_FAILED_TOAST_MS })
        return
      }
      this.update = false
      this.download.install = false
      // The restart waits until this dialog is closed.
      await platform.ui.modal({ title: '升级成功', content: '应用将重启以完成更新', showCancel: false })
      platform.app.restart()
    },

    /** The member put the update off; the next launch raises it again. */
    ignoreUpdate() {
      // The null path makes startDownload and checkUpdate see no saved package.
      storeDeps().platform.storage.set(KEYS.appupdate, { path: null, ignore: true } satisfies SavedUpdate)
      this.update = false
    },
  },
})

export type UpdateStore = ReturnType<typeof useUpdateStore>
