import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'

export interface PagePolicy {
  /** The exact text of each inline script the page carries (the runtime settings). */
  inlineScripts: string[]
  /** The address prefix of pictures handed out from another host; empty for none. */
  imgDomain: string
  /** The hosts the web-view screens may frame. */
  frameHosts: string[]
}

/** The origin of an http(s) address, or null. */
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/** A host as a policy source may carry it (nothing that could end the source or the directive). */
const SAFE_HOST = /^[a-z0-9.-]+(:\d{1,5})?$/i

/**
 * The content security policy of the app page: its own scripts and the inline settings script
 * by hash, pictures and media from its own origin and the picture host, frames only from the
 * allowed hosts, and no framing by any other site.
 */
export function pagePolicy(p: PagePolicy): string {
  const scripts = p.inlineScripts.map(s => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`)
  const img = originOf(p.imgDomain)
  const frames = p.frameHosts.filter(h => SAFE_HOST.test(h)).flatMap(h => [`https://${h}`, `http://${h}`])
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scripts]],
    // Vant and the rich texts set inline styles.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...(img ? [img] : [])]],
    ['media-src', ["'self'", 'blob:', ...(img ? [img] : [])]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...(img ? [img] : [])]],
    ['frame-src', frames.length ? frames : ["'none'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/**
 * Headers on every answer: no type sniffing, and no framing by other sites (the app page adds
 * its full policy on top of this).
 */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'SAMEORIGIN')
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', "frame-ancestors 'self'")
    return payload
  })
}
