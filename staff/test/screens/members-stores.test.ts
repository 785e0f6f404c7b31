/*
 * Checks what the member and store screens decide before anything is sent: whether input is
 * acceptable, how a question is worded, and which buttons, pictures and tabs are offered. The
 * functions that look for a problem answer a message, or null when the input may go. Only the list
 * searches use a fake server, and they look at the recorded request bodies rather than at the
 * rows.
 */
import { describe, expect, it } from 'vitest'
import type { StaffStoreDetail } from '@contract/api/staff-members'
import { pagedTable } from '../../src/patterns/paged-table/paged-table'
import { adjustFields, adjustProblem, adjustQuestion, canLock, emptyAdjust, lockQuestion } from '../../src/screens/member-detail/member-detail'
import { emptyFilters as memberFilters, loginStateName } from '../../src/screens/members/members'
import { moneyFigures, statusAction, storePictures, visibleTabs } from '../../src/screens/store-detail/store-detail'
import { emptyFilters as storeFilters, ownerText } from '../../src/screens/stores/stores'
import { fakeServer, listOf } from '../support'

/**
 * The account kinds this member has. adjustProblem is handed the list, so a kind outside it is
 * refused with the same words as no kind at all.
 */
const KINDS = ['balance', 'balance_money', 'xianjin']

describe('a member\'s balance adjustment', () => {
  const good = { account_type: 'balance', amount: '-12.5', reason: '重复充值冲正' }
  // An amount may carry a sign and up to two decimals. -0.00 passes as a number but moves no
  // money, and 1e3 is a number to JavaScript but not an accepted notation, so both get the format
  // message. A reason of 201 characters is one over the limit.
  it.each([
    ['a deduction', {}, null],
    ['an addition with a plus', { amount: '+20' }, null],
    ['no kind', { account_type: '' }, '请选择账户类型'],
    ['a kind the member has not', { account_type: 'bogus' }, '请选择账户类型'],
    ['no amount', { amount: '  ' }, '请填写调整金额'],
    ['an amount of 0', { amount: '-0.00' }, '调整金额格式不正确，如 20 或 -20，最多两位小数'],
    ['three decimals', { amount: '1.005' }, '调整金额格式不正确，如 20 或 -20，最多两位小数'],
    ['a number in exponent form', { amount: '1e3' }, '调整金额格式不正确，如 20 或 -20，最多两位小数'],
    ['no reason', { reason: ' ' }, '请填写调整原因'],
    ['a reason over 200', { reason: '因'.repeat(201) }, '调整原因不能超过200个字'],
  ])('%s', (_name, change, problem) => {
    expect(adjustProblem({ ...good, ...change }, KINDS)).toBe(problem)
  })

  it('sends the trimmed fields and asks which way the money moves', () => {
    // The amount stays text and is only trimmed, so 5 is not padded to 5.00 on its way out.
    expect(adjustFields(7, { account_type: 'xianjin', amount: ' 5 ', reason: ' 补发 ' })).toEqual({ member_id: 7, account_type: 'xianjin', amount: '5', reason: '补发' })
    // The sign picks the wording and then disappears from the figure: -12.5 asks about deducting
    // 12.50, and 3 about adding 3.00.
    expect(adjustQuestion({ ...emptyAdjust('balance'), amount: '-12.5' }, '抵用券')).toBe('从抵用券扣减 ¥12.50？')
    expect(adjustQuestion({ ...emptyAdjust('balance'), amount: '3' }, '抵用券')).toBe('向抵用券增加 ¥3.00？')
  })

  it('offers the lock to an open or locked member only, saying what it does', () => {
    // 1 is an open member, 0 a locked one and -1 a closed account, for which a lock makes no
    // sense.
    expect([1, 0, -1].map(status => canLock({ status }))).toEqual([true, true, false])
    expect(lockQuestion({ status: 1, username: 'demo' })).toContain('立即退出')
    expect(lockQuestion({ status: 0, username: 'demo' })).toContain('重新登录')
    // A status without a name, like 9 here, is shown as its number instead of as a blank.
    expect([1, 0, -1, 9].map(loginStateName)).toEqual(['正常', '已锁定', '已注销', '9'])
  })
})

describe('the member and store lists', () => {
  it('send only the filters filled in, the page and its size', async () => {
    const server = fakeServer({ 'member/list': listOf(() => []), 'store/list': listOf(() => []) })
    const members = pagedTable({ client: server.client, route: 'member/list', filters: memberFilters })
    members.state.filters.keyword = ' 138 '
    await members.search()
    const stores = pagedTable({ client: server.client, route: 'store/list', filters: storeFilters })
    // 0 is a real choice here, so blank filters must not be dropped by a plain truthiness test,
    // which would lose this one along with the empty owner.
    stores.state.filters.status = 0
    stores.state.filters.owner = ''
    await stores.search()
    expect(server.calls.map(c => c.body)).toEqual([{ keyword: '138', page: 1, page_size: 20 }, { status: 0, page: 1, page_size: 20 }])
  })

  it('names the shop as the owner of its own stores', () => {
    // A null member_id marks a store run by the shop itself, whatever the username holds.
    expect(ownerText({ member_id: null, owner_username: '' })).toBe('平台自营')
    expect(ownerText({ member_id: 12, owner_username: 'demo' })).toBe('demo（ID 12）')
  })
})

describe('a store\'s page', () => {
  // The defaults describe a store that is approved, apply_status 1, but closed, status 0. Each
  // test passes only the fields in which its store differs.
  const store = (over: Partial<StaffStoreDetail> = {}): StaffStoreDetail => ({
    store_id: 3, store_name: '鲜果铺', store_image: 'upload/a.png', category_id: 1, category_name: '果蔬', member_id: 5, owner_username: 'demo',
    owner_mobile: '', telphone: '', full_address: '', address: '', status: 0, apply_status: 1, is_pay: 1, koudian: 5, tixian_money: '1.00',
    suocang: '2.00', create_time: 0, discription: '', open_date: '', is_pickup: 0, latitude: null, longitude: null, refuse_reason: '', fufei: 0,
    store_banner: ['upload/b1.png', 'upload/b2.png'], yyzhizhao: '', idcard1: 'upload/id1.png', idcard2: '', owner_nickname: '',
    takings: { count: 2, order_money: '42.50' }, withdrawn: '15.00', withdraw_pending: 1, ...over,
  })

  it('opens an approved store, closes an open one, and offers nothing for a store not approved', () => {
    // The status in the action is the one the store will get, the opposite of the one it has now.
    // Approval is looked at too: without it there is no action to offer.
    expect(statusAction(store())).toMatchObject({ status: 1, label: '开启门店' })
    expect(statusAction(store({ status: 1 }))).toMatchObject({ status: 0, label: '关闭门店' })
    expect(statusAction(store({ apply_status: 0 }))).toBeNull()
    expect(statusAction(store({ apply_status: -1 }))).toBeNull()
  })

  it('shows the pictures it has, captioned, and its money in brief', () => {
    // Pictures left blank in the store, the licence and the back of the identity card, get no
    // entry, so no empty frames appear. Banners are numbered from 1.
    expect(storePictures(store()).map(p => p.label)).toEqual(['门店头图', '轮播图1', '轮播图2', '身份证正面'])
    // The figures come from tixian_money, suocang, the order money in takings and withdrawn, in
    // that order.
    expect(moneyFigures(store()).map(f => f.value)).toEqual(['¥1.00', '¥2.00', '¥42.50', '¥15.00'])
  })

  it('shows each money tab only to a role that may call its list', () => {
    expect(visibleTabs(() => true)).toEqual(['takings', 'ledger', 'withdraws'])
    // The function stands for the role's rights and is asked about each tab's list route, so a
    // role with this one route sees one tab.
    expect(visibleTabs(route => route === 'store/withdraw/list')).toEqual(['withdraws'])
    expect(visibleTabs(() => false)).toEqual([])
  })
})
