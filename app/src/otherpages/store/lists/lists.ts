/*
 * Builds the page on which an owner pages through his stores, opens or closes them, saves device
 * numbers for them and moves on to their other pages. A PagedLoader calls getListData with a page
 * request, and getListData reports the outcome back through that same request. A tab change, an
 * answered status switch and an answered form all end in reload, so the list is fetched again from
 * the server. onLoad starts the loader, while bindLogin separately receives the login prompt and
 * may open it at once.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { PagedLoader, type PageRequest } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { STORE_API, STORE_APPLY, type OwnedStore } from '@contract/api/store'

export interface LoginPrompt { open(route?: string): void }

/** Where each card's buttons lead, with the card's store. */
export const CARD_LINKS = [
  { text: '收款码', route: '/otherpages/store/getcode/getcode' },
  { text: '流  水', route: '/otherpages/store/accountlists/accountlists' },
  { text: '提  现', route: '/otherpages/store/tixian/tixian' },
  { text: '充  值', route: ROUTE.recharge },
] as const

export const STATUS_LIST = [{ status: 'ok', name: '全部', id: 'status_0' }] as const

/** The link a card offers: close an open store, open a closed one, nothing for other states. */
export function statusLink(status: number): string {
  // The comparison is strict, so a status arriving as the text "1" gets no link.
  if (status === 1) return '我要歇业'
  if (status === 0) return '我要营业'
  return ''
}

/** What the owner reads of an application that is not yet approved. */
export function reviewText(s: Pick<OwnedStore, 'apply_status' | 'refuse_reason' | 'is_pay'>): string {
  // A refusal without a reason falls back to the bare text. During review, is_pay 0 asks for the
  // fee; any other value, a missing one included, reads as under review.
  if (s.apply_status === STORE_APPLY.REFUSED) return s.refuse_reason ? `审核未通过：${s.refuse_reason}` : '审核未通过'
  if (s.apply_status === STORE_APPLY.REVIEW) return s.is_pay === 0 ? '待支付申请费' : '审核中'
  return ''
}

export function createStoreListsPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })

  const data = reactive({
    statusList: [...STATUS_LIST],
    orderStatus: 'ok' as string,
    addressList: [] as OwnedStore[],
    formdata: { sn: '', print_no: '', print_key: '', shenqing_id: 0 },
    showForm: false,
    isIphoneX: util.isIPhoneX(),
    showLoading: true,
  })
  let login: LoginPrompt | null = null

  function getListData(p: PageRequest) {
    sendRequest({
      url: STORE_API.ownPage,
      data: { types: data.orderStatus, page: p.num, page_size: p.size },
      success: res => {
        data.showLoading = false
        // The loading cover is lifted even by an outdated answer, but from here on a request the
        // loader no longer counts as current must not touch the list.
        if (!p.current) return
        let rows: OwnedStore[] = []
        if (res?.code === 0 && res.data) rows = Array.isArray(res.data.list) ? res.data.list : []
        else toast(res?.message)
        // Page 1 replaces the list and later pages are appended. A refused answer leaves rows
        // empty, so on page 1 it clears the list, and endSuccess(0) still reports the request as
        // finished.
        data.addressList = p.num === 1 ? rows : data.addressList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => {
        data.showLoading = false
        p.endErr()
      },
    })
  }
  const loader = new PagedLoader(getListData, { size: 10 })
  const reload = () => loader.refresh()

  // Fills the form from a card and shows it. The store's store_id is held as shenqing_id, and
  // tijiao sends it back under the name store_id.
  function openForm(s: OwnedStore, withPrinter: boolean) {
    data.formdata = {
      shenqing_id: s.store_id, sn: s.sn_no ?? '',
      print_no: withPrinter ? s.print_no ?? '' : data.formdata.print_no, print_key: withPrinter ? s.print_key ?? '' : data.formdata.print_key,
    }
    data.showForm = true
  }

  return {
    data,
    loader,
    getListData,
    statusLink,
    links: CARD_LINKS,
    reviewText,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
      // With no stored token the prompt opens as soon as it is bound, given this list's route.
      // Binding null just drops the earlier prompt.
      if (login && !platform.storage.get(KEYS.token)) login.open(ROUTE.storeLists)
    },
    onLoad() { loader.start() },
    onShow() { ctx.lang.title('我的店铺') },
    onPullDownRefresh() {
      reload()
      platform.ui.stopPullDownRefresh()
    },
    onReachBottom() { loader.loadMore() },
    img: (path: string) => util.img(path),

    ontabtap(status: string) {
      data.orderStatus = status
      data.showLoading = true
      reload()
    },

    /** Switches the store at once; the reload after the answer shows what the server holds. */
    isOpen(s: OwnedStore, index: number) {
      // Worked out before the card is changed, because s may be the very object held at this
      // index. Status 0 becomes 1, and any other value becomes 0.
      const status = s.status === 0 ? 1 : 0
      const card = data.addressList[index]
      if (card) card.status = status
      sendRequest({
        url: STORE_API.editStatus,
        data: { store_id: s.store_id, status },
        success: res => {
          toast(res?.code === 0 ? '操作成功' : '操作失败')
          reload()
        },
      })
    },

    toyinxiang(s: OwnedStore) { openForm(s, false) },
    toprint(s: OwnedStore) { openForm(s, true) },
    closeForm() { data.showForm = false },
    tijiao() {
      const f = data.formdata
      sendRequest({
        url: STORE_API.savePrintNo,
        data: { sn: f.sn, print_no: f.print_no, print_key: f.print_key, store_id: f.shenqing_id },
        success: res => {
          toast(res?.message)
          data.showForm = false
          reload()
        },
      })
    },

    go(route: string, storeId: number) { util.redirectTo(route, { store_id: storeId }) },
    editStore(storeId: number) { util.redirectTo(ROUTE.storeApply, { store_id: storeId }) },
    addStore() { util.redirectTo(ROUTE.storeApply) },
  }
}

export type StoreListsPage = ReturnType<typeof createStoreListsPage>
