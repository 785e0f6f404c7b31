import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import type { z } from 'zod'
import type { Deps } from './route.js'
import { Refusal, envelope } from './envelope.js'
import { NUL_REFUSAL, firstIssueMessage, holdsNul } from './fields.js'

/** One staff route: POST /staff/api/<name> with an `Authorization: Bearer <STAFF_TOKEN>` header. */
export interface StaffRoute {
  name: string
  /** The schema of its fields, where it declares one. */
  input?: z.ZodType
  handle(fields: Record<string, unknown>, deps: Deps): Promise<unknown>
}

/** A staff route whose handler sees only the fields its schema validated. */
export function staffEndpoint<S extends z.ZodType>(name: string, schema: S, handler: (input: z.output<S>, deps: Deps) => Promise<unknown>): StaffRoute {
  return {
    name,
    input: schema,
    async handle(fields, deps) {
      const parsed = schema.safeParse(fields)
      if (!parsed.success) throw new Refusal(firstIssueMessage(parsed.error))
      return handler(parsed.data, deps)
    },
  }
}

const digest = (s: string) => createHash('sha256').update(s).digest()

function staffAllowed(request: FastifyRequest, staffToken: string | null): boolean {
  if (!staffToken) return false
  const header = String(request.headers.authorization ?? '')
  const m = /^Bearer\s+(.+)$/i.exec(header)
  if (!m) return false
  return timingSafeEqual(digest(m[1].trim()), digest(staffToken))
}

/** Registers the staff routes; a name given twice is a mistake and stops the server. */
export function registerStaffRoutes(app: FastifyInstance, deps: Deps, routes: StaffRoute[]) {
  const seen = new Set<string>()
  for (const route of routes) {
    if (seen.has(route.name)) throw new Error(`staff route ${route.name} is declared twice`)
    seen.add(route.name)
    app.post(`/staff/api/${route.name}`, async (request, reply) => {
      if (!deps.settings.staffToken) throw new Refusal('员工接口未开启', -403)
      if (!staffAllowed(request, deps.settings.staffToken)) throw new Refusal('员工凭证无效', -401)
      const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {}
      if (holdsNul(body)) throw new Refusal(NUL_REFUSAL)
      return reply.send(envelope(0, '操作成功', (await route.handle(body, deps)) ?? null))
    })
  }
}
