/*
 * Checks the application object: what happens on launch, show and hide, how authLogin deals with
 * the server's answers, and which page opens first after a payment left the app. Most cases run on
 * app(), where storage, store and dispatch write to one shared log, so order across them can be
 * compared. Server answers are scripted per address. startAddress is tested apart, on a small
 * storage of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApplication, startAddress } from '@/shell/launch'
import type { GlobalStore } from '@/store/index'
import type { Dispatch } from '@/store/dispatch'
import { ok, refused } from '../support/context'
import { scriptedServer, type Scripted } from '../support/scripted-server'
import { launchPlatform, settle } from '../support/started-app'

const BASE = 'https://shop.example.test'

function app(answers: Record<string, Scripted> = {}) {
  const p = launchPlatform()
  const server = scriptedServer(answers)
  const setToken = vi.fn((token: string) => p.log.push(`setToken ${token}`))
  const dispatch = vi.fn(async (name: string) => { p.log.push(`dispatch ${name}`) }) as unknown as Dispatch
  const application = createApplication({
    platform: p.platform,
    config: { baseUrl: BASE },
    store: () => ({ setToken }) as unknown as GlobalStore,
    dispatch,
    sendRequest: server.sendRequest,
  })
  return { ...p, server, setToken, dispatch, application }
}

describe('launch', () => {
  it('runs its five steps in order, without waiting for the update check', () => {
    const t = app()
    t.application.onLaunch()
    // "clear" is there because no address is stored yet. It has to come before "set baseUrl", or
    // the wipe would take the new address with it. The log is read without awaiting anything, so
    // "watch network" cannot have waited for the dispatched update check.
    expect(t.log).toEqual(['clear', 'set baseUrl', 'hideTabBar', 'dispatch update/update', 'watch network'])
    expect(t.data.get('baseUrl')).toBe(BASE)
  })

  // Token and store belong to one server, so they survive only when the stored address equals the
  // configured one. A missing address counts as a different one.
  it.each([
    ['another server address', 'https://old.example.test', true],
    ['no stored address', undefined, true],
    ['the same address', BASE, false],
  ])('with %s wipes storage: %s', (_, stored, wiped) => {
    const t = app()
    if (stored !== undefined) t.data.set('baseUrl', stored)
    t.data.set('token', 'tok-1')
    t.data.set('DIYVIEW_INDEX', '{}')
    t.data.set('store', { store_id: 3 })
    t.application.onLaunch()
    expect(t.log.includes('clear')).toBe(wiped)
    expect(t.data.has('token')).toBe(!wiped)
    expect(t.data.has('store')).toBe(!wiped)
    expect(t.data.get('baseUrl')).toBe(BASE)
  })

  it('opens the confirm-only dialog when the network is lost, and nothing when it returns', () => {
    const t = app()
    // The network listener is registered during launch, so networkChange has an effect to show
    // only after this call.
    t.application.onLaunch()
    t.networkChange({ isConnected: true, networkType: 'wifi' })
    expect(t.modals).toEqual([])
    t.networkChange({ isConnected: false, networkType: 'none' })
    expect(t.modals).toEqual([{ title: '网络失去链接', content: '请检查网络链接', showCancel: false }])
  })

  it('dispatches init on every show and does nothing on hide', () => {
    const t = app()
    t.application.onShow()
    t.application.onHide()
    t.application.onShow()
    expect(t.log).toEqual(['dispatch init', 'dispatch init'])
  })

  it('keeps the privacy values of the application', () => {
    expect(app().application.globalData).toEqual({ privacyContractName: '用户隐私协议', showPrivacy: false })
  })
})

describe('authLogin', () => {
  const record = { avatarUrl: 'https://img.test/a.png', nickName: '小明' }

  it('stores the token, then refreshes the cart count and tells the store', async () => {
    const t = app({ '/api/login/auth': ok({ token: 'tok-9' }) })
    t.data.set('source_member', 15)
    // A copy is passed, so a change made to the argument cannot leak into `record`, which the
    // expectations compare against.
    await t.application.authLogin({ ...record })
    expect(t.data.get('authInfo')).toEqual(record)
    expect(t.server.calls).toEqual([{ url: '/api/login/auth', data: { ...record, source_member: 15 } }])
    expect(t.data.get('token')).toBe('tok-9')
    // The token is stored before the cart count is asked for, and the store hears of it last.
    // slice(-3) skips the earlier writes, such as the one for authInfo.
    expect(t.log.slice(-3)).toEqual(['set token', 'dispatch getCartNumber', 'setToken tok-9'])
    expect(t.data.has('unbound')).toBe(false)
    expect(t.toasts).toEqual([])
  })

  it('sends "suid" over "source_member" as the inviter', async () => {
    const t = app({ '/api/login/auth': ok({ token: 't' }) })
    t.data.set('source_member', 15)
    t.data.set('suid', 22)
    await t.application.authLogin({ ...record })
    // The value of "suid", 22, is sent under the name source_member and replaces 15; no field
    // named suid is sent.
    expect(t.server.calls[0].data).toEqual({ ...record, source_member: 22 })
  })

  it('marks the login "unbound" when the server finds no member, showing nothing', async () => {
    const t = app({ '/api/login/auth': refused('未绑定会员', -2) })
    await t.application.authLogin({ ...record })
    // With neither inviter key in storage, the request carries no inviter.
    expect(t.server.calls[0].data).toEqual(record)
    expect(t.data.get('unbound')).toBe(1)
    expect(t.data.has('token')).toBe(false)
    expect(t.setToken).not.toHaveBeenCalled()
    expect(t.dispatch).not.toHaveBeenCalled()
    expect(t.toasts).toEqual([])
    expect(t.modals).toEqual([])
  })

  it('changes nothing more when no answer came', async () => {
    const t = app({ '/api/login/auth': 'none' })
    await t.application.authLogin({ ...record })
    // Gives late effects time to show before the keys are compared. authInfo is written before the
    // request, so it stays even without an answer; neither a token nor the unbound mark appears.
    await settle()
    expect([...t.data.keys()]).toEqual(['authInfo'])
  })
})

describe('the first page after leaving for a provider page', () => {
  const HOME = '/pages/index/index/index'
  // A storage over a Map. A missing key reads as an empty string rather than undefined, and `m` is
  // exposed so that a case can tell a removed record from an empty one.
  const memory = (v: unknown) => {
    const m = new Map<string, unknown>(v === undefined ? [] : [['payingTrade', v]])
    return { get: <T = any>(k: string) => (m.has(k) ? m.get(k) : '') as T | '', set: (k: string, x: unknown) => void m.set(k, x), remove: (k: string) => void m.delete(k), clear: () => m.clear(), keys: () => [...m.keys()], m }
  }
  const now = Date.now()
  // Only a recent, complete record replaces the home page by the payment result, and its number is
  // encoded: "P 1" becomes P%201. A start at a link of its own keeps that link and leaves the
  // record stored. A record 31 minutes old, or one without out_trade_no, is removed and the
  // initial address stands.
  it.each([
    ['a recent payment, opened at the start', { out_trade_no: 'P 1', at: now - 60_000 }, HOME, '/pages/pay/result/result?code=P%201', true],
    ['a recent payment, opened at a link of its own', { out_trade_no: 'P1', at: now }, '/pages/goods/detail/detail?goods_id=3', '/pages/goods/detail/detail?goods_id=3', true],
    ['a payment left long ago', { out_trade_no: 'P1', at: now - 31 * 60_000 }, HOME, HOME, false],
    ['a broken record', { at: now }, HOME, HOME, false],
    ['nothing', undefined, HOME, HOME, false],
  ])('%s', (_what, stored, initial, first, kept) => {
    const storage = memory(stored)
    expect(startAddress(initial, HOME, storage)).toBe(first)
    expect(storage.m.has('payingTrade')).toBe(kept)
  })
})
