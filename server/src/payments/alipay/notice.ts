import { createVerify, type KeyObject } from 'node:crypto'
import { parseCents } from '../../../../contract/money.js'
import { NoticeRefused, type Notice, type NoticeReader, type NoticeReply } from '../types.js'

// Alipay posts its notices as a form. Each value is checked in the bytes Alipay signed: the
// fields but `sign` and `sign_type`, sorted by name, as name=value joined by "&", values
// percent-decoded and read in the notice's own charset. The signature is RSA2 (SHA256withRSA)
// with Alipay's public key; anything else, a field given twice, or a malformed escape is refused.

const CHARSETS: Record<string, string> = { 'utf-8': 'utf-8', utf8: 'utf-8', gbk: 'gbk', gb2312: 'gbk', gb18030: 'gb18030' }
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
const NOTHING_TO_BOOK = new Set(['WAIT_BUYER_PAY', 'TRADE_CLOSED'])
const MAX_NO = 64

/** An amount as Alipay writes it (yuan, at most two decimals) in cents; null for anything else. */
export function alipayCents(text: unknown): number | null {
  return typeof text === 'string' && /^\d{1,12}(\.\d{1,2})?$/.test(text) ? parseCents(text) : null
}

/** The bytes of one form part: "+" is a space, %XX a byte; a broken escape is refused. */
function formBytes(part: string): Buffer {
  const out: number[] = []
  for (let i = 0; i < part.length; i++) {
    const c = part.charCodeAt(i)
    if (c === 0x2b) out.push(0x20)
    else if (c === 0x25) {
      const hex = part.slice(i + 1, i + 3)
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) throw new NoticeRefused('malformed form body')
      out.push(parseInt(hex, 16))
      i += 2
    } else out.push(c)
  }
  return Buffer.from(out)
}

export interface NoticeFields {
  /** Each field's text. */
  text: Record<string, string>
  /** What the signature covers, in the notice's own bytes. */
  signed: Buffer
}

/** Reads a notice's form body; throws NoticeRefused when it is no well-formed form. */
export function noticeFields(raw: Buffer): NoticeFields {
  const body = raw.toString('latin1').trim()
  if (!body) throw new NoticeRefused('empty body')
  const parts = new Map<string, Buffer>()
  for (const pair of body.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = formBytes(eq < 0 ? pair : pair.slice(0, eq)).toString('latin1')
    if (!/^[a-z0-9_]{1,64}$/i.test(name)) throw new NoticeRefused('malformed form body')
    if (parts.has(name)) throw new NoticeRefused(`field ${name} given twice`)
    parts.set(name, formBytes(eq < 0 ? '' : pair.slice(eq + 1)))
  }
  const charsetName = (parts.get('charset')?.toString('latin1') || 'utf-8').toLowerCase()
  const charset = CHARSETS[charsetName]
  if (!charset) throw new NoticeRefused('unknown charset')
  const decoder = new TextDecoder(charset, { fatal: true })
  const text: Record<string, string> = {}
  for (const [name, bytes] of parts) {
    let value: string
    try {
      value = decoder.decode(bytes)
    } catch {
      throw new NoticeRefused(`field ${name} is not ${charsetName}`)
    }
    if (value.includes('\u0000')) throw new NoticeRefused(`field ${name} holds a NUL`)
    text[name] = value
  }
  const names = [...parts.keys()].filter(n => n !== 'sign' && n !== 'sign_type').sort()
  const chunks: Buffer[] = []
  names.forEach((n, i) => chunks.push(Buffer.from(`${i ? '&' : ''}${n}=`, 'latin1'), parts.get(n)!))
  return { text, signed: Buffer.concat(chunks) }
}

/** A notice read and verified: what it says for the shop to book. */
export function readNotice(raw: Buffer, ours: { appId: string; alipayPublicKey: KeyObject }): Notice {
  const { text: f, signed } = noticeFields(raw)
  if (f.sign_type !== 'RSA2') throw new NoticeRefused('not signed with RSA2')
  if (!f.sign || !/^[A-Za-z0-9+/=\s]+$/.test(f.sign)) throw new NoticeRefused('no signature')
  const holds = createVerify('RSA-SHA256').update(signed).verify(ours.alipayPublicKey, f.sign.replace(/\s+/g, ''), 'base64')
  if (!holds) throw new NoticeRefused('signature does not verify')
  if (f.app_id !== ours.appId) throw new NoticeRefused('notice for another app')
  const outTradeNo = f.out_trade_no ?? ''
  if (!outTradeNo || outTradeNo.length > MAX_NO) throw new NoticeRefused('no out_trade_no')
  const status = f.trade_status ?? ''
  // A refund of the shop's makes Alipay notify again, naming the refund request.
  if (f.out_biz_no && (f.refund_fee || f.gmt_refund)) {
    return { kind: 'refund', outTradeNo, refundNo: f.out_biz_no, succeeded: true }
  }
  if (NOTHING_TO_BOOK.has(status)) return { kind: 'ignored', what: `${status} ${outTradeNo}` }
  if (!PAID.has(status)) throw new NoticeRefused('unknown trade_status')
  const tradeNo = f.trade_no ?? ''
  if (!tradeNo || tradeNo.length > MAX_NO) throw new NoticeRefused('no trade_no')
  const amountCents = alipayCents(f.total_amount)
  if (amountCents === null) throw new NoticeRefused('malformed total_amount')
  return { kind: 'paid', outTradeNo, tradeNo, amountCents }
}

/** Alipay takes the text "success" as received; anything else makes it send the notice again. */
export function noticeReply(ok: boolean): NoticeReply {
  return ok
    ? { status: 200, contentType: 'text/plain; charset=utf-8', body: 'success' }
    : { status: 400, contentType: 'text/plain; charset=utf-8', body: 'failure' }
}

export function alipayNotices(ours: { appId: string; alipayPublicKey: KeyObject }): NoticeReader {
  return {
    path: 'alipay',
    read: async req => readNotice(req.rawBody, ours),
    reply: ok => noticeReply(ok),
  }
}
