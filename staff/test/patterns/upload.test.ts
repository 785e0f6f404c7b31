/*
 * Drives uploadWithProgress by hand, with the global XMLHttpRequest replaced by a class that
 * records what it is given and uses no network. Each test starts an upload, picks up the request
 * through the static `last`, then fires the progress, load or error handler itself and looks at
 * how the promise settles. The request must be created before uploadWithProgress returns, because
 * `last` is read straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadWithProgress } from '../../src/patterns/upload'
import { StaffRefusal } from '../../src/api/client'

/** A stand-in for the browser's XMLHttpRequest: the test moves the upload along. */
class FakeXhr {
  static last: FakeXhr
  headers: Record<string, string> = {}
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
  onload?: () => void
  onerror?: () => void
  responseText = ''
  withCredentials = false
  sent: FormData | null = null
  method = ''
  url = ''
  constructor() { FakeXhr.last = this }
  open(method: string, url: string) { this.method = method; this.url = url }
  setRequestHeader(name: string, value: string) { this.headers[name] = value }
  send(body: FormData) { this.sent = body }
}

describe('an upload with progress', () => {
  beforeEach(() => { vi.stubGlobal('XMLHttpRequest', FakeXhr) })
  afterEach(() => { vi.unstubAllGlobals() })

  it('reports the share sent, sends the page header with the file, and answers the data', async () => {
    const shares: number[] = []
    const done = uploadWithProgress('/staff/api/upload/goods', new Blob(['x'.repeat(10)]), 'file', s => shares.push(s), { album: '3' })
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url, xhr.headers['X-Mall-Staff'], xhr.withCredentials]).toEqual(['POST', '/staff/api/upload/goods', '1', true])
    expect(xhr.sent?.get('album')).toBe('3')
    expect(xhr.sent?.get('file')).toBeInstanceOf(Blob)
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 5, total: 10 })
    // An unknown length comes with a total of 0, where a plain division would give NaN. The list
    // expected below holds only 0.5, from 5 of 10, and a 1.
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 0, total: 0 })
    xhr.responseText = JSON.stringify({ code: 0, message: 'ok', data: { path: 'upload/goods/a.jpg' } })
    xhr.onload!()
    expect(await done).toEqual({ path: 'upload/goods/a.jpg' })
    expect(shares).toEqual([0.5, 1])
  })

  it.each([
    ['a refusal', (x: FakeXhr) => { x.responseText = JSON.stringify({ code: -1, message: '图片过大', data: null }); x.onload!() }, '图片过大'],
    ['an answer that is no envelope', (x: FakeXhr) => { x.responseText = '<html>'; x.onload!() }, '网络异常，请稍后重试'],
    ['a broken connection', (x: FakeXhr) => x.onerror!(), '网络异常，请稍后重试'],
  ])('%s is refused with its message', async (_n, end, message) => {
    const done = uploadWithProgress('/u', new Blob(['x']), 'file', () => {})
    end(FakeXhr.last)
    // The catch turns the rejection into a value, so an upload that resolved by mistake fails the
    // class check instead of slipping through.
    const err = (await done.catch(e => e)) as StaffRefusal
    expect(err).toBeInstanceOf(StaffRefusal)
    expect(err.message).toBe(message)
  })
})
