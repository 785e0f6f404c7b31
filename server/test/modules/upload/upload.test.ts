/*
 * Sends pictures to the upload routes as multipart files and as Base64 text, then checks the
 * answer, the files on disk and what the server hands out under /upload. All tests share one
 * server and one member token, and the server runs with a small size limit so that a modest buffer
 * is enough to exceed it. The refusal tests that look at the disk use kinds of their own,
 * storebanner and idcard, so pictures accepted under storeimg cannot disturb their listings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { LOGIN_REQUIRED_CODE } from '../../../../contract/index.js'
import { makeMember, multipart, testServer } from '../../support/helpers.js'

type Server = Awaited<ReturnType<typeof testServer>>

const png = (w = 300, h = 200) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } }).png().toBuffer()

/**
 * Gives bare file names from any depth, without their folders. A folder that doesn't exist counts
 * as empty, because readdirSync would throw for a kind nothing was ever stored under.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter(e => e.isFile()).map(e => e.name)
}

describe('picture uploads', () => {
  let s: Server
  let token: string
  beforeAll(async () => {
    // 65,536 bytes, about 0.06 MB, which the refusal message further down shows rounded as 0.1MB.
    s = await testServer({ UPLOAD_MAX_BYTES: String(64 * 1024) })
    token = (await makeMember(s.db, s.settings)).token
  })
  afterAll(async () => { await s.close() })

  // The token travels as an ordinary form field, so a test leaves it out by passing empty fields;
  // without a file only the fields are sent.
  const upload = (fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }, kind = 'storeimg') =>
    s.app.inject({ method: 'POST', url: `/api/upload/${kind}`, ...multipart(fields, file) }).then(r => r.json())

  it('keeps a real picture under its kind and date, serves it and its sized copies', async () => {
    const body = await upload({ token, app_type: 'app', app_type_name: 'APP' }, { name: '../../evil.png', type: 'image/png', data: await png() })
    expect(body.code).toBe(0)
    const path: string = body.data.pic_path
    // A folder of eight digits and a name of 24 hex digits: the path parts in the client's file
    // name must not steer where the picture lands.
    expect(path).toMatch(/^upload\/storeimg\/\d{8}\/[0-9a-f]{24}\.png$/)
    expect(path).not.toContain('evil')
    const full = await s.app.inject({ method: 'GET', url: `/${path}` })
    expect(full.statusCode).toBe(200)
    expect(full.headers['content-type']).toBe('image/png')
    const mini = await s.app.inject({ method: 'GET', url: `/${path.replace('.png', '_mini.png')}` })
    expect(mini.statusCode).toBe(200)
    expect((await sharp(mini.rawPayload).metadata()).width).toBe(120)
    // Asking for a size bigger than the picture gives it unenlarged.
    const big = await s.app.inject({ method: 'GET', url: `/${path.replace('.png', '_big.png')}` })
    expect((await sharp(big.rawPayload).metadata()).width).toBe(300)
  })

  it('serves the sized copies of seeded pictures too, and nothing outside the folder', async () => {
    const { seedFiles } = await import('../../../src/db/seed/index.js')
    await seedFiles(s.settings)
    // This picture came from the seed and not through the upload route, so sized names must also
    // work on a path without a date folder.
    expect((await s.app.inject({ method: 'GET', url: '/upload/uniapp/index/VIP_small.png' })).statusCode).toBe(200)
    for (const url of ['/upload/..%2fkeys%2ftoken-pepper', '/upload/../keys/token-pepper', '/upload/uniapp/nothing.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it.each([
    ['a text file named .png', { name: 'a.png', type: 'image/png', data: Buffer.from('hello, not a picture') }, '只能上传 JPG、PNG、WebP 或 GIF 图片'],
    ['an empty file', { name: 'a.png', type: 'image/png', data: Buffer.alloc(0) }, '请选择要上传的图片'],
  ])('refuses %s and keeps nothing', async (_, file, message) => {
    // Comparing with the listing taken before keeps each case independent of what the folder
    // already held.
    const before = filesUnder(join(s.dataDir, 'upload', 'storebanner'))
    expect(await upload({ token }, file, 'storebanner')).toMatchObject({ code: -1, message })
    expect(filesUnder(join(s.dataDir, 'upload', 'storebanner'))).toEqual(before)
  })

  it('refuses an oversized file and leaves nothing behind', async () => {
    // A real PNG followed by 71,680 zero bytes: it still begins like a picture, so its size is the
    // reason to refuse it.
    const data = Buffer.concat([await png(), Buffer.alloc(70 * 1024)])
    const body = await upload({ token }, { name: 'big.png', type: 'image/png', data }, 'idcard')
    expect(body).toMatchObject({ code: -1, message: '上传文件不能超过0.1MB' })
    expect(filesUnder(join(s.dataDir, 'upload', 'idcard'))).toEqual([])
  })

  it('refuses without a token, without a file and for an unknown kind', async () => {
    // Each call has one thing wrong and the rest valid, so the answer belongs to that one check.
    expect(await upload({}, { name: 'a.png', type: 'image/png', data: await png() })).toMatchObject({ code: LOGIN_REQUIRED_CODE })
    expect(await upload({ token })).toMatchObject({ code: -1, message: '请选择要上传的图片' })
    expect(await upload({ token }, { name: 'a.png', type: 'image/png', data: await png() }, 'anything')).toMatchObject({ code: -1, message: '接口不存在' })
  })

  it('takes a Base64 avatar sent with the avatar page content type', async () => {
    const images = 'data:image/png;base64,' + (await png(80, 80)).toString('base64')
    // The header joins two content types while the body is a plain URL-encoded form.
    // URLSearchParams escapes the plus signs of Base64, which a form parser would otherwise read
    // as spaces.
    const res = await s.app.inject({
      method: 'POST', url: '/api/upload/headimgBase64',
      headers: { 'content-type': 'application/x-www-form-urlencoded;application/json' },
      payload: new URLSearchParams({ images, token }).toString(),
    })
    expect(res.json()).toMatchObject({ code: 0, data: { pic_path: expect.stringMatching(/^upload\/headimg\/\d{8}\/\w+\.png$/) } })
    // Valid Base64 whose decoded bytes are text, so decoding alone must not be enough to accept
    // it.
    const text = await s.post('/api/upload/headimgBase64', { token, images: Buffer.from('plain words').toString('base64') })
    expect(text.body).toMatchObject({ code: -1 })
  })
})
