/*
 * Covers the recharge request form and the list of past requests. Pure helpers are checked first:
 * the form's order of complaints, the day format, the payee text and the album refusals. The page
 * cases then pick, upload, preview and delete screenshots, save the form and store the collection
 * code, reading the fake platform's records afterwards. The screenshots live in the form as stored
 * paths, and one flag guards saving from the first tap on. The records part checks how a status
 * and an amount read, then loads the list as a guest.
 */
import { describe, expect, it } from 'vitest'
import { fakeFile } from '@/platform/fake/index'
import { createPageContext, ok, refused } from '../../../support/context'
import {
  ALBUM_DENIED_TEXT, albumDenied, createChongzhiPage, dayText, payeeCopyText, rechargeProblem, type RechargeForm,
} from '@/otherpages/member/chongzhi/chongzhi'
import { createRechargeRecordsPage, creditText, reviewState } from '@/otherpages/member/chongzhi/list/list'

const ROUTE = 'otherpages/member/chongzhi/chongzhi'
/**
 * A form that passes the checks, so a row that blanks one field gets that field's message.
 */
const filled = (over: Partial<RechargeForm> = {}): RechargeForm => ({
  realname: '张三', mobile: '', money: '100', danhao: 'T1', riqi: '2024年03月01日', types: '银行卡转账', chongzhi_image: ['upload/chongzhiimg/a.jpg'], ...over,
})

describe('recharge request form', () => {
  // The first problem found wins, so with both name and amount empty the name is asked for. The
  // contact is not checked at all, not even for its format.
  it.each([
    ['a filled form', filled(), ''],
    ['no name, before no amount', filled({ realname: '', money: '' }), '请输入姓名'],
    ['no amount', filled({ money: '' }), '请输入金额'],
    ['no serial number', filled({ danhao: '' }), '请输入充值后截图的订单号'],
    ['no channel', filled({ types: '' }), '请选择转账方式'],
    ['no date', filled({ riqi: '' }), '请选择日期'],
    ['no screenshot', filled({ chongzhi_image: [] }), '请上传截图'],
    ['any contact, even blank', filled({ mobile: '不是号码' }), ''],
  ])('%s', (_n, form, problem) => {
    expect(rechargeProblem(form)).toBe(problem)
  })

  it('writes days with two-digit month and day, copies the payee as one text, knows both album refusals', () => {
    expect(dayText(new Date(2024, 2, 5))).toBe('2024年03月05日')
    expect(payeeCopyText({ name: '鲜果公司', bank: '工行文三路支行', account: '6222' })).toBe('名称：鲜果公司；开户行：工行文三路支行；账号：6222')
    // The refusal comes in two spellings, 'fail auth deny' and 'fail:auth denied', and both must
    // be recognised. A cancelled save is not a refusal, so it must not lead to the settings
    // dialog.
    expect(['saveImageToPhotosAlbum:fail auth deny', 'saveImageToPhotosAlbum:fail:auth denied'].map(albumDenied)).toEqual([true, true])
    expect(['saveImageToPhotosAlbum:fail 500', 'saveImageToPhotosAlbum:fail cancel'].map(albumDenied)).toEqual([false, false])
  })

  async function openPage() {
    const { ctx, platform } = createPageContext(ROUTE, { storage: { token: 'tk' }, pages: ['/otherpages/member/balance/balance', '/' + ROUTE] })
    platform.http.on('/api/memberrecharge/payee', () => ok({ name: '鲜果公司', bank: '工行', account: '6222', poster: '/upload/xingye.jpg' }))
    // Numbers the uploads from 1 for each opened page, so a case can tell which picture stayed and
    // in what order.
    let n = 0
    platform.http.on('/api/upload/chongzhiimg', () => ok({ pic_path: `upload/chongzhiimg/${++n}.jpg` }))
    const page = createChongzhiPage(ctx)
    page.onLoad()
    page.onShow()
    await platform.settle()
    return { page, platform }
  }
  const files = (k: number) => Array.from({ length: k }, (_, i) => fakeFile(`p${i}.jpg`))

  it('starts on today and the bank transfer, shows the payee with its non-breaking spaces', async () => {
    const { page, platform } = await openPage()
    const today = dayText(new Date())
    expect(page.data).toMatchObject({ date: today, index: 1, formData: { riqi: today, types: '银行卡转账', chongzhi_image: [] } })
    expect(platform.ui.titles.at(-1)).toBe('充值')
    // The name and account lines have a non-breaking space after the colon, the bank line has
    // none, and the copied text further down has none either.
    expect([page.data.nameLine, page.data.bankLine, page.data.accountLine]).toEqual(['名称：\u00a0鲜果公司', '开户行：工行', '账号：\u00a06222'])
    // The month counts from 1 here, so 2 is February, whereas the Date in dayText's own case
    // counts from 0.
    page.bindDateChange(2024, 2, 9)
    page.bindPickerChange(2)
    expect(page.data).toMatchObject({ date: '2024年02月09日', index: 2, formData: { riqi: '2024年02月09日', types: '支付宝转账' } })
    page.copyPayee()
    await platform.settle()
    expect(platform.misc.clipboard).toEqual(['名称：鲜果公司；开户行：工行；账号：6222'])
  })

  it('offers only the free room, hides "+" at nine, and a delete asks first', async () => {
    const { page, platform } = await openPage()
    // Queues two picks, one for each opening of the chooser: 6 files and then 3.
    platform.media.pick(files(6), files(3))
    await page.addImg()
    await page.addImg()
    // The chooser is offered the room left under nine: 9 at first, then 9 - 6 = 3.
    expect(platform.media.chooseCalls.map(c => c.count)).toEqual([9, 3])
    expect(page.data.formData.chongzhi_image).toHaveLength(9)
    expect(page.data.canAdd).toBe(false)
    await page.addImg()
    // With nine pictures the third call must not open the chooser, so the count stays at two even
    // though addImg was called directly.
    expect(platform.media.chooseCalls).toHaveLength(2)

    // The two answers are used in turn: the first delete is cancelled and leaves nine pictures,
    // the second is confirmed.
    platform.ui.answerModal('cancel', 'confirm')
    await page.deleteImg(0)
    expect(page.data.formData.chongzhi_image).toHaveLength(9)
    expect(platform.ui.modals[0]).toMatchObject({ title: '删除', content: '确定要删除吗？', cancelText: '再看看', confirmText: '删除' })
    await page.deleteImg(0)
    // With 1.jpg gone, 2.jpg moves to the front, and eight pictures leave room for one more.
    expect(page.data.formData.chongzhi_image[0]).toBe('upload/chongzhiimg/2.jpg')
    expect(page.data.canAdd).toBe(true)
  })

  it('sends stored paths after a preview, once for a double tap, and stays locked after success', async () => {
    const { page, platform } = await openPage()
    platform.http.on('/api/memberaccount/addchongzhi', () => ok({ id: 1 }))
    platform.media.pick(files(2))
    await page.addImg()
    page.previewImage(1)
    // The preview gets full URLs. The form must keep the stored paths, which the request below
    // proves; writing the URLs back into the form would send them to the server.
    expect(platform.ui.previews.at(-1)).toEqual({ urls: ['http://shop.test/upload/chongzhiimg/1.jpg', 'http://shop.test/upload/chongzhiimg/2.jpg'], current: 1 })
    // The blank `riqi` is deliberate: the request must still carry the day shown in the picker,
    // which is today. The contact goes out with its spaces untouched.
    Object.assign(page.data.formData, { realname: '张三', mobile: ' 138 ', money: '10.5', danhao: 'T9', riqi: '' })
    page.save()
    // Both saves run before an answer arrives, so the flag has to be set before the request is
    // sent.
    page.save()
    await platform.settle()
    expect(platform.http.calls('/api/memberaccount/addchongzhi')).toHaveLength(1)
    expect(platform.http.last('/api/memberaccount/addchongzhi')).toMatchObject({
      realname: '张三', mobile: ' 138 ', money: '10.5', danhao: 'T9', riqi: dayText(new Date()), types: '银行卡转账',
      chongzhi_image: ['upload/chongzhiimg/1.jpg', 'upload/chongzhiimg/2.jpg'],
    })
    expect(platform.ui.lastToast()).toBe('添加成功')
    expect(platform.nav.calls.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/otherpages/member/chongzhi/list' })
    // The lock stays on after success, so returning from the records page and tapping again cannot
    // send the same request twice.
    page.save()
    await platform.settle()
    expect(platform.http.calls('/api/memberaccount/addchongzhi')).toHaveLength(1)
  })

  it('a refusal shows its message and lets the member save again; no answer shows nothing; a failed check sends nothing', async () => {
    const { page, platform } = await openPage()
    // The untouched form has no name, which is the first check, so nothing is sent.
    page.save()
    expect(platform.ui.lastToast()).toBe('请输入姓名')
    expect(platform.http.calls('/api/memberaccount/addchongzhi')).toHaveLength(0)
    Object.assign(page.data.formData, filled())
    platform.http.on('/api/memberaccount/addchongzhi', () => refused('该充值单号已提交，请勿重复提交'))
    page.save()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('该充值单号已提交，请勿重复提交')
    // A refusal releases the lock; otherwise the member could not correct the form and try again.
    expect(page.data.flag).toBe(false)
    platform.http.noAnswer('/api/memberaccount/addchongzhi')
    // Counts the toasts so far, since the earlier ones stay in the record; the unanswered save
    // must add none but still release the lock.
    const toasts = platform.ui.toasts.length
    page.save()
    await platform.settle()
    expect(page.data.flag).toBe(false)
    expect(platform.ui.toasts).toHaveLength(toasts)
  })

  // The columns are the download's result, the album's failure if there is one, the toast and
  // whether the dialog opens. A download that got an answer other than 200 is told apart from one
  // that got none, whose reason is added to the toast. A refused album shows the dialog in place
  // of a toast.
  it.each([
    ['saved', { statusCode: 200, tempFilePath: 'tmp/p.jpg' }, undefined, '保存成功', false],
    ['answered 404', { statusCode: 404 }, undefined, '下载失败~', false],
    ['no answer', { fail: 'downloadFile:fail timeout' }, undefined, '下载失败喽downloadFile:fail timeout', false],
    ['album refused', { statusCode: 200 }, 'saveImageToPhotosAlbum:fail auth deny', undefined, true],
    ['other save failure', { statusCode: 200 }, 'saveImageToPhotosAlbum:fail 500', '保存失败，请稍后重试', false],
  ])('saving the collection code: %s', async (_n, script, saveFailure, toast, dialog) => {
    const { page, platform } = await openPage()
    platform.http.onDownload('/upload/xingye.jpg', script)
    if (saveFailure) platform.media.failSave(saveFailure)
    // Toasts from opening the page are cut off, so the comparison sees just those of savePoster.
    const before = platform.ui.toasts.length
    await page.savePoster()
    expect(platform.http.downloads).toEqual(['http://shop.test/upload/xingye.jpg'])
    expect(platform.ui.toasts.slice(before).map(t => t.title)).toEqual(toast ? [toast] : [])
    expect(page.data.albumDialog).toBe(dialog)
    if (dialog) {
      // Going to the settings closes the dialog as well, so it is not still open when the member
      // returns.
      page.openAlbumSettings()
      expect(platform.location.settingsOpened).toBe(1)
      expect(page.data.albumDialog).toBe(false)
      expect(ALBUM_DENIED_TEXT).toContain('您拒绝了保存图片到相册的授权请求')
    }
  })
})

describe('recharge records', () => {
  // Both 1 and '1' read as approved. A status outside 1 and -1, such as 2, falls back to pending
  // rather than to a decision nobody made.
  it.each([
    [1, '审核成功', 'success'],
    [-1, '驳回', 'refused'],
    [0, '待审核', 'pending'],
    [2, '待审核', 'pending'],
    ['1', '审核成功', 'success'],
  ])('status %s reads %s', (status, text, tone) => {
    expect(reviewState(status)).toEqual({ text, tone })
  })

  // The sign and the highlight need an amount above zero; '0.00' and negative amounts keep their
  // text.
  it.each([
    ['88.80', '+88.80', true],
    ['0.00', '0.00', false],
    ['-5.00', '-5.00', false],
  ])('credit %s shows %s', (v, text, positive) => {
    expect(creditText(v)).toEqual({ text, positive })
  })

  it('lists the pages of records, and without a login asks to log in with the balance page to come back to', async () => {
    // No storage is given, so this is a guest. The list is requested all the same, next to the
    // login prompt.
    const { ctx, platform } = createPageContext('otherpages/member/chongzhi/list')
    platform.http.on('/api/memberaccount/chongzhipage', d => ok({ list: d.page === 1 ? [{ id: 1, status: 0 }] : [], count: 1, page_count: 1 }))
    const page = createRechargeRecordsPage(ctx)
    const opened: Array<string | undefined> = []
    page.onLoad()
    page.onShow()
    // Bound after onShow, so the prompt asked for during the first show has to wait for the view
    // to hand it over.
    page.bindLogin({ open: r => void opened.push(r) })
    await platform.settle()
    expect(opened).toEqual(['/otherpages/member/balance/balance'])
    expect(platform.http.last('/api/memberaccount/chongzhipage')).toMatchObject({ page: 1, page_size: 10 })
    expect(page.data.list).toEqual([{ id: 1, status: 0 }])
    expect(page.loader.state.finished).toBe(true)
  })
})
