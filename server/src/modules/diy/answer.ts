import type { FastifyReply, FastifyRequest } from 'fastify'
import { nowSeconds } from '../../clock.js'
import { envelope } from '../../http/envelope.js'
import { acceptedEncoding, compressed, type Encoding } from '../../http/compress-answers.js'
import type { DiyViewAnswer } from './service.js'

// The decoration is the same for every phone and is asked for on every visit of the home page,
// so its answer is written and compressed once a second per page, not once a request. The
// envelope's timestamp stays the server's second.

interface Written { view: DiyViewAnswer; second: number; bodies: Partial<Record<Encoding, Buffer>> }

const written = new WeakMap<DiyViewAnswer, Written>()

function body(view: DiyViewAnswer, encoding: Encoding): Buffer {
  const now = nowSeconds()
  let w = written.get(view)
  if (!w || w.second !== now) written.set(view, w = { view, second: now, bodies: {} })
  let b = w.bodies[encoding]
  if (!b) {
    const json = Buffer.from(JSON.stringify(envelope(0, '操作成功', view)))
    b = encoding === 'identity' ? json : compressed(json, encoding)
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
