import { z } from 'zod'
import { Refusal } from '../../http/envelope.js'
import { firstIssueMessage } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { getSetting, setSetting } from './service.js'
import { SETTING_LABELS } from './setting-labels.js'
import { SETTINGS_STAFF_API, type SettingSchemaRow } from '../../../../contract/api/config.js'

/** A setting's JSON schema, for the console to draw its form; parts JSON cannot say are left open. */
export function settingJsonSchema(schema: z.ZodType): Record<string, unknown> {
  const { $schema: _, ...json } = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as Record<string, unknown>
  return json
}

/**
 * The staff's reading and writing of shop settings, over every key the modules declare
 * (`schemas`, gathered by app.ts): a value must have its key's shape, null removes it.
 */
export function settingStaffRoutes(schemas: ReadonlyMap<string, z.ZodType>): StaffRoute[] {
  let described: Array<Omit<SettingSchemaRow, 'value'>> | undefined
  const describe = () => (described ??= [...schemas.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([key, schema]) => {
    const json = settingJsonSchema(schema)
    const { title, default: fallback, ...rest } = json
    const label = Object.hasOwn(SETTING_LABELS, key) ? SETTING_LABELS[key] : undefined
    return {
      key,
      title: label?.title ?? (typeof title === 'string' ? title : key),
      schema: rest,
      default: label && 'default' in label ? label.default : fallback ?? null,
    }
  }))
  return [
    staffEndpoint(SETTINGS_STAFF_API.get, z.object({ key: z.string().max(100) }), async ({ key }, { db }) => {
      if (!schemas.has(key)) throw new Refusal(`未知的设置项 ${key}`)
      return getSetting(db, key)
    }),
    staffEndpoint(SETTINGS_STAFF_API.set, z.object({ key: z.string().max(100), value: z.unknown() }), async ({ key, value }, { db }) => {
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
    // Every setting with its form's schema, its default and what is stored now.
    staffEndpoint(SETTINGS_STAFF_API.schema, z.object({}), async (_in, { db }): Promise<SettingSchemaRow[]> => {
      const rows = await db.selectFrom('shop_settings').select(['key', 'value']).execute()
      const stored = new Map(rows.map(r => [r.key, r.value]))
      return describe().map(d => ({ ...d, value: stored.get(d.key) ?? null }))
    }),
  ]
}
