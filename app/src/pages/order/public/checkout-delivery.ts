import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { MEMBER_API } from '@contract/api/member'
import type { ExpressTypeOffer, PickupStore } from '@contract/api/ordercreate'
import type { StoreRow } from '@/components/kv-storelist/stores'
import { readChosenStore } from '@/otherpages/store/public/store'
import { DELIVERY_LOCAL, DELIVERY_STORE, num } from './checkout-rules'
import type { CheckoutCore, ShownStore } from './checkout-state'
import type { CheckoutCalculation } from './checkout-calculation'
import type { CheckoutPopups } from './checkout-popups'

// Where the order goes: the delivery type, the pickup store (the member's kept store when the
// shop offers it, else the first of the list) and the shipping address.

export function createDeliveryChoice(
  core: CheckoutCore,
  deps: { calculation: Pick<CheckoutCalculation, 'orderCalculate'>; popups: Pick<CheckoutPopups, 'dropCopy'> },
) {
  const { ctx, data } = core
  const { storage } = ctx.platform
  const { orderCalculate } = deps.calculation

  /** The store the member chose on the store list. */
  function storedStore(): StoreRow | null {
    return readChosenStore(storage)
  }

  /** Takes the pickup entry's store list and, unless one is chosen already, a store from it. */
  function selectStoreFor(entry: ExpressTypeOffer) {
    const list = Array.isArray(entry.store_list) ? entry.store_list : null
    data.storeInfo.storeList = list
    if (num(data.orderCreateData.delivery?.store_id) > 0) return
    const kept = storedStore()
    let chosen: ShownStore | null = null
    if (kept && entry.store_id !== undefined && num(kept.store_id) > 0 && num(kept.store_id) === num(entry.store_id)) {
      // The list's own row carries the opening hours and the distance; the stored record may not.
      chosen = list?.find(s => num(s.store_id) === num(kept.store_id)) ?? kept
    } else if (list && list.length > 0) chosen = list[0]
    data.storeInfo.currStore = chosen
    if (chosen) data.orderCreateData.delivery.store_id = chosen.store_id
  }

  return {
    storedStore,
    selectStoreFor,

    selectDeliveryType(entry: ExpressTypeOffer) {
      storage.set(KEYS.delivery, { title: entry.title, name: entry.name })
      const rec = data.orderCreateData
      if (!rec.delivery || typeof rec.delivery !== 'object') rec.delivery = { store_id: 0 }
      rec.delivery.delivery_type = entry.name
      rec.delivery.delivery_type_name = entry.title
      if (entry.name === DELIVERY_STORE) {
        selectStoreFor(entry)
        ctx.sendRequest({
          url: MEMBER_API.info,
          success: res => {
            if (res?.code !== 0 || !res.data) return
            data.member_address = { mobile: res.data.mobile ?? '', name: res.data.realname ?? '' }
          },
        })
      }
      orderCalculate()
    },

    selectPickupPoint(store: PickupStore) {
      data.orderCreateData.delivery.store_id = store.store_id
      data.storeInfo.currStore = store
      orderCalculate()
      data.popups.store = false
      deps.popups.dropCopy()
    },

    /** The address list, asked for an address with a position when the order is delivered locally. */
    selectAddress() {
      const local = data.orderCreateData.delivery?.delivery_type === DELIVERY_LOCAL
      ctx.util.redirectTo(ROUTE.address, { back: core.backRoute, local: local ? 1 : 0, type: local ? 2 : 1 })
    },
  }
}

export type DeliveryChoice = ReturnType<typeof createDeliveryChoice>
