import { z } from 'zod'
import { randomBytes } from 'node:crypto'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import sharp from 'sharp'
import { MAX_PICTURE_PIXELS, sniffPicture, type PictureType } from './picture.js'
import { mimeOf } from './files.js'
import { pictureStorage } from '../../storage/pictures.js'
import { recordUpload } from './records.js'
import { UPLOAD_API, type UploadKind } from '../../../../contract/api/upload.js'

/** The upload kinds members may post to "/api/upload/<kind>"; a new kind starts in the contract. */
const UPLOAD_KINDS = new Set<UploadKind>(['storebanner', 'storeimg', 'yyzhizhao', 'idcard', 'chongzhiimg', 'evaluate'])

function dateFolder(d = new Date()) {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** Keeps a checked picture under upload/<kind>/<date>/<random name>; the answer is its path. */
export async function storePicture(deps: Deps, kind: string, bytes: Buffer, type: PictureType): Promise<string> {
  const rel = `${kind}/${dateFolder()}/${randomBytes(12).toString('hex')}.${type}`
  await pictureStorage(deps.settings).write(rel, bytes, mimeOf(rel)!)
  return `upload/${rel}`
}

/** Refuses a picture whose header cannot be read or that has more pixels than a picture may have. */
async function measuredPicture(bytes: Buffer): Promise<void> {
  let width: number | undefined
  let height: number | undefined
  let pages = 1
  try {
    // Only the header is read here; no pixel is decoded.
    const meta = await sharp(bytes, { animated: true, limitInputPixels: false }).metadata()
    width = meta.width
    height = meta.pageHeight ?? meta.height
    pages = meta.pages ?? 1
  } catch {
    throw new Refusal('图片已损坏，无法读取')
  }
  if (!width || !height) throw new Refusal('图片已损坏，无法读取')
  if (width * height * Math.max(1, pages) > MAX_PICTURE_PIXELS) {
    throw new Refusal(`图片尺寸过大，请上传不超过${MAX_PICTURE_PIXELS / 10_000}万像素的图片`)
  }
}

/** Refuses what is no picture a member or the staff may store: empty, too large, of another type, too many pixels. */
export async function checkedPicture(deps: Deps, bytes: Buffer): Promise<PictureType> {
  if (bytes.length === 0) throw new Refusal('请选择要上传的图片')
  if (bytes.length > deps.settings.uploadMaxBytes) {
    throw new Refusal(`上传文件不能超过${Math.round(deps.settings.uploadMaxBytes / 1024 / 1024 * 10) / 10}MB`)
  }
  const type = sniffPicture(bytes)
  if (!type) throw new Refusal('只能上传 JPG、PNG、WebP 或 GIF 图片')
  await measuredPicture(bytes)
  return type
}

const fileInput = z.object({
  file: z.custom<Buffer>(v => Buffer.isBuffer(v), { error: '请选择要上传的图片' }),
})

const base64Input = z.object({
  images: z.string({ error: '请选择要上传的图片' }),
})

export function registerUploads(router: Router, deps: Deps) {
  for (const kind of UPLOAD_KINDS) {
    router.member(UPLOAD_API[kind], { input: fileInput }, async ({ file }, { member }) => {
      const type = await checkedPicture(deps, file)
      const path = await storePicture(deps, kind, file, type)
      await recordUpload(deps.db, member.member_id, kind, path)
      return { pic_path: path }
    })
  }

  // The avatar page sends its cropped picture as Base64 text in a form field.
  const limit = Math.ceil(deps.settings.uploadMaxBytes * 1.4 * 3) + 64 * 1024
  router.member(UPLOAD_API.headimgBase64, { input: base64Input, bodyLimit: limit }, async ({ images }, { member }) => {
    const data = images.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s/g, '')
    if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(data)) throw new Refusal('图片数据格式不正确')
    const bytes = Buffer.from(data, 'base64')
    const type = await checkedPicture(deps, bytes)
    const path = await storePicture(deps, 'headimg', bytes, type)
    await recordUpload(deps.db, member.member_id, 'headimg', path)
    return { pic_path: path }
  })
}
