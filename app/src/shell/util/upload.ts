/*
 * Lets the member pick images and posts them one after another as multipart uploads. The form
 * fields are built once, with the same token and sealing as ordinary requests, and reused for each
 * file of the batch. `upload` collects the stored paths in picking order and calls back only when
 * the whole batch went through. Its promise resolves even when the batch stops early, so the
 * callback is the only sign of success.
 */
import type { PickedFile, Platform } from '@/platform/types'
import type { AppConfig } from '../config'
import { TOKEN_KEY, clientFields, requestBody } from '../request'
import { readJson } from './json'

export interface UploadFields { path: string; [key: string]: unknown }

/** Pictures picked on the phone and sent to the server's upload endpoints. */
export interface UploadUtil {
  /** Picks up to `count` images and uploads them in turn; the callback gets the stored paths. */
  upload(count: number, fields: UploadFields, callback?: (paths: string[]) => void, address?: string): Promise<void>
  upload_file_server(file: PickedFile, formData: Record<string, unknown>, kind: string, address?: string): Promise<string>
}

export function createUpload(deps: { platform: Platform; config: AppConfig }): UploadUtil {
  const { platform, config } = deps

  const uploads: UploadUtil = {
    async upload(count, fields, callback, address) {
      let formData: Record<string, unknown>
      let files: PickedFile[]
      try {
        // Built before the picker opens: if sealing the fields throws, the member is not asked for
        // pictures. A rejected picker ends just as quietly.
        formData = requestBody(clientFields(platform.storage.get(TOKEN_KEY), fields), config)
        files = await platform.media.chooseImage({ count, sourceType: ['album', 'camera'], compressed: true })
      } catch {
        return
      }
      if (!files || files.length === 0) return
      const paths: string[] = []
      for (const file of files) {
        try {
          paths.push(await uploads.upload_file_server(file, formData, fields.path, address))
        } catch {
          // A refused or lost file ends the batch: the rest are not sent, no callback.
          return
        }
      }
      if (typeof callback === 'function') callback(paths)
    },

    async upload_file_server(file, formData, kind, address) {
      // A given `address` replaces the whole path after `baseUrl`, and `kind` is then unused.
      const url = config.baseUrl + (address ? address : '/api/upload/' + kind)
      const form: Record<string, string> = {}
      for (const [name, value] of Object.entries(formData)) {
        // Form values must be texts: null and undefined become "", objects become JSON, and
        // numbers and booleans their plain text.
        form[name] = typeof value === 'string' ? value : value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
      }
      const res = await platform.http.upload({ url, file, name: 'file', formData: form })
      const answer = typeof res.data === 'string' ? readJson(res.data) : res.data
      // A missing or non-numeric code turns into NaN, fails the comparison and counts as a
      // refusal.
      if (answer && typeof answer === 'object' && Number((answer as any).code) >= 0) {
        return (answer as any).data?.pic_path
      }
      throw 'error'
    },
  }
  return uploads
}
