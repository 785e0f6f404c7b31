import type { FastifyServerOptions } from 'fastify'

export interface Timeouts {
  /** The whole request, head and body, must have arrived within this (a slow upload included). */
  requestMs: number
  /** The request head must have arrived within this. */
  headersMs: number
  /** A connection that sends nothing for this long is closed. */
  idleMs: number
  /** How long a kept-alive connection waits for the next request. */
  keepAliveMs: number
}

/** Wide enough for a 5 MB picture over a poor mobile link, short enough that a trickle cannot hold a socket. */
export const TIMEOUTS: Timeouts = { requestMs: 60_000, headersMs: 15_000, idleMs: 30_000, keepAliveMs: 5_000 }

/** The server options that end requests whose head or body is too slow (answered 408, then closed). */
export function timeoutOptions(t: Timeouts = TIMEOUTS): Partial<FastifyServerOptions> {
  const headersMs = Math.min(t.headersMs, t.requestMs)
  return {
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: headersMs,
      // The server checks its open requests against the deadlines this often.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersMs / 2))),
    },
  } as Partial<FastifyServerOptions>
}
