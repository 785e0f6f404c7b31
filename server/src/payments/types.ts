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

export interface PaymentProvider {
  readonly name: string
  /** The pay types it serves. */
  readonly payTypes: readonly PayType[]
  /**
   * The order info the phone's payment service takes, in the provider's own form: WeChat a
   * record, Alipay a signed text.
   */
  pay(order: PayOrder): Promise<Record<string, string> | string>
  /** What the provider knows of a trade. */
  query(outTradeNo: string): Promise<TradeState>
  /** Gives money back to where it came from; a second call for the same trade gives nothing more. */
  refund(req: RefundRequest): Promise<RefundResult>
}
