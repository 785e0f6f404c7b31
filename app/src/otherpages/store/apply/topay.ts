/*
 * Loads the application fee of one store and has it paid. onLoad takes the store id from the query
 * and fetches the fee; pay then sends back the loaded store id and amount, and either the server
 * reports the fee as paid or the bound popup takes over with the trade number. The fee, the loaded
 * mark and the paying lock are shared by both requests.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { STORE_API, type StoreFee } from '@contract/api/store'

export interface PaymentPopup { open(): void; close(): void; getPayInfo(outTradeNo: string): void }

export function createStoreTopayPage(ctx: PageContext) {
  const { sendRequest, util, lang } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })

  const data = reactive({
    storeId: 0,
    fee: null as StoreFee | null,
    loaded: false,
    /** A payment is being made: a second tap waits for it. */
    paying: false,
  })
  let payment: PaymentPopup | null = null

  function load() {
    sendRequest({
      url: STORE_API.fee,
      data: { store_id: data.storeId },
      success: res => {
        data.loaded = true
        // A refused answer shows its message and keeps whatever fee was loaded before.
        if (res?.code === 0 && res.data) data.fee = res.data
        else toast(res?.message)
      },
      fail: () => { data.loaded = true },
    })
  }

  return {
    data,
    bindPayment(popup: PaymentPopup | null) { payment = popup },
    onLoad(query: Query) {
      // A missing, non-numeric or non-positive id becomes 0.
      data.storeId = Number(query.store_id) > 0 ? Number(query.store_id) : 0
      load()
    },
    onShow() { lang.title('支付申请费') },

    pay() {
      const fee = data.fee
      // Without a loaded fee, with one already paid, or while a request is running, the tap does
      // nothing.
      if (!fee || fee.is_pay === 1 || data.paying) return
      data.paying = true
      sendRequest({
        url: STORE_API.payFee,
        data: { store_id: fee.store_id, fee: fee.fee },
        success: res => {
          // The lock covers only the request that makes the payment; it is released before the
          // popup takes over.
          data.paying = false
          if (res?.code !== 0 || !res.data) {
            toast(res?.message)
            // A refusal with a message fetches the fee again, so the page shows its present amount
            // and state.
            if (res?.message) load()
            return
          }
          // Already settled by this answer, so no popup is needed.
          if (res.data.is_pay === 1) {
            util.toastThen('支付成功', () => util.redirectTo(ROUTE.storeLists, {}, 'redirectTo'))
            return
          }
          payment?.getPayInfo(res.data.out_trade_no)
        },
        fail: () => { data.paying = false },
      })
    },
    toList() { util.redirectTo(ROUTE.storeLists, {}, 'redirectTo') },
  }
}

export type StoreTopayPage = ReturnType<typeof createStoreTopayPage>
