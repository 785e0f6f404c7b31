/*
 * Tests the staff's work on orders, refunds and deliverers, from filters and forms to two tabs
 * acting on the same record. The plain functions turn typed text into a request body, or into a
 * message with null for no problem. The stateful screens run against fake servers whose handlers
 * keep and change their own records, so the reload after an action can be told from a guess made
 * in the screen. Input stopped before sending leaves its message in the screen's state, while a
 * server's refusal to ship or approve is expected among the notices.
 */
import { describe, expect, it } from 'vitest'
import type { StaffOrderDetail, StaffRefundRow } from '@contract/api/staff-orders'
import { emptyOrderFilters, orderFields } from '../../src/screens/orders/orders'
import { ORDER_ACTIONS, actionBody, fieldsProblem, moneyLines, orderDetail } from '../../src/screens/order-detail/order-detail'
import { amountProblem, approveBody, reasonProblem, refundQueue } from '../../src/screens/refunds/refunds'
import { delivererProblem, deliverersScreen, statusText } from '../../src/screens/deliverers/deliverers'
import { fakeServer, listOf, ok, refuse } from '../support'

describe('the order list filters', () => {
  it('asks for the chosen days as whole shop days and a store only by its id', () => {
    const f = orderFields({ ...emptyOrderFilters(), days: ['2026-01-01', '2026-01-02'], store_id: ' 12 ', member: '138' })
    // A shop day begins at 16:00 UTC of the day before, eight hours ahead of UTC. The end is the
    // midnight after the last chosen day, so two days span 48 hours, and the division by 1000
    // gives seconds.
    expect(f).toMatchObject({ start_time: Date.parse('2025-12-31T16:00:00Z') / 1000, end_time: Date.parse('2026-01-02T16:00:00Z') / 1000, store_id: 12, member: '138' })
    expect(f).not.toHaveProperty('days')
    // 0 is not the id of a store, so the filter is left out rather than sent as a search that
    // finds nothing.
    expect(orderFields({ ...emptyOrderFilters(), store_id: '0' })).not.toHaveProperty('store_id')
    expect(orderFields(emptyOrderFilters())).not.toHaveProperty('start_time')
  })
})

/**
 * A complete order detail in which only the status and the allowed actions vary. The actions come
 * from the server, and the screen offers its buttons from them.
 */
function order(status: number, actions: StaffOrderDetail['actions']): StaffOrderDetail {
  const m = '0.00'
  return {
    order_id: 5, order_no: 'N5', member_id: 7, member_name: '张三', member_mobile: '', site_id: 0, site_name: '', delivery_type: 'express',
    delivery_type_name: '快递', delivery_store_id: 0, delivery_store_name: '', promotion_type: '', promotion_type_name: '', kind_name: '快递配送',
    order_status: status, order_status_name: '', goods_num: 1, order_money: '30.00', pay_money: '20.00', create_time: 1, pay_time: 2, refunds_waiting: 0,
    money: {
      goods_money: '30.00', delivery_money: m, promotion_money: m, coupon_money: m, point: 12, point_money: m, balance_fuli: m, invoice_money: m,
      invoice_delivery_money: m, member_card_money: m, adjust_money: '-1.50', order_money: '30.00', balance_money: '10.00', xianjin: m, pay_money: '20.00', exchange_price: m,
    },
    receiver: { name: '', mobile: '', full_address: '', address: '' }, buyer_message: '', buyer_ask_delivery_time: '',
    invoice: { is_invoice: 0, invoice_title: '', taxpayer_number: '', invoice_content: '', invoice_email: '' },
    close_time: 0, receive_time: 0, finish_time: 0, payment: null, lines: [], ledger: [], history: [], logistics: null, delivery: null, codes: [], actions,
  }
}

describe('the order detail', () => {
  it('shows every figure, points as a count and signed amounts as they are', () => {
    const lines = moneyLines(order(1, []).money)
    // One line for each of the 16 keys of the money object, figures of zero included.
    expect(lines).toHaveLength(16)
    // The filter keeps the order of moneyLines, not that of the labels listed here, so the
    // adjustment comes first, then the points, then the amount paid. Points carry no currency sign
    // because they are a count.
    expect(lines.filter(l => ['使用积分', '订单调整', '实付金额'].includes(l.label)).map(l => l.value)).toEqual(['¥-1.50', '12', '¥20.00'])
  })

  // Text made of spaces counts as missing, and 51 characters are one over the limit for the
  // waybill number. Verifying needs the code alone; the verifier's name may be left out.
  it.each([
    ['ship', {}, '请填写快递公司'],
    ['ship', { express_company: '顺丰', express_no: '  ' }, '请填写运单号'],
    ['ship', { express_company: '顺丰', express_no: 'x'.repeat(51) }, '运单号不能超过50个字'],
    ['assign', {}, '请选择配送员'],
    ['verify', { code: '123' }, null],
  ] as const)('%s with %j: %s', (key, values, problem) => {
    expect(fieldsProblem(ORDER_ACTIONS[key], values as Record<string, string>)).toBe(problem)
  })

  it('sends the filled fields with the order, a deliverer by its id', () => {
    // The chosen deliverer is text in the form and must be sent as a number, while the code below
    // stays text and a blank verifier name is left out.
    expect(actionBody(5, ORDER_ACTIONS.assign, { deliverer_id: '3' })).toEqual({ order_id: 5, deliverer_id: 3 })
    expect(actionBody(5, ORDER_ACTIONS.verify, { code: ' 8 ', verifier_name: '' })).toEqual({ order_id: 5, code: '8' })
  })

  it('ships once: a refusal from a second tab is shown and both read the order as it is now', async () => {
    // The order as the server has it. The ship handler replaces it, so each tab sees the change
    // only when it loads the order again.
    let current = order(1, ['ship'])
    const s = fakeServer({
      'order/detail': () => ok(current),
      'order/ship': b => {
        // Shipping takes the order from status 1 to 3, so this check lets the first request
        // through and refuses any that follow.
        if (current.order_status !== 1) return refuse('订单当前状态不能发货')
        current = { ...order(3, ['delivered', 'trace']), logistics: { express_company: String(b.express_company), express_no: String(b.express_no) } }
        return ok({ package_id: 1 })
      },
    })
    // Both tabs load before either ships, which leaves the second holding an outdated order that
    // still offers shipping.
    const [a, b] = [orderDetail(s.client, 5), orderDetail(s.client, 5)]
    await Promise.all([a.load(), b.load()])
    expect(a.actions().map(x => x.key)).toEqual(['ship'])

    await a.ask(ORDER_ACTIONS.ship)
    // The waybill number is missing, so run stops before any request. The message belongs to the
    // question that ask opened, which stays open for correction.
    expect(await a.run(ORDER_ACTIONS.ship, { express_company: '顺丰' })).toBe(false)
    expect(a.state.asking?.problem).toBe('请填写运单号')
    expect(s.calls.filter(c => c.name === 'order/ship')).toHaveLength(0)

    expect(await a.run(ORDER_ACTIONS.ship, { express_company: ' 顺丰 ', express_no: 'SF1' })).toBe(true)
    expect(s.calls.find(c => c.name === 'order/ship')?.body).toEqual({ order_id: 5, express_company: '顺丰', express_no: 'SF1' })
    // Status 3 exists only in the server's new record, so run must have read the order again after
    // shipping.
    expect(a.state.order).toMatchObject({ order_status: 3, logistics: { express_no: 'SF1' } })
    expect(a.actions().map(x => x.key)).toEqual(['delivered', 'trace'])

    // This tab's copy still says status 1, so its own checks pass and the refusal comes from the
    // server. It reloads even though the action failed, and so shows the first tab's waybill
    // number and not the one typed here.
    expect(await b.run(ORDER_ACTIONS.ship, { express_company: '圆通', express_no: 'YT1' })).toBe(false)
    expect(s.notices).toEqual(['订单当前状态不能发货'])
    expect(b.state.order).toMatchObject({ order_status: 3, logistics: { express_no: 'SF1' } })
  })

  it('says why an order cannot be shown', async () => {
    const s = fakeServer({ 'order/detail': () => refuse('订单不存在') })
    const d = orderDetail(s.client, 9)
    await d.load()
    // A refused load leaves its reason in state.missing for the page to show in place of the
    // order, and raises no notice.
    expect(d.state).toMatchObject({ order: null, missing: '订单不存在' })
    expect(s.notices).toEqual([])
  })
})

/**
 * The order_goods_id is 100 more than the refund_id, so a request that used the wrong one of the
 * two would not match.
 */
function refundRow(id: number, status = 1): StaffRefundRow {
  return {
    refund_id: id, refund_no: `R${id}`, order_id: 5, order_no: 'N5', order_status: 1, order_status_name: '待发货', order_goods_id: 100 + id,
    goods_name: '苹果', sku_name: '', sku_image: '', num: 1, goods_money: '20.00', member_id: 7, member_name: '张三', member_mobile: '',
    refund_type: 1, refund_type_name: '仅退款', refund_status: status, refund_status_name: '', refund_money: '20.00', refund_max_money: '20.00',
    refund_reason: '不想要了', refund_remark: '', refuse_reason: '', apply_time: 1, action_time: 0, finish_time: 0,
  }
}

describe('the refund queue', () => {
  // The cap is inclusive: 20.00 passes and 20.01 does not. Zero has a message of its own, while a
  // negative amount counts as badly written.
  it.each([
    ['20.00', null],
    ['0.01', null],
    ['', '请填写退款金额'],
    ['0', '退款金额必须大于0'],
    ['1.234', '退款金额格式不正确'],
    ['-1', '退款金额格式不正确'],
    ['20.01', '退款金额不能超过20.00元'],
  ])('an amount of "%s" against a cap of 20.00: %s', (amount, problem) => {
    expect(amountProblem(amount, '20.00')).toBe(problem)
  })

  it('sends the amount only when it is not the one applied for, and asks a refusal its reason', () => {
    // 20 and 20.00 are the same amount, so refund_money is left out; 15.5 differs and is sent
    // padded to two decimals.
    expect(approveBody(refundRow(1), '20')).toEqual({ order_goods_id: 101 })
    expect(approveBody(refundRow(1), '15.5')).toEqual({ order_goods_id: 101, refund_money: '15.50' })
    expect([reasonProblem(' '), reasonProblem('x'.repeat(201)), reasonProblem('已发货')]).toEqual(['请填写拒绝原因', '拒绝原因不能超过200个字', null])
  })

  it('approves once from two tabs: the second is refused and both lists move on', async () => {
    // The server's own rows, which the approve handler changes in place. The list handler returns
    // those whose status matches the one asked for, so an approved row, now 3, drops out of a list
    // that asks for 1.
    const rows = [refundRow(1), refundRow(2)]
    const s = fakeServer({
      'refund/list': listOf(() => rows, (r, b) => b.refund_status === undefined || r.refund_status === b.refund_status),
      'refund/approve': b => {
        const r = rows.find(x => x.order_goods_id === b.order_goods_id)!
        if (r.refund_status !== 1) return refuse('该退款已按20.00元同意')
        r.refund_status = 3
        return ok({ refund_status: 3 })
      },
    })
    const [a, b] = [refundQueue(s.client), refundQueue(s.client)]
    await Promise.all([a.table.search(), b.table.search()])
    // A new queue starts with the waiting refunds, without the user choosing a filter.
    expect(s.calls[0].body).toMatchObject({ refund_status: 1 })
    a.show(a.table.state.rows[0]!)
    b.show(b.table.state.rows[0]!)
    // More than the row's refund_max_money of 20.00, so approve stops in the screen and this
    // attempt is not among the two requests counted at the end.
    a.state.amount = '25'
    expect(await a.approve()).toBe(false)
    expect(a.state.problem).toBe('退款金额不能超过20.00元')
    a.state.amount = '20.00'
    expect(await a.approve()).toBe(true)
    expect(a.table.state.rows.map(r => r.refund_id)).toEqual([2])
    // The second tab never typed an amount, yet its request reaches the server, so show must have
    // filled in one that passes the check. After the refusal the list is read again and refund 1
    // is gone there too.
    expect(await b.approve()).toBe(false)
    expect(s.notices).toEqual(['该退款已按20.00元同意'])
    expect(b.table.state.rows.map(r => r.refund_id)).toEqual([2])
    expect(s.calls.filter(c => c.name === 'refund/approve')).toHaveLength(2)
  })
})

describe('the deliverers', () => {
  // 31 characters are one over the limit for a name, and the last number is one digit short of
  // eleven.
  it.each([
    [{ name: '小周', mobile: '13700001111' }, null],
    [{ name: ' ', mobile: '13700001111' }, '请填写配送员'],
    [{ name: '周'.repeat(31), mobile: '13700001111' }, '配送员不能超过30个字'],
    [{ name: '小周', mobile: '1370000111' }, '请输入正确的手机号码'],
  ])('%j: %s', (f, problem) => {
    expect(delivererProblem(f)).toBe(problem)
  })

  it('keeps what was typed when the server refuses, empties the form once added, and switches one off', async () => {
    // Lives outside the handlers so that adding, listing and switching all work on the same
    // deliverers.
    const list: { deliverer_id: number; name: string; mobile: string; status: number }[] = []
    const s = fakeServer({
      'deliverer/list': () => ok(list),
      'deliverer/add': b => {
        // The mobile number is what must be unique: the second add below has another name but is
        // refused for its number.
        if (list.some(d => d.mobile === b.mobile)) return refuse('手机号码已存在')
        list.push({ deliverer_id: list.length + 1, name: String(b.name), mobile: String(b.mobile), status: 1 })
        return ok({ deliverer_id: list.length })
      },
      'deliverer/switch': b => {
        const d = list.find(x => x.deliverer_id === b.deliverer_id)!
        d.status = Number(b.status)
        return ok(d)
      },
    })
    const screen = deliverersScreen(s.client)
    screen.state.form = { name: ' 小周 ', mobile: '13700001111' }
    expect(await screen.add()).toBe(true)
    expect(s.calls.find(c => c.name === 'deliverer/add')?.body).toEqual({ name: '小周', mobile: '13700001111' })
    // The form is emptied only after the server has accepted the entry. A refusal leaves it as
    // typed, so that just the number needs correcting.
    expect(screen.state.form).toEqual({ name: '', mobile: '' })
    screen.state.form = { name: '小王', mobile: '13700001111' }
    expect(await screen.add()).toBe(false)
    expect(screen.state.form.name).toBe('小王')
    // toggle is handed the row as listed and asks the server for the other status, so a deliverer
    // added with status 1 ends up switched off.
    expect(await screen.toggle(screen.state.list[0]!)).toBe(true)
    expect(screen.state.list.map(d => [d.name, statusText(d)])).toEqual([['小周', '停用']])
  })
})
