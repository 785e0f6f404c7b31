import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Deps } from './route.js'
import { Refusal, envelope } from './envelope.js'
import { NUL_REFUSAL, firstIssueMessage, holdsNul } from './fields.js'
import { asActor } from '../actor.js'
import { declaredAccess, mayCall } from './staff-access.js'
import { NOT_FROM_CONSOLE, fromConsolePage, staffOfRequest } from './staff-session.js'

import type { StaffMember } from './staff-session.js'
export type { StaffMember }

/** What a staff route's handler sees beside its fields. */
export interface StaffCtx extends Deps {
  request: FastifyRequest
  reply: FastifyReply
  /** Who calls; null only on the routes open without a login (the console's login). */
  staff: StaffMember | null
  /** The console session's id the request came with (for logout); null for scripts. */
  session: string | null
  /** The name of every staff route (for telling the console which ones its caller may use). */
  routeNames: readonly string[]
}

/**
 * One staff route: POST /staff/api/<name>, for a console session (its cookie and the
 * console's header) or a script (`Authorization: Bearer <STAFF_TOKEN>`, acting as owner).
 * Who may call it is declared in staff-access.ts.
 */
export interface StaffRoute {
  name: string
  /** The schema of its fields, where it declares one. */
  input?: z.ZodType
  handle(fields: Record<string, unknown>, ctx: StaffCtx): Promise<unknown>
}

/** A staff route whose handler sees only the fields its schema validated. */
export function staffEndpoint<S extends z.ZodType>(name: string, schema: S, handler: (input: z.output<S>, ctx: StaffCtx) => Promise<unknown>): StaffRoute {
  return {
    name,
    input: schema,
    async handle(fields, ctx) {
      const parsed = schema.safeParse(fields)
      if (!parsed.success) throw new Refusal(firstIssueMessage(parsed.error))
      return handler(parsed.data, ctx)
    },
  }
}

export const FORBIDDEN_MESSAGE = '无权进行此操作'

/**
 * Registers the staff routes; a name given twice is a mistake and stops the server. Each call
 * is checked for its caller and the caller's role before the handler runs, and the handler
 * runs on behalf of its caller, so every row it changes is written to the audit log.
 */
export function registerStaffRoutes(app: FastifyInstance, deps: Deps, routes: StaffRoute[]) {
  const seen = new Set<string>()
  const routeNames = routes.map(r => r.name)
  for (const route of routes) {
    if (seen.has(route.name)) throw new Error(`staff route ${route.name} is declared twice`)
    seen.add(route.name)
    const open = declaredAccess(route.name) === 'public'
    app.post(`/staff/api/${route.name}`, async (request, reply) => {
      const { staff, session } = await staffOfRequest(request, deps.db, deps.settings)
      // The login too must come from our own page, so no other site can sign a browser in.
      if (open && !staff && !fromConsolePage(request)) throw new Refusal(NOT_FROM_CONSOLE, -403)
      if (!open) {
        if (!staff) throw new Refusal('请先登录', -401)
        if (!mayCall(staff.role, route.name)) throw new Refusal(FORBIDDEN_MESSAGE, -403)
      }
      const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {}
      if (holdsNul(body)) throw new Refusal(NUL_REFUSAL)
      const ctx: StaffCtx = { ...deps, request, reply, staff, session, routeNames }
      const run = () => route.handle(body, ctx)
      const out = staff && !open ? await asActor({ id: staff.staff_id, name: staff.username, route: route.name }, run) : await run()
      return reply.send(envelope(0, '操作成功', out ?? null))
    })
  }
}
