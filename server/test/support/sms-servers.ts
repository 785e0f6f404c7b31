import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * Local stand-ins for the SMS providers' send APIs, speaking their wire protocols: each checks
 * the request's signature with the access key made in the test (a wrong secret is refused as
 * the provider refuses it), keeps the messages it took, and answers as the provider does. A
 * number in `refuse` is refused with that error code; `hang` keeps every request unanswered.
 */
export interface SmsTestServer {
  /** http://127.0.0.1:<port>, for SMS_ENDPOINT. */
  url: string
  accessKeyId: string
  /** The secret signatures are checked with; change it to see a wrong one refused. */
  secret: string
  messages: SentSms[]
  refuse: Map<string, string>
  hang: boolean
  /** Requests whose signature failed. */
  badSignatures: number
  close(): Promise<void>
}

export interface SentSms { mobile: string; signName: string; template: string; params: Record<string, string>; appId?: string }

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()
const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' })
  res.end(JSON.stringify(body))
}

async function serve(state: Omit<SmsTestServer, 'url' | 'close'>, handle: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void): Promise<SmsTestServer> {
  const open = new Set<ServerResponse>()
  const server: Server = createServer((req, res) => {
    void bodyOf(req).then(body => {
      if (s.hang) { open.add(res); return }
      handle(req, body, res)
    })
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const s: SmsTestServer = Object.assign(state, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      for (const res of open) res.destroy()
      server.closeAllConnections()
      await new Promise<void>(resolve => server.close(() => resolve()))
    },
  })
  return s
}

const fresh = (): Omit<SmsTestServer, 'url' | 'close'> => ({
  accessKeyId: `AK${randomBytes(8).toString('hex')}`, secret: randomBytes(20).toString('base64url'),
  messages: [], refuse: new Map(), hang: false, badSignatures: 0,
})

/** RFC 3986 percent-encoding, as the canonical query of an ACS3 signature takes it. */
const rfc3986 = (v: string) => encodeURIComponent(v).replace(/[!'()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/**
 * The SendSms action of 2017-05-25 in RPC style, signed ACS3-HMAC-SHA256: the canonical request
 * (method, path, sorted query, the signed headers, the payload's hash) hashed, and its HMAC with
 * the secret in the Authorization header.
 */
export async function aliyunSmsServer(): Promise<SmsTestServer> {
  const s = await serve(fresh(), (req, body, res) => {
    const requestId = randomBytes(8).toString('hex').toUpperCase()
    const url = new URL(req.url ?? '/', 'http://x')
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''))
    if (!auth) return json(res, 400, { Code: 'MissingAuthorization', Message: 'no signature', RequestId: requestId })
    if (auth[1] !== s.accessKeyId) return json(res, 404, { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.', RequestId: requestId })
    const signed = auth[2].split(';')
    const payloadHash = sha256(body)
    const query = [...url.searchParams.keys()].sort().map(k => `${rfc3986(k)}=${rfc3986(url.searchParams.get(k) ?? '')}`).join('&')
    const headers = signed.map(h => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('')
    const canonical = [req.method, url.pathname, query, headers, signed.join(';'), payloadHash].join('\n')
    const expected = hmac(s.secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
    const complete = ['host', 'x-acs-action', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version', 'x-acs-content-sha256'].every(h => signed.includes(h))
    if (!complete || req.headers['x-acs-content-sha256'] !== payloadHash || !same(expected, auth[3])) {
      s.badSignatures++
      return json(res, 400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature does not match our calculation.', RequestId: requestId })
    }
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25') {
      return json(res, 400, { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found', RequestId: requestId })
    }
    const q = (k: string) => url.searchParams.get(k) ?? ''
    const mobile = q('PhoneNumbers')
    let params: Record<string, string> = {}
    try { params = JSON.parse(q('TemplateParam') || '{}') } catch { /* kept empty: the template then misses its code */ }
    s.messages.push({ mobile, signName: q('SignName'), template: q('TemplateCode'), params })
    const refusal = s.refuse.get(mobile)
    // The provider answers a refused message with status 200 and its code in the body.
    if (refusal) return json(res, 200, { Code: refusal, Message: 'refused', RequestId: requestId })
    json(res, 200, { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: requestId })
  })
  return s
}

/**
 * SendSms of 2021-01-11, signed TC3-HMAC-SHA256: the signing key derived from the secret by
 * date, service and "tc3_request". The service is the first label of the host the request was
 * sent to, and the host is signed without its port, as the provider's SDK signs it.
 */
export async function tencentSmsServer(): Promise<SmsTestServer> {
  const s = await serve(fresh(), (req, body, res) => {
    const RequestId = randomBytes(16).toString('hex')
    const error = (Code: string, Message: string) => json(res, 200, { Response: { Error: { Code, Message }, RequestId } })
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/
      .exec(String(req.headers.authorization ?? ''))
    if (!auth) return error('AuthFailure.SignatureFailure', 'no signature')
    const [, secretId, date, service, signedList, signature] = auth
    if (secretId !== s.accessKeyId) return error('AuthFailure.SecretIdNotFound', 'secret id not found')
    const timestamp = Number(req.headers['x-tc-timestamp'])
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return error('AuthFailure.SignatureExpire', 'signature expired')
    const hostname = String(req.headers.host ?? '').replace(/:\d+$/, '')
    const signed = signedList.split(';')
    const headers = signed.map(h => `${h}:${h === 'host' ? hostname : String(req.headers[h] ?? '').trim()}\n`).join('')
    const canonical = [req.method, new URL(req.url ?? '/', 'http://x').pathname, '', headers, signedList, sha256(body)].join('\n')
    const scope = `${date}/${service}/tc3_request`
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`
    const key = hmac(hmac(hmac(`TC3${s.secret}`, date), service), 'tc3_request')
    const dayOk = new Date(timestamp * 1000).toISOString().slice(0, 10) === date
    if (!dayOk || service !== hostname.split('.')[0] || !signed.includes('host') || !same(hmac(key, toSign).toString('hex'), signature)) {
      s.badSignatures++
      return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    }
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') return error('InvalidAction', 'no such action')
    const fields = JSON.parse(body.toString('utf8') || '{}') as Record<string, any>
    const number = String(fields.PhoneNumberSet?.[0] ?? '')
    const mobile = number.replace(/^\+86/, '')
    s.messages.push({
      mobile, signName: String(fields.SignName ?? ''), template: String(fields.TemplateId ?? ''), appId: String(fields.SmsSdkAppId ?? ''),
      params: Object.fromEntries((fields.TemplateParamSet ?? []).map((v: unknown, i: number) => [String(i + 1), String(v)])),
    })
    const refusal = s.refuse.get(mobile)
    json(res, 200, {
      Response: {
        SendStatusSet: [{
          SerialNo: refusal ? '' : randomBytes(8).toString('hex'), PhoneNumber: number, Fee: refusal ? 0 : 1, SessionContext: '',
          Code: refusal ?? 'Ok', Message: refusal ? 'refused' : 'send success', IsoCode: 'CN',
        }],
        RequestId,
      },
    })
  })
  return s
}
