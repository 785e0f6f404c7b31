import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import { compressAnswers } from './http/compress-answers.js'
import type { ZodType } from 'zod'
import zlib from 'node:zlib'
import { API_ROOTS } from '../../contract/index.js'
import type { Settings } from './settings.js'
import type { Db } from './db/index.js'
import { Refusal, envelope } from './http/envelope.js'
import { Router, type Deps } from './http/route.js'
import { registerBodyParsers } from './http/body.js'
import { AccessLog, redactingLogger } from './http/log.js'
import { DatabaseBusy } from './db/pglite-dialect.js'
import { BUSY_MESSAGE } from './db/transaction.js'
import { registerStaticApp } from './http/app-files.js'
import type { ModuleDescriptor, Sweep } from './http/module.js'
import { registerStaffRoutes, type StaffRoute } from './http/staff.js'
import { modules } from './modules/index.js'
import { settingStaffRoutes } from './modules/config/index.js'
import { memberAlong, memberByToken } from './modules/auth/index.js'
import { registerPictureFiles } from './modules/upload/index.js'
import { allowedFrameHosts } from './modules/webview/index.js'
import { registerSecurityHeaders } from './http/headers.js'
import { registerRateLimits, rateLimitSweep, type RateRule } from './http/rate-limit.js'
import { timeoutOptions, type Timeouts } from './http/timeouts.js'
import { paymentProviders } from './payments/index.js'

const ENVELOPE_ROOTS = [...API_ROOTS, '/staff/api/']

/** Whether a path lies under the API roots, whatever the case of its letters. */
export function isApiPath(url: string): boolean {
  const path = url.split('?')[0].toLowerCase()
  return ENVELOPE_ROOTS.some(root => path.startsWith(root) || path === root.replace(/\/$/, ''))
}

/**
 * Paths under the API roots match without regard to case: a request's path is put back to
 * the registered path (`byLowerCase`, by its lower-case form) that differs from it only in
 * case. Other paths are left as they are.
 */
function caseBlindApiPath(url: string, byLowerCase: ReadonlyMap<string, string>): string {
  if (!isApiPath(url)) return url
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const known = byLowerCase.get(path.toLowerCase())
  return known && known !== path ? known + (at < 0 ? '' : url.slice(at)) : url
}

/** The multipart reader's words for a body cut short or garbled (it gives them no code). */
const MALFORMED_MULTIPART = /^(Unexpected end of (form|multipart data)|Malformed (part header|content type|urlencoded form)|Multipart: Boundary not found)/

/** Messages for the request-level failures Fastify itself raises. */
function refusalFor(err: FastifyError, settings: Settings): string | null {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `上传文件不能超过${Math.round(settings.uploadMaxBytes / 1024 / 1024 * 10) / 10}MB`
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的提交格式'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '提交的数据格式不正确'
  }
  // The database's queue is full or its connection did not come free in time.
  if (err instanceof DatabaseBusy) return BUSY_MESSAGE
  if (err instanceof SyntaxError || err.statusCode === 400 || MALFORMED_MULTIPART.test(err.message)) return '提交的数据格式不正确'
  return null
}

/**
 * Every module's shop settings by key, as a map that knows only the declared keys (no key
 * such as "constructor" is found on it by inheritance); a key two modules declare is a mistake.
 */
export function settingSchemas(list: readonly ModuleDescriptor[]): ReadonlyMap<string, ZodType> {
  const out = new Map<string, ZodType>()
  for (const m of list) {
    for (const [key, schema] of Object.entries(m.settings ?? {})) {
      if (out.has(key)) throw new Error(`shop setting ${key} is declared twice`)
      out.set(key, schema)
    }
  }
  return out
}

/** Every staff route: the shop settings' and each module's own. */
export function staffRoutes(list: readonly ModuleDescriptor[] = modules): StaffRoute[] {
  return [...settingStaffRoutes(settingSchemas(list)), ...list.flatMap(m => m.staffRoutes ?? [])]
}

/** Runs each sweep at once and then every `everyMs`, never two runs of one at a time; answers the stop. */
function startSweeps(sweeps: Sweep[], deps: Deps, log: (err: unknown) => void): () => void {
  const timers = sweeps.map(sweep => {
    let running = false
    const tick = async () => {
      if (running) return
      running = true
      try {
        await sweep.run(deps)
      } catch (err) {
        log(err)
      } finally {
        running = false
      }
    }
    const timer = setInterval(() => void tick(), sweep.everyMs)
    timer.unref()
    void tick()
    return timer
  })
  return () => timers.forEach(t => clearInterval(t))
}

/** `extend` lets a caller (the tests) add routes of its own beside the modules. */
export async function buildServer(
  settings: Settings,
  db: Db,
  extend?: (router: Router, deps: Deps) => void,
  opts: { logStream?: NodeJS.WritableStream; timeouts?: Timeouts; rateRules?: readonly RateRule[] } = {},
): Promise<FastifyInstance> {
  const apiPaths = new Map<string, string>()
  const app = Fastify({
    logger: redactingLogger(settings.logLevel, opts.logStream),
    logController: new AccessLog(settings.logSample),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    rewriteUrl: req => caseBlindApiPath(req.url ?? '/', apiPaths),
    ...timeoutOptions(opts.timeouts),
  })
  app.addHook('onRoute', route => {
    if (isApiPath(route.url)) apiPaths.set(route.url.toLowerCase(), route.url)
  })
  const deps: Deps = { db, settings }

  // Both handlers sit at the root: a plugin would scope them to its own routes.
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply) => {
    if (!isApiPath(request.url)) {
      request.log.error({ err }, 'request failed')
      return reply.status(err.statusCode && err.statusCode >= 400 ? err.statusCode : 500).send('Error')
    }
    if (err instanceof Refusal) return reply.status(200).send(envelope(err.code, err.message, err.data))
    const message = refusalFor(err, settings)
    if (message) {
      request.log.info({ code: err.code }, 'request refused')
      return reply.status(200).send(envelope(-1, message, null))
    }
    request.log.error({ err }, 'unexpected error')
    return reply.status(200).send(envelope(-1, '系统繁忙，请稍后再试', null))
  })
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      const message = request.method === 'POST' ? '接口不存在' : '请求方式不正确'
      return reply.status(200).send(envelope(-1, message, null))
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  registerSecurityHeaders(app)
  // Answers above 1 KiB go compressed to a client that takes it; built files are compressed
  // once at build time and handed out as they are (see registerStaticApp).
  compressAnswers(app)
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } } })
  registerBodyParsers(app)
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 60, fieldSize: 1024 * 1024, parts: 64 },
  })

  const byToken = (token: string) => memberByToken(db, token, settings.secrets.tokenPepper)
  await registerRateLimits(app, { ...deps, memberByToken: byToken }, opts.rateRules)
  // Every call to a payment provider is logged (the providers leave keys, signatures and personal data out).
  const payLog = app.log.child({ part: 'payments' })
  paymentProviders(settings, db).log = call => payLog.info(call, 'payment provider call')
  const router = new Router(app, { ...deps, memberByToken: byToken, memberAlong: (token, along) => memberAlong(db, token, settings.secrets.tokenPepper, along) })
  for (const m of modules) m.routes?.(router, deps)
  for (const m of modules) m.http?.(app, deps)
  extend?.(router, deps)
  registerStaffRoutes(app, deps, staffRoutes())
  await registerStaticApp(app, settings, () => allowedFrameHosts(db))
  registerPictureFiles(app, settings)

  // The due work runs while the server listens (not for a server that only answers injected requests).
  let stopSweeps = () => {}
  app.addHook('onListen', async () => {
    stopSweeps = startSweeps([...modules.flatMap(m => m.sweeps ?? []), rateLimitSweep], deps, err => app.log.error(err))
  })
  app.addHook('onClose', async () => stopSweeps())
  return app
}
