import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { Deps } from '../../http/route.js'
import { Refusal, envelope } from '../../http/envelope.js'
import { firstIssueMessage } from '../../http/fields.js'
import { SETTING_SCHEMAS } from '../config/registry.js'
import { getSetting, setSetting } from '../config/service.js'

const digest = (s: string) => createHash('sha256').update(s).digest()

export function staffAllowed(request: FastifyRequest, staffToken: string | null): boolean {
  if (!staffToken) return false
  const header = String(request.headers.authorization ?? '')
  const m = /^Bearer\s+(.+)$/i.exec(header)
  if (!m) return false
  return timingSafeEqual(digest(m[1].trim()), digest(staffToken))
}

export type StaffHandler = (fields: Record<string, unknown>, deps: Deps) => Promise<unknown>

/** The staff API: POST /staff/api/<name> with an `Authorization: Bearer <STAFF_TOKEN>` header. */
export const staffRoutes = new Map<string, StaffHandler>()

export function staffRoute<S extends z.ZodType>(name: string, schema: S, handler: (input: z.output<S>, deps: Deps) => Promise<unknown>) {
  staffRoutes.set(name, async (fields, deps) => {
    const parsed = schema.safeParse(fields)
    if (!parsed.success) throw new Refusal(firstIssueMessage(parsed.error))
    return handler(parsed.data, deps)
  })
}

staffRoute('settings/get', z.object({ key: z.string() }), async ({ key }, { db }) => {
  if (!SETTING_SCHEMAS[key]) throw new Refusal(`未知的设置项 ${key}`)
  return getSetting(db, key)
})

staffRoute('settings/set', z.object({ key: z.string(), value: z.unknown() }), async ({ key, value }, { db }) => {
  const schema = SETTING_SCHEMAS[key]
  if (!schema) throw new Refusal(`未知的设置项 ${key}`)
  if (value === null) {
    await setSetting(db, key, null)
    return null
  }
  const parsed = schema.safeParse(value)
  if (!parsed.success) throw new Refusal(firstIssueMessage(parsed.error))
  await setSetting(db, key, parsed.data)
  return parsed.data
})

export function registerStaffApi(app: FastifyInstance, deps: Deps) {
  for (const [name, handler] of staffRoutes) {
    app.post(`/staff/api/${name}`, async (request, reply) => {
      if (!deps.settings.staffToken) throw new Refusal('员工接口未开启', -403)
      if (!staffAllowed(request, deps.settings.staffToken)) throw new Refusal('员工凭证无效', -401)
      const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
      return reply.send(envelope(0, '操作成功', (await handler(body, deps)) ?? null))
    })
  }
}
