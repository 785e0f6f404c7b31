import type { Platform, ToastIcon } from '@/platform/types'
import { toastThen } from '../toast-then'

export const TOAST_DURATION = 1500

export interface ToastArgs { title?: string; icon?: ToastIcon; success?: () => void; [key: string]: any }

/** What the member is told, and the clipboard. */
export interface FeedbackUtil {
  copy(text: string, callback?: () => void): Promise<void>
  /** A toast of 1500 ms, whatever duration is asked; `success` runs at once. */
  showToast(opts?: ToastArgs): void
  /**
   * Shows `message` as a toast, then runs `next` once the member could read it. The timer is
   * handed back so a screen that is left meanwhile can cancel what would follow.
   */
  toastThen(message: string, next: () => void): ReturnType<typeof setTimeout>
}

export function createFeedback(deps: { platform: Platform }): FeedbackUtil {
  const { platform } = deps

  const feedback: FeedbackUtil = {
    async copy(text, callback) {
      try {
        await platform.misc.setClipboard(String(text))
      } catch {
        // Nothing reached the clipboard: the caller's "copied" follow-up would be untrue.
        return
      }
      if (typeof callback === 'function') callback()
    },

    showToast(opts = {}) {
      platform.ui.toast({ title: opts.title ?? '', icon: opts.icon ?? 'none', duration: TOAST_DURATION })
      if (typeof opts.success === 'function') opts.success()
    },

    toastThen(message, next) {
      return toastThen(title => feedback.showToast({ title }), message, next)
    },
  }
  return feedback
}
