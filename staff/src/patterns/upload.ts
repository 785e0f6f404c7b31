// Uploads that show how far they are: a picture of several megabytes takes seconds on a shop's line.
import { PAGE_HEADER } from '../api/client'
import type { Envelope } from '../api/client'
import { StaffRefusal, NETWORK_FAILED } from '../api/client'

/** Sends one file as multipart form data and reports the share sent (0..1) as it goes. */
export function uploadWithProgress<T = unknown>(url: string, file: Blob, field: string, onProgress: (share: number) => void,
  extra: Record<string, string> = {}): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.withCredentials = true
    for (const [name, value] of Object.entries(PAGE_HEADER)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = e => { if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total) }
    xhr.onerror = () => reject(new StaffRefusal(NETWORK_FAILED, 0))
    xhr.onload = () => {
      let answer: Envelope<T> | null = null
      try { answer = JSON.parse(xhr.responseText) } catch { /* not an envelope */ }
      if (!answer || typeof answer.code !== 'number') return reject(new StaffRefusal(NETWORK_FAILED, 0))
      if (answer.code < 0) return reject(new StaffRefusal(answer.message, answer.code, answer.data))
      onProgress(1)
      resolve(answer.data)
    }
    const form = new FormData()
    for (const [name, value] of Object.entries(extra)) form.append(name, value)
    form.append(field, file)
    xhr.send(form)
  })
}
