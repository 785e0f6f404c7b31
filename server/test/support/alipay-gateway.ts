/*
 * Runs an HTTP server on a loopback port that plays the payment gateway for the shop under test. A
 * request to /gateway.do is checked, recorded, and then goes either to the phone page or to run,
 * whose result leaves as a signed answer. Pages, API calls and the helpers handed to tests work on
 * the same in-memory trades, so a trade must be opened through the phone page before it can be
 * paid or notified. Tests can slow the answers, forge them or redirect the notices while the
 * server runs, and must call close to release the port and the key files.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'

// A local stand-in for Alipay's open-platform gateway, speaking its wire form: requests signed
// RSA2 over their sorted parameters (checked with the app's public key), answers as
// {"<method>_response":{...},"sign":"..."} signed with the gateway's own key, the phone page of
// alipay.trade.wap.pay with its "确认付款" button, and notices posted as signed forms. Trades
// and refunds live in memory. Both key pairs are made here, for one test run.

export interface GatewayTrade {
  outTradeNo: string
  amountCents: number
  subject: string
  /**
   * Starts as WAIT_BUYER_PAY. Payment moves it to TRADE_SUCCESS; closing it unpaid, or refunding
   * the full amount after payment, ends in TRADE_CLOSED.
   */
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  /**
   * Empty until the trade is paid, as is payDate; query answers leave both fields out while they
   * are empty.
   */
  tradeNo: string
  notifyUrl: string
  returnUrl: string
  timeExpire: string
  payDate: string
  /** Refunded cents by out_request_no. */
  refunds: Map<string, number>
}

/**
 * One entry per call to /gateway.do, refused ones included; biz is then an empty object.
 */
export interface GatewayRequest { method: string; params: Record<string, string>; biz: Record<string, unknown> }

/** Delivers a notice to the shop: a real POST by default, a test's own injection otherwise. */
export type Deliver = (url: string, body: string) => Promise<{ status: number; body: string }>

/**
 * Methods outside this list are refused before the signature is looked at.
 */
const METHODS = ['alipay.trade.wap.pay', 'alipay.trade.query', 'alipay.trade.close', 'alipay.trade.refund', 'alipay.trade.fastpay.refund.query']
/**
 * Tests the shape of the text, not whether the date exists.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

/**
 * Expects whole, non-negative cents: 1005 gives "10.05", where the padding keeps the zero.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
/**
 * The reverse of yuan, working on the digits to avoid floating-point fractions: "12.5" becomes 12
 * * 100 + 50 = 1250. Numbers that are not strings, signs, and a third decimal such as "1.005" give
 * null, which callers treat as a bad amount.
 */
function cents(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text) : null
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}
/**
 * Shifts the clock by eight hours and then reads it as UTC, which gives China time whatever the
 * zone of the machine: 20:00 UTC comes out as 04:00 of the next day.
 */
const now = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)

/** The text a signature covers: every field but the ones left out, sorted by name, as name=value. */
export function signingText(fields: Record<string, string>, leaveOut: string[]): string {
  // Uses the plain decoded values, not the URL-encoded ones. With sign left out, {b: '2', sign:
  // 'x', a: '1'} becomes "a=1&b=2".
  return Object.keys(fields).filter(k => !leaveOut.includes(k)).sort().map(k => `${k}=${fields[k]}`).join('&')
}

export async function startAlipayGateway(opts: { appId?: string; deliver?: Deliver } = {}) {
  // Six random bytes give twelve hex characters; letters are replaced by 7, so the id is 16 digits
  // long.
  const appId = opts.appId ?? `2021${randomBytes(6).toString('hex').replace(/\D/g, '7').slice(0, 12)}`
  // The two pairs work in opposite directions. The shop signs with the app's private key and the
  // gateway verifies with its public half; the gateway signs with its own private key and the shop
  // verifies with the public file written below.
  const app = rsaPair()
  const own = rsaPair()
  const dir = mkdtempSync(join(tmpdir(), 'alipay-gw-'))
  // The app key as the open platform's tool writes it for most languages (PKCS#1); the shop takes PKCS#8 as well.
  writeFileSync(join(dir, 'app-private.pem'), app.privateKey.export({ type: 'pkcs1', format: 'pem' }))
  writeFileSync(join(dir, 'alipay-public.pem'), own.publicKey.export({ type: 'spki', format: 'pem' }))

  // A third key whose public half is given to nobody, so signatures made with it are well formed
  // but fail the shop's check.
  const forger = rsaPair().privateKey
  const trades = new Map<string, GatewayTrade>()
  const requests: GatewayRequest[] = []
  /** The shop's replies to the notices posted by notify, in order. */
  const replies: Array<{ status: number; body: string }> = []
  // Held in one object that is read at the moment of use, so a change through the setters takes
  // effect on a gateway that is already running.
  const state = { delayMs: 0, forgeAnswers: false, deliver: opts.deliver ?? (async (url: string, body: string) => {
    const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body })
    return { status: r.status, body: await r.text() }
  }) as Deliver }

  const sign = (text: string, key: KeyObject = own.privateKey) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

  function answer(method: string, inner: Record<string, unknown>): string {
    // Serialised once, and the same text is both signed and placed in the answer. Building it a
    // second time could change a character, and the signature covers the exact text. For
    // alipay.trade.query the wrapping key is alipay_trade_query_response.
    const body = JSON.stringify(inner)
    return `{"${method.replaceAll('.', '_')}_response":${body},"sign":"${sign(body, state.forgeAnswers ? forger : own.privateKey)}"}`
  }
  const refusal = (code: string, sub_code: string, sub_msg = sub_code) => ({ code, msg: code === '40004' ? 'Business Failed' : 'Invalid Arguments', sub_code, sub_msg })

  /** Checks a request as the gateway does; answers its refusal, or null when it holds. */
  function check(params: Record<string, string>): { refusal: ReturnType<typeof refusal>; biz?: undefined } | { refusal: null; biz: Record<string, unknown> } {
    if (!METHODS.includes(params.method)) return { refusal: refusal('40002', 'isv.invalid-method') }
    if (params.app_id !== appId) return { refusal: refusal('40002', 'isv.invalid-app-id') }
    if (params.sign_type !== 'RSA2' || params.charset !== 'utf-8' || params.version !== '1.0') return { refusal: refusal('40002', 'isv.invalid-parameter') }
    if (!TIME.test(params.timestamp ?? '')) return { refusal: refusal('40002', 'isv.invalid-timestamp') }
    // Requests leave out only sign, so sign_type is part of the signed text here, unlike in
    // notices. The test for an empty sign comes first because verify needs a string.
    const holds = !!params.sign && createVerify('RSA-SHA256').update(signingText(params, ['sign']), 'utf8').verify(app.publicKey, params.sign, 'base64')
    if (!holds) return { refusal: refusal('40002', 'isv.invalid-signature', '验签出错') }
    try {
      // Missing content is parsed as an empty string and throws; null, arrays and plain values
      // parse but fail the next test. These cases end in the same refusal.
      const biz = JSON.parse(params.biz_content ?? '')
      if (biz && typeof biz === 'object' && !Array.isArray(biz)) return { refusal: null, biz }
    } catch { /* refused below */ }
    return { refusal: refusal('40002', 'isv.invalid-biz-content') }
  }

  function run(method: string, biz: Record<string, unknown>): Record<string, unknown> {
    const t = trades.get(String(biz.out_trade_no ?? ''))
    if (!t) {
      // A refund query for a trade never opened still answers 10000, only without refund fields,
      // so the caller has to look for refund_status and not just the code.
      if (method === 'alipay.trade.fastpay.refund.query') return { code: '10000', msg: 'Success' }
      return refusal('40004', 'ACQ.TRADE_NOT_EXIST')
    }
    // The total before the current request; the refund case adds its own amount to it.
    const refunded = [...t.refunds.values()].reduce((a, b) => a + b, 0)
    switch (method) {
      case 'alipay.trade.query':
        return {
          code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, trade_status: t.status, total_amount: yuan(t.amountCents),
          buyer_logon_id: '159****0000',
          ...(t.tradeNo ? { trade_no: t.tradeNo } : {}), ...(t.payDate ? { send_pay_date: t.payDate } : {}),
        }
      case 'alipay.trade.close':
        // Only an unpaid trade can be closed. A paid or already closed one gives a status error
        // and stays as it was.
        if (t.status !== 'WAIT_BUYER_PAY') return refusal('40004', 'ACQ.TRADE_STATUS_ERROR')
        t.status = 'TRADE_CLOSED'
        return { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo }
      case 'alipay.trade.refund': {
        // Without a request number the trade's own number stands in, so a second refund sent that
        // way counts as a repeat of the first.
        const no = String(biz.out_request_no ?? t.outTradeNo)
        const base = { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, trade_no: t.tradeNo }
        // Must come before the status check: a full refund closes the trade, and its repeat would
        // otherwise be refused. The repeat moves no money, shown by fund_change N, and reports the
        // total refunded so far.
        if (t.refunds.has(no)) return { ...base, fund_change: 'N', refund_fee: yuan(refunded) }
        if (t.status !== 'TRADE_SUCCESS') return refusal('40004', 'ACQ.TRADE_STATUS_ERROR')
        const amount = cents(biz.refund_amount)
        if (amount === null || amount <= 0) return refusal('40002', 'isv.invalid-parameter')
        // With 2000 paid and 1500 refunded, a request for 600 makes 2100 and is refused, while 500
        // makes exactly 2000 and closes the trade two lines on.
        if (refunded + amount > t.amountCents) return refusal('40004', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL')
        t.refunds.set(no, amount)
        if (refunded + amount === t.amountCents) t.status = 'TRADE_CLOSED'
        return { ...base, fund_change: 'Y', refund_fee: yuan(refunded + amount) }
      }
      case 'alipay.trade.fastpay.refund.query': {
        const no = String(biz.out_request_no ?? '')
        const amount = t.refunds.get(no)
        return amount === undefined
          ? { code: '10000', msg: 'Success' }
          : { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, out_request_no: no, refund_amount: yuan(amount), refund_status: 'REFUND_SUCCESS' }
      }
    }
    // Reached when the phone-page method is posted as an API call for an existing trade, as it is
    // allowed by the list but has no case here.
    return refusal('40002', 'isv.invalid-method')
  }

  /** The page the member's browser opens: the signed address starts (or shows) the trade. */
  function payPage(params: Record<string, string>, biz: Record<string, unknown>): { status: number; html: string } {
    const amount = cents(biz.total_amount)
    const bad = (why: string) => ({ status: 400, html: `<!doctype html><meta charset="utf-8"><p id="error">${escapeHtml(why)}</p>` })
    if (amount === null || amount <= 0) return bad('total_amount')
    if (biz.product_code !== 'QUICK_WAP_WAY') return bad('product_code')
    if (typeof biz.out_trade_no !== 'string' || !biz.out_trade_no) return bad('out_trade_no')
    if (!TIME.test(String(biz.time_expire ?? ''))) return bad('time_expire')
    if (!/^https?:\/\//.test(params.notify_url ?? '') || !/^https?:\/\//.test(params.return_url ?? '')) return bad('notify_url/return_url')
    let t = trades.get(biz.out_trade_no)
    // Opening the same number again shows the existing trade and keeps its first addresses and
    // subject, but a different amount is refused.
    if (t && t.amountCents !== amount) return bad('ACQ.CONTEXT_INCONSISTENT')
    if (!t) {
      t = {
        outTradeNo: biz.out_trade_no, amountCents: amount, subject: String(biz.subject ?? ''), status: 'WAIT_BUYER_PAY', tradeNo: '',
        notifyUrl: params.notify_url, returnUrl: params.return_url, timeExpire: String(biz.time_expire), payDate: '', refunds: new Map(),
      }
      trades.set(t.outTradeNo, t)
    }
    // Only a waiting trade offers the button; a paid or closed one shows its status, so reopening
    // the page cannot start a second payment.
    const button = t.status === 'WAIT_BUYER_PAY'
      ? `<form method="post" action="/confirm"><input type="hidden" name="out_trade_no" value="${escapeHtml(t.outTradeNo)}"><button type="submit" style="width:100%;height:44px;font-size:17px">确认付款</button></form>`
      : `<p>${t.status}</p>`
    return {
      status: 200,
      html: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>收银台</title></head>` +
        `<body style="font-family:sans-serif;padding:24px;text-align:center"><p>${escapeHtml(t.subject)}</p><p id="amount" style="font-size:32px">￥${yuan(t.amountCents)}</p>${button}</body></html>`,
    }
  }

  /** Money arrives for a trade, as when the member confirms on the page. */
  function pay(outTradeNo: string): GatewayTrade {
    const t = trades.get(outTradeNo)
    if (!t) throw new Error(`the gateway never opened ${outTradeNo}`)
    // Paying again changes nothing: the trade number and pay date stay those of the first payment,
    // and a closed trade is returned still closed.
    if (t.status === 'WAIT_BUYER_PAY') {
      t.status = 'TRADE_SUCCESS'
      t.tradeNo = `2026${randomBytes(10).toString('hex').replace(/\D/g, '3').slice(0, 24)}`
      t.payDate = now()
    }
    return t
  }

  /** A trade's notice as a form body; `over` changes fields (null leaves one out), `key` signs instead of the gateway's. */
  function noticeBody(outTradeNo: string, over: Record<string, string | null> = {}, key?: KeyObject): string {
    const t = trades.get(outTradeNo)
    if (!t) throw new Error(`the gateway never opened ${outTradeNo}`)
    const fields: Record<string, string> = {
      notify_time: now(), notify_type: 'trade_status_sync', notify_id: randomBytes(12).toString('hex'), app_id: appId, charset: 'utf-8',
      version: '1.0', sign_type: 'RSA2', trade_no: t.tradeNo, out_trade_no: t.outTradeNo, trade_status: t.status,
      total_amount: yuan(t.amountCents), receipt_amount: yuan(t.amountCents), buyer_pay_amount: yuan(t.amountCents), subject: t.subject,
      gmt_create: t.payDate || now(), gmt_payment: t.payDate || now(), buyer_id: '2088000000000000', seller_id: '2088111111111111',
    }
    // Changes are made before signing, so an altered amount still carries a valid signature. That
    // lets a test reach the shop's checks on the content itself.
    for (const [k, v] of Object.entries(over)) {
      if (v === null) delete fields[k]
      else fields[k] = v
    }
    // Notices leave out both sign and sign_type, and a verifier has to leave out the same two.
    fields.sign = sign(signingText(fields, ['sign', 'sign_type']), key)
    // A sign given in over replaces the computed one last; null for it keeps the computed one.
    if ('sign' in over && over.sign !== null) fields.sign = over.sign
    // Encoding matters most for the base64 signature, whose plus signs would be read as spaces in
    // a form.
    return Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  }

  /** Posts a trade's notice to its notify_url and gives the shop's reply. */
  async function notify(outTradeNo: string, over?: Record<string, string | null>, key?: KeyObject) {
    // Reports the trade as it stands and does not pay it, so pay comes first for a success notice.
    // If delivery fails the error goes to the caller and no reply is recorded.
    const reply = await state.deliver(trades.get(outTradeNo)!.notifyUrl, noticeBody(outTradeNo, over, key))
    replies.push(reply)
    return reply
  }

  async function readBody(req: IncomingMessage): Promise<string> {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    // Joined before decoding, since a Chinese character's bytes may be divided between two chunks.
    return Buffer.concat(chunks).toString('utf8')
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://gateway')
    const send = (status: number, type: string, body: string, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': type, ...headers }).end(body)
    }
    // The wait comes before any processing, so a caller that gives up early does not stop the
    // request from taking effect later.
    if (state.delayMs) await new Promise(r => setTimeout(r, state.delayMs))
    const params: Record<string, string> = Object.fromEntries(url.searchParams)
    if (url.pathname === '/confirm' && req.method === 'POST') {
      const t = trades.get(new URLSearchParams(await readBody(req)).get('out_trade_no') ?? '')
      if (!t || t.status !== 'WAIT_BUYER_PAY') return send(400, 'text/plain; charset=utf-8', 'no such trade to pay')
      pay(t.outTradeNo)
      // Awaited so that the shop has handled the notice before the browser returns, yet a failed
      // delivery is swallowed: the member is still sent back, and the shop has to find the payment
      // by a query.
      await notify(t.outTradeNo).catch(() => null)
      return send(302, 'text/plain', '', { location: t.returnUrl })
    }
    if (url.pathname !== '/gateway.do') return send(404, 'text/plain', 'not found')
    // Form fields join those of the address and win where a name occurs in both, so the signature
    // is checked over the merged set.
    if (req.method === 'POST') Object.assign(params, Object.fromEntries(new URLSearchParams(await readBody(req))))
    const checked = check(params)
    // Recorded before the result is worked out, so tests also see calls that were refused.
    requests.push({ method: params.method ?? '', params, biz: checked.biz ?? {} })
    if (req.method === 'GET' && params.method === 'alipay.trade.wap.pay') {
      if (checked.refusal) return send(400, 'text/html; charset=utf-8', `<!doctype html><meta charset="utf-8"><p id="error">${checked.refusal.sub_code}</p>`)
      const page = payPage(params, checked.biz)
      return send(page.status, 'text/html; charset=utf-8', page.html)
    }
    const method = params.method ?? 'unknown'
    // Refusals leave with status 200 and a signature as well; the caller tells them apart by code
    // in the body.
    send(200, 'application/json; charset=utf-8', answer(method, checked.refusal ?? run(method, checked.biz)))
  }

  const server = createServer((req, res) => {
    // A failure in handle still ends the request with 500, unless an answer has already begun.
    handle(req, res).catch(() => { if (!res.headersSent) res.writeHead(500).end() })
  })
  // Port 0 lets the system choose a free one, so parallel test files do not collide. The number is
  // known only once listening has begun, hence the wait.
  await new Promise<void>(r => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  const gateway = `http://127.0.0.1:${port}/gateway.do`

  return {
    appId,
    gateway,
    /** The shop's settings for this gateway. */
    env: {
      ALIPAY_APP_ID: appId,
      ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app-private.pem'),
      ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay-public.pem'),
      ALIPAY_GATEWAY: gateway,
    },
    /** A key that is not the gateway's, for forged notices. */
    otherKey: forger,
    trades,
    requests,
    replies,
    /** Holds every answer this long (a gateway that does not answer in time). */
    set delayMs(ms: number) { state.delayMs = ms },
    set deliver(d: Deliver) { state.deliver = d },
    /** Signs its answers with a key that is not the gateway's (an answer forged on the way). */
    set forgeAnswers(on: boolean) { state.forgeAnswers = on },
    pay,
    noticeBody,
    notify,
    // Open keep-alive connections are cut first, because server.close waits for them to end. The
    // key files go last, so a shop using them should be stopped or finished reading by then.
    async close() {
      server.closeAllConnections()
      await new Promise(r => server.close(r))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type AlipayGateway = Awaited<ReturnType<typeof startAlipayGateway>>
