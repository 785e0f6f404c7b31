import { computed, inject, watch, type ComputedRef, type InjectionKey } from 'vue'
import { Popup } from 'vant'

/**
 * Layers over a page: bottom popups, the SKU chooser, pickers, dialogs, the image
 * preview. The back key closes the top layer and stays on the page; a layer lives with its page.
 */

/** Whether the page that provides it is the one on show. */
export const PAGE_ACTIVE: InjectionKey<ComputedRef<boolean>> = Symbol('page-active')

/** The page's own visibility, for layers drawn outside the page (teleported to the body). */
export function usePageActive(): ComputedRef<boolean> {
  return inject(PAGE_ACTIVE, computed(() => true))
}

/**
 * Every popup closes itself when the history moves back, unless it says otherwise (a dialog
 * that must be answered). Set once, before the first popup is drawn.
 */
export function closeLayersOnBack(): void {
  const props = (Popup as unknown as { props: Record<string, unknown> }).props
  props.closeOnPopstate = { type: Boolean, default: true }
}

/** A popup that shows and is not on its way out; toasts are messages, not layers. */
export function isOpenLayer(el: Element): boolean {
  if (el.classList.contains('van-toast')) return false
  if (Array.from(el.classList).some(c => c.endsWith('-leave-active') || c.endsWith('-leave-to'))) return false
  return el.getClientRects().length > 0
}

/** Whether a layer is open over the page on show. */
export function hasOpenLayer(root: ParentNode = document): boolean {
  return Array.from(root.querySelectorAll('.van-popup')).some(isOpenLayer)
}

/**
 * A loading indicator belongs to the page that showed it: when another page comes on top it
 * is taken away, so a screen that left without hiding it does not leave it over the next one.
 */
export function endLoadingWithItsPage(stack: { readonly top?: { id: number } }, ui: { hideLoading(): void }): () => void {
  return watch(() => stack.top?.id, (now, before) => {
    if (before !== undefined && now !== before) ui.hideLoading()
  }, { flush: 'sync' })
}
