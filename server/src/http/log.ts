import type { FastifyServerOptions } from 'fastify'

/**
 * Structured logs that never carry a credential: request lines show method and path only
 * (no query text), and the headers and bodies that could hold tokens or passwords are cut.
 */
export function redactingLogger(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'token', 'password'],
      censor: '[hidden]',
    },
    serializers: {
      req(req: any) {
        return { method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip }
      },
    },
  }
}
