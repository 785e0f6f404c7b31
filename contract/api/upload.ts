// Pictures members upload: one path per kind, each taking the picture as the multipart part
// "file", and the head picture as Base64 text.
import type { Endpoint } from './index'

export const UPLOAD_API = {
  storebanner: '/api/upload/storebanner',
  storeimg: '/api/upload/storeimg',
  yyzhizhao: '/api/upload/yyzhizhao',
  idcard: '/api/upload/idcard',
  chongzhiimg: '/api/upload/chongzhiimg',
  evaluate: '/api/upload/evaluate',
  headimgBase64: '/api/upload/headimgBase64',
} as const

/** The kinds of picture posted as a file to "/api/upload/<kind>". */
export type UploadKind = Exclude<keyof typeof UPLOAD_API, 'headimgBase64'>

/** The kept picture's path under the upload folder ("upload/<kind>/<date>/<name>"). */
export type UploadedPicture = {
  pic_path: string
}

/** A picture file posted as the multipart part "file" (a JPG, PNG, WebP or GIF). */
export type PictureUpload = {
  file: Blob
}

export interface UploadEndpoints {
  [UPLOAD_API.storebanner]: Endpoint<PictureUpload, UploadedPicture>
  [UPLOAD_API.storeimg]: Endpoint<PictureUpload, UploadedPicture>
  [UPLOAD_API.yyzhizhao]: Endpoint<PictureUpload, UploadedPicture>
  [UPLOAD_API.idcard]: Endpoint<PictureUpload, UploadedPicture>
  [UPLOAD_API.chongzhiimg]: Endpoint<PictureUpload, UploadedPicture>
  [UPLOAD_API.evaluate]: Endpoint<PictureUpload, UploadedPicture>
  /** `images`: the cropped picture as Base64 text, with or without its "data:" prefix. */
  [UPLOAD_API.headimgBase64]: Endpoint<{ images: string }, UploadedPicture>
}
