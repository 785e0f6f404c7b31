import type { FastifyReply, FastifyRequest } from 'fastify'
import { nowSeconds } from '../clock.js'
import { envelope } from './envelope.js'
import { acceptedEncoding, compressed, type Encoding } from './compress-answers.js'

// An answer kept for every phone (the decoration, a visitor's goods pages) is written and
// compressed once a second, not once a request. The envelope's timestamp stays the server's
// second. Keyed by the kept answer itself, so a new answer is written anew.

interface Body { bytes: Buffer; encoding: Encoding }
interface Written { second: number; bodies: Partial<Record<Encoding, Body>> }

const written = new WeakMap<object, Written>()

function body(answer: object, wanted: Encoding): Body {
  const now = nowSeconds()
  let w = written.get(answer)
  if (!w || w.second !== now) written.set(answer, w = { second: now, bodies: {} })
  let b = w.bodies[wanted]
  if (!b) {
    const json = Buffer.from(JSON.stringify(envelope(0, '操作成功', answer)))
    b = wanted === 'identity' ? { bytes: json, encoding: 'identity' } : { bytes: compressed(json, wanted), encoding: wanted }
    w.bodies[wanted] = b
  }
  return b
}

/** A kept answer's whole envelope in the encoding the request takes, its headers set on the reply. */
export function writtenAnswer(request: FastifyRequest, reply: FastifyReply, answer: object): Buffer {
  const b = body(answer, acceptedEncoding(request.headers['accept-encoding']))
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding')
  if (b.encoding !== 'identity') reply.header('content-encoding', b.encoding)
  return b.bytes
}
