/*
 * Tests the screen that transfers money to another member. The amount helpers are called directly
 * first; the rest drives the page in the order a member would: type the number, confirm who it
 * belongs to, enter an amount, transfer. The confirmed receiver lives in the form beside the
 * number and is valid only for that number, so several tests change the number before or after the
 * answer arrives. Replies come from a fake platform, and flush lets them reach the page.
 */
import { describe, expect, it } from 'vitest'
import { amountError, createZhuanzhangPage, leadingCents } from '@/otherpages/member/zhuanzhang/zhuanzhang'
import { flush, ok, refused } from '../../../support/context'
import { pageContext } from '../../../pages/member/support'

const ROUTE = 'otherpages/member/zhuanzhang/zhuanzhang'
const RECEIVER = '/api/memberaccount/querenshoukuanren'
const TRANSFER = '/api/memberaccount/zhuanzhang'
/**
 * The amounts differ so that a check against the wrong balance shows: 10.01 exceeds only
 * balance_money and xianjin, and 6 exceeds only xianjin.
 */
const BALANCES = { balance: '20.00', balance_money: '10.00', fuliquan: '100.00', xianjin: '5.00' }
const FRIEND = { member_id: 7, nickname: '好友', headimg: 'upload/head.png' }

/**
 * Calling it with no argument logs in, while an empty object gives no token and so opens the
 * screen as a visitor.
 */
function open(opts: { token?: string } = { token: 'tk' }) {
  const t = pageContext(ROUTE, { storage: opts.token ? { token: opts.token } : {} })
  t.platform.http.on('/api/memberaccount/info', () => ok(BALANCES))
  // The reply depends on the number: the one ending in 1 belongs to a member, the one ending in 0
  // is refused as the sender's own, and others get null, which means no such member.
  t.platform.http.on(RECEIVER, ({ mobile }) => (mobile === '13800000001' ? ok(FRIEND) : mobile === '13800000000' ? refused('不能转赠给自己') : ok(null)))
  const page = createZhuanzhangPage(t.ctx)
  page.onLoad()
  page.onShow()
  return { ...t, page, data: page.data }
}

/**
 * Waits twice: first for the balances, then for the receiver. The number has to be set before
 * confirming, as it is what gets looked up.
 */
async function confirmed(mobile = '13800000001') {
  const t = open()
  await flush()
  t.data.formData.mobile = mobile
  t.page.confirmReceiver()
  await flush()
  return t
}

describe('the amount checks of the wallet forms', () => {
  // The caller supplies both texts, so made-up ones show that the function adds none of its own.
  const messages = { amount: '请输入金额A', over: '超出B' }
  // Zero, negative and unreadable amounts share one message. An amount equal to the balance
  // passes, and '12abc' counts as 12, which fits 20.00.
  it.each([
    ['', '10.00', '请输入金额A'],
    ['0', '10.00', '请输入金额A'],
    ['0.00', '10.00', '请输入金额A'],
    ['-5', '10.00', '请输入金额A'],
    ['abc', '10.00', '请输入金额A'],
    ['10.00', '10.00', ''],
    ['10', '10.00', ''],
    ['10.01', '10.00', '超出B'],
    ['12abc', '20.00', ''],
    ['.5', '0.50', ''],
  ])('"%s" against a balance of %s: "%s"', (text, balance, message) => {
    expect(amountError(text, balance, messages)).toBe(message)
  })

  it('reads the leading number of a text', () => {
    // Whole cents avoid rounding trouble when amounts are compared: 12 gives 1200 and 3.5 gives
    // 350, with the leading space skipped. A text that does not start with a number gives null.
    expect([leadingCents('12abc'), leadingCents(' 3.5元'), leadingCents('x1')]).toEqual([1200, 350, null])
  })
})

describe('the transfer screen', () => {
  it('loads the balances and sets its title; without a login it opens the login screen', async () => {
    const t = open()
    await flush()
    expect(t.data.balanceInfo).toMatchObject(BALANCES)
    expect(t.entry.title).toBe('转赠')
    const out = open({})
    expect(out.platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/login/login/login?back=%2Fotherpages%2Fmember%2Fzhuanzhang%2Fzhuanzhang' }])
    expect(out.platform.http.calls('/api/memberaccount/info')).toEqual([])
  })

  it('confirms the receiver; an unknown number keeps the earlier one and a refusal shows its message', async () => {
    const t = await confirmed()
    expect(t.data.formData).toMatchObject({ shoukuan_id: 7, nickname: '好友', headimg: 'upload/head.png' })
    // The form keeps the relative path from the server; the address of the shop is put in front
    // only for display.
    expect(t.page.headimgSrc()).toBe('http://shop.test/upload/head.png')
    // Replaces the earlier reply for this URL. The typed number is still the same, so the receiver
    // confirmed before stays valid.
    t.platform.http.on(RECEIVER, () => ok(null))
    t.page.confirmReceiver()
    await flush()
    expect(t.platform.ui.lastToast()).toBe('该会员手机号不存在，请确认')
    expect(t.data.formData.shoukuan_id).toBe(7)
    t.platform.http.on(RECEIVER, () => refused('查询过于频繁，请稍后再试'))
    t.page.confirmReceiver()
    await flush()
    expect(t.platform.ui.lastToast()).toBe('查询过于频繁，请稍后再试')
  })

  it('forgets the confirmed receiver once the number changes, so the transfer asks for a new confirmation', async () => {
    const t = await confirmed()
    // The assignment alone must clear the receiver: no method is called before the next check.
    // Otherwise money could go to the member confirmed for the old number.
    t.data.formData.mobile = '13800000002'
    expect(t.data.formData).toMatchObject({ shoukuan_id: '', nickname: '', headimg: '' })
    t.data.formData.money = '1'
    t.page.transfer()
    expect(t.platform.ui.lastToast()).toBe('请确认')
    expect(t.platform.http.calls(TRANSFER)).toEqual([])
  })

  it('ignores a confirmation that answers for a number no longer typed', async () => {
    const t = open()
    await flush()
    t.data.formData.mobile = '13800000001'
    t.page.confirmReceiver()
    // The number changes while the lookup for the first one is still under way. That answer names
    // a real member, yet it must be dropped because it no longer fits the form.
    t.data.formData.mobile = '13800000002'
    await flush()
    expect(t.data.formData.shoukuan_id).toBe('')
  })

  it('checks in order: the amount, then the chosen balance (福利券 is xianjin), then the form', async () => {
    const t = open()
    await flush()
    // The rows build on each other, since each sets only some fields of the same form. The third
    // still has the empty number of the first, and the fifth keeps the number of the fourth, which
    // nobody confirmed. 5 equals the xianjin balance and so gets as far as the receiver check.
    const steps: Array<[Partial<typeof t.data.formData>, number, string]> = [
      [{ money: '0', mobile: '' }, 0, '请输入转赠金额'],
      [{ money: '10.01' }, 0, '转赠超出可转金额'],
      [{ money: '10.00' }, 0, '请输入收款人手机号'],
      [{ money: '6', mobile: '13800000001' }, 2, '转赠超出可转金额'],
      [{ money: '5' }, 2, '请确认'],
    ]
    for (const [form, kind, message] of steps) {
      Object.assign(t.data.formData, form)
      t.page.pickKind(kind)
      t.page.transfer()
      expect(t.platform.ui.lastToast()).toBe(message)
    }
    expect(t.data.formData.type_name).toBe('xianjin')
    expect(t.platform.http.calls(TRANSFER)).toEqual([])
  })

  it('sends the amount as typed under a masked indicator, once, then reports and opens the member center', async () => {
    const t = await confirmed()
    // Keeps the reply back so that the indicator and the single request can be seen while the
    // transfer is in flight. It is assigned only when the handler runs, so it may be called only
    // after the flush.
    let answer!: (v: unknown) => void
    t.platform.http.on(TRANSFER, () => new Promise(resolve => { answer = resolve }))
    // The check reads 10 from '10abc', which equals the balance, and the text itself is posted
    // unchanged.
    Object.assign(t.data.formData, { money: '10abc', remark: '礼物' })
    t.page.transfer()
    t.page.transfer()
    await flush()
    expect(t.platform.ui.loadings).toEqual([{ show: true, title: '转账中...', mask: true }])
    expect(t.platform.http.calls(TRANSFER).map(c => c.data)).toEqual([expect.objectContaining({
      remark: '礼物', pay_password: '', mobile: '13800000001', money: '10abc', type_name: 'balance_money', shoukuan_id: 7,
    })])
    answer(ok(null))
    await flush()
    expect(t.platform.ui.loading).toBe(false)
    expect(t.platform.ui.modals).toEqual([expect.objectContaining({ content: '转账成功', showCancel: false })])
    expect(t.platform.nav.calls.at(-1)).toEqual({ verb: 'switchTab', url: '/pages/member/index/index' })
  })

  it('shows a refusal in a dialog and keeps the form', async () => {
    const t = await confirmed()
    t.platform.http.on(TRANSFER, () => refused('转赠金额格式不正确'))
    t.data.formData.money = '1'
    t.page.transfer()
    await flush()
    expect(t.platform.ui.modals).toEqual([expect.objectContaining({ content: '转赠金额格式不正确', showCancel: false })])
    // The receiver survives the refusal, so the member can try again without a new confirmation.
    expect(t.data.formData).toMatchObject({ money: '1', shoukuan_id: 7 })
    expect(t.platform.nav.calls).toEqual([])
    expect(t.data.isSub).toBe(false)
  })
})
