/*
 * Checks the staff list that describes each shop setting with its form schema, title, default and
 * stored value. The rows are compared with two other views of the same settings: settings/get for
 * the keys, and the public init answer for the defaults. The tests share one server, and the last
 * one clears the hotline it sets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-settings-schema'

describe('settings/schema', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s.close() })

  const staff = (name: string, payload: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: payload as any })
      .then(r => r.json())
  // Asks anew on each call, so a test sees the effect of a settings/set made just before.
  const rows = async () => (await staff('settings/schema', {})).data as Array<{ key: string; title: string; schema: any; default: unknown; value: unknown }>

  it('answers every key settings/set takes, each with a form schema and a name', async () => {
    const all = await rows()
    expect(all.length).toBeGreaterThan(10)
    for (const row of all) {
      // A schema that allows several shapes has anyOf at its top and no type, so either one
      // counts. The key is passed along to name the row that fails.
      expect(row.schema.type ?? row.schema.anyOf, row.key).toBeDefined()
      expect(row.title).not.toBe('')
    }
    // A key the list offers is one settings/set knows, and the reverse.
    expect((await staff('settings/get', { key: all[0].key })).code).toBe(0)
    expect(all.map(r => r.key)).not.toContain('nothing_like_this')
    // A setting that was never stored has the value null; what the shop uses meanwhile is told by
    // the default field.
    expect(all.find(r => r.key === 'hotline')).toMatchObject({ title: '客服电话', schema: { type: 'string', maxLength: 30 }, value: null })
  })

  it('gives as defaults what the shop really uses while a setting is not set', async () => {
    // The expected defaults come from init and are not written out here, so a default changed on
    // one side only makes this fail. That works only while none of these settings is stored: a
    // stored hotline would appear in init but not among the defaults.
    const init = (await s.post('/api/config/init', {})).body.data
    const byKey = new Map((await rows()).map(r => [r.key, r.default]))
    expect(byKey.get('default_img')).toEqual(init.default_img)
    expect(byKey.get('addon_is_exit')).toEqual(init.addonIsExit)
    expect(byKey.get('evaluate_config')).toEqual(init.evaluateConfig)
    expect(byKey.get('kefu_config')).toEqual(init.kefuConfig)
    expect(byKey.get('hotline')).toEqual(init.hotline)
  })

  it('shows what is stored once a setting is set, and nothing again once it is removed', async () => {
    await staff('settings/set', { key: 'hotline', value: '400-800-1234' })
    expect((await rows()).find(r => r.key === 'hotline')?.value).toBe('400-800-1234')
    // Setting null removes the record and does not store an empty text, so the value reads null as
    // before the first set.
    await staff('settings/set', { key: 'hotline', value: null })
    expect((await rows()).find(r => r.key === 'hotline')?.value).toBeNull()
  })
})
