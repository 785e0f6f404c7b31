/*
 * Tests the registration page over a fake platform: the mode it opens in, the order of its input
 * checks, the countdown of the dynamic code, and what is sent, stored and opened after a
 * registration. Open registers the config and captcha answers, then creates the page and calls
 * onLoad; tests await settle so that the rules are loaded before they register. Tests about delays
 * fake the clock before they open the page, so that its timers run on the faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRegisterPage } from '@/pages/login/register/register'
import { navs, ok, pageContext, refused } from '../support'

/**
 * Overrides for the server's registration rules and for storage. pwd_len may be a number or text,
 * because the page has to handle both; the length as text case sends the text 8.
 */
interface Setup {
  register?: string
  pwd_len?: number | string
  pwd_complexity?: string
  captchaId?: string
  storage?: Record<string, unknown>
}

function open(s: Setup = {}, query: Record<string, string> = {}) {
  const { ctx, fake, store } = pageContext('pages/login/register/register', { storage: s.storage })
  // Numbers the captchas cap1, cap2, cap3, so a test can count reloads by the id on the page. A
  // captchaId from the setup switches the numbering off.
  let captchas = 0
  fake.http
    .on('/api/register/config', () => ok({ value: { register: s.register ?? 'username,mobile', login: 'username,mobile', pwd_len: s.pwd_len ?? 0, pwd_complexity: s.pwd_complexity ?? '' } }))
    .on('/api/captcha/captcha', () => ok({ id: s.captchaId ?? `cap${++captchas}`, img: 'data:x' }))
  const page = createRegisterPage(ctx)
  page.onLoad(query)
  return { page, fake, store, settle: () => fake.settle() }
}

afterEach(() => {
  // Puts the real clock back, so a test that faked it does not freeze the timers of the next one.
  vi.useRealTimers()
})

describe('opening registration', () => {
  it.each([
    ['username,mobile', 'account', { toAccount: false, toMobile: true }],
    ['mobile', 'mobile', { toAccount: false, toMobile: false }],
    ['username', 'account', { toAccount: false, toMobile: false }],
  ])('kinds "%s" open in %s mode', async (register, mode, switches) => {
    const { page, settle } = open({ register })
    await settle()
    // Account mode wins when both kinds are enabled, and the switch to mobile is offered then. A
    // single kind fixes the mode and shows no switch.
    expect(page.data.registerMode).toBe(mode)
    expect({ toAccount: page.data.showToAccount, toMobile: page.data.showToMobile }).toEqual(switches)
  })

  it('closed registration says so and lands on the home tab after one second', async () => {
    vi.useFakeTimers()
    const { fake, settle } = open({ register: '' })
    await settle()
    expect(fake.ui.lastToast()).toBe('平台未启用注册!')
    // The two steps pin the delay exactly: nothing has opened at 999 ms, and the home tab opens at
    // 1000 ms. This leaves time to read the message.
    vi.advanceTimersByTime(999)
    expect(navs(fake)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navs(fake)).toEqual(['switchTab /pages/index/index/index'])
  })
})

describe('registration checks, in order', () => {
  // Passes the checks when no password rule is set, so whatever message a row gets comes from its
  // own config and form.
  const valid = { account: 'alice', password: 'abc123', rePassword: 'abc123', vercode: 'ab12' }
  // Several rows fail more than one check to show which is reported first. With pwd_len 8 and a
  // symbol rule, abc123 is both too short and without a symbol, and only the length is named. The
  // class message lists the required classes, not just the missing one, in the order digit, lower
  // case, upper case, symbol, whatever order the config uses: abc1A lacks only a symbol but is
  // told about three classes.
  it.each([
    // a mismatch is reported before an empty account name
    ['mismatch first', {}, { account: '', password: 'a', rePassword: 'b' }, '两次密码不一致'],
    ['account', {}, { account: '' }, '请输入账号'],
    ['password', {}, { password: '', rePassword: '' }, '请输入密码'],
    ['length', { pwd_len: 6 }, { password: 'ab1', rePassword: 'ab1' }, '密码长度不能小于6位'],
    ['length as text', { pwd_len: '8' }, {}, '密码长度不能小于8位'],
    ['length before classes', { pwd_len: 8, pwd_complexity: 'symbol' }, {}, '密码长度不能小于8位'],
    ['number', { pwd_complexity: 'number' }, { password: 'abcdef', rePassword: 'abcdef' }, '密码需包含数字'],
    ['number, letter', { pwd_complexity: 'number,letter' }, { password: '123456', rePassword: '123456' }, '密码需包含数字、小写字母'],
    ['letter alone', { pwd_complexity: 'letter' }, { password: '123456', rePassword: '123456' }, '密码需包含、小写字母'],
    ['letter, symbol', { pwd_complexity: 'letter,symbol' }, { password: 'abcdef', rePassword: 'abcdef' }, '密码需包含、小写字母、特殊字符'],
    ['listed out of order', { pwd_complexity: 'symbol,upper_case,number' }, { password: 'abc1A', rePassword: 'abc1A' }, '密码需包含数字、大写字母、特殊字符'],
    ['all four', { pwd_complexity: 'number,letter,upper_case,symbol' }, { password: 'Abc123', rePassword: 'Abc123' }, '密码需包含数字、小写字母、大写字母、特殊字符'],
    ['captcha last', { pwd_len: 6, pwd_complexity: 'number,letter' }, { vercode: '' }, '请输入验证码'],
  ])('%s', async (_name, config, form, message) => {
    const { page, fake, settle } = open(config)
    await settle()
    Object.assign(page.data.formData, valid, form)
    page.ckeckedRuler()
    page.register()
    expect(fake.ui.lastToast()).toBe(message)
    // The tick is set and the form is filled in, so the failed check alone must keep the request
    // from being sent.
    expect(fake.http.calls('/api/register/username')).toHaveLength(0)
  })

  // Passwords that meet the rules exactly: aB3-xyz has a digit, lower case letters, the upper case
  // B and the dash as its symbol. The last row has no class rule and the default pwd_len of 0, so
  // one letter is enough.
  it.each([
    ['letter, symbol', 'abc#def'],
    ['number, letter, upper_case, symbol', 'aB3-xyz'],
    ['', 'x'],
  ])('"%s" accepts %s', async (pwd_complexity, password) => {
    const { page, fake, settle } = open({ pwd_complexity })
    await settle()
    fake.http.on('/api/register/username', () => ok({ token: 't' }))
    Object.assign(page.data.formData, valid, { password, rePassword: password })
    page.data.isChecked = 1
    page.register()
    // Counted without a settle, so the request has to leave within the call to register.
    expect(fake.http.calls('/api/register/username')).toHaveLength(1)
  })

  // The first row has a complete form and lacks just the tick. 1380013800 is one digit short of
  // eleven. In this mode the captcha and the dynamic code are both checked at registration.
  it.each([
    ['no tick', false, {}, '请仔细阅读协议，并勾选'],
    ['mobile', true, { mobile: '' }, '请输入手机号'],
    ['mobile format', true, { mobile: '1380013800' }, '请输入正确的手机号'],
    ['captcha', true, { vercode: '' }, '请输入验证码'],
    ['code', true, { dynacode: '' }, '请输入动态码'],
  ])('mobile mode: %s', async (_name, ticked, form, message) => {
    const { page, fake, settle } = open({ register: 'mobile' })
    await settle()
    Object.assign(page.data.formData, { mobile: '13800138000', vercode: 'ab12', dynacode: '123456', key: 'k' }, form)
    if (ticked) page.ckeckedRuler()
    page.register()
    expect(fake.ui.lastToast()).toBe(message)
    expect(fake.http.calls('/api/register/mobile')).toHaveLength(0)
  })
})

describe('the dynamic code', () => {
  it('counts down once a second from 119s, ignores taps meanwhile, then is ready again', async () => {
    vi.useFakeTimers()
    const { page, fake, settle } = open({ register: 'mobile' })
    await settle()
    fake.http.on('/api/register/mobileCode', () => ok({ key: 'k-1' }))
    page.inputMobile('13800138000')
    page.data.formData.vercode = 'ab12'
    page.sendMobileCode()
    await settle()
    // The key from the answer is kept in the form, because the later registration has to send it
    // back with the code.
    expect(page.data.formData.key).toBe('k-1')
    // The answer alone does not change the button text; the first tick one second later does,
    // taking 120 down to 119.
    expect(page.data.dynacodeData.codeText).toBe('获取动态码')
    vi.advanceTimersByTime(1000)
    expect(page.data.dynacodeData).toMatchObject({ seconds: 119, codeText: '119s后可重新获取' })
    expect(page.data.codeReady).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(page.data.dynacodeData.codeText).toBe('118s后可重新获取')
    // A tap at 118 seconds must be ignored, and the settle after it would let a wrongly sent
    // request show up in the count.
    page.sendMobileCode()
    await settle()
    expect(fake.http.calls('/api/register/mobileCode')).toHaveLength(1)
    // Two ticks have passed, so 118 more bring the count to zero, 120 seconds in total. The state
    // then returns to its starting values, ready for the next code.
    vi.advanceTimersByTime(118_000)
    expect(page.data.dynacodeData).toMatchObject({ seconds: 120, timer: null, codeText: '获取动态码', isSend: false })
    // If the interval were still running, seconds would have dropped to 115 here.
    vi.advanceTimersByTime(5000)
    expect(page.data.dynacodeData.seconds).toBe(120)
  })

  it.each([
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a bad mobile', { mobile: '12345' }, '请输入正确的手机号'],
    ['no captcha', { vercode: '' }, '请输入验证码'],
  ])('%s is checked before sending', async (_name, form, message) => {
    const { page, fake, settle } = open({ register: 'mobile' })
    await settle()
    Object.assign(page.data.formData, { mobile: '13800138000', vercode: 'ab12' }, form)
    page.sendMobileCode()
    // The checks run before anything is sent, so the message is there without waiting for an
    // answer.
    expect(fake.ui.lastToast()).toBe(message)
    expect(fake.http.calls('/api/register/mobileCode')).toHaveLength(0)
  })

  it('a refused send shows its message and loads a new captcha; two quick taps send once', async () => {
    const { page, fake, settle } = open({ register: 'mobile' })
    await settle()
    fake.http.on('/api/register/mobileCode', () => refused('验证码错误'))
    Object.assign(page.data.formData, { mobile: '13800138000', vercode: 'zz' })
    page.sendMobileCode()
    // This tap comes before the refusal arrives and is dropped; codeReady is true again only after
    // the answer, so the next tap could send.
    page.sendMobileCode()
    await settle()
    expect(fake.http.calls('/api/register/mobileCode')).toHaveLength(1)
    expect(fake.ui.lastToast()).toBe('验证码错误')
    expect(page.data.captcha.id).toBe('cap2')
    expect(page.data.codeReady).toBe(true)
  })

  it('a send without an answer says request:fail and can be tried again', async () => {
    const { page, fake, settle } = open({ register: 'mobile' })
    await settle()
    fake.http.noAnswer('/api/register/mobileCode')
    Object.assign(page.data.formData, { mobile: '13800138000', vercode: 'ab12' })
    page.sendMobileCode()
    await settle()
    expect(fake.ui.lastToast()).toBe('request:fail')
    // isSend has to be released after a failed request too, or the button would stay locked
    // although no countdown is running.
    expect(page.data.dynacodeData.isSend).toBe(false)
  })
})

describe('registering', () => {
  it.each([
    ['account', '/api/register/username', { account: 'alice', password: 'abc123', rePassword: 'abc123' }, { username: 'alice', password: 'abc123' }],
    ['mobile', '/api/register/mobile', { mobile: '13800138000', key: 'k-1', dynacode: '123456' }, { mobile: '13800138000', key: 'k-1', code: '123456' }],
  ] as const)('%s sends the common fields in order, with the stored referrer and platform identity', async (mode, url, form, own) => {
    const authInfo = { openid: 'o-1', avatarUrl: 'https://img.example/a.png', nickName: 'Ann' }
    // Storage holds what a visit before registration may leave behind: the referrer, the platform
    // identity and two marks. The identity and referrer must be sent, and a success must clear the
    // identity and both marks.
    const { page, fake, store, settle } = open({ storage: { source_member: 42, authInfo, unbound: 1, loginLock: 1 } }, { back: 'pages%2Fgoods%2Fcart%2Fcart' })
    await settle()
    fake.http.on(url, () => ok({ token: 'new-tok' }))
    page.data.registerMode = mode
    Object.assign(page.data.formData, form, { vercode: 'ab12' })
    page.ckeckedRuler()
    page.register()
    page.register()
    await settle()
    expect(fake.http.calls(url)).toHaveLength(1)
    const sent = fake.http.last(url)!
    // The identity goes out under its own names, and two values are repeated under the member
    // names: avatarUrl as headimg and nickName as nickname.
    expect(sent).toMatchObject({ ...own, captcha_id: 'cap1', captcha_code: 'ab12', ...authInfo, headimg: authInfo.avatarUrl, nickname: 'Ann', source_member: 42 })
    // These three fields accompany the page's own fields, as the next test also expects, and are
    // set aside so that the comparison covers just what the page adds.
    const keys = Object.keys(sent).filter(k => !['token', 'app_type', 'app_type_name'].includes(k))
    // Object.keys follows insertion order for names like these, so the comparison also fixes the
    // order of the fields: the mode's own, captcha, identity, its two copies, referrer.
    expect(keys).toEqual([...Object.keys(own), 'captcha_id', 'captcha_code', 'openid', 'avatarUrl', 'nickName', 'headimg', 'nickname', 'source_member'])
    expect(fake.storage.get('token')).toBe('new-tok')
    expect(['authInfo', 'unbound', 'loginLock'].map(k => fake.storage.get(k))).toEqual(['', '', ''])
    expect(store.token).toBe('new-tok')
    expect(fake.http.calls('/api/cart/count')).toHaveLength(1)
    // back has no leading slash here and still leads to the cart, which is a tab and so is opened
    // with switchTab.
    expect(navs(fake)).toEqual(['switchTab /pages/goods/cart/cart'])
  })

  it('without a captcha id, a referrer or an identity sends none of their fields', async () => {
    const { page, fake, settle } = open({ captchaId: '' })
    await settle()
    fake.http.on('/api/register/username', () => ok({ token: 't' }))
    Object.assign(page.data.formData, { account: 'bob', password: 'p', rePassword: 'p' })
    page.data.isChecked = 1
    page.register()
    await settle()
    // Both lists are sorted, so this compares which fields are present and not their order.
    // Without a captcha id the captcha text is not asked for either, and the form leaves it out.
    expect(Object.keys(fake.http.last('/api/register/username')!).sort()).toEqual(['app_type', 'app_type_name', 'password', 'token', 'username'])
    expect(navs(fake)).toEqual(['switchTab /pages/member/index/index'])
  })

  it('a refusal shows its message and replaces the captcha; no answer replaces it too', async () => {
    const { page, fake, settle } = open()
    await settle()
    fake.http.on('/api/register/username', () => refused('账号已存在'))
    Object.assign(page.data.formData, { account: 'alice', password: 'abc123', rePassword: 'abc123', vercode: 'ab12' })
    page.data.isChecked = 1
    page.register()
    await settle()
    expect(fake.ui.lastToast()).toBe('账号已存在')
    expect(page.data.captcha.id).toBe('cap2')
    expect(page.data.isSub).toBe(false)
    fake.http.noAnswer('/api/register/username')
    // The form is sent again as it stands, which works only because the refusal released isSub. No
    // answer counts as a failure as well, so the captcha moves on from cap2 to cap3.
    page.register()
    await settle()
    expect(page.data.captcha.id).toBe('cap3')
    expect(page.data.isSub).toBe(false)
    expect(fake.storage.get('token')).toBe('')
  })

  it('with a reward, says 注册成功 and opens the popup; leaving it follows back', async () => {
    const { page, fake, settle } = open({}, { back: '%2Fotherpages%2Fweb%2Fweb' })
    await settle()
    fake.http.on('/api/register/username', () => ok({ token: 't', reward: { balance: '5.00', point: 0 } }))
    Object.assign(page.data.formData, { account: 'alice', password: 'abc123', rePassword: 'abc123', vercode: 'ab12' })
    page.data.isChecked = 1
    page.register()
    await settle()
    expect(fake.ui.lastToast()).toBe('注册成功')
    expect(page.registerReward.visible).toBe(true)
    // The reward has a balance of 5.00 and 0 points, and a zero amount gets no line of its own.
    expect(page.registerReward.lines).toEqual([{ label: '红包', value: '￥5.00' }])
    // The popup holds the navigation back; it happens when leave is called, and then goes to the
    // decoded back address.
    expect(navs(fake)).toEqual([])
    page.registerReward.leave()
    expect(navs(fake)).toEqual(['reLaunch /otherpages/web/web'])
  })

  it('"立即登录" passes back on', async () => {
    const { page, fake, settle } = open({}, { back: '%2Fotherpages%2Fweb%2Fweb' })
    await settle()
    page.toLogin()
    // back was decoded on the way in and is encoded again here, so the login page gets it as one
    // query value.
    expect(navs(fake)).toEqual(['navigateTo /pages/login/login/login?back=%2Fotherpages%2Fweb%2Fweb'])
  })
})
