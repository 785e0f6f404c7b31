/*
 * Tests the member edit page in two halves. The first passes forms straight to the validator with
 * the rules built for an action and compares the single message that comes back, where an empty
 * one means the form passes. The second opens the page on a fake platform through one helper,
 * fills its form data, saves, and reads the recorded requests, toasts and navigation. Replies are
 * registered per URL, and the outcome of a request can be read only after settle has been awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createInfoEditPage, editRules, type EditAction } from '@/otherpages/member/info_edit/info_edit'
import { validate } from '@/shell/validator'
import { ok, pageContext, refused } from '../../../pages/member/support'

const ROUTE = 'otherpages/member/info_edit/info_edit'
const record = { username: 'demo', nickname: 'A', realname: '', sex: 0, birthday: '', mobile: '' }

/**
 * The information page lies below the edit page in the stack, so going back by one has a target.
 * The three replies are registered before onLoad and onShow run, so they are there for whatever
 * those hooks request. Nothing is awaited here: a caller that needs the record loaded has to
 * settle first.
 */
function edit(action: string) {
  const t = pageContext(ROUTE, { storage: { token: 'tk' }, pages: ['/pages/member/info/info', `/${ROUTE}?action=${action}`] })
  t.platform.http.on('/api/member/info', () => ok(record))
  t.platform.http.on('/api/captcha/captcha', () => ok({ id: '', img: '' }))
  t.platform.http.on('/api/register/config', () => ok({ value: { pwd_len: 6, pwd_complexity: 'number,letter' } }))
  const page = createInfoEditPage(t.ctx)
  page.onLoad({ action })
  page.onShow()
  return { ...t, page }
}

afterEach(() => {
  // Fake timers are switched on inside a test, so they are undone here, where it also happens
  // after a failed assertion; otherwise later tests would inherit a clock that stands still.
  vi.useRealTimers()
})

describe('the checks of each edit', () => {
  const password = { pwd_len: 6, pwd_complexity: 'number,letter' }
  // Each row breaks one rule while the earlier ones pass, which fixes the order of the checks.
  // '1380000' with an empty code reports the number, not the code; 'ab1' has 3 of the 6
  // characters; 'abcdef' is long enough but has no digit; and 'abc123' in all three password
  // fields leaves only the equality with the old one to report.
  it.each<[EditAction, Record<string, unknown>, string]>([
    ['username', { username: ' ' }, '请输入账号'],
    ['username', { username: 'a' }, '账号只能由2-30位字母、数字、下划线或汉字组成'],
    ['username', { username: 'new_name' }, ''],
    ['name', { nickname: '' }, '请输入昵称'],
    ['name', { nickname: 'x'.repeat(21) }, '昵称不能超过20个字符'],
    ['realName', { realname: '' }, '请输入真实姓名'],
    ['sex', { sex: 0 }, '请选择性别'],
    ['sex', { sex: 2 }, ''],
    ['birthday', { birthday: '' }, '请选择生日'],
    ['birthday', { birthday: '1990/01/01' }, '生日格式不正确'],
    ['birthday', { birthday: '2999-01-01' }, '生日不能晚于今天'],
    ['mobile', { mobile: '', code: '' }, '请输入手机号'],
    ['mobile', { mobile: '1380000', code: '' }, '请输入正确的手机号'],
    ['mobile', { mobile: '13800000000', code: '' }, '请输入动态码'],
    ['password', { old_pass: '', new_pass: 'abc123' }, '请输入原密码'],
    ['password', { old_pass: 'old123', new_pass: 'ab1' }, '密码长度不能小于6位'],
    ['password', { old_pass: 'old123', new_pass: 'abcdef' }, '密码需包含数字、小写字母'],
    ['password', { old_pass: 'old123', new_pass: 'abc123', confirm_pass: 'abc124' }, '两次密码不一致'],
    ['password', { old_pass: 'abc123', new_pass: 'abc123', confirm_pass: 'abc123' }, '新密码不能与原密码相同'],
  ])('%s with %o: "%s"', (action, form, message) => {
    // Today is passed in, so the birthday rows do not depend on the day the tests run: 2999-01-01
    // is compared with 2024-06-01.
    expect(validate(form, editRules(action, { captcha: false, password, today: '2024-06-01' }))).toBe(message)
  })

  it('asks no old password of a member who has none yet', () => {
    const rules = editRules('password', { captcha: false, password, hasPassword: false })
    expect(validate({ old_pass: '', new_pass: 'abc123', confirm_pass: 'abc123' }, rules)).toBe('')
    // Dropping the old password lifts only that check; the new one must still satisfy the
    // complexity, and 'abcdef' lacks a digit.
    expect(validate({ old_pass: '', new_pass: 'abcdef', confirm_pass: 'abcdef' }, rules)).toBe('密码需包含数字、小写字母')
  })

  it('asks for the captcha when the shop draws one', () => {
    // The code is filled in, so the message can only come from the empty captcha.
    expect(validate({ mobile: '13800000000', captcha_code: '', code: '1' }, editRules('mobile', { captcha: true }))).toBe('请输入验证码')
  })
})

describe('the requests of each edit', () => {
  // Each row gives the action, the typed form, the endpoint and the fields expected in the body.
  // The user name is typed with spaces around it and must be posted trimmed.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['username', { username: ' new_name ' }, '/api/member/modifyusername', { username: 'new_name' }],
    ['name', { nickname: '小明' }, '/api/member/modifynickname', { nickname: '小明' }],
    ['realName', { realname: '王小明' }, '/api/member/modifyrealname', { realname: '王小明' }],
    ['sex', { sex: 1 }, '/api/member/modifysex', { sex: 1 }],
    ['birthday', { birthday: '1990-05-01' }, '/api/member/modifybirthday', { birthday: '1990-05-01' }],
    ['password', { old_pass: 'old123', new_pass: 'abc123', confirm_pass: 'abc123' }, '/api/member/modifypassword', { old_pass: 'old123', new_pass: 'abc123' }],
  ])('%s posts its fields and goes back after the toast', async (action, form, url, fields) => {
    // Must come before the page is opened and saved, so that the delayed step back is scheduled on
    // the fake clock.
    vi.useFakeTimers()
    const t = edit(action)
    await t.platform.settle()
    t.platform.http.on(url, () => ok(null))
    // Filled in after settling, so the member record has already arrived and cannot land on top of
    // the typed values.
    Object.assign(t.page.data.formData, form)
    t.page.save()
    // Called again before the first request is answered; the call count below must stay at one.
    t.page.save()
    await t.platform.settle()
    expect(t.platform.http.calls(url)).toHaveLength(1)
    expect(t.platform.http.last(url)).toMatchObject({ token: 'tk', ...fields })
    expect(t.platform.ui.lastToast()).toBe('修改成功')
    // The step back waits 1500 ms so that the toast can be read. Comparing the whole navigation
    // list also shows that nothing else was opened.
    vi.advanceTimersByTime(1500)
    expect(t.platform.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })

  it('shows a refusal and stays', async () => {
    const t = edit('name')
    await t.platform.settle()
    t.platform.http.on('/api/member/modifynickname', () => refused('昵称不合法'))
    t.page.data.formData.nickname = 'x'
    t.page.save()
    await t.platform.settle()
    expect(t.platform.ui.lastToast()).toBe('昵称不合法')
    // The submit flag has to drop after a refusal, since the member stays on the page and may
    // correct the name.
    expect(t.page.data.isSub).toBe(false)
    expect(t.platform.nav.calls).toHaveLength(0)
  })

  it('binds a mobile with the key of the sent code', async () => {
    const t = edit('mobile')
    await t.platform.settle()
    t.platform.http.on('/api/member/bindmobileCode', () => ok({ key: 'k1' }))
    t.platform.http.on('/api/member/modifymobile', () => ok(null))
    // The dashes are dropped and the rest is cut to 11 digits: 138000000001234 becomes
    // 13800000000.
    t.page.mobileInput('138-0000-00001234')
    expect(t.page.data.formData.mobile).toBe('13800000000')
    t.page.data.formData.code = '123456'
    // A typed code is not enough: no code has been sent yet, so there is no key to post with it.
    // The toast appears at once, without a request to wait for.
    t.page.save()
    expect(t.platform.ui.lastToast()).toBe('请先获取动态码')
    t.page.sendMobileCode()
    await t.platform.settle()
    expect(t.platform.http.last('/api/member/bindmobileCode')).toMatchObject({ mobile: '13800000000' })
    // The same form goes through now, because the answer to the sent code supplied the key k1.
    t.page.save()
    await t.platform.settle()
    expect(t.platform.http.last('/api/member/modifymobile')).toMatchObject({ mobile: '13800000000', key: 'k1', code: '123456' })
    t.page.onUnload()
  })

  it('leaves an unknown action for the information page', () => {
    // No settling here: the page has to step back within onLoad or onShow, without waiting for an
    // answer or a timer.
    const t = edit('nothing')
    expect(t.page.data.known).toBe(false)
    expect(t.platform.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })
})
