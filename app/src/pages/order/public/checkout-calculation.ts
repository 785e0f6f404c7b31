import type { ApiResponse } from '@contract/index'
import type { CheckoutPayment } from '@contract/api/ordercreate'
import { encodeCreateRecord, num, readGoodsLines } from './checkout-rules'
import type { CheckoutCore } from './checkout-state'

// The server recalculates the order after every choice; the switches that only change a field
// of the create record live here with it.

/** The amounts a calculation answers, copied onto the payment data. */
const ANSWERED_AMOUNTS = [
  'delivery_money', 'coupon_money', 'invoice_money', 'promotion_money', 'order_money', 'balance_money', 'xianjin', 'pay_money',
  'goods_money', 'member_card_money',
] as const satisfies ReadonlyArray<keyof CheckoutPayment>

export function createCheckoutCalculation(core: CheckoutCore) {
  const { ctx, data, endpoints } = core
  /** Calculations sent and not yet answered, and what waits for them. */
  let calculating = 0
  let calcSeq = 0
  let afterCalculation: Array<() => void> = []

  function calculationDone() {
    calculating--
    if (calculating > 0) return
    const waiting = afterCalculation
    afterCalculation = []
    for (const run of waiting) run()
  }

  function orderCalculate() {
    core.copyToPaymentData()
    const seq = ++calcSeq
    const pointsOn = Number(data.orderCreateData.is_point) === 1
    calculating++
    ctx.sendRequest({
      url: endpoints.calculate,
      data: encodeCreateRecord(data.orderCreateData, data.member_address),
      success: res => {
        // An answer overtaken by a later calculation is stale: the later one tells the truth.
        if (seq === calcSeq) applyCalculation(res, pointsOn)
        calculationDone()
      },
      fail: calculationDone,
    })
  }

  function applyCalculation(res: ApiResponse<CheckoutPayment>, pointsOn: boolean) {
    if (!(typeof res?.code === 'number' && res.code >= 0)) {
      core.toast(typeof res?.message === 'string' ? res.message : '')
      return
    }
    const pay = core.view()
    const answer = res.data
    if (!pay || !answer) return
    const answerShop = answer.shop_goods_list
    pay.member_address = answer.member_address
    for (const key of ANSWERED_AMOUNTS) pay[key] = answer[key]
    pay.invoice_delivery_money = answerShop.invoice_delivery_money ?? answer.invoice_delivery_money
    // Points pay a share of what is left after coupon and promotions, so their worth moves with
    // every choice; with points switched off the answer carries none and the cell keeps offering
    // the last worth found.
    if (pointsOn && answer.point_money !== undefined) pay.point_money = answer.point_money
    data.calculated = { balance_money: answer.balance_money, xianjin: answer.xianjin }
    const target = pay.shop_goods_list
    // A part the answer leaves out was not recalculated: the screen keeps what it shows.
    if (answerShop.promotion !== undefined) target.promotion = answerShop.promotion
    if (answerShop.coupon_list !== undefined) target.coupon_list = answerShop.coupon_list
    if (answerShop.goods_list !== undefined) target.goods_list = readGoodsLines(answerShop.goods_list)
    if (answerShop.max_usable_point !== undefined) target.max_usable_point = answerShop.max_usable_point
    target.invoice_delivery_money = pay.invoice_delivery_money
    if (Array.isArray(answerShop.coupon_list) && answerShop.coupon_list.length === 0) {
      data.orderCreateData.coupon = {}
      pay.coupon = {}
    }
  }

  /** Runs once no calculation is under way (at once when none is). */
  function whenCalculated(run: () => void) {
    if (calculating > 0) afterCalculation.push(run)
    else run()
  }

  function flip(field: 'is_balance' | 'is_xianjin' | 'is_point' | 'is_open_card') {
    data.orderCreateData[field] = num(data.orderCreateData[field]) === 1 ? 0 : 1
    orderCalculate()
  }

  return {
    orderCalculate,
    whenCalculated,
    useBalance: () => flip('is_balance'),
    useXianjin: () => flip('is_xianjin'),
    usePoint: () => flip('is_point'),
    selectMemberCard: () => flip('is_open_card'),
    selectMembercardUnit(key: string) {
      data.orderCreateData.member_card_unit = key
      orderCalculate()
    },
    bindTimeChange(time: string) {
      data.orderCreateData.buyer_ask_delivery_time = time
      orderCalculate()
    },
  }
}

export type CheckoutCalculation = ReturnType<typeof createCheckoutCalculation>
