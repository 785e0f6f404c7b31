import type { MiscService } from '../types'

export const COPY_FAILED_MESSAGE = '复制失败，请长按文字手动复制'

/** The old way, for pages without the clipboard API (plain http): a selected hidden textarea. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;'
  document.body.appendChild(area)
  const selection = document.getSelection()
  const kept = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  area.select()
  // iOS Safari selects nothing with select() alone.
  area.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  if (kept && selection) {
    selection.removeAllRanges()
    selection.addRange(kept)
  }
  return ok
}

export function createBrowserMisc(): MiscService {
  return {
    async setClipboard(text) {
      if (window.isSecureContext && navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // Refused (no user gesture, or the permission): try the old way.
        }
      }
      if (!copyBySelection(text)) throw new Error(COPY_FAILED_MESSAGE)
    },

    makePhoneCall(phoneNumber) {
      window.location.href = 'tel:' + encodeURI(String(phoneNumber).trim())
    },

    async requestSubscribeMessage() {
      // The browser has no message subscription; the request completes at once.
    },

    async openMiniProgram() {
      throw new Error('当前环境不支持打开小程序')
    },
  }
}
