/*
 * Carries the platform's requests, uploads and downloads over the browser's fetch. All three go
 * through fetchWithin, which limits the wait and turns a missing answer into an Error whose
 * message starts with "request:fail". Requests and uploads then pass through readAnswer, which
 * pairs the HTTP status with the decoded body. A status such as 404 or 500 resolves like a 200
 * does, so callers have to look at statusCode themselves. A download reads its body in chunks to
 * report progress and ends in a blob URL.
 */
import type { DownloadTask, HttpRequest, HttpResponse, HttpService, PickedFile, UploadRequest } from '../types'

/**
 * In milliseconds. Uploads and downloads wait three times the timeout in force, so 60 seconds by
 * default.
 */
export const DEFAULT_TIMEOUT = 20_000

/** The answer body as the screens get it: decoded JSON, or the text when it is not JSON. */
export function decodeBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  // Header names ignore case but object keys do not, so "Content-Type" has to match too; `name`
  // must be passed in lower case.
  const hit = Object.keys(header).find(k => k.toLowerCase() === name)
  return hit === undefined ? undefined : header[hit]
}

function formEncode(data: Record<string, unknown>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    // Undefined fields are left out, while null is sent as the text "null" and objects as JSON: {
    // a: 1, b: undefined, c: [2] } gives a=1&c=%5B2%5D.
    if (v === undefined) continue
    p.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return p.toString()
}

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data || Object.keys(data).length === 0) return url
  const q = formEncode(data)
  return url + (url.includes('?') ? '&' : '?') + q
}

/** A fetch that gives up after `timeout` ms; every way of getting no answer becomes one Error. */
async function fetchWithin(url: string, init: RequestInit, timeout: number, outer?: AbortSignal): Promise<Response> {
  const ctrl = new AbortController()
  // The timer and the outer signal abort the same controller, so fetch rejects alike for both;
  // this flag tells the catch which one it was.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  const onOuterAbort = () => ctrl.abort()
  outer?.addEventListener('abort', onOuterAbort)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (err) {
    if (timedOut) throw new Error('request:fail timeout')
    if (outer?.aborted) throw new Error('request:fail abort')
    throw new Error('request:fail ' + (err instanceof Error ? err.message : String(err)))
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', onOuterAbort)
  }
}

async function readAnswer<T>(res: Response): Promise<HttpResponse<T>> {
  let text: string
  try {
    text = await res.text()
  } catch (err) {
    // The connection broke in the middle of the body: no answer came after all.
    throw new Error('request:fail ' + (err instanceof Error ? err.message : String(err)))
  }
  return { statusCode: res.status, data: decodeBody(text) as T }
}

async function fileBlob(file: PickedFile): Promise<Blob> {
  if (file.blob) return file.blob
  const res = await fetch(file.path)
  return res.blob()
}

export function createBrowserHttp(opts: { timeout?: number } = {}): HttpService {
  const defaultTimeout = opts.timeout ?? DEFAULT_TIMEOUT

  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'POST'
      // A copy, because a content type may be added below and the caller's object must stay as it
      // was.
      const header: Record<string, string> = { ...(req.header ?? {}) }
      let url = req.url
      let body: string | undefined
      if (method === 'GET') {
        // fetch refuses a GET with a body, so the data moves into the query.
        url = withQuery(url, req.data)
      } else {
        const type = headerValue(header, 'content-type')
        if (type && type.includes('application/x-www-form-urlencoded')) {
          body = formEncode(req.data ?? {})
        } else {
          // Only a missing content type is filled in; one the caller chose is kept, and the body
          // is JSON either way.
          if (!type) header['content-type'] = 'application/json'
          body = JSON.stringify(req.data ?? {})
        }
      }
      const res = await fetchWithin(url, { method, headers: header, body }, req.timeout ?? defaultTimeout)
      return readAnswer<T>(res)
    },

    async upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>> {
      let blob: Blob
      try {
        blob = await fileBlob(req.file)
      } catch (err) {
        // Only a file that cannot be read fails with this prefix; a failed sending keeps the
        // "request:fail" of fetchWithin.
        throw new Error('uploadFile:fail ' + (err instanceof Error ? err.message : String(err)))
      }
      const form = new FormData()
      // The fields go first: the server reads them before it reaches the file.
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, blob, req.file.name || 'file')
      // No content-type is set here: the browser has to write it itself, with the multipart
      // boundary it generated.
      const res = await fetchWithin(req.url, { method: 'POST', body: form }, defaultTimeout * 3)
      return readAnswer<T>(res)
    },

    download(req): DownloadTask {
      const ctrl = new AbortController()
      const promise = (async () => {
        const res = await fetchWithin(req.url, { method: 'GET' }, defaultTimeout * 3, ctrl.signal)
        // 0 stands for an unknown size: a missing header gives 0 and an unreadable one NaN, which
        // becomes 0.
        const total = Number(res.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        let written = 0
        try {
          if (res.body) {
            const reader = res.body.getReader()
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              chunks.push(value)
              written += value.byteLength
              req.onProgress?.({
                progress: total > 0 ? Math.min(100, Math.round((written / total) * 100)) : 0,
                totalBytesWritten: written,
                totalBytesExpectedToWrite: total,
              })
            }
          } else {
            const buf = new Uint8Array(await res.arrayBuffer())
            chunks.push(buf)
            written = buf.byteLength
          }
        } catch (err) {
          if (ctrl.signal.aborted) throw new Error('downloadFile:fail abort')
          throw new Error('downloadFile:fail ' + (err instanceof Error ? err.message : String(err)))
        }
        // With no known size each chunk reported progress 0, so one last report brings it to 100
        // with the bytes counted.
        if (written > 0 && total === 0) {
          req.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: written })
        }
        if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
        const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
        // The URL keeps the blob in memory until it is revoked; saveFile of the browser app does
        // that once it has stored the text.
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
      })()
      return { promise, abort: () => ctrl.abort() }
    },
  }
}
