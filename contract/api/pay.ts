// Payments: the pay types, a payment's record, starting it with a provider, its state.
import type { Endpoint, MoneyText } from './index'

export const PAY_API = {
  type: '/api/pay/type',
  balanceConfig: '/api/pay/getBalanceConfig',
  info: '/api/pay/info',
  status: '/api/pay/status',
  pay: '/api/pay/pay',
  sandboxSettle: '/api/pay/sandboxsettle',
} as const

/** The app's pay result screen (a hash route), where a provider's page sends the member back with `?code=<out_trade_no>`. */
export const PAY_RESULT_PAGE = '/pages/pay/result/result'

/** The states of a payment record. */
export const PAY_STATUS = { UNPAID: 0, PAID: 2, CLOSED: -1 } as const

export type PayInfo = {
  out_trade_no: string
  pay_money: MoneyText
  pay_status: number
  pay_type: string
  pay_type_name: string
  pay_body: string
  event: string
  /** What was paid for; a shop order is the empty source. */
  pay_source: string
  order_ids: number[]
  create_time: number
  pay_time: number
}

export interface PayEndpoints {
  [PAY_API.type]: Endpoint<{}, { pay_type: string }>
  /** 1 when the balance is shown beside the pay types. */
  [PAY_API.balanceConfig]: Endpoint<{}, { balance_show: number }>
  [PAY_API.info]: Endpoint<{ out_trade_no: string }, PayInfo>
  [PAY_API.status]: Endpoint<{ out_trade_no: string }, { pay_status: number }>
  /**
   * `data.data` is what the phone's payment service takes: the sandbox's order info (a record for
   * WeChat, a text for Alipay), or `{ pay_url }`, a provider's page the browser opens in the same tab.
   */
  [PAY_API.pay]: Endpoint<{ out_trade_no: string; pay_type: string }, { code: number; data: unknown }>
  [PAY_API.sandboxSettle]: Endpoint<{ out_trade_no: string; pay_type: string; pay_money: MoneyText; order_info: string }, { pay_status: number }>
}
