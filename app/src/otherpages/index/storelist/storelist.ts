import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { PagedLoader, type PageRequest } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { STORE_API, type NearbyStoresQuery } from '@contract/api/store'
import { ROUTE } from '@/route-table'
import { pagedRows, readLocation, storePicture, writeLocation, type StoreRow, type StoredPosition } from '@/components/kv-storelist/stores'
import { distanceText, readChosenStore } from '@/otherpages/store/public/store'

export const STORE_LIST_TITLE = '附近门店'
export const HEADER_PICTURE = 'upload/uniapp/index/mendian.png'

/** The nearby-store list: stores near the member, one of which the member chooses. */
export function createStoreListPage(ctx: PageContext) {
  const { platform, sendRequest, util } = ctx
  const { storage, location } = platform

  const data = reactive({
    searchText: '',
    /** The keyword the list on show was asked with. */
    keyword: '',
    dataList: [] as StoreRow[],
    /** 1 while no request is under way, 0 while one is. */
    isNetwork: 1 as 0 | 1,
    isAll: false,
    latitude: null as number | null,
    longitude: null as number | null,
    store: {} as StoreRow | Record<string, never>,
    storeId: 0,
    isLoading: true,
  })

  /** The position the list is asked from; none before a fix, nor at 0. */
  function position(): { latitude: number; longitude: number } | null {
    const { latitude, longitude } = data
    return latitude !== null && longitude !== null && latitude !== 0 && longitude !== 0 ? { latitude, longitude } : null
  }

  function getListData(p: PageRequest) {
    // A restart (page 1: a new fix, a search, a pull) supersedes the request in flight; the
    // loader drops that request's late answer. Only a further page waits for its turn.
    if (p.num > 1 && data.isNetwork === 0) {
      p.endSuccess(0)
      return
    }
    if (p.num === 1) {
      data.isAll = false
      data.keyword = data.searchText.trim()
    }
    if (data.isAll) {
      p.endSuccess(0)
      return
    }
    data.isNetwork = 0
    const fields: NearbyStoresQuery = { keywords: data.searchText, page: p.num, page_size: p.size }
    const at = position()
    if (at) {
      fields.latitude = at.latitude
      fields.longitude = at.longitude
    }
    sendRequest({
      url: STORE_API.page,
      data: fields,
      success: res => {
        if (!p.current) return
        data.isNetwork = 1
        data.isLoading = false
        const rows = pagedRows(res)
        if (p.num === 1) data.dataList = []
        if (rows === null) {
          util.showToast({ title: res?.message ?? '' })
          p.endSuccess(0)
          return
        }
        data.dataList = data.dataList.concat(rows)
        if (res.data && data.dataList.length === Number(res.data.count)) data.isAll = true
        p.endSuccess(rows.length)
      },
      fail: () => {
        if (!p.current) return
        data.isNetwork = 1
        p.endErr()
        data.isLoading = false
      },
    })
  }

  const loader = new PagedLoader(getListData, { size: 10 })

  function useFix(fix: StoredPosition) {
    writeLocation(storage, fix)
    data.latitude = fix.latitude
    data.longitude = fix.longitude
    loader.refresh()
  }

  function takeFix() {
    location.getLocation().then(useFix, err => console.warn('store list: no position fix', err))
  }

  async function locate() {
    let state
    try {
      state = await location.permission()
    } catch {
      return
    }
    // Asking for a fix is what asks the member while the permission is undecided.
    if (state === 'granted' || state === 'prompt') {
      takeFix()
      return
    }
    const stored = readLocation(storage)
    if (!stored) return
    data.latitude = stored.latitude
    data.longitude = stored.longitude
    // The first page went out before the permission's answer, without a position.
    loader.refresh()
  }

  return {
    data,
    loader,

    onLoad() {
      const chosen = readChosenStore(storage)
      data.store = chosen ?? {}
      data.storeId = Number(chosen?.store_id) || 0
      loader.start()
      void locate()
    },

    onShow() {
      ctx.lang.title(STORE_LIST_TITLE)
    },

    onPullDownRefresh() {
      loader.refresh()
      platform.ui.stopPullDownRefresh()
    },

    onReachBottom() {
      loader.loadMore()
    },

    getListData,

    search() {
      loader.refresh()
    },

    /**
     * The search box shows with rows, and also while a keyword is in force, so a search that
     * matched nothing can be corrected; an empty list without a keyword shows none.
     */
    showsSearch(): boolean {
      return data.dataList.length > 0 || data.keyword !== ''
    },

    /** Stores the store and shows the home tab, which reads it on its next show. */
    chooseStore(row: StoreRow) {
      storage.set(KEYS.store, { ...row })
      util.redirectTo(ROUTE.home)
    },

    /** The store's details, coming back here; the chosen store's when no id is given. */
    toDetail(storeId?: number) {
      const id = storeId || data.storeId
      if (!id) return
      util.redirectTo(ROUTE.storeDetailBack, { store_id: id, back: ROUTE.storeList })
    },

    distanceText: (row: StoreRow) => distanceText(row.distance),
    headerImg: () => util.img(HEADER_PICTURE),
    storeImg: (row: { store_image?: unknown } | null | undefined) => storePicture(util, row?.store_image, 'default_storeimg'),
  }
}
