/*
 * Runs a searchable list of stores with distances, contact text and ways to the map and the
 * details. onLoad takes the keyword from the query, and onShow takes the stored position before
 * starting the PagedLoader, so the first request already carries both. The loader then calls
 * getShopList for each page, reading keyword, order and position from the shared data. Position
 * fixes travel through storage and do not reach data directly.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { PagedLoader, type PageRequest } from '@/shell/paged-loader'
import { STORE_API } from '@contract/api/store'
import { ROUTE } from '@/route-table'
import { defaultPicture, pagedRows, readLocation, writeLocation, type StoreRow } from '@/components/kv-storelist/stores'
import { openStoreMap, queryText, streetDistanceText } from './store'

export const STREET_TITLE = '店铺街'

/**
 * The store street: every store, searchable and paged, ordered and measured by the server from
 * the position stored before this show (a fresh fix is kept for the next show).
 */
export function createStoreStreet(ctx: PageContext) {
  const { platform, sendRequest, util } = ctx
  const { storage } = platform

  const data = reactive({
    shopList: [] as StoreRow[],
    keyword: '',
    order: '',
    sort: 'desc',
    lat: 0,
    lng: 0,
    /** The loading cover, until the first answer. */
    isLoading: true,
  })

  function getShopList(p: PageRequest) {
    sendRequest({
      url: STORE_API.streetPage,
      data: { page: p.num, page_size: p.size, keyword: data.keyword, order: data.order, sort: data.sort, lat: data.lat, lng: data.lng },
      success: res => {
        if (!p.current) return
        data.isLoading = false
        const rows = pagedRows(res)
        // Page 1 empties the list even when the rows turn out unreadable; a failed request keeps
        // the rows it had.
        if (p.num === 1) data.shopList = []
        if (rows === null) {
          util.showToast({ title: res?.message ?? '' })
          p.endSuccess(0)
          return
        }
        data.shopList = data.shopList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => {
        if (!p.current) return
        data.isLoading = false
        p.endErr()
      },
    })
  }

  const loader = new PagedLoader(getShopList, { size: 10 })

  function locate() {
    platform.location.getLocation().then(
      fix => writeLocation(storage, fix),
      err => console.warn('store street: no position fix', err),
    )
  }

  return {
    data,
    loader,

    onLoad(query: Query) {
      data.keyword = queryText(query, 'keyword')
    },

    onShow() {
      ctx.lang.title(STREET_TITLE)
      locate()
      // Reads what was stored earlier: the promise in locate settles after this synchronous code.
      // With nothing stored, lat and lng keep their values, 0 at first.
      const stored = readLocation(storage)
      if (stored) {
        data.lat = stored.latitude
        data.lng = stored.longitude
      }
      // Starts the loader on the first show. Later shows just update the position, which the next
      // request then picks up.
      if (!loader.state.started) loader.start()
    },

    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },

    onReachBottom() {
      loader.loadMore()
    },

    getShopList,

    search() {
      loader.refresh()
    },

    distanceText: (row: StoreRow) => streetDistanceText(row.distance),

    /** The complaint hotline shown under the notice. */
    hotline: () => ctx.store.hotline,

    toDetail(row: StoreRow) {
      util.redirectTo(ROUTE.storeDetail, { store_id: row.store_id })
    },

    openMap(row: StoreRow) {
      openStoreMap(platform, row)
    },

    storeImg: (row: StoreRow) => (row.store_image ? util.img(row.store_image) : defaultPicture(util, 'default_shop_img')),

    imgError(index: number) {
      const row = data.shopList[index]
      // Replaces the broken picture on the row itself; a missing row is ignored.
      if (row) row.store_image = defaultPicture(util, 'default_shop_img')
    },
  }
}

export type StoreStreet = ReturnType<typeof createStoreStreet>
