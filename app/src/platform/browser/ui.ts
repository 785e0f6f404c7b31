/*
 * Shows toasts, loading indicators, dialogs, action sheets and image previews through Vant, and
 * passes title, scroll, pull-down and tab-item requests to the caller's callbacks. Two variables
 * shared by the methods keep overlapping calls in order: one records whether a toast or the
 * loading indicator was put up last, the other how to settle the dialog still open. Dialogs and
 * action sheets settle their promise once, with the first outcome.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import type { ModalResult, ToastIcon, UiService } from '../types'

export const TOAST_DURATION = 1500

export interface BrowserUiOptions {
  onTitle: (title: string) => void
  onPageScrollTo: (top: number, duration?: number) => void
  onStopPullDownRefresh: () => void
  onTabBarItem?: (index: number, item: { text?: string; iconPath?: string; selectedIconPath?: string }) => void
}

export type BrowserUi = UiService & { readonly tabBarHidden: boolean }

const TOAST_TYPES: Record<Exclude<ToastIcon, 'loading'>, 'text' | 'success' | 'fail'> = { none: 'text', success: 'success', error: 'fail' }

/** The sheet is a component, so each call mounts one of its own and takes it away when done. */
function openActionSheet(itemList: string[]): Promise<number | null> {
  return new Promise(resolve => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const show = ref(true)
    let settled = false
    const settle = (v: number | null) => {
      // One tap can raise several events, such as a cancel and then update:show with false. The
      // first one counts, and the unmount is scheduled once.
      if (settled) return
      settled = true
      show.value = false
      resolve(v)
      // The sheet stays mounted for 400 ms so that its closing animation can play out.
      setTimeout(() => {
        app.unmount()
        root.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map(name => ({ name })),
          cancelText: '取消',
          // Vant reports the choice a tick after closing; closing here keeps the choice first.
          closeOnClickAction: false,
          onSelect: (_: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          'onUpdate:show': (v: boolean) => {
            // A tap on the overlay closes the sheet with neither a choice nor the cancel button,
            // and gives null here.
            if (!v) settle(null)
          },
        }),
    })
    app.mount(root)
  })
}

export function createBrowserUi(opts: BrowserUiOptions): BrowserUi {
  // Vant keeps one toast at a time: a toast replaces the loading indicator and the other way round.
  let showing: 'toast' | 'loading' | null = null
  let tabBarHidden = false
  // Vant keeps one dialog: a dialog closed without a button (a new one, the back key) counts as cancel.
  let pendingModal: ((r: ModalResult) => void) | null = null

  return {
    get tabBarHidden() {
      return tabBarHidden
    },

    toast(t) {
      // A duration of 0 is kept by ??, and Vant then leaves the toast up until it is closed.
      const duration = t.duration ?? TOAST_DURATION
      const icon = t.icon ?? 'none'
      showing = 'toast'
      const onClose = () => {
        // The close may be reported after a loading indicator has taken over; the check keeps it
        // from wiping that newer mark.
        if (showing === 'toast') showing = null
      }
      if (icon === 'loading') {
        showLoadingToast({ message: t.title, duration, forbidClick: !!t.mask, onClose })
      } else {
        showToast({ message: t.title, type: TOAST_TYPES[icon] ?? 'text', duration, forbidClick: !!t.mask, onClose })
      }
    },

    hideToast() {
      // Closes whatever is up, a loading indicator included, unlike hideLoading.
      showing = null
      closeToast()
    },

    modal(m) {
      // The earlier dialog's promise is settled before the new dialog replaces it, so its caller
      // is not left waiting.
      pendingModal?.({ confirm: false, cancel: true })
      return new Promise<ModalResult>(resolve => {
        let done = false
        const settle = (r: ModalResult) => {
          if (done) return
          done = true
          if (pendingModal === settle) pendingModal = null
          resolve(r)
        }
        pendingModal = settle
        // The button's action is known before the dialog closes; anything else that closes it is a cancel.
        let action: 'confirm' | 'cancel' = 'cancel'
        // An empty button text falls back to the default too, because || treats it as missing.
        const options = {
          title: m.title ?? '',
          message: m.content ?? '',
          confirmButtonText: m.confirmText || '确定',
          cancelButtonText: m.cancelText || '取消',
          confirmButtonColor: m.confirmColor,
          beforeClose: (a: string) => {
            if (a === 'confirm') action = 'confirm'
            return true
          },
          onClose: () => settle({ confirm: action === 'confirm', cancel: action !== 'confirm' }),
        }
        const shown = m.showCancel === false ? showDialog(options) : showConfirmDialog(options)
        // Vant resolves on confirm and rejects on cancel. The second handler turns that rejection
        // into a plain result, so callers get a cancel as a value and not as an exception.
        shown.then(
          () => settle({ confirm: true, cancel: false }),
          () => settle({ confirm: false, cancel: true }),
        )
      })
    },

    showLoading(l = {}) {
      showing = 'loading'
      // Duration 0 keeps the indicator up until it is closed or replaced, and touches are blocked
      // unless mask is false.
      showLoadingToast({ message: l.title ?? '', duration: 0, forbidClick: l.mask ?? true })
    },

    hideLoading() {
      // After showLoading and then a success toast, this call returns early and the toast runs its
      // full time.
      if (showing !== 'loading') return
      showing = null
      closeToast()
    },

    actionSheet({ itemList }) {
      return openActionSheet(itemList)
    },

    previewImage({ urls, current }) {
      if (!urls.length) return
      let start = 0
      if (typeof current === 'number') start = current
      else if (typeof current === 'string') start = Math.max(0, urls.indexOf(current))
      // Keeps the start inside the list: with three urls, 5 becomes 2 and -1 becomes 0. A url that
      // is not in the list starts at the first picture.
      showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1) })
    },

    setNavigationBarTitle(title) {
      opts.onTitle(title)
    },

    pageScrollTo({ scrollTop, duration }) {
      opts.onPageScrollTo(scrollTop, duration)
    },

    stopPullDownRefresh() {
      opts.onStopPullDownRefresh()
    },

    hideTabBar() {
      tabBarHidden = true
    },

    setTabBarItem({ index, ...item }) {
      opts.onTabBarItem?.(index, item)
    },
  }
}
