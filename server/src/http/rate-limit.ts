import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import { sql } from 'kysely'
import { LOGIN_API } from '../../../contract/api/login.js'
import { STAFF_API } from '../../../contract/api/staff.js'
import { UPLOAD_API } from '../../../contract/api/upload.js'
import { TRANSFER_API } from '../../../contract/api/transfer.js'
import type { Db } from '../db/index.js'
import type { Member } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { Sweep } from './module.js'
import { Refusal } from './envelope.js'
import { requestFields } from './route.js'

export interface Quota {
  max: number
  windowMs: number
}

/** A group of endpoints that share their counts: per sending address, and per signed-in member. */
export interface RateRule {
  name: string
  paths: readonly string[]
  perAddress?: Quota
  perMember?: Quota
}

const MINUTE = 60_000

/**
 * The endpoints a crowd or a script could wear out: uploads (disk and picture work), the
 * captcha, the text-message codes and the logins. An address may stand for many phones behind
 * one carrier gateway, so its quota is the wider one.
 */
export const RATE_RULES: readonly RateRule[] = [
  { name: 'upload', paths: Object.values(UPLOAD_API), perAddress: { max: 60, windowMs: MINUTE }, perMember: { max: 20, windowMs: MINUTE } },
  { name: 'captcha', paths: [LOGIN_API.captcha, `/staff/api/${STAFF_API.captcha}`], perAddress: { max: 60, windowMs: MINUTE } },
  {
    name: 'code',
    paths: [LOGIN_API.registerMobileCode, LOGIN_API.loginMobileCode, LOGIN_API.findMobileCode],
    // A burst guard: the login module keeps its own, tighter, count of codes per address and hour.
    perAddress: { max: 30, windowMs: MINUTE },
  },
  {
    name: 'login',
    paths: [LOGIN_API.login, LOGIN_API.loginMobile, LOGIN_API.registerUsername, LOGIN_API.registerMobile, LOGIN_API.findReset, `/staff/api/${STAFF_API.login}`],
    perAddress: { max: 60, windowMs: MINUTE },
  },
  // Confirming a transfer's receiver tells whether a number is a member's: a member may not
  // walk the numbers of the shop through it.
  { name: 'receiver', paths: [TRANSFER_API.receiver], perMember: { max: 30, windowMs: 60 * MINUTE } },
]

/** Where the member hook leaves the member it found, for the member key. */
const MEMBER_KEY = Symbol('rate-limited member')

export const RATE_LIMIT_MESSAGE = '操作过于频繁，请稍后再试'

/** Counts in the database, one row per key, so every server process on it sees the same counts. */
function databaseStore(db: Db) {
  return class DatabaseStore implements FastifyRateLimitStore {
    private readonly windowMs: number
    constructor(options: { timeWindow?: unknown }) {
      this.windowMs = typeof options.timeWindow === 'number' ? options.timeWindow : MINUTE
    }

    // The plugin hands the window of the limiter in use as the third argument.
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number) {
      const now = Date.now()
      const resetAt = now + (timeWindow ?? this.windowMs)
      // One statement: the row is locked by the upsert, so parallel requests each get their own count.
      sql<{ hits: number; reset_at: string | number }>`
        insert into rate_limit_hits as r (key, hits, reset_at) values (${key}, 1, ${resetAt})
        on conflict (key) do update set
          hits = case when r.reset_at <= ${now} then 1 else least(r.hits + 1, 2147483647) end,
          reset_at = case when r.reset_at <= ${now} then ${resetAt} else r.reset_at end
        returning hits, reset_at`.execute(db)
        .then(({ rows }) => {
          const row = rows[0]
          callback(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - now) })
        }, err => callback(err as Error))
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new DatabaseStore(routeOptions as { timeWindow?: unknown })
    }
  }
}

/** Drops the counts whose window has ended. */
export const rateLimitSweep: Sweep = {
  name: 'rate-limit-hits',
  everyMs: MINUTE,
  async run({ db }) {
    await sql`delete from rate_limit_hits where reset_at < ${Date.now()}`.execute(db)
  },
}

interface RateLimitDeps {
  db: Db
  settings: Settings
  memberByToken(token: string): Promise<Member | null>
}

type Limiter = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>

/**
 * Counts the requests to the endpoints of `rules` and refuses, in the envelope, those over a
 * quota. The address is counted before the body is read; the member once the body names them.
 * Call it before the routes are registered.
 */
export async function registerRateLimits(app: FastifyInstance, deps: RateLimitDeps, rules: readonly RateRule[] = RATE_RULES) {
  await app.register(rateLimit, { global: false, store: databaseStore(deps.db), skipOnError: false })

  const refuseOver = async (limiter: Limiter, request: FastifyRequest, reply: { header(k: string, v: string): unknown }) => {
    const result = await limiter(request)
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', String(result.ttlInSeconds ?? 1))
      throw new Refusal(RATE_LIMIT_MESSAGE)
    }
  }

  const byPath = new Map<string, { address?: Limiter; member?: Limiter }>()
  for (const rule of rules) {
    const address = rule.perAddress && app.createRateLimit({
      max: rule.perAddress.max,
      timeWindow: rule.perAddress.windowMs,
      keyGenerator: req => `${rule.name}:a:${req.ip}`,
    }) as Limiter
    const member = rule.perMember && app.createRateLimit({
      max: rule.perMember.max,
      timeWindow: rule.perMember.windowMs,
      keyGenerator: async req => `${rule.name}:m:${(req as any)[MEMBER_KEY]}`,
    }) as Limiter
    for (const path of rule.paths) byPath.set(path, { address, member })
  }

  app.addHook('onRoute', route => {
    const limits = byPath.get(route.url)
    if (!limits) return
    const add = (name: 'onRequest' | 'preHandler', hook: (request: FastifyRequest, reply: any) => Promise<void>) => {
      const present = route[name]
      route[name] = (Array.isArray(present) ? [...present, hook] : present ? [present, hook] : [hook]) as any
    }
    if (limits.address) {
      const limiter = limits.address
      add('onRequest', (request, reply) => refuseOver(limiter, request, reply))
    }
    if (limits.member) {
      const limiter = limits.member
      add('preHandler', async (request, reply) => {
        let fields: Record<string, unknown>
        try {
          fields = requestFields(request, deps.settings)
        } catch {
          return // the route itself refuses fields it cannot read
        }
        const token = typeof fields.token === 'string' && fields.token !== '' ? fields.token : null
        const member = token ? await deps.memberByToken(token) : null
        if (!member) return // no member: the route refuses it
        ;(request as any)[MEMBER_KEY] = member.member_id
        await refuseOver(limiter, request, reply)
      })
    }
  })
}
