import { z } from 'zod'
import { Refusal } from '../../http/envelope.js'
import { firstIssueMessage } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { getSetting, setSetting } from './service.js'

/**
 * The staff's reading and writing of shop settings, over every key the modules declare
 * (`schemas`, gathered by app.ts): a value must have its key's shape, null removes it.
 */
export function settingStaffRoutes(schemas: ReadonlyMap<string, z.ZodType>): StaffRoute[] {
  return [
    staffEndpoint('settings/get', z.object({ key: z.string().max(100) }), async ({ key }, { db }) => {
      if (!schemas.has(key)) throw new Refusal(`未知的设置项 ${key}`)
      return getSetting(db, key)
    }),
    staffEndpoint('settings/set', z.object({ key: z.string().max(100), value: z.unknown() }), async ({ key, value }, { db }) => {
      const schema = schemas.get(key)
      if (!schema) throw new Refusal(`未知的设置项 ${key}`)
      if (value === null) {
        await setSetting(db, key, null)
        return null
      }
      const parsed = schema.safeParse(value)
      if (!parsed.success) throw new Refusal(firstIssueMessage(parsed.error))
      await setSetting(db, key, parsed.data)
      return parsed.data
    }),
  ]
}
