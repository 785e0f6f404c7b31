/*
 * Edits the checkout's create record through popups, whose flags in `data.popups` decide which one
 * is open. The store and coupon popups share one saved slot: opening fills it, closing writes it
 * back to the record and the payment view, and confirming recalculates and empties it. Invoice
 * changes go straight into the record without a saved copy, so leaving that popup either resets
 * the fields or checks them.
 */
import type { CheckoutCouponOffer } from '@contract/api/ordercreate'
import { invoiceProblem, num, type CheckoutChoices } from './checkout-rules'
import { clone, type CheckoutCore, type PopupName, type ShownStore } from './checkout-state'
import type { CheckoutCalculation } from './checkout-calculation'

// The checkout's popups: the store and coupon popups keep a copy of what they change, so
// closing them undoes it and confirming keeps it; the invoice popup checks before it closes.

export function createCheckoutPopups(core: CheckoutCore, calculation: Pick<CheckoutCalculation, 'orderCalculate'>) {
  const { data } = core
  const { orderCalculate } = calculation
  /**
   * What the open popup saved, which `tempData` shows: the delivery with the store shown then,
   * or the coupon.
   */
  let saved:
    | { field: 'delivery'; value: CheckoutChoices['delivery']; store: ShownStore | null }
    | { field: 'coupon'; value: CheckoutChoices['coupon'] }
    | null = null

  // Each call overwrites the slot, so only one popup's choice can be undone at a time. The shown
  // store is held by reference, while the choice itself is cloned and so unaffected by later edits
  // to the record.
  function saveCopy(field: 'delivery' | 'coupon') {
    saved = field === 'delivery'
      ? { field, value: clone(data.orderCreateData.delivery ?? {}), store: data.storeInfo.currStore }
      : { field, value: clone(data.orderCreateData.coupon ?? {}) }
    data.tempData = clone(saved.value)
  }

  function dropCopy() {
    saved = null
    data.tempData = null
  }

  function openPopup(popup: PopupName) {
    data.popups[popup] = true
  }

  function closePopup(popup: PopupName) {
    // After a confirm the slot is empty, so closing then only clears the flag. `saved.field`, not
    // the popup's name, decides what is put back.
    if (data.tempData && saved) {
      const pay = core.view()
      if (saved.field === 'delivery') {
        data.orderCreateData.delivery = clone(saved.value)
        // A second clone keeps the record and the payment view from sharing one object.
        if (pay) pay.delivery = clone(saved.value)
        data.storeInfo.currStore = saved.store
      } else {
        data.orderCreateData.coupon = clone(saved.value)
        if (pay) pay.coupon = clone(saved.value)
      }
      dropCopy()
    }
    data.popups[popup] = false
  }

  function closeInvoicePopup() {
    // The type falls back to the shop's first: "2,1" gives 2, and an empty list gives 1.
    Object.assign(data.orderCreateData, {
      is_invoice: 0,
      invoice_type: core.firstInvoiceType(),
      invoice_title_type: 1,
      is_tax_invoice: 0,
      invoice_title: '',
      taxpayer_number: '',
      invoice_content: '',
      invoice_full_address: '',
      invoice_email: '',
    })
    orderCalculate()
    data.popups.invoice = false
  }

  return {
    dropCopy,
    openPopup,
    closePopup,
    openSiteDelivery() {
      saveCopy('delivery')
      data.popups.store = true
    },
    openSiteCoupon() {
      saveCopy('coupon')
      data.popups.coupon = true
    },
    openSitePromotion: () => openPopup('promotion'),
    selectCoupon(coupon: Pick<CheckoutCouponOffer, 'coupon_id' | 'money'>) {
      const chosen = data.orderCreateData.coupon ?? {}
      // Ids are compared as text, so picking 7 while "7" is chosen clears the coupon to id 0.
      // Amounts are not recalculated until `popupConfirm`.
      if (String(chosen.coupon_id) === String(coupon.coupon_id)) data.orderCreateData.coupon = { coupon_id: 0, coupon_money: '0.00' }
      else data.orderCreateData.coupon = { coupon_id: coupon.coupon_id, coupon_money: coupon.money }
    },
    popupConfirm(popup: PopupName) {
      orderCalculate()
      dropCopy()
      data.popups[popup] = false
    },

    changeIsInvoice(value: number) {
      const next = num(value) === 1 ? 1 : 0
      // An unset flag counts as 0, so switching it off again triggers no calculation.
      if (num(data.orderCreateData.is_invoice) === next) return
      data.orderCreateData.is_invoice = next
      orderCalculate()
    },
    changeInvoiceType(type: number | string) {
      data.orderCreateData.invoice_type = num(type)
      orderCalculate()
    },
    changeInvoiceTitleType(type: number | string) {
      data.orderCreateData.invoice_title_type = num(type)
      orderCalculate()
    },
    changeInvoiceContent(content: string) {
      data.orderCreateData.invoice_content = content
    },
    closeInvoicePopup,
    saveInvoice() {
      // With the invoice off, the fields go unchecked and the popup closes; a failed check leaves
      // it open with the entries kept.
      if (num(data.orderCreateData.is_invoice) === 1) {
        const problem = invoiceProblem(data.orderCreateData)
        if (problem) {
          core.toast(problem)
          return
        }
      }
      closePopup('invoice')
    },
  }
}

export type CheckoutPopups = ReturnType<typeof createCheckoutPopups>
