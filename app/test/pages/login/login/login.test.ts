/*
 * Tests the login page from its first load to the navigation after a login, with a fake server,
 * storage and page stack. Open turns a Setup into server answers, creates the page and runs
 * onLoad; the answers arrive once settle is awaited, so tests settle before they read the screen
 * or log in. The page's form and flags are then set directly or through its handlers, and the
 * outcome is read from the recorded requests, toasts, storage, store and navigations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLoginPage } from '@/pages/login/login/login'
import { navs, ok, pageContext, refused } from '../support'

/**
 * Server answers and stored values a test can override. Open fills the gaps with ??, so a
 * captchaConfig of 0 or an isBind of false is kept and not replaced by the default.
 */
interface Setup {
  login?: string
  register?: string
  captchaConfig?: number
  captchaId?: string
  isBind?: boolean
  storage?: Record<string, unknown>
}

function open(s: Setup = {}, query: Record<string, string> = {}) {
  const { ctx, fake, store } = pageContext('pages/login/login/login', { storage: s.storage })
  // Without a fixed captchaId the answers are numbered cap1, cap2 and so on, which lets a test
  // tell a reloaded captcha from the first one.
  let captchas = 0
  fake.http
    .on('/api/register/config', () => ok({ value: { register: s.register ?? 'username,mobile', login: s.login ?? 'username,mobile', pwd_len: 6, pwd_complexity: '' } }))
    .on('/api/login/config', () => ok({ captchaConfig: s.captchaConfig ?? 1, isBind: s.isBind ?? false }))
    .on('/api/captcha/captcha', () => ok({ id: s.captchaId ?? `cap${++captchas}`, img: 'data:image/svg+xml;base64,AB\r\nCD' }))
  const page = createLoginPage(ctx)
  page.onLoad(query)
  return { page, fake, store, settle: () => fake.settle() }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('what the login screen shows', () => {
  it.each([
    // login kinds, register kinds, captchaConfig, captcha id -> mode, switch texts, captcha row, register link
    ['username,mobile', 'username', 1, 'c1', 'account', { toAccount: false, toMobile: true }, true, true],
    ['mobile', 'username,mobile', 1, 'c1', 'mobile', { toAccount: false, toMobile: false }, true, true],
    ['username', '', 1, 'c1', 'account', { toAccount: false, toMobile: false }, true, false],
    ['username,mobile', 'mobile', 0, 'c1', 'account', { toAccount: false, toMobile: true }, false, true],
    ['username,mobile', 'mobile', 2, 'c1', 'account', { toAccount: false, toMobile: true }, false, true],
    // the server draws no captcha (switched off): the row is hidden even when asked for
    ['username', 'username', 1, '', 'account', { toAccount: false, toMobile: false }, false, true],
  ] as const)('login %s, register "%s", captchaConfig %s, captcha "%s"', async (login, register, captchaConfig, captchaId, mode, switches, captchaRow, registerLink) => {
    const { page, settle } = open({ login, register, captchaConfig, captchaId })
    // onLoad has run by now but its requests are unanswered, so the screen must still count as not
    // ready.
    expect(page.data.ready).toBe(false)
    await settle()
    expect(page.data.ready).toBe(true)
    // With both kinds enabled the page opens in account mode and offers the switch to mobile; with
    // one kind it opens in that mode and offers no switch.
    expect(page.data.loginMode).toBe(mode)
    expect({ toAccount: page.data.showToAccount, toMobile: page.data.showToMobile }).toEqual(switches)
    // The captcha row needs captchaConfig 1 as well as a captcha id from the server; the values 0
    // and 2 both hide it.
    expect(page.data.showCaptcha).toBe(captchaRow)
    expect(page.data.registerConfig.register !== '').toBe(registerLink)
  })

  it('switches modes both ways, keeping what was typed, and drops line breaks from the captcha picture', async () => {
    const { page, settle } = open({ login: 'username,mobile' })
    await settle()
    // The fake picture has a line break between AB and CD, which must be gone before the text is
    // used as an image source.
    expect(page.data.captcha.img).toBe('data:image/svg+xml;base64,ABCD')
    page.data.formData.account = 'alice'
    page.switchLoginMode()
    expect(page.data.loginMode).toBe('mobile')
    expect(page.data.showToAccount).toBe(true)
    page.inputMobile('138')
    page.switchLoginMode()
    expect(page.data.loginMode).toBe('account')
    expect(page.data.formData).toMatchObject({ account: 'alice', mobile: '138' })
  })

  it('keeps the mobile number to 11 digits', () => {
    const { page } = open()
    page.inputMobile('13800138000')
    // Twelve digits are held to eleven: 138001380001 becomes 13800138000. The next input loses its
    // dash, space and letter, which leaves the nine digits 138001380.
    page.inputMobile('138001380001')
    expect(page.data.formData.mobile).toBe('13800138000')
    page.inputMobile('138-0013 80a')
    expect(page.data.formData.mobile).toBe('138001380')
  })

  it('offers the one-tap login only when the configuration says so', async () => {
    const off = open({ isBind: false })
    const on = open({ isBind: true })
    await off.settle()
    await on.settle()
    expect(off.page.data.isBind).toBe(false)
    expect(on.page.data.isBind).toBe(true)
    // Calling the handler directly shows that the page itself refuses a one-tap login that is
    // switched off, and does not rely on a hidden button.
    off.page.authLogin()
    expect(off.fake.http.calls('/api/login/auth')).toHaveLength(0)
  })
})

describe('logging in', () => {
  // The rows also fix the order of the checks. An empty form without the tick is told about the
  // agreement first, and a mobile login without a dynamic code is told about that code although no
  // captcha text was typed either. 23800138000 has eleven digits but a wrong first digit.
  it.each([
    ['no tick', 'account', {}, false, '请仔细阅读协议，并勾选'],
    ['no account', 'account', { password: 'x' }, true, '请输入账号'],
    ['no password', 'account', { account: 'alice' }, true, '请输入密码'],
    ['no captcha', 'account', { account: 'alice', password: 'x' }, true, '请输入验证码'],
    ['no mobile', 'mobile', {}, true, '请输入手机号'],
    ['a bad mobile', 'mobile', { mobile: '23800138000' }, true, '请输入正确的手机号'],
    ['no code', 'mobile', { mobile: '13800138000' }, true, '请输入动态码'],
  ] as const)('%s is refused on the screen', async (_name, mode, form, ticked, message) => {
    const { page, fake, settle } = open()
    await settle()
    page.data.loginMode = mode
    Object.assign(page.data.formData, form)
    page.data.isChecked = ticked
    page.login()
    // There is no settle between login and this check, so the message has to appear within the
    // call itself.
    expect(fake.ui.lastToast()).toBe(message)
    expect(fake.http.calls('/api/login/login')).toHaveLength(0)
    expect(fake.http.calls('/api/login/mobile')).toHaveLength(0)
  })

  it('stores the token, tells the store and returns to back, sending one request for two quick taps', async () => {
    const { page, fake, store, settle } = open({}, { back: '%2Fotherpages%2Fweb%2Fweb%3Fsrc%3Da' })
    await settle()
    fake.http.on('/api/login/login', () => ok({ token: 'tok-1' }))
    Object.assign(page.data.formData, { account: 'alice', password: 'secret1', vercode: 'ab12' })
    page.ckeckedRuler()
    page.login()
    // The second tap arrives before the first answer, so it must be dropped; one recorded request
    // proves it.
    page.login()
    await settle()
    expect(fake.http.calls('/api/login/login')).toHaveLength(1)
    expect(fake.http.last('/api/login/login')).toMatchObject({ username: 'alice', password: 'secret1', captcha_id: 'cap1', captcha_code: 'ab12' })
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(store.token).toBe('tok-1')
    expect(fake.http.calls('/api/cart/count')).toHaveLength(1)
    // back arrives percent-encoded and is decoded once, giving /otherpages/web/web?src=a with its
    // own query intact. The page is opened with reLaunch, while the member center in a later test
    // is reached with switchTab.
    expect(navs(fake)).toEqual(['reLaunch /otherpages/web/web?src=a'])
  })

  it('a refused login shows the message and loads a new captcha; the next try is sent', async () => {
    const { page, fake, settle } = open()
    await settle()
    fake.http.on('/api/login/login', () => refused('账号或密码错误'))
    Object.assign(page.data.formData, { account: 'alice', password: 'wrong', vercode: 'ab12' })
    page.data.isChecked = true
    page.login()
    await settle()
    expect(fake.ui.lastToast()).toBe('账号或密码错误')
    expect(page.data.captcha.id).toBe('cap2')
    // The reload names the captcha it replaces, so the request carries cap1 while the page already
    // shows cap2.
    expect(fake.http.last('/api/captcha/captcha')).toMatchObject({ captcha_id: 'cap1' })
    // The form still holds the old captcha text, so this try passes the input checks and reaches
    // the server. It also shows that the refusal released the lock against double taps.
    page.login()
    await settle()
    expect(fake.http.calls('/api/login/login')).toHaveLength(2)
    expect(fake.storage.get('token')).toBe('')
    expect(navs(fake)).toEqual([])
  })

  it('shows the captcha a refused password login asks for, with the shop captcha off, and sends it next', async () => {
    const { page, fake, settle } = open({ captchaConfig: 0, captchaId: '' })
    await settle()
    expect(page.data.showCaptcha).toBe(false)
    // The spread comes first so that data replaces the null from refused: the refusal itself
    // carries the captcha to show.
    fake.http.on('/api/login/login', () => ({ ...refused('请输入验证码'), data: { captcha: { id: 'asked1', img: 'data:image/svg+xml;base64,X\r\nY' } } }))
    Object.assign(page.data.formData, { account: 'alice', password: 'secret1' })
    page.data.isChecked = true
    page.login()
    await settle()
    expect(fake.ui.lastToast()).toBe('请输入验证码')
    expect(page.data.captcha).toEqual({ id: 'asked1', img: 'data:image/svg+xml;base64,XY' })
    expect(page.data.showCaptcha).toBe(true)
    // The captcha is now required but its text is not typed yet, so this try stops on the screen
    // and the request count stays at 1.
    page.login()
    await settle()
    expect(fake.http.calls('/api/login/login')).toHaveLength(1)
    page.data.formData.vercode = 'ab12'
    page.login()
    await settle()
    expect(fake.http.last('/api/login/login')).toMatchObject({ username: 'alice', captcha_id: 'asked1', captcha_code: 'ab12' })
    // The captcha was asked for by a password login, so it does not follow the user into mobile
    // mode.
    page.switchLoginMode()
    expect(page.data.showCaptcha).toBe(false)
  })

  it('by mobile sends the code key and goes to the member center without back', async () => {
    const { page, fake, settle } = open({ login: 'mobile' })
    await settle()
    fake.http.on('/api/login/mobileCode', () => ok({ key: 'k-1' })).on('/api/login/mobile', () => ok({ token: 'tok-2' }))
    page.inputMobile('13800138000')
    page.data.formData.vercode = 'ab12'
    page.sendMobileCode()
    await settle()
    expect(fake.http.last('/api/login/mobileCode')).toMatchObject({ mobile: '13800138000', captcha_id: 'cap1', captcha_code: 'ab12' })
    // The key k-1 came with the answer to the code request, and the login must return it together
    // with the digits typed here.
    page.data.formData.dynacode = '123456'
    page.data.isChecked = true
    page.login()
    await settle()
    expect(fake.http.last('/api/login/mobile')).toMatchObject({ mobile: '13800138000', key: 'k-1', code: '123456' })
    expect(navs(fake)).toEqual(['switchTab /pages/member/index/index'])
    page.onUnload()
  })

  it('a one-tap login that finds no member leads to registration with back', async () => {
    const { page, fake, settle } = open({ isBind: true, storage: { authInfo: { nickName: 'Ann' }, source_member: 7 } }, { back: 'pages%2Fgoods%2Fcart%2Fcart' })
    await settle()
    fake.http.on('/api/login/auth', () => refused('未绑定'))
    page.authLogin()
    await settle()
    expect(fake.http.last('/api/login/auth')).toMatchObject({ nickName: 'Ann', source_member: 7 })
    // The refusal leaves a mark in storage, and the registration tests expect that mark to be
    // cleared after a successful registration. back is encoded again for the next address, so it
    // reaches registration in the form it had here.
    expect(fake.storage.get('unbound')).toBe(1)
    expect(navs(fake)).toEqual(['navigateTo /pages/login/register/register?back=pages%2Fgoods%2Fcart%2Fcart'])
  })
})
