import type { ModalOptions, ModalResult, ToastIcon, UiService } from '../types'
import type { FakeLog } from './log'

export interface FakeToast { title: string; icon: ToastIcon; duration: number; mask?: boolean }

export interface FakeUi extends UiService {
  toasts: FakeToast[]
  /** The last toast's title, or undefined. */
  lastToast(): string | undefined
  hideToasts: number
  modals: ModalOptions[]
  /** The next modals' answers, first in first out; with none left a modal is confirmed. */
  answerModal(...answers: Array<'confirm' | 'cancel'>): FakeUi
  /** Every show and hide of the loading indicator, in order. */
  loadings: Array<{ show: boolean; title?: string; mask?: boolean }>
  loading: boolean
  titles: string[]
  actionSheets: string[][]
  /** The next action sheets' answers (an index, or null for cancel); with none left a sheet is cancelled. */
  answerActionSheet(...answers: Array<number | null>): FakeUi
  previews: Array<{ urls: string[]; current?: number | string }>
  scrolls: Array<{ scrollTop: number; duration?: number }>
  pullDownStops: number
  tabBarHidden: boolean
  tabBarItems: Array<{ index: number; text?: string; iconPath?: string; selectedIconPath?: string }>
}

/** Toasts, dialogs and the rest, recorded; toasts, modals and hiding the tab bar are journalled. */
export function createFakeUi(log: FakeLog = []): FakeUi {
  const modalAnswers: Array<'confirm' | 'cancel'> = []
  const sheetAnswers: Array<number | null> = []
  const ui: FakeUi = {
    toasts: [],
    lastToast: () => ui.toasts[ui.toasts.length - 1]?.title,
    hideToasts: 0,
    modals: [],
    answerModal(...answers) {
      modalAnswers.push(...answers)
      return ui
    },
    loadings: [],
    loading: false,
    titles: [],
    actionSheets: [],
    answerActionSheet(...answers) {
      sheetAnswers.push(...answers)
      return ui
    },
    previews: [],
    scrolls: [],
    pullDownStops: 0,
    tabBarHidden: false,
    tabBarItems: [],

    toast(t) {
      log.push('toast')
      ui.toasts.push({ title: t.title, icon: t.icon ?? 'none', duration: t.duration ?? 1500, ...(t.mask !== undefined ? { mask: t.mask } : {}) })
    },
    hideToast() {
      ui.hideToasts++
    },
    modal(m): Promise<ModalResult> {
      log.push(`modal ${m.title}`)
      ui.modals.push({ ...m })
      const a = modalAnswers.shift() ?? 'confirm'
      // A modal without a cancel button can only be confirmed.
      const confirm = a === 'confirm' || m.showCancel === false
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    showLoading(l = {}) {
      ui.loading = true
      ui.loadings.push({ show: true, ...l })
    },
    hideLoading() {
      ui.loading = false
      ui.loadings.push({ show: false })
    },
    actionSheet({ itemList }) {
      ui.actionSheets.push([...itemList])
      const a = sheetAnswers.length ? sheetAnswers.shift()! : null
      return Promise.resolve(a === null || a < 0 || a >= itemList.length ? null : a)
    },
    previewImage(p) {
      ui.previews.push({ urls: [...p.urls], current: p.current })
    },
    setNavigationBarTitle(title) {
      ui.titles.push(title)
    },
    pageScrollTo(s) {
      ui.scrolls.push({ ...s })
    },
    stopPullDownRefresh() {
      ui.pullDownStops++
    },
    hideTabBar() {
      log.push('hideTabBar')
      ui.tabBarHidden = true
    },
    setTabBarItem(item) {
      ui.tabBarItems.push({ ...item })
    },
  }
  return ui
}
