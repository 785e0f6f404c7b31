import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Expression } from 'kysely'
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

/**
 * What a member route reads with the member in the same statement, from their member_id: the
 * request then takes one round trip to the database where it would take two.
 */
export type Along = (memberId: Expression<number>) => Expression<unknown>

/** What the router needs beside the deps: the member a login token belongs to (null for none), from app.ts. */
export interface RouterDeps extends Deps {
  memberByToken(token: string): Promise<Member | null>
  /** The member of a token with what `along` reads for them, in one statement; null for no member. */
  memberAlong(token: string, along: Along): Promise<{ member: Member; along: unknown } | null>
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
/** A member route's context with what its `along` read beside the member. */
export interface AlongCtx extends MemberCtx { along: unknown }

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

  /**
   * A route for signed-in members that reads its data with the member, in one statement:
   * `along` gives the SQL of that data from the member's id, `ctx.along` its value.
   */
  memberWith<P extends string, S extends z.ZodType = z.ZodObject<{}>>(path: P, opts: RouteOptions<S> & { along: Along }, handler: (input: z.output<S>, ctx: AlongCtx) => Promise<Out<P>>) {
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

  private add(path: string, auth: Auth, opts: RouteOptions<z.ZodType> & { along?: Along }, handler: (input: any, ctx: Ctx) => Promise<unknown>) {
    const { db, settings, memberByToken, memberAlong } = this.deps
    const along = opts.along
    const schema = opts.input ?? z.object({})
    this.routes.push({ path, auth, input: schema })
    this.app.post(path, { bodyLimit: opts.bodyLimit }, async (request, reply) => {
      const fields = requestFields(request, settings)
      if (holdsNul(fields)) throw new Refusal(NUL_REFUSAL)
      const token = typeof fields.token === 'string' && fields.token !== '' ? fields.token : null
      let member: Member | null = null
      let alongValue: unknown
      if (auth !== 'public' && token) {
        if (along) {
          const found = await memberAlong(token, along)
          if (found) ({ member, along: alongValue } = found)
        } else {
          member = await memberByToken(token)
        }
      }
      if (auth === 'member' && !member) throw new Refusal(LOGIN_REQUIRED_MESSAGE, LOGIN_REQUIRED_CODE)
      for (const k of CLIENT_FIELDS) delete fields[k]
      const parsed = schema.safeParse(fields)
      if (!parsed.success) throw new Refusal(firstIssueMessage(parsed.error))
      const ctx: Ctx = { db, settings, request, reply, member, token }
      const out = await handler(parsed.data, along ? { ...ctx, along: alongValue } as AlongCtx : ctx)
      if (out instanceof Bare) return reply.send(out.body)
      if (out instanceof Answer) return reply.send(envelope(out.code, out.message, out.data ?? null))
      return reply.send(envelope(0, '操作成功', out ?? null))
    })
  }
}
