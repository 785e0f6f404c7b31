import { reactive } from 'vue'
import type { Query, StackPage } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { ROUTE, isRegistered } from '@/route-table'
import { ADDRESS_API, addressRows, hasPosition, type MemberAddress } from './api'

const LIST_SIZE = 50

/** How the page leaves for `back` once an address is chosen. */
export type BackStep = { verb: 'navigateBack' } | { verb: 'redirect'; url: string } | { verb: 'goBack' }

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * `back` (as it stood in the query, encoded or plain) leads back to the page right below when
 * that is the page named, else the named page replaces this one. Only a route of this app is
 * followed: anything else returns to the previous page, as a plain back would.
 */
export function backStep(back: string, pages: StackPage[]): BackStep {
  let url = decodeOnce(String(back ?? '')).trim()
  if (url === '' || url.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(url)) return { verb: 'goBack' }
  if (!url.startsWith('/')) url = '/' + url
  const path = url.split('?')[0].split('#')[0]
  // A page on the stack is one of the app's own.
  const below = pages[pages.length - 2]
  if (below && below.route === path.slice(1)) return { verb: 'navigateBack' }
  if (!isRegistered(path)) return { verb: 'goBack' }
  return { verb: 'redirect', url }
}

export function createAddressPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const { storage, nav, ui } = platform

  const data = reactive({
    back: '',
    /** 1: local delivery, which needs an address with a position. */
    local: 0,
    type: '',
    addressList: [] as MemberAddress[],
    loaded: false,
    /** A choice is on its way. */
    choosing: false,

    /** Chosen for a caller, or managed from the member center. */
    get choosingMode(): boolean {
      return data.back !== ''
    },
    /** The addresses shown: for local delivery only those with a position. */
    get shownList(): MemberAddress[] {
      return data.local === 1 ? data.addressList.filter(hasPosition) : data.addressList
    },
    /** Addresses left out for local delivery for want of a position. */
    get hiddenCount(): number {
      return data.addressList.length - data.shownList.length
    },
  })

  function getListData() {
    sendRequest({
      url: ADDRESS_API.page,
      data: { page: 1, page_size: LIST_SIZE },
      success: res => {
        data.loaded = true
        if (typeof res?.code === 'number' && res.code >= 0) {
          data.addressList = addressRows(res.data)
        } else if (res?.message) {
          util.showToast({ title: res.message })
        }
      },
      fail: () => {
        data.loaded = true
      },
    })
  }

  function returnToCaller() {
    const step = backStep(data.back, nav.getCurrentPages())
    if (step.verb === 'navigateBack') nav.navigateBack({ delta: 1 })
    else if (step.verb === 'redirect') util.redirectTo(step.url, {}, 'redirectTo')
    else util.goBack()
  }

  function editAddress(item: MemberAddress) {
    util.redirectTo(ROUTE.addressEdit, data.local === 1 ? { id: item.id, local: 1 } : { id: item.id })
  }

  return {
    data,

    onLoad(query: Query) {
      data.back = query.back ?? ''
      data.local = Number(query.local) === 1 ? 1 : 0
      data.type = query.type ?? ''
    },
    onShow() {
      lang.refresh()
      if (!storage.get(KEYS.token)) {
        nav.redirectTo({ url: loginAddress(ROUTE.address) })
        return
      }
      getListData()
    },

    getListData,
    returnToCaller,

    /** A tap on an address: chosen for the caller; without a caller it is edited. */
    chooseAddress(item: MemberAddress) {
      if (!data.choosingMode) {
        editAddress(item)
        return
      }
      if (data.local === 1 && !hasPosition(item)) {
        util.showToast({ title: '同城配送需要定位地址，请编辑该地址并选择位置' })
        return
      }
      if (data.choosing) return
      data.choosing = true
      sendRequest({
        url: ADDRESS_API.choose,
        data: { id: item.id },
        success: res => {
          data.choosing = false
          if (res?.code !== 0) {
            util.showToast({ title: res?.message || '选择地址失败' })
            return
          }
          storage.set(KEYS.addressBack, 1)
          returnToCaller()
        },
        fail: () => {
          data.choosing = false
        },
      })
    },

    setDefault(item: MemberAddress) {
      if (Number(item.is_default) === 1) return
      sendRequest({
        url: ADDRESS_API.setDefault,
        data: { id: item.id },
        success: res => {
          if (res?.code === 0) getListData()
          else util.showToast({ title: res?.message || '设置失败' })
        },
      })
    },

    async deleteAddress(item: MemberAddress) {
      const r = await ui.modal({ title: '提示', content: '确定要删除该地址吗？', showCancel: true })
      if (!r.confirm) return
      sendRequest({
        url: ADDRESS_API.delete,
        data: { id: item.id },
        success: res => {
          if (res?.code === 0) {
            util.showToast({ title: '删除成功' })
            getListData()
          } else {
            util.showToast({ title: res?.message || '删除失败' })
          }
        },
      })
    },

    addAddress() {
      util.redirectTo(ROUTE.addressEdit, data.local === 1 ? { local: 1 } : {})
    },
    editAddress,
  }
}

export type AddressPage = ReturnType<typeof createAddressPage>
