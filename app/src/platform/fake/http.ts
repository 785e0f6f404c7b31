import type { DownloadProgress, DownloadTask, HttpRequest, HttpResponse, HttpService, PickedFile, UploadRequest } from '../types'
import type { FakeLog } from './log'

/** What a handler gives: a value is the decoded body with status 200; `reply` sets another status. */
export class FakeReply {
  constructor(
    readonly statusCode: number,
    readonly data: unknown,
  ) {}
}
export const reply = (statusCode: number, data: unknown) => new FakeReply(statusCode, data)

export type FakeHandler = (data: any, req: FakeHttpRecord) => unknown | Promise<unknown>

export interface FakeHttpRecord {
  kind: 'request' | 'upload' | 'download'
  url: string
  method?: string
  /** The request's fields; for an upload its `formData`. */
  data: Record<string, any>
  header?: Record<string, string>
  file?: PickedFile
  name?: string
}

export interface FakeDownloadScript {
  statusCode?: number
  /** Progress percents reported one after another before the answer. */
  steps?: number[]
  /** Total bytes the transfer claims (for the byte counts of each step). */
  total?: number
  tempFilePath?: string
  /** The download gets no answer: it rejects with this message. */
  fail?: string
  /** Never settles until aborted. */
  hang?: boolean
}

export interface FakeHttp extends HttpService {
  records: FakeHttpRecord[]
  on(url: string, handler: FakeHandler): FakeHttp
  /** Calls to `url` get no answer: they reject (with `message`), or never settle with `hang`. */
  noAnswer(url: string, opts?: { message?: string; hang?: boolean }): FakeHttp
  onDownload(url: string, script: FakeDownloadScript): FakeHttp
  /** The records of calls to `url` (matched as the handlers are), oldest first. */
  calls(url: string): FakeHttpRecord[]
  /** The data of the last call to `url`, or undefined. */
  last(url: string): Record<string, any> | undefined
  /** The address of every download started, oldest first. */
  downloads: string[]
  aborted: string[]
}

/** A registered "/api/x" matches "http://host/api/x" and "/api/x?y=1": tests name only the path. */
export function urlMatches(registered: string, actual: string): boolean {
  const bare = actual.split('?')[0]
  if (registered === actual || registered === bare) return true
  return registered.startsWith('/') && bare.endsWith(registered) && /^(?:[a-z]+:\/\/[^/]+)?$/i.test(bare.slice(0, bare.length - registered.length))
}

/** Requests and uploads answered by handlers; downloads are journalled as "download" and "abort". */
export function createFakeHttp(log: FakeLog = []): FakeHttp {
  const handlers: Array<{ url: string; handler: FakeHandler }> = []
  const silent: Array<{ url: string; message: string; hang: boolean }> = []
  const downloads: Array<{ url: string; script: FakeDownloadScript }> = []
  const records: FakeHttpRecord[] = []
  const aborted: string[] = []
  const find = <T extends { url: string }>(list: T[], url: string) => {
    for (let i = list.length - 1; i >= 0; i--) if (urlMatches(list[i].url, url)) return list[i]
    return undefined
  }

  const answer = async <T>(rec: FakeHttpRecord): Promise<HttpResponse<T>> => {
    records.push(rec)
    const quiet = find(silent, rec.url)
    if (quiet) {
      if (quiet.hang) return new Promise<never>(() => undefined)
      throw new Error(quiet.message)
    }
    const h = find(handlers, rec.url)
    if (!h) throw new Error(`request:fail no fake answer for ${rec.url}`)
    const out = await h.handler(rec.data, rec)
    if (out instanceof FakeReply) return { statusCode: out.statusCode, data: out.data as T }
    return { statusCode: 200, data: out as T }
  }

  const http: FakeHttp = {
    records,
    downloads: [],
    aborted,
    on(url, handler) {
      handlers.push({ url, handler })
      const i = silent.findIndex(s => s.url === url)
      if (i >= 0) silent.splice(i, 1)
      return http
    },
    noAnswer(url, opts = {}) {
      silent.push({ url, message: opts.message ?? 'request:fail', hang: !!opts.hang })
      return http
    },
    onDownload(url, script) {
      downloads.push({ url, script })
      return http
    },
    calls: url => records.filter(r => urlMatches(url, r.url)),
    last(url) {
      const list = http.calls(url)
      return list.length ? list[list.length - 1].data : undefined
    },

    request<T = unknown>(req: HttpRequest) {
      return answer<T>({ kind: 'request', url: req.url, method: req.method ?? 'POST', data: { ...(req.data ?? {}) }, header: req.header })
    },
    upload<T = unknown>(req: UploadRequest) {
      return answer<T>({ kind: 'upload', url: req.url, method: 'POST', data: { ...req.formData }, file: req.file, name: req.name })
    },
    download(req): DownloadTask {
      log.push('download')
      records.push({ kind: 'download', url: req.url, data: {} })
      http.downloads.push(req.url)
      let abort: () => void = () => undefined
      const promise = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
        let stopped = false
        abort = () => {
          if (stopped) return
          stopped = true
          log.push('abort')
          aborted.push(req.url)
          reject(new Error('downloadFile:fail abort'))
        }
        const d = find(downloads, req.url)
        void (async () => {
          await Promise.resolve()
          if (stopped) return
          if (!d) return reject(new Error(`downloadFile:fail no fake answer for ${req.url}`))
          const s = d.script
          if (s.hang) return
          const total = s.total ?? 1000
          for (const step of s.steps ?? []) {
            if (stopped) return
            const p: DownloadProgress = { progress: step, totalBytesWritten: Math.round((total * step) / 100), totalBytesExpectedToWrite: total }
            req.onProgress?.(p)
            await Promise.resolve()
          }
          if (stopped) return
          stopped = true
          if (s.fail !== undefined) return reject(new Error(s.fail))
          resolve({ statusCode: s.statusCode ?? 200, tempFilePath: s.tempFilePath ?? `blob:fake/${encodeURIComponent(req.url)}` })
        })()
      })
      return { promise, abort: () => abort() }
    },
  }
  return http
}
