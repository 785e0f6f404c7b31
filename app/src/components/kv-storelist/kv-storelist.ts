/*
 * Loads stores page by page for a scrolling list and opens the home of the one tapped. The loader
 * builds each query from the current keyword and the stored position, and its answer handler is
 * what fills the reactive list. Nothing is requested until `start` or `more` is called.
 */
import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { SendRequest } from '@/shell/request'
import type { Util } from '@/shell/util'
import { PagedLoader } from '@/shell/paged-loader'
import { STORE_API, type NearbyStoresQuery } from '@contract/api/store'
import { ROUTE } from '@/route-table'
import { pagedRows, readLocation, storePicture, type StoreRow } from './stores'

export interface KvStorelistDeps {
  platform: Platform
  sendRequest: SendRequest
  util: Util
}

export const KV_STORELIST_PAGE_SIZE = 10

/**
 * The store-list widget: stores nearest the last known position, a page at a time as the
 * member scrolls; a row opens that store's home.
 */
export function createKvStorelist(deps: KvStorelistDeps, opts: { keyword?: () => string } = {}) {
  const { platform, sendRequest, util } = deps
  const state = reactive({ list: [] as StoreRow[] })

  const loader = new PagedLoader(p => {
    const fields: NearbyStoresQuery = { page: p.num, page_size: p.size, keywords: opts.keyword?.() ?? '' }
    // Position and keyword are read afresh for each page, so a change between two pages takes
    // effect at the next request.
    const at = readLocation(platform.storage)
    // A coordinate of 0 counts as no position; the query then goes out without either field.
    if (at && at.latitude !== 0 && at.longitude !== 0) {
      fields.latitude = at.latitude
      fields.longitude = at.longitude
    }
    sendRequest({
      url: STORE_API.page,
      data: fields,
      success: res => {
        if (!p.current) return
        const rows = pagedRows(res)
        if (p.num === 1) state.list = []
        // Null means a refused answer, unlike an empty array: its message is shown and the page
        // closes with zero rows, while a failed request ends as an error.
        if (rows === null) {
          if (res?.message) util.showToast({ title: res.message })
          p.endSuccess(0)
          return
        }
        state.list = state.list.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => p.endErr(),
    })
  }, { size: KV_STORELIST_PAGE_SIZE })

  return {
    state,
    loader,
    start: () => loader.start(),
    /** Reaching the bottom of the scroll area. */
    more: () => loader.loadMore(),
    open(row: StoreRow) {
      util.redirectTo(ROUTE.storeHome, { store_id: row.store_id, site_id: row.site_id ?? 0 })
    },
    storeImg: (row: StoreRow) => storePicture(util, row.store_image, 'default_store_img'),
  }
}

export type KvStorelist = ReturnType<typeof createKvStorelist>
