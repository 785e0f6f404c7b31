import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { STORE_API } from '@contract/api/store'
import { ROUTE } from '@/route-table'
import { storePicture, type StoreRow } from '@/components/kv-storelist/stores'
import { openStoreMap } from './store'

export const STORE_DETAIL_TITLE = '门店详情'
const APP_ROUTE = /^\/?(pages|otherpages|promotionpages)\/[\w/]+$/

/** A store's details: picture, name, hours, address with the map, telephone, a way into its home. */
export function createStoreDetail(ctx: PageContext) {
  const { platform, sendRequest, util } = ctx

  const data = reactive({
    storeId: 0,
    /** Where "back" leads: an app route, or empty for the page below. */
    back: '',
    store: null as StoreRow | null,
    isLoading: true,
  })

  function getStoreInfo() {
    if (!data.storeId) {
      data.isLoading = false
      return
    }
    sendRequest({
      url: STORE_API.info,
      data: { store_id: data.storeId },
      success: res => {
        data.isLoading = false
        if (res && res.code >= 0 && res.data) data.store = res.data
        else util.showToast({ title: res?.message ?? '' })
      },
      fail: () => { data.isLoading = false },
    })
  }

  return {
    data,

    onLoad(query: Query) {
      data.storeId = Number(query.store_id) || 0
      const back = query.back ?? ''
      // Only a route of this app: the query is outside input.
      data.back = APP_ROUTE.test(back) ? (back.startsWith('/') ? back : '/' + back) : ''
      getStoreInfo()
    },

    onShow() {
      ctx.lang.title(STORE_DETAIL_TITLE)
    },

    onPullDownRefresh() {
      getStoreInfo()
      platform.ui.stopPullDownRefresh()
    },

    storeImg: () => storePicture(util, data.store?.store_image, 'default_shop_img'),

    imgError() {
      if (data.store) data.store.store_image = storePicture(util, '', 'default_shop_img')
    },

    openMap() {
      openStoreMap(platform, data.store)
    },

    call() {
      const tel = data.store?.telphone
      if (tel) platform.misc.makePhoneCall(String(tel))
    },

    toStoreHome() {
      if (data.storeId) util.redirectTo(ROUTE.storeHome, { store_id: data.storeId })
    },

    /** Back to `back` (to its page when it is on the stack), else to the page below. */
    goBack() {
      if (data.back) util.jumpPage(data.back)
      else util.goBack()
    },
  }
}

export type StoreDetail = ReturnType<typeof createStoreDetail>
