/*
 * Loads a decorated page by name and turns the answer into the reactive state the screen draws.
 * onLoad() must set the name and preview before getDiyInfo() sends them; pull-down repeats the
 * request with the same values. A usable answer fills the decoration, title, bottom height and
 * popup flag, while an unusable one empties the decoration. The store id is separate and is read
 * again from storage on every show.
 */
import { reactive } from 'vue'
import { DIY_API } from '@contract/api/diy'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { KEYS } from '@/storage-keys'
import {
  emptyDiyData,
  hasPopWindow,
  lastTopCategory,
  parseDecoration,
  restoreApostrophes,
  type DiyData,
  type DiyWidget,
} from '@/components/diy/diy-data'
import { BOTTOM_HEIGHT, decorationHandlers } from '@/components/diy/diy-decoration/diy-decoration'

/**
 * decodeURIComponent throws on a malformed escape, so a name such as "50%" is kept as it came.
 */
function decodeName(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Accepts the stored store as JSON text or as an object. '{"store_id":"12"}' gives 12; broken
 * JSON, a missing value or a non-numeric id gives 0.
 */
function storedStoreId(raw: unknown): number {
  let value = raw
  if (typeof raw === 'string' && raw) {
    try {
      value = JSON.parse(raw)
    } catch {
      return 0
    }
  }
  return value && typeof value === 'object' ? Number((value as { store_id?: unknown }).store_id) || 0 : 0
}

/** A decorated page other than the home page, by the decoration's `name`. */
export function createDiyPage(ctx: PageContext) {
  const { platform, util, lang, sendRequest } = ctx
  const { storage } = platform

  const data = reactive({
    name: '',
    /** A preview link's token from the staff console: the page's draft is shown instead. */
    preview: '',
    diyData: emptyDiyData() as DiyData,
    storeId: 0,
    topIndexValue: null as DiyWidget | null,
    pageHeight: String(platform.system.screenHeight),
    headerHeight: '0',
    bottomHeight: '0',
    popShow: false,
    navScrolled: false,
    /** The loading cover, until the decoration's answer. */
    isLoading: true,
  })

  function getDiyInfo() {
    sendRequest({
      url: DIY_API.info,
      data: data.preview ? { name: data.name, preview: data.preview } : { name: data.name },
      // Loading and the pull-down indicator end before the answer is judged, so an error code or
      // an unreadable decoration cannot leave them running.
      success: res => {
        data.isLoading = false
        platform.ui.stopPullDownRefresh()
        // The apostrophes are restored before parsing; a failed answer becomes null and takes the
        // same path as a decoration that cannot be parsed.
        const diy = res && res.code == 0 && res.data ? parseDecoration(restoreApostrophes(res.data.value)) : null
        if (!diy) {
          data.diyData = emptyDiyData()
          data.popShow = false
          return
        }
        data.diyData = diy
        lang.title(diy.global.title)
        data.topIndexValue = lastTopCategory(diy, null)
        data.bottomHeight = diy.global.openBottomNav ? BOTTOM_HEIGHT : '0px'
        data.popShow = hasPopWindow(diy)
      },
      // A failed request only ends the indicators, so a refresh that fails leaves the decoration
      // already on screen.
      fail: () => {
        data.isLoading = false
        platform.ui.stopPullDownRefresh()
      },
    })
  }

  return {
    data,
    onLoad(query: Query) {
      data.name = decodeName(query.name ?? '')
      data.preview = typeof query.preview === 'string' ? query.preview : ''
      getDiyInfo()
    },
    onShow() {
      data.storeId = storedStoreId(storage.get(KEYS.store))
    },
    onPullDownRefresh() {
      getDiyInfo()
    },
    ...decorationHandlers(data, util),
    closePopWindow() {
      data.popShow = false
    },
    getDiyInfo,
  }
}

export type DiyPage = ReturnType<typeof createDiyPage>
