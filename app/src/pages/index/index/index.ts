/*
 * Shows the home page from a decoration, first the stored copy and then the server's. onLoad puts
 * the stored text on screen, and each onShow asks the server again, stores a readable answer and
 * applies it. Applying sets the title and may start a timer for the advert pop-up, which onHide
 * and onUnload clear. The page also keeps the inviter from a shared link or scene, and carries the
 * member's own id in the links it shares.
 */
import { reactive } from 'vue'
import { DIYVIEW_INDEX, DIY_API } from '@contract/api/diy'
import { MEMBER_API } from '@contract/api/member'
import type { StoreRow } from '@contract/api/store'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { KEYS } from '@/storage-keys'
import {
  emptyDiyData,
  inviterFromScene,
  lastTopCategory,
  parseDecoration,
  popWindowDecision,
  restoreApostrophes,
  type DiyData,
  type DiyWidget,
} from '@/components/diy/diy-data'
import { BOTTOM_HEIGHT, decorationHandlers } from '@/components/diy/diy-decoration/diy-decoration'
import { ROUTE } from '@/route-table'

export const POP_WINDOW_DELAY = 500
export { BOTTOM_HEIGHT }

/** The chosen store as the home page reads it: the store the nearby list kept. */
export type ChosenStore = Partial<StoreRow>

/** The share path of the home page: with the member's id as inviter once it is known. */
export function homeSharePath(memberId: number | string): string {
  return memberId ? `${ROUTE.home}?source_member=${memberId}` : ROUTE.home
}

/**
 * Takes JSON text or a ready object. Broken text, null, an array or a plain value all give an
 * empty record, so callers read its fields without checks.
 */
function readStore(raw: unknown): ChosenStore {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = raw ? JSON.parse(raw) : {}
    } catch {
      value = {}
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ChosenStore) : {}
}

export function createHomePage(ctx: PageContext) {
  const { platform, util, store, lang, sendRequest } = ctx
  const { storage, ui } = platform
  let popTimer: ReturnType<typeof setTimeout> | null = null
  let privacyDialog: { check(handlers: { agree?: () => void; disAgree?: () => void }): void } | null = null

  const data = reactive({
    diyData: emptyDiyData() as DiyData,
    navTitle: '',
    memberId: 0 as number | string,
    store: {} as ChosenStore,
    storeId: 0,
    topIndexValue: null as DiyWidget | null,
    pageHeight: '0',
    headerHeight: '0',
    bottomHeight: '0',
    statusBarHeight: platform.system.statusBarHeight,
    siteInfo: null as { site_name?: string } | null,
    /** The advert pop-up is open. */
    popShow: false,
    /** The navigation bar's scrolled look. */
    navScrolled: false,
  })

  function clearPopTimer() {
    if (popTimer !== null) clearTimeout(popTimer)
    popTimer = null
  }

  function runPopWindowRule() {
    // The decision rests on the decoration's count and the stored one. A keep of null leaves the
    // stored value alone; opening is decided separately.
    const decision = popWindowDecision(data.diyData.global.popWindow.count, storage.get(KEYS.index_popwindow_count))
    if (decision.keep !== null) storage.set(KEYS.index_popwindow_count, decision.keep)
    if (decision.open) data.popShow = true
  }

  function applyDecoration(diy: DiyData) {
    data.diyData = diy
    const title = diy.global.title
    lang.title(title)
    data.navTitle = title
    if (diy.global.popWindow.imageUrl) {
      // Each show and each pull-down loads the decoration again, so a timer still waiting is
      // replaced; otherwise the rule would run twice.
      clearPopTimer()
      popTimer = setTimeout(() => {
        popTimer = null
        runPopWindowRule()
      }, POP_WINDOW_DELAY)
    }
    // The previous value is passed in along with the new decoration, so it has to be read before
    // it is overwritten.
    data.topIndexValue = lastTopCategory(diy, data.topIndexValue)
  }

  function getDiyInfo() {
    sendRequest({
      url: DIY_API.info,
      data: { name: DIYVIEW_INDEX },
      success: res => {
        // This comes before the checks because some of them return early, and the pull-down
        // indicator has to stop in those cases too.
        ui.stopPullDownRefresh()
        if (res && res.code == 0 && res.data) {
          const text = restoreApostrophes(res.data.value)
          // An empty or unreadable text leaves the decoration on screen and the stored copy
          // unchanged.
          if (!text) return
          // Only a text that reads as a decoration is kept: a broken one would spoil every later start.
          const diy = parseDecoration(text)
          if (!diy) return
          storage.set(KEYS.DIYVIEW_INDEX, text)
          applyDecoration(diy)
        } else {
          // A refused answer empties the page and cancels the waiting pop-up, but the stored text
          // stays for the next start. A failed request leaves everything as it is.
          clearPopTimer()
          data.popShow = false
          data.diyData = emptyDiyData()
        }
      },
      fail: () => ui.stopPullDownRefresh(),
    })
  }

  function getMemberId() {
    sendRequest({
      url: MEMBER_API.id,
      success: res => {
        // An id of 0 passes this test, and homeSharePath then leaves the inviter out.
        if (res && res.code >= 0 && res.data !== undefined && res.data !== null) data.memberId = res.data
      },
    })
  }

  return {
    data,

    onLoad(query: Query) {
      ui.hideTabBar()
      if (query.source_member) storage.set(KEYS.source_member, query.source_member)
      if (query.scene) {
        const inviter = inviterFromScene(query.scene)
        // Written after source_member, so the scene's inviter wins when a link carries both.
        if (inviter) storage.set(KEYS.source_member, inviter)
      }
      const cached = storage.get(KEYS.DIYVIEW_INDEX)
      if (cached !== '') {
        // The stored decoration is set directly, without applyDecoration, so the title and the
        // pop-up wait for the server's answer. Text that does not parse is removed, so it is not
        // tried at each start.
        const diy = parseDecoration(cached)
        if (diy) data.diyData = diy
        else storage.remove(KEYS.DIYVIEW_INDEX)
      }
    },

    onShow() {
      // Read on each show, because another screen may have changed the store meanwhile. Without
      // one the id is 0.
      data.store = readStore(storage.get(KEYS.store))
      data.storeId = Number(data.store.store_id) || 0
      lang.refresh()
      if (storage.get(KEYS.token)) getMemberId()
      getDiyInfo()
      data.pageHeight = String(platform.system.screenHeight)
      data.bottomHeight = BOTTOM_HEIGHT
      store.setDiySeckillInterval(1)
      void store.getCartNumber()
    },

    onHide() {
      // Without this the pop-up could open after the member has left the page.
      clearPopTimer()
      // Takes back the interval that onShow set; the next show sets it again.
      store.setDiySeckillInterval(null)
    },

    onUnload() {
      clearPopTimer()
      store.setDiySeckillInterval(null)
    },

    onPullDownRefresh() {
      getDiyInfo()
    },

    onShareAppMessage() {
      return { title: data.siteInfo?.site_name ?? '', path: homeSharePath(data.memberId) }
    },

    ...decorationHandlers(data, util),

    closePopWindow() {
      // Overwrites the count that runPopWindowRule reads, so closing the advert weighs in the next
      // decision.
      storage.set(KEYS.index_popwindow_count, -1)
      data.popShow = false
    },

    toStoreList() {
      util.redirectTo(ROUTE.storeList)
    },

    toSearch() {
      util.redirectTo(ROUTE.goodsList)
    },

    bindPrivacyDialog(dialog: typeof privacyDialog) {
      privacyDialog = dialog
    },

    showprivacyDialog() {
      // Does nothing until the view has bound its dialog. Both answers are left without a
      // follow-up here.
      privacyDialog?.check({ agree: () => undefined, disAgree: () => undefined })
    },

    getDiyInfo,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
