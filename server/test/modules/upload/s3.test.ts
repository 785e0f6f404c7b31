// Pictures on S3-compatible storage: uploads, their sized copies (made once and kept in the
// bucket), drawn codes, and the folder of another machine that never saw them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import S3rver from 's3rver'
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { makeMember, multipart, testServer } from '../../support/helpers.js'
import { buildServer } from '../../../src/app.js'
import { loadSettings } from '../../../src/settings.js'

type Server = Awaited<ReturnType<typeof testServer>>

const BUCKET = 'shop-pictures'
// The test server knows one key pair.
const KEYS = { S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' }

describe('pictures on S3-compatible storage', () => {
  let s3: S3rver
  let dir: string
  let endpoint: string
  let client: S3Client
  let s: Server
  let token: string

  // The order matters: port 0 lets the system pick a free port, so the endpoint is known only once
  // the bucket server runs, and the shop server needs it in its settings.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mall-s3-'))
    s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: BUCKET, configs: [] }] })
    const { port } = await s3.run()
    endpoint = `http://127.0.0.1:${port}`
    client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: KEYS.S3_ACCESS_KEY_ID, secretAccessKey: KEYS.S3_SECRET_ACCESS_KEY } })
    s = await testServer({ S3_ENDPOINT: endpoint, S3_BUCKET: BUCKET, ...KEYS })
    token = (await makeMember(s.db, s.settings)).token
  })
  // The optional calls let the cleanup run even when the setup stopped before s3 or s was
  // assigned. The shop server closes before the storage it uses.
  afterAll(async () => {
    await s?.close()
    await s3?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // An empty bucket lists no Contents at all, hence the fallback to an empty array.
  const keys = async () => ((await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))).Contents ?? []).map(o => o.Key!)

  it('keeps an upload and its sized copy in the bucket, where a second machine serves them', async () => {
    const data = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } }).png().toBuffer()
    const body = await s.app.inject({ method: 'POST', url: '/api/upload/storeimg', ...multipart({ token }, { name: 'a.png', type: 'image/png', data }) }).then(r => r.json())
    expect(body.code).toBe(0)
    const path: string = body.data.pic_path
    expect(await keys()).toContain(path)

    const mini = await s.app.inject({ method: 'GET', url: `/${path.replace('.png', '_mini.png')}` })
    expect(mini.statusCode).toBe(200)
    expect((await sharp(mini.rawPayload).metadata()).width).toBe(120)
    const sizedKey = path.replace('.png', '_mini.png')
    // Looked up after the GET above, so a copy made only on first request is there by now.
    expect(await keys()).toContain(sizedKey)
    const kept = await client.send(new GetObjectCommand({ Bucket: BUCKET, Key: sizedKey }))
    expect(kept.ContentType).toBe('image/png')

    // Another machine: its own empty DATA_DIR, the same database and bucket.
    const otherDir = mkdtempSync(join(tmpdir(), 'mall-s3-other-'))
    try {
      // The spread of process.env comes first so that the values after it win. Sharing s.db and
      // the bucket while DATA_DIR is new means the picture can't come from a local file.
      const other = await buildServer(loadSettings({ ...process.env, DATA_DIR: otherDir, LOG_LEVEL: 'silent', CAPTCHA: 'off', S3_ENDPOINT: endpoint, S3_BUCKET: BUCKET, ...KEYS }), s.db)
      const again = await other.inject({ method: 'GET', url: `/${path}` })
      expect(again.statusCode).toBe(200)
      // Zero means equal byte for byte: the original is served as it was uploaded, not encoded
      // again.
      expect(Buffer.compare(again.rawPayload, data)).toBe(0)
      expect((await other.inject({ method: 'GET', url: `/${sizedKey}` })).statusCode).toBe(200)
      expect((await other.inject({ method: 'GET', url: '/upload/storeimg/none.png' })).statusCode).toBe(404)
      await other.close()
    } finally {
      rmSync(otherDir, { recursive: true, force: true })
    }
  })

  it('never reads or writes outside the upload keys', async () => {
    // %2F is an encoded slash and %2e an encoded dot, so the climb shows only after decoding.
    for (const url of ['/upload/..%2F..%2Fetc%2Fpasswd.png', '/upload/%2e%2e/secret.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    // The bucket still holds the picture and the sized copy from the test above, so there are real
    // keys to check.
    expect((await keys()).every(k => k.startsWith('upload/'))).toBe(true)
  })
})
