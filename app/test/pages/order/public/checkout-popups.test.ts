/*
 * Tests the coupon and invoice popups, whose edits touch the order data directly while the popup
 * is open. Confirming a coupon keeps the edit and recalculates, whereas closing puts back what was
 * there at opening. The invoice popup differs: closing it withdraws the invoice entirely. Requests
 * recorded by the fake server show which choice really reached the calculation.
 */
import { describe, expect, it } from 'vitest'
import { COUPON_A, COUPON_B, calcAnswer, ok, paymentAnswer, shown } from '../checkout-support'

describe('coupons', () => {
  it('choose, deselect and undo', async () => {
    const c = await shown({ calc: () => ok(calcAnswer({}, { coupon_list: [COUPON_A, COUPON_B] })), load: paymentAnswer({}, { coupon_list: [COUPON_A, COUPON_B] }) })
    c.page.openSiteCoupon()
    c.page.selectCoupon(COUPON_B)
    expect(c.data.orderCreateData.coupon).toEqual({ coupon_id: 12, coupon_money: '8.00' })
    // Choosing the selected coupon again removes it, leaving id 0 and '0.00' rather than an absent
    // coupon.
    c.page.selectCoupon(COUPON_B)
    expect(c.data.orderCreateData.coupon).toEqual({ coupon_id: 0, coupon_money: '0.00' })
    c.page.closePopup('coupon')
    // Coupon 11 was chosen at load, so it is the state that closing returns to, in the order data
    // and in the payment data alike.
    expect(c.data.orderCreateData.coupon).toEqual({ coupon_id: 11, coupon_money: '5.00' })
    expect(c.data.orderPaymentData.coupon).toEqual({ coupon_id: 11, coupon_money: '5.00' })

    c.page.openSiteCoupon()
    c.page.selectCoupon(COUPON_B)
    c.page.popupConfirm('coupon')
    expect(JSON.parse(c.platform.http.last('/api/ordercreate/calculate')!.coupon)).toEqual({ coupon_id: 12, coupon_money: '8.00' })
    // Confirming drops the saved state. The close that follows therefore has nothing to restore,
    // and coupon 12 stays.
    expect(c.data.tempData).toBeNull()
    c.page.closePopup('coupon')
    expect(c.data.orderCreateData.coupon.coupon_id).toBe(12)
  })

  it('a calculation that returns no coupons clears the chosen one for the next request', async () => {
    const c = await shown({ load: paymentAnswer({}, { coupon_list: [COUPON_A] }) })
    // The first calculation still carries coupon 11 from the payment answer. Its own answer lists
    // no coupons, so the choice is cleared and the next request sends an empty object.
    expect(JSON.parse(c.platform.http.calls('/api/ordercreate/calculate')[0].data.coupon)).toEqual({ coupon_id: 11, coupon_money: '5.00' })
    c.page.usePoint()
    expect(JSON.parse(c.platform.http.last('/api/ordercreate/calculate')!.coupon)).toEqual({})
  })
})

describe('invoice', () => {
  it('closing the invoice popup drops every invoice field and recalculates', async () => {
    const c = await shown({ load: paymentAnswer({}, { invoice: { invoice_type: '2,1', invoice_content_array: ['明细'] } }) })
    c.page.openPopup('invoice')
    c.page.changeIsInvoice(1)
    c.page.changeIsInvoice(1)
    // One calculation comes from loading and one from switching the invoice on. Setting the same
    // value again sends nothing.
    expect(c.platform.http.calls('/api/ordercreate/calculate')).toHaveLength(2)
    c.page.changeInvoiceType('1')
    c.page.changeInvoiceTitleType(2)
    Object.assign(c.data.orderCreateData, { invoice_title: '某公司', taxpayer_number: '9111', invoice_full_address: '东街', invoice_email: 'a@b.cn' })
    c.page.closeInvoicePopup()
    // The type returns to 2, the first of '2,1', and the title type to 1; the texts become empty.
    expect(c.data.orderCreateData).toMatchObject({ is_invoice: 0, invoice_type: 2, invoice_title_type: 1, is_tax_invoice: 0, invoice_title: '', taxpayer_number: '', invoice_content: '', invoice_full_address: '', invoice_email: '' })
    // taxpayer_number is sent as an explicit empty string here, so the server is told about the
    // removal.
    expect(c.platform.http.last('/api/ordercreate/calculate')).toMatchObject({ is_invoice: 0, taxpayer_number: '' })
    expect(c.data.popups.invoice).toBe(false)
  })

  it('saving a wanted invoice checks it first', async () => {
    const c = await shown({ load: paymentAnswer({}, { invoice: { invoice_type: '2', invoice_content_array: ['明细'] } }) })
    c.page.openPopup('invoice')
    c.page.changeIsInvoice(1)
    c.data.orderCreateData.invoice_title = '个人'
    c.data.orderCreateData.invoice_email = 'ab@mail.com.cn'
    c.page.saveInvoice()
    // A failed check keeps the popup open, so the member can correct the field and save again.
    expect([c.platform.ui.lastToast(), c.data.popups.invoice]).toEqual(['请填写正确的邮箱', true])
    c.data.orderCreateData.invoice_email = 'ab@mail.com'
    c.page.saveInvoice()
    expect(c.data.popups.invoice).toBe(false)
  })
})
