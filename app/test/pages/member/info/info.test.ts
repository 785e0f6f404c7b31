/*
 * Drives the member information page over a fake platform, with one canned record as the server's
 * answer. Most cases build the page through `info`, call `onShow`, wait for `settle` so that the
 * answer reaches `page.data`, and then read that data or the recorded navigation calls. The last
 * case wraps storage and store methods so that they write to one shared log, which turns the order
 * of the logout steps into something that can be compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { createInfoPage, infoForm } from '@/pages/member/info/info'
import { ok, pageContext } from '../support'

const ROUTE = 'pages/member/info/info'
const record = {
  username: 'demo', member_code: '1001', nickname: 'A', realname: '', sex: 2, birthday: '', mobile: '',
  headimg: 'upload/h.png', is_edit_username: 0, peie_shengyu: '30.00', peie_total: '100.00',
  member_level: 1, member_level_name: '普通会员', member_label_name: '',
}

/**
 * An empty `token` leaves storage empty, which is how a guest is simulated. Fields in `data`
 * override `record` in the answer, so a case names just what it changes. The caller still has to
 * run `onShow`.
 */
function info(data: Record<string, unknown> = {}, token = 'tk') {
  const t = pageContext(ROUTE, { storage: token ? { token } : {} })
  t.platform.http.on('/api/member/info', () => ok({ ...record, ...data }))
  const page = createInfoPage(t.ctx)
  return { ...t, page }
}

describe('member information', () => {
  it('sends a guest to login with this page as the way back', () => {
    const t = info({}, '')
    // There is no `settle` here: the redirect must be issued before `onShow` returns, without
    // waiting for a server answer.
    t.page.onShow()
    expect(t.platform.nav.calls).toEqual([{ verb: 'redirectTo', url: '/pages/login/login/login?back=%2Fpages%2Fmember%2Finfo%2Finfo' }])
  })

  it('shows the display texts of the record', () => {
    // The single `mobile` of the record fills both `user_tel` and `mobile`, and the empty
    // `realname` turns into the "not set" text.
    expect(infoForm({ ...record, sex: 1, birthday: '1990-05-01', mobile: '13800000000' })).toEqual({
      number: 'demo', member_code: '1001', nickName: 'A', realName: '未设置', sex: '男', birthday: '1990-05-01',
      user_tel: '13800000000', mobile: '13800000000',
    })
  })

  it.each([
    [{ member_level: 1, member_label_name: '' }, false, false],
    [{ member_level: 2, member_label_name: '店主' }, true, true],
  ])('level and identity lines (%o)', async (data, level, label) => {
    const t = info(data)
    t.page.onShow()
    await t.platform.settle()
    expect(t.page.data.showLevel).toBe(level)
    expect(t.page.data.showLabel).toBe(label)
  })

  it('shows the bind prompt while no mobile is bound, even when the form holds a number', async () => {
    const t = info()
    t.page.onShow()
    await t.platform.settle()
    // The two phone fields part ways here: a value in `mobile` leaves the prompt standing, while
    // `user_tel` replaces it, with no new load in between.
    t.page.data.memberInfoformData.mobile = '13800000000'
    expect(t.page.data.mobileText).toBe('绑定手机')
    t.page.data.memberInfoformData.user_tel = '13800000000'
    expect(t.page.data.mobileText).toBe('13800000000')
  })

  it('opens an edit screen per key; the account name only while it may change', async () => {
    const t = info()
    t.page.onShow()
    await t.platform.settle()
    // `record` has `is_edit_username` 0, so this call must do nothing; the same call navigates
    // once the flag is 1.
    t.page.modifyInfo('username')
    expect(t.platform.nav.calls).toHaveLength(0)
    t.page.data.memberInfo.is_edit_username = 1
    t.page.modifyInfo('username')
    t.page.modifyInfo('mobile')
    t.page.modifyInfo('cancellation')
    t.page.headImage()
    expect(t.platform.nav.calls.map(c => c.url)).toEqual([
      '/otherpages/member/info_edit/info_edit?action=username',
      '/otherpages/member/info_edit/info_edit?action=mobile',
      '/otherpages/member/cancellation/cancellation',
      '/otherpages/member/modify_face/modify_face',
    ])
  })

  it('falls back to the default head picture when the picture fails', async () => {
    const t = info()
    // The defaults are stored as JSON text with a relative path; the host is put in front when
    // `headSrc` is read or set.
    t.platform.storage.set('default_img', JSON.stringify({ default_headimg: 'upload/default_head.png' }))
    t.page.onShow()
    await t.platform.settle()
    expect(t.page.data.headSrc).toBe('http://shop.test/upload/h.png')
    t.page.headError()
    expect(t.page.data.headSrc).toBe('http://shop.test/upload/default_head.png')
  })

  it('logs out: the server call with the token, then the phone forgets it, the badge, the member center', async () => {
    const t = info()
    const log: string[] = []
    t.platform.http.on('/api/login/logout', data => {
      log.push(`logout ${data.token}`)
      return ok(null)
    })
    // The original is bound before it is replaced, so the wrapper can log and still remove.
    // Without the real removal the final check on the stored token would fail.
    const remove = t.platform.storage.remove.bind(t.platform.storage)
    t.platform.storage.remove = (k: string) => { log.push(`remove ${k}`); remove(k) }
    const setToken = t.store.setToken.bind(t.store)
    vi.spyOn(t.store, 'setToken').mockImplementation((v: string) => { log.push(`setToken "${v}"`); setToken(v) })
    vi.spyOn(t.store, 'getCartNumber').mockImplementation(async () => { log.push('getCartNumber') })
    t.page.logout()
    // The second call comes before the first one's answer and must be swallowed: the log holds a
    // single `logout tk`.
    t.page.logout()
    await t.platform.settle()
    // Navigation is recorded by the fake platform rather than in `log`, so its calls are appended
    // once everything has settled.
    log.push(...t.platform.nav.calls.map(c => `${c.verb} ${c.url}`))
    expect(log).toEqual(['logout tk', 'remove token', 'setToken ""', 'getCartNumber', 'switchTab /pages/member/index/index'])
    expect(t.platform.storage.get('token')).toBe('')
  })
})
