import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/**
 * Keys whose values never reach the log, at any depth: credentials, what opens them, and what
 * names or reaches a person. A database error's parameters are among them.
 */
const HIDDEN_KEY =
  /^(token|access_token|refresh_token|password|new_password|old_password|re_password|pay_password|pwd|salt|hash|password_hash|authorization|cookie|set-cookie|x-staff-token|encrypt|params|parameters|values|body|payload|mobile|phone|tel|telephone|mobile_code|vercode|captcha_code|key|private_key|secret|id_card|idcard|realname|consignee|address|full_address|email)$|secret|pepper/i

const CENSOR = '[hidden]'
const MAX_DEPTH = 8

/** A database error answers a five-character SQLSTATE in `code` and its severity. */
function isDatabaseError(err: any): boolean {
  return typeof err?.code === 'string' && /^[0-9A-Z]{5}$/.test(err.code) && (typeof err.severity === 'string' || typeof err.query === 'string')
}

/** The call lines of a stack, without its first line (which repeats the message). */
function stackFrames(stack: unknown): string | undefined {
  if (typeof stack !== 'string') return undefined
  const frames = stack.split('\n').filter(l => /^\s+at /.test(l))
  return frames.length ? frames.join('\n') : undefined
}

function kindOf(err: any): string {
  return (typeof err?.constructor?.name === 'string' && err.constructor.name !== 'Object' ? err.constructor.name : err?.name) || 'Error'
}

/**
 * An error as the log keeps it. A database error keeps its kind, code and the statement's text
 * (which carries placeholders, never the values) and the names of what it touched; its message,
 * detail and parameters can quote the data, so they stay out.
 */
export function loggedError(err: any, depth = 0): Record<string, unknown> {
  if (isDatabaseError(err)) {
    const out: Record<string, unknown> = { type: 'DatabaseError', code: err.code }
    if (typeof err.query === 'string') out.statement = err.query
    for (const k of ['severity', 'table', 'column', 'constraint', 'routine'] as const) {
      if (typeof err[k] === 'string') out[k] = err[k]
    }
    const stack = stackFrames(err.stack)
    if (stack) out.stack = stack
    return out
  }
  const out: Record<string, unknown> = { type: kindOf(err), message: String(err?.message ?? '') }
  if (err?.code !== undefined) out.code = err.code
  if (typeof err?.statusCode === 'number') out.statusCode = err.statusCode
  if (typeof err?.stack === 'string') out.stack = err.stack
  if (err?.cause !== undefined && depth < MAX_DEPTH) out.cause = redacted(err.cause, depth + 1)
  return out
}

const isErrorLike = (v: any) => v instanceof Error || (v && typeof v === 'object' && typeof v.message === 'string' && typeof v.stack === 'string')

/** A copy of `value` with every hidden key censored, however deep, and every error made safe. */
export function redacted(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (depth > MAX_DEPTH) return '[deep]'
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (isErrorLike(value)) return loggedError(value, depth)
  if (Buffer.isBuffer(value) || ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`
  if (Array.isArray(value)) return value.map(v => redacted(v, depth + 1, seen))
  if (value instanceof Date) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = HIDDEN_KEY.test(k) ? CENSOR : redacted(v, depth + 1, seen)
  return out
}

/**
 * Structured logs that never carry a credential: request lines show method and path only
 * (no query text), hidden keys are cut at any depth, and errors are logged as above.
 */
export function redactingLogger(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'token', 'password'],
      censor: CENSOR,
    },
    hooks: {
      // An error logged alone would take its message as the line's text; a database one must not.
      logMethod(args: any[], method) {
        const [first, second] = args
        if (isErrorLike(first) && typeof second !== 'string') {
          return method.apply(this, [{ err: first }, isDatabaseError(first) ? `database error ${first.code}` : String(first.message), ...args.slice(1)] as any)
        }
        if (first && typeof first === 'object' && isErrorLike(first.err) && typeof second !== 'string') {
          return method.apply(this, [first, isDatabaseError(first.err) ? `database error ${first.err.code}` : String(first.err.message), ...args.slice(1)] as any)
        }
        return method.apply(this, args as any)
      },
    },
    formatters: {
      log(obj: Record<string, unknown>) {
        const out: Record<string, unknown> = {}
        // The request and the reply have serializers of their own below.
        for (const [k, v] of Object.entries(obj)) {
          out[k] = k === 'req' || k === 'res' ? v : HIDDEN_KEY.test(k) ? CENSOR : redacted(v)
        }
        return out
      },
    },
    serializers: {
      // The formatter above has made every error safe already.
      err: (err: any) => err,
      req(req: any) {
        return { method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip }
      },
    },
  }
}

/**
 * The access log: one line per answered request, after the answer, with its method, path
 * (never the query text), status and time taken, and no body, in place of the framework's
 * two lines (on arrival and on completion). `sample` (LOG_SAMPLE) keeps that share of the
 * ordinary lines; a failed request's line is always kept. The framework's other request
 * logs (errors, broken streams) stay as they are.
 */
export class AccessLog extends LogController {
  constructor(private readonly sample: number) {
    super()
  }

  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const status = reply.statusCode
    const failed = Boolean(error) || status >= 500
    if (!failed && (this.sample <= 0 || (this.sample < 1 && Math.random() >= this.sample))) return
    const url = request.url
    const q = url.indexOf('?')
    const line = { method: request.method, url: q < 0 ? url : url.slice(0, q), status, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (error) reply.log.error({ ...line, err: error }, 'request')
    else reply.log.info(line, 'request')
  }
}
