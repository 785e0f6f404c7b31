import type { FastifyInstance } from 'fastify'

/** Form bodies as a plain record; a repeated name keeps its last value. */
export function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return { ...out }
}

/**
 * The app posts JSON, form-encoded and multipart bodies. The avatar page sends the content
 * type "application/x-www-form-urlencoded;application/json", which is not a well-formed
 * media type: the header is put right before the body is read. Every body but multipart then
 * goes through one catch-all parser that looks at the header itself.
 */
export function registerBodyParsers(app: FastifyInstance) {
  app.addHook('onRequest', async request => {
    const type = request.headers['content-type']
    if (typeof type === 'string' && /^application\/x-www-form-urlencoded\s*;/i.test(type) && !/;\s*charset=[\w-]+\s*$/i.test(type)) {
      request.headers['content-type'] = 'application/x-www-form-urlencoded'
    }
  })
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    const type = String(req.headers['content-type'] ?? '').toLowerCase()
    if (type.startsWith('application/x-www-form-urlencoded')) return done(null, parseForm(text))
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err: any = new Error('invalid JSON body')
      err.statusCode = 400
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY'
      done(err, undefined)
    }
  })
}
