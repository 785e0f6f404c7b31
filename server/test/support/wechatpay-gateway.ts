import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'

// A local stand-in for WeChat Pay's API v3 as the shop speaks it: it checks every request's
// Authorization against the merchant's public key, keeps trades and refunds in memory, answers
// signed with its own key under its public key id, and plays the H5 page the member pays on.
// Every key is made here, for one test run.

export interface GatewayTrade {
  outTradeNo: string
  appid: string
  mchid: string
  description: string
  total: number
  notifyUrl: string
  payerIp: string
  timeExpire: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  transactionId: string
  refunds: Map<string, { refundId: string; amount: number }>
}

export interface SignedNotice { headers: Record<string, string>; body: string }

export interface NoticeOptions {
  /** What the decrypted resource says, over the trade's own. */
  resource?: Record<string, unknown>
  eventType?: string
  /** Seconds to move the timestamp by (a stale notice). */
  skew?: number
  serial?: string
  /** Sign with a key that is not the gateway's. */
  forged?: boolean
  /** Encrypt with another API v3 key. */
  wrongKey?: boolean
}

const rsaKeys = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' } as never).toString()
const sign = (message: string, key: KeyObject) => createSign('RSA-SHA256').update(message).sign(key, 'base64')

export class WechatpayGateway {
  readonly mchid = '1900000109'
  readonly appid = 'wxd678efh567hg6787'
  readonly merchantSerial = randomBytes(20).toString('hex').toUpperCase()
  readonly publicKeyId = `PUB_KEY_ID_${randomBytes(12).toString('hex').toUpperCase()}`
  readonly apiV3Key = randomBytes(16).toString('hex')
  /** The official account's AppSecret, and the openid each member's WeChat has for it. */
  readonly appSecret = randomBytes(16).toString('hex')
  /** The openid the next authorisation answers for (the WeChat user in the browser). */
  wechatUser = `o${randomBytes(12).toString('hex')}`
  private readonly codes = new Map<string, string>()
  private readonly merchant = rsaKeys()
  private readonly platform = rsaKeys()
  private readonly stranger = rsaKeys()
  readonly trades = new Map<string, GatewayTrade>()
  /** Every API request that verified, as it arrived. */
  readonly requests: Array<{ method: string; path: string; body: unknown }> = []
  /** Requests refused for their Authorization. */
  readonly refused: string[] = []
  /** Holds API requests unanswered (a gateway that does not answer in time). */
  silent = false
  /** Signs API answers with a key that is not the gateway's (an answer that must not be believed). */
  forgedAnswers = false
  /** How a new refund stands when it is accepted. */
  refundStatus: 'SUCCESS' | 'PROCESSING' = 'SUCCESS'
  /** What the shop's notice address answered to each notice the H5 page sent. */
  readonly noticeReplies: number[] = []
  private server: Server | null = null
  private held: ServerResponse[] = []
  base = ''

  /** The shop's WECHATPAY_* settings for this gateway, the key files written to a temporary folder. */
  env(): Record<string, string> {
    const dir = mkdtempSync(join(tmpdir(), 'wechatpay-keys-'))
    writeFileSync(join(dir, 'apiclient_key.pem'), pem(this.merchant.privateKey, 'pkcs8'))
    writeFileSync(join(dir, 'pub_key.pem'), pem(this.platform.publicKey, 'spki'))
    return {
      WECHATPAY_MCH_ID: this.mchid,
      WECHATPAY_APP_ID: this.appid,
      WECHATPAY_SERIAL_NO: this.merchantSerial,
      WECHATPAY_PRIVATE_KEY_FILE: join(dir, 'apiclient_key.pem'),
      WECHATPAY_PUBLIC_KEY_ID: this.publicKeyId,
      WECHATPAY_PUBLIC_KEY_FILE: join(dir, 'pub_key.pem'),
      WECHATPAY_API_V3_KEY: this.apiV3Key,
      WECHATPAY_BASE_URL: this.base,
      WECHATPAY_APP_SECRET: this.appSecret,
      WECHATPAY_OPEN_URL: this.base,
      WECHATPAY_SNS_URL: this.base,
    }
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => { void this.handle(req, res) })
    await new Promise<void>(ok => this.server!.listen(0, '127.0.0.1', ok))
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  async stop() {
    for (const r of this.held) r.destroy()
    this.held = []
    await new Promise<void>(ok => (this.server ? this.server.close(() => ok()) : ok()))
  }

  /** Lets go of requests held while silent. */
  release() {
    for (const r of this.held) r.destroy()
    this.held = []
  }

  /** The member pays the trade on the H5 page. */
  pay(outTradeNo: string): GatewayTrade {
    const t = this.trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo} at the gateway`)
    if (t.state === 'NOTPAY') {
      t.state = 'SUCCESS'
      t.transactionId = `42000${Date.now()}${randomBytes(3).toString('hex')}`
    }
    return t
  }

  /** A notice as WeChat Pay sends it, encrypted with the API v3 key and signed; the options bend it. */
  notice(resource: Record<string, unknown>, o: NoticeOptions = {}): SignedNotice {
    const nonce = randomBytes(6).toString('hex')
    const associated = o.eventType?.startsWith('REFUND') ? 'refund' : 'transaction'
    const key = Buffer.from(o.wrongKey ? randomBytes(16).toString('hex') : this.apiV3Key)
    const cipher = createCipheriv('aes-256-gcm', key, nonce).setAAD(Buffer.from(associated))
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'), create_time: new Date().toISOString(), resource_type: 'encrypt-resource',
      event_type: o.eventType ?? 'TRANSACTION.SUCCESS', summary: '支付成功',
      resource: { original_type: associated, algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: associated, nonce },
    })
    const timestamp = String(Math.floor(Date.now() / 1000) + (o.skew ?? 0))
    const nonceStr = randomBytes(16).toString('hex')
    return {
      body,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonceStr,
        'wechatpay-serial': o.serial ?? this.publicKeyId,
        'wechatpay-signature': sign(`${timestamp}\n${nonceStr}\n${body}\n`, o.forged ? this.stranger.privateKey : this.platform.privateKey),
        'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
      },
    }
  }

  /** The TRANSACTION.SUCCESS notice of a paid trade (sent again as it was first, whatever came after). */
  paidNotice(outTradeNo: string, o: NoticeOptions = {}): SignedNotice {
    const t = this.trades.get(outTradeNo)!
    return this.notice({ ...this.tradeJson(t), trade_state: 'SUCCESS', ...o.resource }, o)
  }

  /** A REFUND.* notice of one of the trade's refunds. */
  refundNotice(outTradeNo: string, outRefundNo: string, o: NoticeOptions = {}): SignedNotice {
    const t = this.trades.get(outTradeNo)!
    const r = t.refunds.get(outRefundNo)!
    const event = o.eventType ?? 'REFUND.SUCCESS'
    return this.notice({
      mchid: t.mchid, out_trade_no: t.outTradeNo, transaction_id: t.transactionId, out_refund_no: outRefundNo, refund_id: r.refundId,
      refund_status: event.slice('REFUND.'.length), amount: { total: t.total, refund: r.amount, payer_total: t.total, payer_refund: r.amount },
      ...o.resource,
    }, { ...o, eventType: event })
  }

  private tradeJson(t: GatewayTrade) {
    return {
      appid: t.appid, mchid: t.mchid, out_trade_no: t.outTradeNo, trade_state: t.state, trade_state_desc: '',
      trade_type: 'MWEB', ...(t.transactionId ? { transaction_id: t.transactionId, success_time: new Date().toISOString() } : {}),
      amount: { total: t.total, payer_total: t.state === 'NOTPAY' || t.state === 'CLOSED' ? 0 : t.total, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  /** Where the H5 page's notices go; a test may hand them to the shop in process instead. */
  deliver: (url: string, n: SignedNotice) => Promise<number> = (url, n) => this.send(url, n)

  /** Posts a notice to the shop's notice address as WeChat Pay does. */
  async send(url: string, n: SignedNotice): Promise<number> {
    const res = await fetch(url, { method: 'POST', headers: n.headers, body: n.body })
    await res.arrayBuffer()
    return res.status
  }

  private answer(res: ServerResponse, status: number, data?: unknown) {
    const body = data === undefined ? '' : JSON.stringify(data)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    res.writeHead(status, {
      ...(body ? { 'content-type': 'application/json' } : {}),
      'request-id': randomBytes(8).toString('hex'),
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': this.publicKeyId,
      'wechatpay-signature': sign(`${timestamp}\n${nonce}\n${body}\n`, this.forgedAnswers ? this.stranger.privateKey : this.platform.privateKey),
    })
    res.end(body)
  }

  private fail(res: ServerResponse, status: number, code: string, message = code) { this.answer(res, status, { code, message }) }

  /** Checks the merchant's Authorization over "METHOD\nURL\ntimestamp\nnonce\nbody\n". */
  private authorized(req: IncomingMessage, body: string): boolean {
    const auth = req.headers.authorization ?? ''
    const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(auth)
    if (!m) return false
    const f = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map(x => [x[1], x[2]]))
    if (f.mchid !== this.mchid || f.serial_no !== this.merchantSerial || !f.nonce_str || !f.signature) return false
    if (Math.abs(Date.now() / 1000 - Number(f.timestamp)) > 300) return false
    const message = `${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${body}\n`
    return createVerify('RSA-SHA256').update(message).verify(this.merchant.publicKey, f.signature, 'base64')
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    const raw = Buffer.concat(chunks).toString('utf8')
    const url = new URL(req.url ?? '/', this.base)
    if (url.pathname.startsWith('/h5pay')) return this.h5(req, res, url, raw)
    if (url.pathname === '/connect/oauth2/authorize' || url.pathname === '/sns/oauth2/access_token') return this.oauth(res, url)
    if (!this.authorized(req, raw)) {
      this.refused.push(`${req.method} ${url.pathname}`)
      return this.fail(res, 401, 'SIGN_ERROR', '签名错误')
    }
    let body: any = null
    try { body = raw ? JSON.parse(raw) : null } catch { return this.fail(res, 400, 'PARAM_ERROR') }
    this.requests.push({ method: req.method ?? '', path: req.url ?? '', body })
    if (this.silent) { this.held.push(res); return }

    const tradeAt = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    const kind = /^\/v3\/pay\/transactions\/(h5|jsapi)$/.exec(url.pathname)?.[1]
    if (req.method === 'POST' && kind) {
      if (body?.mchid !== this.mchid || body?.appid !== this.appid) return this.fail(res, 400, 'PARAM_ERROR', 'mchid与appid不匹配')
      if (kind === 'jsapi' && typeof body?.payer?.openid !== 'string') return this.fail(res, 400, 'PARAM_ERROR', '缺少openid')
      const old = this.trades.get(body.out_trade_no)
      if (old && old.state !== 'NOTPAY') return this.fail(res, 400, old.state === 'CLOSED' ? 'ORDER_CLOSED' : 'ORDERPAID')
      this.trades.set(body.out_trade_no, old ?? {
        outTradeNo: body.out_trade_no, appid: body.appid, mchid: body.mchid, description: body.description, total: body.amount.total,
        notifyUrl: body.notify_url, payerIp: body.scene_info.payer_client_ip, timeExpire: body.time_expire, state: 'NOTPAY', transactionId: '', refunds: new Map(),
      })
      const prepayId = `wx${encodeURIComponent(body.out_trade_no)}`
      if (kind === 'jsapi') return this.answer(res, 200, { prepay_id: prepayId })
      return this.answer(res, 200, { h5_url: `${this.base}/h5pay/checkmweb?prepay_id=${prepayId}&package=1` })
    }
    if (tradeAt) {
      const t = this.trades.get(decodeURIComponent(tradeAt[1]))
      if (req.method === 'GET' && !tradeAt[2]) return t ? this.answer(res, 200, this.tradeJson(t)) : this.fail(res, 404, 'ORDER_NOT_EXIST', '订单不存在')
      if (req.method === 'POST' && tradeAt[2]) {
        if (t?.state === 'SUCCESS' || t?.state === 'REFUND') return this.fail(res, 400, 'ORDERPAID', '订单已支付')
        if (t) t.state = 'CLOSED'
        return this.answer(res, 204)
      }
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const t = this.trades.get(body?.out_trade_no)
      if (!t || (t.state !== 'SUCCESS' && t.state !== 'REFUND')) return this.fail(res, 404, 'RESOURCE_NOT_EXISTS', '订单不存在')
      const first = t.refunds.get(body.out_refund_no)
      const answer = (r: { refundId: string; amount: number }, status: string) => this.answer(res, 200, {
        refund_id: r.refundId, out_refund_no: body.out_refund_no, transaction_id: t.transactionId, out_trade_no: t.outTradeNo,
        channel: 'ORIGINAL', status, amount: { total: t.total, refund: r.amount, payer_total: t.total, payer_refund: r.amount, currency: 'CNY' },
      })
      if (first) return answer(first, 'SUCCESS')
      if (body.amount?.total !== t.total) return this.fail(res, 400, 'PARAM_ERROR', '订单金额不符')
      const given = [...t.refunds.values()].reduce((s, r) => s + r.amount, 0)
      if (!(body.amount?.refund > 0) || given + body.amount.refund > t.total) return this.fail(res, 400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额')
      const r = { refundId: `50000${Date.now()}${randomBytes(3).toString('hex')}`, amount: body.amount.refund }
      t.refunds.set(body.out_refund_no, r)
      t.state = 'REFUND'
      return answer(r, this.refundStatus)
    }
    return this.fail(res, 404, 'NOT_FOUND')
  }

  /** What WeChat does when the member confirms a JSAPI trade in getBrandWCPayRequest's sheet: pays it and notifies the shop. */
  async confirmInWechat(prepayId: string): Promise<boolean> {
    const outTradeNo = prepayId.replace(/^wx/, '')
    const t = this.trades.get(outTradeNo)
    if (!t) return false
    this.pay(outTradeNo)
    this.noticeReplies.push(await this.deliver(t.notifyUrl, this.paidNotice(outTradeNo)).catch(() => 0))
    return true
  }

  /** Whether the page's bridge parameters are signed by the merchant over "appId\ntimeStamp\nnonceStr\npackage\n". */
  bridgeSigned(p: Record<string, string>): boolean {
    return p.appId === this.appid && p.signType === 'RSA' && createVerify('RSA-SHA256')
      .update(`${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`).verify(this.merchant.publicKey, p.paySign ?? '', 'base64')
  }

  /** WeChat's side of the silent authorisation: its page goes straight back with a code; the code answers the openid once. */
  private oauth(res: ServerResponse, url: URL) {
    const q = url.searchParams
    if (url.pathname === '/connect/oauth2/authorize') {
      if (q.get('appid') !== this.appid || q.get('scope') !== 'snsapi_base' || q.get('response_type') !== 'code') { res.writeHead(400).end('bad authorisation'); return }
      const code = randomBytes(8).toString('hex')
      this.codes.set(code, this.wechatUser)
      const back = new URL(q.get('redirect_uri') ?? '')
      back.searchParams.set('code', code)
      back.searchParams.set('state', q.get('state') ?? '')
      res.writeHead(302, { location: back.toString() }).end()
      return
    }
    const openid = this.codes.get(q.get('code') ?? '')
    res.writeHead(200, { 'content-type': 'application/json' })
    if (q.get('appid') !== this.appid || q.get('secret') !== this.appSecret || q.get('grant_type') !== 'authorization_code') { res.end(JSON.stringify({ errcode: 40125, errmsg: 'invalid appsecret' })); return }
    if (!openid) { res.end(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' })); return }
    this.codes.delete(q.get('code')!)
    res.end(JSON.stringify({ access_token: randomBytes(8).toString('hex'), expires_in: 7200, refresh_token: 'r', openid, scope: 'snsapi_base' }))
  }

  /** The H5 page: "确认付款" pays, sends the notice to the shop and goes back by redirect_url. */
  private async h5(req: IncomingMessage, res: ServerResponse, url: URL, raw: string) {
    if (req.method === 'POST') {
      const form = new URLSearchParams(raw)
      const outTradeNo = (form.get('prepay_id') ?? '').replace(/^wx/, '')
      const back = form.get('redirect_url') ?? ''
      const t = this.trades.get(outTradeNo)
      if (!t || !/^https?:\/\//.test(back)) { res.writeHead(400).end('bad request'); return }
      this.pay(outTradeNo)
      this.noticeReplies.push(await this.deliver(t.notifyUrl, this.paidNotice(outTradeNo)).catch(() => 0))
      res.writeHead(302, { location: back }).end()
      return
    }
    const esc = (s: string) => s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
    const t = this.trades.get((url.searchParams.get('prepay_id') ?? '').replace(/^wx/, ''))
    res.writeHead(t ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信支付</title></head><body style="font-family:sans-serif;text-align:center;padding:48px 16px">
${t ? `<p>${esc(t.description)}</p><p style="font-size:32px">¥${(t.total / 100).toFixed(2)}</p>
<form method="post" action="/h5pay/confirm"><input type="hidden" name="prepay_id" value="${esc(url.searchParams.get('prepay_id') ?? '')}">
<input type="hidden" name="redirect_url" value="${esc(url.searchParams.get('redirect_url') ?? '')}">
<button type="submit" style="width:100%;padding:14px;font-size:18px">确认付款</button></form>` : '<p>订单不存在</p>'}
</body></html>`)
  }
}
