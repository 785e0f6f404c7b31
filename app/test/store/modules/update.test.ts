/*
 * Exercises the update store's check, download and ignore actions against a started test app whose
 * config answer and package download are scripted. A scenario starts its app with a server record,
 * adjusts downloads, stored data or dialog answers, and then dispatches; those adjustments have to
 * come first, because the actions meet them while they run. Results are read from the store state
 * and from the app's recorded downloads, installs, toasts, modals and log. The check raises the
 * prompt, acts at once for an enforced record, or tidies up a saved package when the versions are
 * equal.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/shell/config'
import { useUpdateStore } from '@/store/modules/update'
import { commit, dispatch } from '@/store/dispatch'
import { ok, refused } from '../../support/context'
import type { Scripted } from '../../support/scripted-server'
import { startApp } from '../../support/started-app'

/**
 * A number is needed for V + 1 and V - 1 below; with text, + would append a digit instead of
 * adding one.
 */
const V = Number(config.versionCode)
/**
 * The ".wgt" in the address is what makes the link a package to install; PAGE lacks it and becomes
 * a page to open.
 */
const WGT = 'https://dl.example.test/app-135.wgt'
const PAGE = 'https://dl.example.test/app.html'

/**
 * Starts an app whose update check answers `record`: an object or null is wrapped in a successful
 * envelope, while 'none' stands for no answer at all. The download of WGT succeeds by default, and
 * a test can script it again before dispatching.
 */
function withUpdate(record: Record<string, unknown> | null | 'none') {
  const answer: Scripted = record === 'none' ? 'none' : ok(record)
  const t = startApp({ '/api/config/updates': answer })
  t.platform.http.onDownload(WGT, { tempFilePath: 'temp/app.wgt' })
  return { ...t, store: useUpdateStore() }
}

describe('the update check', () => {
  it('raises an optional update with the notes in <br> lines and a package link', async () => {
    // Both line endings occur in these notes, CR LF and a bare LF; each has to turn into a single
    // break tag, with no stray CR left.
    const t = withUpdate({ versionCode: V + 1, content: '修复问题\r\n提升速度\n新增功能', iosLink: WGT, enforce: 0 })
    await dispatch('update/update')
    expect(t.server.calls).toEqual([{ url: '/api/config/updates', data: undefined }])
    expect(t.store.data.content).toBe('修复问题<br>提升速度<br>新增功能')
    expect(t.store.link).toEqual({ url: WGT, type: 'wgt' })
    expect(t.store.update).toBe(true)
    expect(t.downloads).toEqual([])
  })

  // A difference in either direction counts, not just a newer version: V - 1 is offered as well.
  // The text and number forms of one version are equal.
  it.each([
    ['a higher server version', V + 1, true],
    ['a lower server version', V - 1, true],
    ['the same version as text', String(V), false],
    ['the same version', V, false],
  ])('%s: update offered = %s', async (_, versionCode, offered) => {
    const t = withUpdate({ versionCode, iosLink: WGT, enforce: 0 })
    await dispatch('update/update')
    expect(t.store.update).toBe(offered)
  })

  // Enforcement hangs on the number 1 itself. For '1' as text nothing is downloaded and the prompt
  // is raised, just as for 0; an enforced update leaves the prompt down.
  it.each([
    ['the number 1 downloads at once', 1, true],
    ['"1" as text waits for the member', '1', false],
    ['0 waits for the member', 0, false],
  ])('enforce: %s', async (_, enforce, forced) => {
    const t = withUpdate({ versionCode: V + 1, iosLink: WGT, enforce })
    await dispatch('update/update')
    expect(t.downloads.length).toBe(forced ? 1 : 0)
    expect(t.store.update).toBe(!forced)
  })

  it('takes an address without ".wgt" as a page to open, forced ones at once', async () => {
    const t = withUpdate({ versionCode: V + 1, iosLink: PAGE, enforce: 1 })
    await dispatch('update/update')
    expect(t.store.link).toEqual({ url: PAGE, type: 'url' })
    expect(t.opened).toEqual([PAGE])
    expect(t.downloads).toEqual([])
  })

  it('changes only `data` for a record without iosLink', async () => {
    const t = withUpdate({ versionCode: V + 1, content: '说明', enforce: 1 })
    await dispatch('update/update')
    expect(t.store.data).toEqual({ versionCode: V + 1, content: '说明', enforce: 1 })
    expect(t.store.link).toEqual({ url: '', type: '' })
    expect(t.store.update).toBe(false)
    expect(t.downloads).toEqual([])
  })

  // `as const` keeps 'none' a literal type, which withUpdate's parameter requires; a plain string
  // would not type-check.
  it.each([['no record', null], ['no answer', 'none' as const]])('does nothing for %s', async (_, record) => {
    const t = withUpdate(record)
    await dispatch('update/update')
    expect(t.store.$state).toMatchObject({ update: false, data: {}, link: { url: '', type: '' } })
    expect(t.log).toEqual([])
  })

  it('ignores a refused check the same way: judged by data alone', async () => {
    const t = startApp({ '/api/config/updates': refused() })
    await dispatch('update/update')
    expect(useUpdateStore().update).toBe(false)
    expect(t.log).toEqual([])
  })

  it('with equal versions deletes the saved package, then removes "appupdate"', async () => {
    const t = withUpdate({ versionCode: V, iosLink: WGT })
    t.data.set('appupdate', { path: 'saved/old.wgt', ignore: false })
    await dispatch('update/update')
    // The file goes first because the entry holds its path: if the entry were removed first and
    // the deletion then failed, nothing would point to the leftover file.
    expect(t.log).toEqual(['removeFile saved/old.wgt', 'remove appupdate'])
    expect(t.data.has('appupdate')).toBe(false)
  })

  it('keeps "appupdate" when the saved file could not be deleted, and leaves an ignore record alone', async () => {
    const t = withUpdate({ versionCode: V })
    t.data.set('appupdate', { path: 'saved/old.wgt', ignore: false })
    t.platform.app.failRemoveFile('busy')
    await dispatch('update/update')
    expect(t.data.get('appupdate')).toEqual({ path: 'saved/old.wgt', ignore: false })

    const u = withUpdate({ versionCode: V })
    u.data.set('appupdate', { path: null, ignore: true })
    await dispatch('update/update')
    expect(u.log).toEqual([])
  })
})

describe('a forced update', () => {
  const forced = () => withUpdate({ versionCode: V + 1, iosLink: WGT, enforce: 1 })

  it('downloads with progress, saves the package, installs it forced and restarts after the dialog', async () => {
    const t = forced()
    // Replaces the default script for WGT. One progress step of 40 percent of 1000 bytes gives 400
    // bytes written; no later step is reported, so progress is still 40 after the package is
    // saved.
    t.platform.http.onDownload(WGT, { steps: [40], total: 1000, tempFilePath: 'temp/app.wgt' })
    await dispatch('update/update')
    expect(t.downloads).toEqual([WGT])
    expect(t.data.get('appupdate')).toEqual({ path: 'saved/app.wgt', ignore: false })
    expect(t.store.download).toMatchObject({
      path: 'saved/app.wgt', start: false, install: false, progress: 40, totalBytesWritten: 400, totalBytesExpectedToWrite: 1000,
    })
    expect(t.store.task).toBeNull()
    expect(t.installs).toEqual([{ path: 'saved/app.wgt', force: true, versionCode: V + 1 }])
    expect(t.modals).toEqual([{ title: '升级成功', content: '应用将重启以完成更新', showCancel: false }])
    // Restart has to come last: it follows the dialog, which in turn follows a finished install.
    expect(t.log.slice(-3)).toEqual(['install', 'modal 升级成功', 'restart'])
  })

  it('toasts the address for 5000 ms when the download answers another status than 200', async () => {
    const t = forced()
    t.platform.http.onDownload(WGT, { statusCode: 404 })
    await dispatch('update/update')
    expect(t.toasts).toEqual([{ title: '有更新，但更新文件异常：' + WGT, icon: 'none', duration: 5000 }])
    expect(t.installs).toEqual([])
    expect(t.data.has('appupdate')).toBe(false)
    expect(t.store.download.start).toBe(false)
  })

  it('shows nothing when the download gets no answer, and can be started again', async () => {
    const t = forced()
    t.platform.http.onDownload(WGT, { fail: 'downloadFile:fail' })
    await dispatch('update/update')
    expect(t.toasts).toEqual([])
    expect(t.modals).toEqual([])
    expect(t.store.download.start).toBe(false)
    t.platform.http.onDownload(WGT, { statusCode: 200, tempFilePath: 'temp/b.wgt' })
    await dispatch('update/download')
    expect(t.installs.length).toBe(1)
  })

  it('toasts the install error for 8000 ms and does not restart', async () => {
    const t = forced()
    t.platform.app.failInstall('签名不符')
    await dispatch('update/update')
    expect(t.toasts).toEqual([{ title: '安装失败：签名不符', icon: 'none', duration: 8000 }])
    expect(t.store.download.install).toBe(false)
    expect(t.restarts()).toBe(0)
  })
})

describe('an optional update', () => {
  // Stops after the check, with the prompt raised and nothing downloaded; the tests then play the
  // member's choice.
  const optional = async () => {
    const t = withUpdate({ versionCode: V + 1, iosLink: WGT, enforce: 0 })
    await dispatch('update/update')
    return t
  }

  it('chosen by the member installs without force and closes the prompt', async () => {
    const t = await optional()
    await dispatch('update/download')
    expect(t.installs).toEqual([{ path: 'saved/app.wgt', force: false, versionCode: V + 1 }])
    expect(t.store.update).toBe(false)
    expect(t.restarts()).toBe(1)
  })

  it('keeps the prompt when the install fails, so the member can try again', async () => {
    const t = await optional()
    t.platform.app.failInstall('空间不足')
    await dispatch('update/download')
    expect(t.store.update).toBe(true)
    expect(t.toasts.map(x => x.title)).toEqual(['安装失败：空间不足'])
  })

  it('ignored: stores the choice, closes the prompt and is raised again at the next launch', async () => {
    const t = await optional()
    await dispatch('update/ignore')
    expect(t.data.get('appupdate')).toEqual({ path: null, ignore: true })
    expect(t.store.update).toBe(false)

    // A second started app stands for the next launch, and dispatch now reaches its store. The
    // ignore record is copied in by hand and does not suppress the prompt.
    const next = withUpdate({ versionCode: V + 1, iosLink: WGT, enforce: 0 })
    next.data.set('appupdate', { path: null, ignore: true })
    await dispatch('update/update')
    expect(next.store.update).toBe(true)
  })
})

describe('a package saved at an earlier launch', () => {
  const saved = async (enforce: number, link = WGT) => {
    const t = withUpdate({ versionCode: V + 1, iosLink: link, enforce })
    t.data.set('appupdate', { path: 'saved/earlier.wgt', ignore: false })
    await dispatch('update/update')
    // With enforce 1 the check has already acted on the package; otherwise this second dispatch
    // plays the member's tap.
    if (enforce !== 1) await dispatch('update/download')
    return t
  }

  it('is installed again at once, forced, when the update is enforced', async () => {
    const t = await saved(1)
    expect(t.downloads).toEqual([])
    expect(t.modals.map(m => m.title)).toEqual(['升级成功'])
    expect(t.installs).toEqual([{ path: 'saved/earlier.wgt', force: true, versionCode: V + 1 }])
  })

  it('asks before installing an optional one; confirm installs it forced', async () => {
    // No modal answer is scripted here and the install goes ahead, so the fake dialog confirms by
    // default. The install is forced although enforce is 0, unlike a freshly downloaded optional
    // package.
    const t = await saved(0)
    expect(t.store.update).toBe(false)
    expect(t.modals[0]).toEqual({
      title: '更新尚未完成',
      content: '没有完成安装或安装的版本号不是最新！是否要继续安装更新包呢？',
    })
    expect(t.installs).toEqual([{ path: 'saved/earlier.wgt', force: true, versionCode: V + 1 }])
  })

  it('installs nothing when the member cancels the question', async () => {
    const t = withUpdate({ versionCode: V + 1, iosLink: WGT, enforce: 0 })
    t.data.set('appupdate', { path: 'saved/earlier.wgt', ignore: false })
    // Set before the dispatch that opens the dialog. One modal in total means the question was
    // shown and no success dialog followed.
    t.platform.ui.answerModal('cancel')
    await dispatch('update/update')
    await dispatch('update/download')
    expect(t.modals.length).toBe(1)
    expect(t.installs).toEqual([])
    expect(t.downloads).toEqual([])
  })

  it('opens the address when the link is a page', async () => {
    const t = await saved(0, PAGE)
    expect(t.opened).toEqual([PAGE])
    // A saved package is still in storage, but the link's type decides: the page is opened and the
    // package is not installed.
    expect(t.installs).toEqual([])
  })
})

describe('the edit mutation', () => {
  it('sets the state field named by index', () => {
    withUpdate(null)
    commit('update/edit', { index: 'update', data: true })
    commit('update/edit', { index: 'link', data: { url: PAGE, type: 'url' } })
    expect(useUpdateStore().$state).toMatchObject({ update: true, link: { url: PAGE, type: 'url' } })
  })
})
