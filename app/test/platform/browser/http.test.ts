/*
 * Runs the browser HTTP client against a real local Node server, so that encoding, multipart
 * layout, streaming and broken connections are exercised rather than mocked. The server picks its
 * behaviour by path and records the headers and body of each request before it answers. Tests call
 * the client and then look at its result, or at the recorded request for what went over the wire.
 * `base` is filled in only once the server listens, so it can be read inside tests but not while
 * they are being declared.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBrowserHttp } from '@/platform/browser/http'

let server: Server
let base = ''
/**
 * Keyed by path, so a later request to the same path replaces the earlier record.
 */
const bodies = new Map<string, { headers: IncomingMessage['headers']; body: string }>()

const readBody = (req: IncomingMessage) =>
  new Promise<string>(resolve => {
    let s = ''
    // latin1 maps every byte to one character, so a multipart body with binary parts survives as
    // text and positions in it equal byte offsets.
    req.setEncoding('latin1')
    req.on('data', c => (s += c))
    req.on('end', () => resolve(s))
  })

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req)
    bodies.set(req.url!, { headers: req.headers, body })
    switch (req.url) {
      case '/json':
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ code: 0, echo: JSON.parse(body) }))
        break
      case '/refused':
        res.writeHead(500, { 'content-type': 'application/json' })
        res.end('{"code":-1,"message":"出错了"}')
        break
      case '/text':
        res.writeHead(200, { 'content-type': 'text/html' })
        res.end('<html>not json</html>')
        break
      case '/drop':
        // Cuts the connection without sending a status line, which the client sees as a network
        // failure and not as an answer.
        req.socket.destroy()
        break
      case '/silent':
        // Never answers; the client's time-out has to end the call.
        break
      case '/upload':
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end('{"code":0,"data":{"pic_path":"upload/a.jpg"}}')
        break
      case '/file': {
        const chunk = Buffer.alloc(1000, 65)
        // The full length of 3000 bytes is announced up front; without it the client would have no
        // total to work out a percentage from.
        res.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(chunk.length * 3) })
        res.write(chunk)
        // Spreading the three chunks over 40 ms makes them likely to arrive separately, so
        // progress has steps to report.
        setTimeout(() => res.write(chunk), 20)
        setTimeout(() => res.end(chunk), 40)
        break
      }
      default:
        res.writeHead(404)
        res.end()
    }
  })
  // Port 0 lets the system choose a free port, which is known only after listening has begun.
  await new Promise<void>(r => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // The request to /silent is never answered by the server; a connection still open would keep
  // close() from finishing.
  server.closeAllConnections()
  server.close()
})

describe('http client', () => {
  const http = createBrowserHttp()

  it('posts JSON and gives back the decoded answer', async () => {
    const res = await http.request({ url: base + '/json', data: { page: 1, token: 'abc' } })
    expect(res).toEqual({ statusCode: 200, data: { code: 0, echo: { page: 1, token: 'abc' } } })
    expect(bodies.get('/json')!.headers['content-type']).toBe('application/json')
  })

  it('resolves with an answer whatever its status', async () => {
    // A 500 is still an answer: only a failure to get one rejects, and callers read the refusal
    // from the status and the decoded body.
    await expect(http.request({ url: base + '/refused', data: {} })).resolves.toEqual({
      statusCode: 500,
      data: { code: -1, message: '出错了' },
    })
  })

  it('gives back the text of an answer that is not JSON', async () => {
    await expect(http.request({ url: base + '/text' })).resolves.toEqual({ statusCode: 200, data: '<html>not json</html>' })
  })

  // The rows hold paths and not full addresses because the table is built before beforeAll has set
  // `base`. A null path selects an address on which no server is expected, and an undefined
  // timeout leaves the client's default.
  it.each([
    ['a dropped connection', '/drop', undefined],
    ['no answer within the time-out', '/silent', 150],
    ['an unreachable server', null, undefined],
  ])('rejects on %s', async (_, path, timeout) => {
    const url = path === null ? 'http://127.0.0.1:1/x' : base + path
    await expect(http.request({ url, data: {}, timeout })).rejects.toThrow(/request:fail/)
  })

  it('sends the multipart fields before the file', async () => {
    const blob = new Blob(['JPEGDATA'], { type: 'image/jpeg' })
    const res = await http.upload({
      url: base + '/upload',
      file: { path: 'blob:x', name: 'a.jpg', size: blob.size, type: blob.type, blob },
      name: 'file',
      formData: { token: 'abc', path: 'chongzhiimg' },
    })
    expect(res).toEqual({ statusCode: 200, data: { code: 0, data: { pic_path: 'upload/a.jpg' } } })
    const { headers, body } = bodies.get('/upload')!
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // indexOf gives -1 for a missing part, so the first check anchors the chain: each later part
    // must then be present and lie further on. The order matters to servers that read fields while
    // the file is still streaming in.
    const at = (s: string) => body.indexOf(s)
    expect(at('name="token"')).toBeGreaterThan(-1)
    expect(at('name="path"')).toBeGreaterThan(at('name="token"'))
    expect(at('name="file"; filename="a.jpg"')).toBeGreaterThan(at('name="path"'))
    expect(at('JPEGDATA')).toBeGreaterThan(at('name="file"'))
  })

  it('downloads with progress up to 100 and answers an object address', async () => {
    const steps: number[] = []
    const task = http.download({ url: base + '/file', onProgress: p => steps.push(p.progress) })
    const res = await task.promise
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
    expect(steps.at(-1)).toBe(100)
    // Compares the steps with a sorted copy, so progress may repeat but never fall. The numeric
    // comparer is needed because the default sort compares as text and would put 100 before 33.
    expect(steps).toEqual([...steps].sort((a, b) => a - b))
  })

  it('rejects a download that is aborted', async () => {
    const task = http.download({ url: base + '/silent' })
    // The server never answers this path, so the download cannot complete before the abort.
    task.abort()
    await expect(task.promise).rejects.toThrow(/abort/)
  })
})
