import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { createOrderPaymentPage } from '@/pages/order/payment/payment'
import { COMBO_API, type ComboSet } from '@contract/api/combo'

/** The set a stored record names, as a number; 0 when the record names none. */
export function storedComboId(record: unknown): number {
  const id = Number((record as { combo_id?: unknown } | null)?.combo_id)
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

/**
 * The combo checkout: the ordinary checkout block on the combo calls, reading the record the
 * combo list left; above the goods it names the set and its price.
 */
export function createComboPaymentPage(ctx: PageContext) {
  const checkout = createOrderPaymentPage(ctx, {
    endpoints: { payment: COMBO_API.payment, calculate: COMBO_API.calculate, create: COMBO_API.create },
    storageKey: KEYS.comboOrderCreateData,
    backRoute: ROUTE.comboPayment,
  })
  const combo = reactive({ set: null as ComboSet | null, num: 1 })

  function loadSet() {
    const record = ctx.platform.storage.get(KEYS.comboOrderCreateData) as { num?: unknown } | null
    const id = storedComboId(record)
    combo.num = Math.max(1, Math.floor(Number(record?.num) || 1))
    if (!id || combo.set?.combo_id === id) return
    ctx.sendRequest({
      url: COMBO_API.detail,
      data: { combo_id: id },
      success: res => { if (res?.code >= 0 && res.data) combo.set = res.data },
    })
  }

  return {
    ...checkout,
    combo,
    onShow() {
      checkout.onShow()
      loadSet()
    },
  }
}

export type ComboPaymentPage = ReturnType<typeof createComboPaymentPage>
