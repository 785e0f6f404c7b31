import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { nowSeconds } from '../../clock.js'
import { envelope } from '../../http/envelope.js'
import type { DiyViewAnswer } from './service.js'

// The decoration is the same for every phone and is asked for on every visit of the home page,
// so its answer is written and compressed once a second per page, not once a request. The
// envelope's timestamp stays the server's second.

type Encoding = 'br' | 'gzip' | 'identity'

interface Written { view: DiyViewAnswer; second: number; bodies: Partial<Record<Encoding, Buffer>> }

const written = new WeakMap<DiyViewAnswer, Written>()

/** The encoding the phone takes best of those kept: brotli, then gzip, else none. */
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

function body(view: DiyViewAnswer, encoding: Encoding): Buffer {
  const now = nowSeconds()
  let w = written.get(view)
  if (!w || w.second !== now) written.set(view, w = { view, second: now, bodies: {} })
  let b = w.bodies[encoding]
  if (!b) {
    const json = Buffer.from(JSON.stringify(envelope(0, '操作成功', view)))
    b = encoding === 'br' ? brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: json.length } })
      : encoding === 'gzip' ? gzipSync(json)
        : json
    w.bodies[encoding] = b
  }
  return b
}

/** The decoration's whole answer in the encoding the request takes, its headers set on the reply. */
export function diyViewBody(request: FastifyRequest, reply: FastifyReply, view: DiyViewAnswer): Buffer {
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding')
  if (encoding !== 'identity') reply.header('content-encoding', encoding)
  return body(view, encoding)
}
