import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

// API answers are small JSON texts: compressing them in one call costs a fraction of what a
// compression stream per answer costs. This hook runs before the compression plugin, which
// leaves alone what already carries a Content-Encoding and still handles streams and files.

const THRESHOLD = 1024

export type Encoding = 'br' | 'gzip' | 'identity'

/** The encoding the client takes best of brotli and gzip, by its Accept-Encoding; else none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding {
  const offered = new Map<string, number>()
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1)
  }
  const takes = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return 'identity'
}

export function compressed(body: Buffer | string, encoding: Exclude<Encoding, 'identity'>): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : gzipSync(body, { level: 6 })
}

/** Compresses JSON answers above 1 KiB in place for a client that takes it. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding') || request.headers['x-no-compression'] !== undefined) return payload
    if (!/^application\/json/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (Buffer.byteLength(payload) < THRESHOLD) return payload
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (encoding === 'identity') return payload
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding').removeHeader('content-length')
    return compressed(payload, encoding)
  })
}
