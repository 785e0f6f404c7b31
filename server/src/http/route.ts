import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { LOGIN_REQUIRED_CODE, LOGIN_REQUIRED_MESSAGE } from '../../../contract/index.js'
import type { ContractAnswerOf, EndpointPath } from '../../../contract/api/index.js'
import type { Db } from '../db/index.js'
import type { Member } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { Answer, Bare, Refusal, envelope } from './envelope.js'
import { decryptFields } from './encrypt.js'
import { NUL_REFUSAL, firstIssueMessage, holdsNul } from './fields.js'

export interface Deps {
  db: Db
  settings: Settings
}

/** What the router needs beside the deps: the member a login token belongs to (null for none), from app.ts. */
export interface RouterDeps extends Deps {
  memberByToken(token: string): Promise<Member | null>
}

export interface Ctx extends Deps {
  request: FastifyRequest
  reply: FastifyReply
  /** The member of the request's token; null on public routes without a valid token. */
  member: Member | null
  /** The request's token as sent (for logout and the like). */
  token: string | null
}
export interface MemberCtx extends Ctx { member: Member }

type Auth = 'member' | 'optional' | 'public'
/** What a handler gives back: for a path of the contract, its answer's data (plain, as an Answer or Bare). */
type Out<P extends string> = P extends EndpointPath ? ContractAnswerOf<P> | Answer<ContractAnswerOf<P>> | Bare<ContractAnswerOf<P>> : unknown

export const CLIENT_FIELDS = ['token', 'app_type', 'app_type_name'] as const

/** The request's fields: the body of any of the accepted kinds, the encrypted field opened. */
export function requestFields(request: FastifyRequest, settings: Settings): Record<string, unknown> {
  const body = request.body
  const raw: Record<string, unknown> =
    body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body) ? { ...(body as object) } : {}
  if (settings.apiSecurity && typeof raw.encrypt === 'string') {
    const { encrypt, ...rest } = raw
    return { ...rest, ...decryptFields(encrypt as string, settings.secrets.rsaPrivateKey) }
  }
  return raw
}

interface RouteOptions<S extends z.ZodType> {
  input?: S
  bodyLimit?: number
}

/** One registered route as declared: its path, who may call it and the schema of its fields. */
export interface RouteDeclaration {
  path: string
  auth: Auth
  input: z.ZodType
}

/** Registers POST routes that answer the envelope and see only validated fields. */
export class Router {
  private readonly routes: RouteDeclaration[] = []

  constructor(private readonly app: FastifyInstance, private readonly deps: RouterDeps) {}

  /** Every route registered so far, in order. */
  declared(): readonly RouteDeclaration[] {
    return this.routes
  }

  /** A route for signed-in members only: no or a dead token answers the log-in refusal. */
  member<P extends string, S extends z.ZodType = z.ZodObject<{}>>(path: P, opts: RouteOptions<S>, handler: (input: z.output<S>, ctx: MemberCtx) => Promise<Out<P>>) {
    this.add(path, 'member', opts, handler as any)
  }

  /** A route open to all; `ctx.member` is set when the token is good. */
  open<P extends string, S extends z.ZodType = z.ZodObject<{}>>(path: P, opts: RouteOptions<S>, handler: (input: z.output<S>, ctx: Ctx) => Promise<Out<P>>) {
    this.add(path, 'optional', opts, handler)
  }

  /** A route that never looks at the token. */
  public<P extends string, S extends z.ZodType = z.ZodObject<{}>>(path: P, opts: RouteOptions<S>, handler: (input: z.output<S>, ctx: Ctx) => Promise<Out<P>>) {
    this.add(path, 'public', opts, handler)
  }

  private add(path: string, auth: Auth, opts: RouteOptions<z.ZodType>, handler: (input: any, ctx: Ctx) => Promise<unknown>) {
    const { db, settings, memberByToken } = this.deps
    const schema = opts.input ?? z.object({})
    this.routes.push({ path, auth, input: schema })
    this.app.post(path, { bodyLimit: opts.bodyLimit }, async (request, reply) => {
      const fields = requestFields(request, settings)
      if (holdsNul(fields)) throw new Refusal(NUL_REFUSAL)
      const token = typeof fields.token === 'string' && fields.token !== '' ? fields.token : null
      let member: Member | null = null
      if (auth !== 'public' && token) member = await memberByToken(token)
      if (auth === 'member' && !member) throw new Refusal(LOGIN_REQUIRED_MESSAGE, LOGIN_REQUIRED_CODE)
      for (const k of CLIENT_FIELDS) delete fields[k]
      const parsed = schema.safeParse(fields)
      if (!parsed.success) throw new Refusal(firstIssueMessage(parsed.error))
      const out = await handler(parsed.data, { db, settings, request, reply, member, token })
      if (out instanceof Bare) return reply.send(out.body)
      if (out instanceof Answer) return reply.send(envelope(out.code, out.message, out.data ?? null))
      return reply.send(envelope(0, '操作成功', out ?? null))
    })
  }
}
