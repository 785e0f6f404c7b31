import type { FastifyInstance } from 'fastify'
import { extname } from 'node:path'
import sharp from '../../draw/sharp.js'
import type { Settings } from '../../settings.js'
import { pictureStorage, safeRel, type PictureStorage } from '../../storage/pictures.js'
import { MAX_PICTURE_PIXELS, PICTURE_SIZES, type PictureSize } from './picture.js'

export { safeUploadFile, uploadRoot } from '../../storage/pictures.js'

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp',
}
const SIZED = /^(.*)_(mini|small|mid|big)(\.[A-Za-z0-9]+)$/

export const mimeOf = (rel: string) => MIME[extname(rel).toLowerCase()]

const making = new Map<string, Promise<Buffer | null>>()

/** Makes the sized copy of an original once and keeps it beside it; null when it cannot be made. */
async function makeSized(store: PictureStorage, original: Buffer, target: string, size: PictureSize): Promise<Buffer | null> {
  const running = making.get(target)
  if (running) return running
  const job = (async () => {
    try {
      // Never opens more than an upload may carry (older files were never measured).
      const sized = await sharp(original, { animated: true, limitInputPixels: MAX_PICTURE_PIXELS }).rotate()
        .resize({ width: PICTURE_SIZES[size], withoutEnlargement: true }).toBuffer()
      await store.write(target, sized, mimeOf(target)!)
      return sized
    } catch {
      return null
    } finally {
      making.delete(target)
    }
  })()
  making.set(target, job)
  return job
}

/** Pictures at /upload/...: read only; sized copies made on first request and kept, else the original. */
export function registerPictureFiles(app: FastifyInstance, settings: Settings) {
  const store = pictureStorage(settings)
  app.get('/upload/*', async (request, reply) => {
    const rel = safeRel((request.params as { '*': string })['*'])
    const mime = rel ? mimeOf(rel) : undefined
    if (!rel || !mime) return reply.status(404).type('text/plain').send('Not Found')
    let body = await store.read(rel)
    if (!body) {
      const m = SIZED.exec(rel)
      const original = m ? await store.read(m[1]! + m[3]!) : null
      if (m && original) body = (await makeSized(store, original, rel, m[2] as PictureSize)) ?? original
    }
    if (!body) return reply.status(404).type('text/plain').send('Not Found')
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .type(mime)
      .send(body)
  })
}
