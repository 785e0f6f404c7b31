/*
 * Drives the password recovery page over a fake platform and checks what stops a reset before any
 * request, what a full recovery sends and what a refusal leaves behind. openFind registers the
 * config and captcha answers before it calls onLoad, and a test awaits settle before it fills the
 * form. Later endpoints are added to the same fake just ahead of the action that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFindPage } from '@/pages/login/find/find'
import { navs, ok, pageContext, refused } from '../support'

afterEach(() => {
  vi.useRealTimers()
})

function openFind(query: Record<string, string> = {}) {
  const { ctx, fake } = pageContext('pages/login/find/find', { pages: ['/pages/login/login/login', '/pages/login/find/find'] })
  // pwd_len 6 and the two classes feed the rule cases below: ab1 has 3 characters, while abcdef is
  // long enough but has no digit.
  fake.http
    .on('/api/register/config', () => ok({ value: { register: 'username', login: 'username', pwd_len: 6, pwd_complexity: 'number,letter' } }))
    .on('/api/captcha/captcha', () => ok({ id: 'cap1', img: 'data:x' }))
  const page = createFindPage(ctx)
  page.onLoad(query)
  return { page, fake, settle: () => fake.settle() }
}

describe('password recovery', () => {
  const filled = { mobile: '13800138000', key: 'k-1', dynacode: '123456', password: 'abc123', rePassword: 'abc123' }

  it.each([
    ['code', { dynacode: '' }, '请输入动态码'],
    ['new password', { password: '', rePassword: '' }, '请输入新密码'],
    ['registration length rule', { password: 'ab1', rePassword: 'ab1' }, '密码长度不能小于6位'],
    ['registration class rule', { password: 'abcdef', rePassword: 'abcdef' }, '密码需包含数字、小写字母'],
    ['mismatch', { rePassword: 'abc124' }, '两次密码不一致'],
  ])('checks the %s', async (_name, form, message) => {
    const { page, fake, settle } = openFind()
    await settle()
    // form is assigned last, so a row spoils just its own fields of an otherwise complete form.
    Object.assign(page.data.formData, filled, form)
    page.reset()
    expect(fake.ui.lastToast()).toBe(message)
    expect(fake.http.calls('/api/findpassword/reset')).toHaveLength(0)
  })

  it('sends the code with the captcha, resets, and returns to the login screen below', async () => {
    vi.useFakeTimers()
    const { page, fake, settle } = openFind({ back: '%2Fotherpages%2Fweb%2Fweb' })
    await settle()
    fake.http.on('/api/findpassword/mobileCode', () => ok({ key: 'k-9' })).on('/api/findpassword/reset', () => ok(null))
    Object.assign(page.data.formData, { mobile: '13800138000', vercode: 'ab12' })
    page.sendMobileCode()
    await settle()
    expect(fake.http.last('/api/findpassword/mobileCode')).toMatchObject({ mobile: '13800138000', captcha_id: 'cap1', captcha_code: 'ab12' })
    Object.assign(page.data.formData, { dynacode: '123456', password: 'abc123', rePassword: 'abc123' })
    page.reset()
    // This second tap comes while the first request is pending and must not send another.
    page.reset()
    await settle()
    expect(fake.http.calls('/api/findpassword/reset')).toHaveLength(1)
    expect(fake.http.last('/api/findpassword/reset')).toMatchObject({ mobile: '13800138000', key: 'k-9', code: '123456', password: 'abc123' })
    expect(fake.ui.lastToast()).toBe('密码重置成功')
    // The return waits on a timer, so the clock is faked from the start and moved by hand.
    vi.advanceTimersByTime(1500)
    expect(navs(fake)).toEqual(['navigateBack 1'])
  })

  it('a refused reset shows its message and may be sent again', async () => {
    const { page, fake, settle } = openFind()
    await settle()
    fake.http.on('/api/findpassword/reset', () => refused('动态码错误'))
    Object.assign(page.data.formData, filled)
    page.reset()
    await settle()
    expect(fake.ui.lastToast()).toBe('动态码错误')
    expect(page.data.isSub).toBe(false)
  })
})
