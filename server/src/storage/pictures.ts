// Where pictures live: in DATA_DIR/upload on one machine, or on S3-compatible storage so that
// server processes on several machines hand out the same pictures (uploads, the sized copies
// made of them, drawn posters and codes). Paths are relative to upload/ ("goods/x.png").
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { dirname, join, normalize, sep } from 'node:path'
import type { S3Config, Settings } from '../settings.js'

export type { S3Config }

export interface PictureStorage {
  readonly kind: 'local' | 's3'
  has(rel: string): Promise<boolean>
  /** The file's bytes, or null when none is kept there. */
  read(rel: string): Promise<Buffer | null>
  /** Keeps the bytes at `rel`; a reader never sees half a file. */
  write(rel: string, bytes: Buffer, mime: string): Promise<void>
}

export function uploadRoot(settings: Pick<Settings, 'dataDir'>) {
  return join(settings.dataDir, 'upload')
}

/** The file of a path under upload/, or null when the path would leave that folder. */
export function safeUploadFile(root: string, rel: string): string | null {
  let decoded: string
  try { decoded = decodeURIComponent(rel) } catch { return null }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const file = normalize(join(root, decoded))
  return file.startsWith(root + sep) ? file : null
}

/** A path under upload/ as it is kept: decoded, normalised, never leaving the folder; null otherwise. */
export function safeRel(rel: string): string | null {
  const file = safeUploadFile('/u', rel)
  return file ? file.slice('/u/'.length) : null
}

class LocalPictures implements PictureStorage {
  readonly kind = 'local' as const
  constructor(private readonly root: string) {}

  private file(rel: string) {
    return safeUploadFile(this.root, rel)
  }

  async has(rel: string) {
    const f = this.file(rel)
    return !!f && existsSync(f) && statSync(f).isFile()
  }

  async read(rel: string) {
    const f = this.file(rel)
    if (!f || !existsSync(f) || !statSync(f).isFile()) return null
    return readFileSync(f)
  }

  async write(rel: string, bytes: Buffer) {
    const f = this.file(rel)
    if (!f) throw new Error(`picture path leaves the upload folder: ${rel}`)
    mkdirSync(dirname(f), { recursive: true })
    // Several processes writing one file each write their own and rename it in.
    const tmp = `${f}.${randomBytes(4).toString('hex')}.tmp`
    try {
      writeFileSync(tmp, bytes, { flag: 'wx' })
      renameSync(tmp, f)
    } catch (err) {
      rmSync(tmp, { force: true })
      throw err
    }
  }
}


/**
 * Pictures in a bucket under the key "upload/<path>". What the bucket lacks is looked for in the
 * local folder too: the demo shop's pictures are drawn into every machine's DATA_DIR at start.
 */
class S3Pictures implements PictureStorage {
  readonly kind = 's3' as const
  private client: Promise<{ send: (c: unknown) => Promise<any>; sdk: typeof import('@aws-sdk/client-s3') }> | null = null
  constructor(private readonly config: S3Config, private readonly local: LocalPictures) {}

  private connect() {
    // The SDK loads only where S3 is configured.
    this.client ??= import('@aws-sdk/client-s3').then(sdk => {
      const c = new sdk.S3Client({
        endpoint: this.config.endpoint || undefined,
        region: this.config.region,
        forcePathStyle: this.config.forcePathStyle,
        credentials: this.config.accessKeyId ? { accessKeyId: this.config.accessKeyId, secretAccessKey: this.config.secretAccessKey } : undefined,
      })
      return { send: (cmd: unknown) => c.send(cmd as any), sdk }
    })
    return this.client
  }

  private key(rel: string) {
    const safe = safeRel(rel)
    if (!safe) throw new Error(`picture path leaves the upload folder: ${rel}`)
    return `upload/${safe.split(sep).join('/')}`
  }

  async has(rel: string) {
    if (!safeRel(rel)) return false
    const { send, sdk } = await this.connect()
    try {
      await send(new sdk.HeadObjectCommand({ Bucket: this.config.bucket, Key: this.key(rel) }))
      return true
    } catch (err: any) {
      if (err?.$metadata?.httpStatusCode === 404 || err?.name === 'NotFound' || err?.name === 'NoSuchKey') return this.local.has(rel)
      throw err
    }
  }

  async read(rel: string) {
    if (!safeRel(rel)) return null
    const { send, sdk } = await this.connect()
    try {
      const got = await send(new sdk.GetObjectCommand({ Bucket: this.config.bucket, Key: this.key(rel) }))
      return Buffer.from(await got.Body.transformToByteArray())
    } catch (err: any) {
      if (err?.$metadata?.httpStatusCode === 404 || err?.name === 'NoSuchKey') return this.local.read(rel)
      throw err
    }
  }

  async write(rel: string, bytes: Buffer, mime: string) {
    const { send, sdk } = await this.connect()
    await send(new sdk.PutObjectCommand({ Bucket: this.config.bucket, Key: this.key(rel), Body: bytes, ContentType: mime }))
  }
}

const byServer = new WeakMap<object, PictureStorage>()

/** The server's picture storage: S3 when S3_BUCKET is set, else the upload folder. */
export function pictureStorage(settings: Pick<Settings, 'dataDir' | 's3'>): PictureStorage {
  let s = byServer.get(settings)
  if (!s) {
    const local = new LocalPictures(uploadRoot(settings))
    s = settings.s3 ? new S3Pictures(settings.s3, local) : local
    byServer.set(settings, s)
  }
  return s
}
