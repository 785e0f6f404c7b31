/*
 * Exercises the settings screen's logic on a fake server, from choosing the form's first value to
 * saving, resetting and reading the SMS outbox. The save test is one running sequence on a single
 * screen: load selects the setting, and each later step edits the same holder and builds on the
 * state before it.
 */
import { describe, expect, it } from 'vitest'
import { createSettingsScreen, defaultText, startingValue } from '../../src/screens/settings/settings'
import { fakeServer, ok, refuse } from '../support'

const HOTLINE = { key: 'hotline', title: '客服电话', schema: { type: 'string', maxLength: 30 }, default: '', value: null }
const SWITCH = { key: 'memberrecharge_config', title: '会员充值', schema: { type: 'object', properties: { is_use: { type: 'boolean' } }, required: ['is_use'] }, default: null, value: null }

describe('the settings screen', () => {
  // The cases follow the order of precedence. SWITCH has neither a stored value nor a default, so
  // its value is built from the schema and the required boolean starts as false.
  it.each([
    ['the stored value first', { ...HOTLINE, value: '400-1' }, '400-1'],
    ['the default when nothing is stored', { ...HOTLINE, default: '110' }, '110'],
    ['an empty record of the schema when neither', SWITCH, { is_use: false }],
  ])('starts the form with %s', (_, row, value) => {
    expect(startingValue(row as any)).toEqual(value)
  })

  it('says when the default is left to each reader', () => {
    expect(defaultText({ default: null })).toMatch(/系统/)
    expect(defaultText({ default: { a: 1 } })).toBe('{"a":1}')
  })

  it('refuses a value its schema refuses without sending it, and shows the server\'s refusal', async () => {
    const server = fakeServer({
      'settings/schema': () => ok([HOTLINE, SWITCH]),
      'settings/set': b => (b.value === 'busy' ? refuse('服务器拒绝') : ok(b.value)),
    })
    const screen = createSettingsScreen(server.client)
    await screen.load()
    // Load selects the first setting in the server's list, here HOTLINE.
    expect(screen.state.key).toBe('hotline')
    // 31 characters is one over the schema's maxLength of 30, so save fails before any
    // settings/set call is made.
    screen.state.holder.value = '9'.repeat(31)
    expect(await screen.save()).toBe(false)
    expect(screen.state.problem).toBe('客服电话不能超过30个字符')
    expect(server.calls.some(c => c.name === 'settings/set')).toBe(false)

    // This value satisfies the schema and is therefore sent; the refusal comes from the fake
    // server and its message lands in the same problem field.
    screen.state.holder.value = 'busy'
    expect(await screen.save()).toBe(false)
    expect(screen.state.problem).toBe('服务器拒绝')

    screen.state.holder.value = '400-800'
    expect(await screen.save()).toBe(true)
    expect(screen.current()?.value).toBe('400-800')
    await screen.reset()
    // Reset uses the ordinary set route with null, which clears the stored value.
    expect(server.calls.at(-1)).toEqual({ name: 'settings/set', body: { key: 'hotline', value: null } })
    expect(screen.current()?.value).toBeNull()
  })

  it('shows why there is no outbox in production instead of an empty list', async () => {
    const server = fakeServer({ 'sms/outbox': () => refuse('当前环境没有演示短信发件箱') })
    const screen = createSettingsScreen(server.client)
    await screen.loadOutbox()
    expect(screen.state).toMatchObject({ outbox: [], outboxMessage: '当前环境没有演示短信发件箱' })
  })
})
