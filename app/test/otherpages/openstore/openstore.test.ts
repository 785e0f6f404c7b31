/*
 * Tests the application for a shop and the list where applications are reviewed. The form loads
 * shop labels whose deposits set the price, opens a payment popup, files the application when
 * asked to save, and hands the returned number to the popup. A flag on the form blocks a second
 * filing from the moment of saving until a failure or the end of the payment. The list part covers
 * the status texts, paging and the login request.
 */
import { describe, expect, it } from 'vitest'
import { createPageContext, ok, refused } from '../../support/context'
import { createShenqingPage, type PaymentPopup } from '@/otherpages/openstore/shenqing/shenqing'
import { createShenheListPage, stateText } from '@/otherpages/openstore/shenhelist/shenhelist'

const FORM = 'otherpages/openstore/shenqing/shenqing'
const LIST = 'otherpages/openstore/shenhelist/shenhelist'
const LABELS = [
  { label_id: 3, label_name: '社区店', paymoney: '800.00' },
  { label_id: 5, label_name: '旗舰店', paymoney: '1000.00' },
]

/**
 * All calls go into one list, so the tests can check their order as well as their number.
 */
function popup() {
  const calls: string[] = []
  const p: PaymentPopup = { open: () => void calls.push('open'), close: () => void calls.push('close'), getPayInfo: no => void calls.push(`pay ${no}`) }
  return { calls, p }
}

/**
 * The labels come as a handler, so a test can keep its answer back. The popup is bound before the
 * page hooks run.
 */
function openForm(labels: () => unknown = () => ok(LABELS), token = 'tk') {
  const { ctx, platform } = createPageContext(FORM, { storage: token ? { token } : {} })
  platform.http.on('/api/member/getLabel', labels)
  const page = createShenqingPage(ctx)
  const payment = popup()
  page.bindPayment(payment.p)
  page.onLoad({})
  page.onShow()
  return { page, platform, payment }
}

/**
 * Fills only what the member types; the label and its deposit come from the loaded labels.
 */
const fill = (page: ReturnType<typeof createShenqingPage>) => Object.assign(page.data.formData, { realname: '李四', mobile: '139', parent_id: '7' })

describe('the shop-owner application form', () => {
  it('shows 500 before the labels arrive, then the first label\'s deposit; picking another label changes both texts', async () => {
    let answer: (v: unknown) => void = () => undefined
    const { page, platform } = openForm(() => new Promise(r => { answer = r }))
    // 500 is the page's own starting value, a number; once the labels arrive it is replaced by the
    // deposit of the first one, a string such as '800.00'.
    expect(page.data.payMoney).toBe(500)
    expect(page.labelText()).toBe('')
    answer(ok(LABELS))
    await platform.settle()
    expect(page.data).toMatchObject({ payMoney: '800.00', formData: { label_id: 3, label_name: '社区店' }, categoryArr: ['社区店', '旗舰店'] })
    expect(page.labelText()).toBe('社区店定金')
    // Picks by position, so 1 is the second label with id 5. Position, label and price have to
    // change together, because all of them describe the same choice.
    page.pick(1)
    expect(page.data).toMatchObject({ index: 1, payMoney: '1000.00', formData: { label_id: 5, label_name: '旗舰店' } })
    expect(page.labelText()).toBe('旗舰店定金')
    expect(platform.ui.titles).toContain('申请开店')
  })

  // Each row spoils one field of a valid form. A referrer number made only of spaces counts as
  // empty.
  it.each([
    [{ realname: '' }, '请输入客户姓名'],
    [{ parent_id: '' }, '请输入推荐人编号'],
    [{ parent_id: '   ' }, '请输入推荐人编号'],
  ])('refuses %j with "%s" and opens no popup', async (over, message) => {
    const { page, platform, payment } = openForm()
    await platform.settle()
    fill(page)
    Object.assign(page.data.formData, over)
    page.openChoosePayment()
    expect(platform.ui.lastToast()).toBe(message)
    expect(payment.calls).toEqual([])
    // The payment source is stored only when the popup really opens, so a refused form must not
    // leave it behind.
    expect(platform.storage.get('paySource')).toBeFalsy()
  })

  it('files the application once while it is in flight, then hands its payment to the popup', async () => {
    const { page, platform, payment } = openForm()
    await platform.settle()
    fill(page)
    // This only opens the popup and notes where the payment comes from; the application is filed
    // later, by saveAccount.
    page.openChoosePayment()
    expect(payment.calls).toEqual(['open'])
    expect(platform.storage.get('paySource')).toBe('shenqing')

    // Keeps the reply back so that the second save falls into the time the first one is in flight.
    let answer: (v: unknown) => void = () => undefined
    platform.http.on('/api/member/createdianzhu', () => new Promise(r => { answer = r }))
    page.saveAccount()
    page.saveAccount()
    await platform.settle()
    expect(platform.http.calls('/api/member/createdianzhu')).toHaveLength(1)
    // No label was picked, so the first one applies, with id 3 and its deposit of 800.00.
    expect(platform.http.last('/api/member/createdianzhu')).toMatchObject({ realname: '李四', parent_id: '7', label_id: 3, fukuan: 0, paymoney: '800.00' })
    answer(ok('20261225000000123'))
    await platform.settle()
    expect(payment.calls).toEqual(['open', 'pay 20261225000000123'])
    // Success does not release the flag: the payment is still open in the popup, and another save
    // would file the application again.
    expect(page.data.flag).toBe(true)

    // The payment ended unpaid and the member stays: the form can be sent again.
    page.paymentEnded()
    // Answers at once this time. The count of two below includes the first filing.
    platform.http.on('/api/member/createdianzhu', () => ok('20261225000000123'))
    page.saveAccount()
    await platform.settle()
    expect(platform.http.calls('/api/member/createdianzhu')).toHaveLength(2)
  })

  it('a refusal clears the flag and shows the server\'s message; a failed request clears it silently', async () => {
    const { page, platform, payment } = openForm()
    await platform.settle()
    fill(page)
    platform.http.on('/api/member/createdianzhu', () => refused('定金已变动，请刷新后重试'))
    page.saveAccount()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('定金已变动，请刷新后重试')
    expect(page.data.flag).toBe(false)
    platform.http.noAnswer('/api/member/createdianzhu')
    // The last toast would still be the earlier refusal, so a silent failure can be shown only by
    // counting.
    const toasts = platform.ui.toasts.length
    page.saveAccount()
    await platform.settle()
    expect(page.data.flag).toBe(false)
    expect(platform.ui.toasts.length).toBe(toasts)
    expect(payment.calls).toEqual([])
  })

  it('without a login it goes to the login screen, coming back here', async () => {
    const { platform } = openForm(() => ok(LABELS), '')
    await platform.settle()
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'redirectTo', url: '/pages/login/login/login?back=otherpages%2Fopenstore%2Fshenqing%2Fshenqing' })
  })
})

describe('the review list', () => {
  // The status is mapped to a text and a success mark, which only 1 sets; an unknown or missing
  // status gives an empty text instead of failing.
  it.each([
    [-1, '已关闭', false],
    [1, '成功', true],
    [0, '未支付', false],
    [2, '', false],
    [undefined, '', false],
  ])('status %s shows "%s"', (status, text, success) => {
    expect(stateText(status)).toEqual({ text, success })
  })

  it('pages the applications, and a refusal shows its message with an empty page', async () => {
    const { ctx, platform } = createPageContext(LIST, { storage: { token: 'tk' } })
    const row = (id: number) => ({ id, label_id: 3, label_name: '社区店', status: 1, realname: `客户${id}`, mobile: '', parent_id: 7, paymoney: '800.00', create_time: 0, pay_time: 0 })
    // Ten rows on the first page and one on the second make up the count of 11, so the list is
    // finished after one scroll to the bottom.
    platform.http.on('/api/member/shenqingpage', (d: { page: number }) => ok({ list: d.page === 1 ? Array.from({ length: 10 }, (_, i) => row(i + 1)) : [row(11)], count: 11, page_count: 2 }))
    const page = createShenheListPage(ctx)
    page.onLoad()
    await platform.settle()
    expect(page.data.loadingCover).toBe(false)
    page.onReachBottom()
    await platform.settle()
    expect(page.data.orderList.map(r => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(page.loader.state.finished).toBe(true)

    platform.http.on('/api/member/shenqingpage', () => refused('请稍后再试'))
    // Showing the page again reloads the list from the start. The refusal then leaves it empty, so
    // the 11 rows loaded before must not remain.
    page.onShow()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('请稍后再试')
    expect(page.data.orderList).toEqual([])
  })

  it('asks for a login with its own route', () => {
    const { ctx } = createPageContext(LIST, {})
    const page = createShenheListPage(ctx)
    const opened: Array<string | undefined> = []
    page.bindLogin({ open: r => void opened.push(r) })
    page.onShow()
    // The login is asked for twice between binding and the end of onShow, each time with this
    // page's route and its leading slash.
    expect(opened).toEqual(['/otherpages/openstore/shenhelist/shenhelist', '/otherpages/openstore/shenhelist/shenhelist'])
  })
})
