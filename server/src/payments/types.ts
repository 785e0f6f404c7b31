// What the server asks of a payment provider. Amounts are whole cents; a provider speaks its own
// form on the wire and hands back only these records.

/** The pay types the app offers, as the shop setting and the app name them. */
export const PAY_TYPES = ['alipay', 'wechatpay'] as const
export type PayType = (typeof PAY_TYPES)[number]

export function isPayType(v: string): v is PayType {
  return (PAY_TYPES as readonly string[]).includes(v)
}

export interface PayOrder {
  payType: PayType
  outTradeNo: string
  amountCents: number
  /** What the member reads in the provider's sheet. */
  subject: string
  /** Where the provider's page sends the member back when it is done (the pay result screen). */
  returnUrl: string
  /** Where the provider posts its notices for this trade. */
  notifyUrl: string
  /** The member's address as the request came from it (some providers want the payer's IP). */
  clientIp: string
  /** What the member's browser says it is (a provider may pay another way inside its own app's browser). */
  payerAgent?: string
}

export interface TradeState {
  /** "none": no money arrived; "paid": it arrived and stays; "refunded": it was given back. */
  status: 'none' | 'paid' | 'refunded'
  tradeNo: string
  amountCents: number
}

export interface RefundRequest {
  outTradeNo: string
  tradeNo: string
  amountCents: number
  reason: string
  /**
   * The shop's own number for this refund. Refunds of one trade under different numbers add up
   * (never above the trade); a repeat of a number gives back its first answer and nothing more.
   * Without a number a trade is refunded once.
   */
  refundNo?: string
}

export interface RefundResult {
  refundNo: string
  amountCents: number
}

/** A provider's page the member's browser opens to pay (in the same tab); it comes back to the order's `returnUrl`. */
export interface PayPage { pay_url: string }

export interface PaymentProvider {
  readonly name: string
  /** The pay types it serves. */
  readonly payTypes: readonly PayType[]
  /**
   * What the phone's payment service takes to pay, in the provider's own form: the sandbox's
   * order info (a record for WeChat, a signed text for Alipay), or the provider's page to open.
   */
  pay(order: PayOrder): Promise<Record<string, string> | string | PayPage>
  /** What the provider knows of a trade. Throws when the provider did not answer (in time). */
  query(outTradeNo: string): Promise<TradeState>
  /** Gives money back to where it came from; a second call for the same trade gives nothing more. */
  refund(req: RefundRequest): Promise<RefundResult>
  /**
   * Closes a trade nobody paid, so no money can arrive for it any more; closing one that was
   * never opened or is closed already is no failure.
   */
  close?(outTradeNo: string): Promise<void>
  /**
   * The provider's notices (POSTed to /pay/notify/<path>). A provider with notices is asked
   * about each trade it opened until the trade is settled or closed.
   */
  readonly notices?: NoticeReader
}

/** A notice's request as it arrived: the body untouched, so signatures over it can be checked. */
export interface NoticeRequest {
  headers: Record<string, string | string[] | undefined>
  rawBody: Buffer
}

/** What a verified notice says. */
export type Notice =
  /** Money arrived for a trade; `amountCents` is what the provider says was paid. */
  | { kind: 'paid'; outTradeNo: string; tradeNo: string; amountCents: number }
  /** A refund the shop asked for finished at the provider (or failed there). */
  | { kind: 'refund'; outTradeNo: string; refundNo: string; succeeded: boolean }
  /** Verified, with nothing to book (a trade still waiting for the buyer and the like). */
  | { kind: 'ignored'; what: string }

/** A notice that did not verify or names what is not the shop's: refused, changing nothing. */
export class NoticeRefused extends Error {
  constructor(readonly reason: string) {
    super(reason)
  }
}

/** The answer a provider wants to its notice. */
export interface NoticeReply {
  status: number
  contentType: string
  body: string
}

export interface NoticeReader {
  /** The last part of the notice address: /pay/notify/<path>. */
  readonly path: string
  /** Verifies a notice and reads it; throws NoticeRefused for one that does not verify or is not the shop's. */
  read(req: NoticeRequest): Promise<Notice>
  /** The reply the provider takes as "received" (`ok`) or as a refusal with its reason. */
  reply(ok: boolean, reason?: string): NoticeReply
}

/** One call to a provider as the log keeps it: never keys, signatures or personal data. */
export interface ProviderCall {
  provider: string
  call: string
  out_trade_no?: string
  /** "ok", or what went wrong in a few words (the provider's own error code where it gave one). */
  outcome: string
  ms: number
}
export type ProviderLog = (call: ProviderCall) => void

/** Runs one provider call, logged with its outcome and time; its failure is thrown on. */
export async function loggedCall<T>(log: ProviderLog, provider: string, call: string, outTradeNo: string | undefined, work: () => Promise<T>): Promise<T> {
  const started = Date.now()
  try {
    const out = await work()
    log({ provider, call, ...(outTradeNo ? { out_trade_no: outTradeNo } : {}), outcome: 'ok', ms: Date.now() - started })
    return out
  } catch (err) {
    const code = (err as { code?: unknown })?.code
    const outcome = typeof code === 'string' && code ? code : err instanceof Error ? err.name : 'failed'
    log({ provider, call, ...(outTradeNo ? { out_trade_no: outTradeNo } : {}), outcome, ms: Date.now() - started })
    throw err
  }
}
