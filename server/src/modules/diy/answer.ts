import type { FastifyReply, FastifyRequest } from 'fastify'
import { writtenAnswer } from '../../http/written-answer.js'
import type { DiyViewAnswer } from './service.js'

// The decoration is the same for every phone and is asked for on every visit of the home page,
// so its answer is written and compressed once a second per page, not once a request.

/** The decoration's whole answer in the encoding the request takes, its headers set on the reply. */
export function diyViewBody(request: FastifyRequest, reply: FastifyReply, view: DiyViewAnswer): Buffer {
  return writtenAnswer(request, reply, view)
}
