import { z } from 'zod'
import { Refusal } from '../../http/envelope.js'
import { firstIssueMessage } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { getSetting, setSetting } from './service.js'

/**
 * The staff's reading and writing of shop settings, over every key the modules declare
 * (`schemas`, gathered by app.ts): a value must have its key's shape, null removes it.
 */
export function settingStaffRoutes(schemas: Readonly<Record<string, z.ZodType>>): StaffRoute[] {
  const known = (key: string) => Object.prototype.hasOwnProperty.call(schemas, key)
  return [
    staffEndpoint('settings/get', z.object({ key: z.string() }), async ({ key }, { db }) => {
      if (!known(key)) throw new Refusal(`未知的设置项 ${key}`)
      return getSetting(db, key)
    }),
    staffEndpoint('settings/set', z.object({ key: z.string(), value: z.unknown() }), async ({ key, value }, { db }) => {
      if (!known(key)) throw new Refusal(`未知的设置项 ${key}`)
      const schema = schemas[key]!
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
