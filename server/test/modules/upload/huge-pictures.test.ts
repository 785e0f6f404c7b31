/*
 * Sends the upload route PNGs whose pixel count is out of all proportion to their file size, and
 * asks the picture route for a sized copy of one. The pictures are put together chunk by chunk, so
 * a header can claim dimensions without the matching pixels. One server and one member token, made
 * before the tests, serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { makeMember, multipart, testServer } from '../../support/helpers.js'

/** A grey PNG of w × h pixels, all black: a few kilobytes however many pixels it has. */
function blackPng(w: number, h: number, { truncated = false } = {}): Buffer {
  // The length field counts the data alone, while the CRC covers type and data together, so the
  // two are joined before summing.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body) >>> 0)
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // greyscale
  // A truncated file keeps only the header: enough to claim the size, never decoded here.
  const rows = truncated ? Buffer.alloc(w + 1) : Buffer.alloc((w + 1) * h)
  // A row is one filter byte and w grey bytes, so 7000 × 6000 deflates 42,006,000 zero bytes.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('pictures with more pixels than a picture may have', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  let token: string
  beforeAll(async () => {
    s = await testServer()
    token = (await makeMember(s.db, s.settings)).token
  })
  afterAll(async () => { await s.close() })

  const upload = (data: Buffer) =>
    s.app.inject({ method: 'POST', url: '/api/upload/evaluate', ...multipart({ token }, { name: 'a.png', type: 'image/png', data }) }).then(r => r.json())

  // 256 million and 42 million pixels, against the 40 million named in the message.
  it.each([
    ['16000 × 16000 in a tiny file', blackPng(16000, 16000, { truncated: true })],
    ['7000 × 6000, just over the limit', blackPng(7000, 6000)],
  ])('refuses %s at arrival', async (_, data) => {
    expect(await upload(data)).toMatchObject({ code: -1, message: '图片尺寸过大，请上传不超过4000万像素的图片' })
  })

  // 6000 × 6000 is 36 million pixels. The broken file has a valid PNG signature followed by plain
  // text.
  it('takes a picture within the limit and refuses one whose header cannot be read', async () => {
    expect(await upload(blackPng(6000, 6000))).toMatchObject({ code: 0 })
    const broken = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('not a header')])
    expect(await upload(broken)).toMatchObject({ code: -1, message: '图片已损坏，无法读取' })
  })

  it('makes no sized copy of an oversized picture already on disk and serves the original', async () => {
    const dir = join(s.dataDir, 'upload', 'evaluate', 'old')
    mkdirSync(dir, { recursive: true })
    // Written straight to disk, so the check at arrival plays no part here.
    writeFileSync(join(dir, 'huge.png'), blackPng(7000, 6000))
    const res = await s.app.inject({ method: 'GET', url: '/upload/evaluate/old/huge_mini.png' })
    expect(res.statusCode).toBe(200)
    expect((await sharp(res.rawPayload).metadata()).width).toBe(7000)
    expect(existsSync(join(dir, 'huge_mini.png'))).toBe(false)
  })
})
