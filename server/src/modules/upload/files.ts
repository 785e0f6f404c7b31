import type { FastifyInstance } from 'fastify'
import { createReadStream, existsSync, renameSync, statSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { extname, join, normalize, sep } from 'node:path'
import sharp from '../../draw/sharp.js'
import type { Settings } from '../../settings.js'
import { MAX_PICTURE_PIXELS, PICTURE_SIZES, type PictureSize } from './picture.js'

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp',
}
const SIZED = /^(.*)_(mini|small|mid|big)(\.[A-Za-z0-9]+)$/

export function uploadRoot(settings: Settings) {
  return join(settings.dataDir, 'upload')
}

/** The file of a request path under upload/, or null when the path would leave that folder. */
export function safeUploadFile(root: string, rel: string): string | null {
  let decoded: string
  try { decoded = decodeURIComponent(rel) } catch { return null }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const file = normalize(join(root, decoded))
  return file.startsWith(root + sep) ? file : null
}

const making = new Map<string, Promise<boolean>>()

/** Makes the sized copy beside its original once; false when it cannot be made. */
async function makeSized(original: string, target: string, size: PictureSize): Promise<boolean> {
  const running = making.get(target)
  if (running) return running
  const job = (async () => {
    const tmp = `${target}.${randomBytes(4).toString('hex')}.tmp`
    try {
      // Never opens more than an upload may carry (older files were never measured).
      await sharp(original, { animated: true, limitInputPixels: MAX_PICTURE_PIXELS }).rotate()
        .resize({ width: PICTURE_SIZES[size], withoutEnlargement: true }).toFile(tmp)
      renameSync(tmp, target)
      return true
    } catch {
      return false
    } finally {
      making.delete(target)
    }
  })()
  making.set(target, job)
  return job
}

/** Pictures at /upload/...: read only; sized copies made on first request, else the original. */
export function registerPictureFiles(app: FastifyInstance, settings: Settings) {
  const root = uploadRoot(settings)
  app.get('/upload/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*']
    const file = safeUploadFile(root, rel)
    const mime = file ? MIME[extname(file).toLowerCase()] : undefined
    if (!file || !mime) return reply.status(404).type('text/plain').send('Not Found')
    let serve: string | null = existsSync(file) && statSync(file).isFile() ? file : null
    if (!serve) {
      const m = SIZED.exec(file)
      const original = m ? m[1] + m[3] : null
      if (m && original && existsSync(original)) {
        serve = (await makeSized(original, file, m[2] as PictureSize)) ? file : original
      }
    }
    if (!serve) return reply.status(404).type('text/plain').send('Not Found')
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .type(mime)
      .send(createReadStream(serve))
  })
}
