import { PAY_API } from '@contract/api/pay'
import { centsText, mulDivCents, parseCents } from '@contract/money'
import type { PaymentProvider, PaymentService, PaymentSuccess } from '../types'
import { isPayPageUrl } from '../pay-page'
import { payInWechat, readBridgeParams, type BridgeHost } from './wechat-bridge'

// The phone's payment service in its sandbox form: no provider's app is on the phone, so a
// bottom sheet stands in for it, and the server's sandbox endpoint settles the payment. Its
// answers have the form each provider's service gives, so the screens run their real roads.

export const SANDBOX_SETTLE_URL = PAY_API.sandboxSettle
export const SANDBOX_SHEET_TITLE = '模拟支付'
export const PAYMENT_OK = 'requestPayment:ok'
export const PAYMENT_CANCEL = 'requestPayment:fail cancel'
export const PAYMENT_FAIL = 'requestPayment:fail'

/** Alipay's result codes that the sandbox can give. */
export const ALIPAY_STATUS = { paid: '9000', failed: '4000', cancelled: '6001', network: '6002' } as const

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }
/** The pay type the server knows each provider by. */
export const PROVIDER_PAY_TYPES: Record<PaymentProvider, string> = { wxpay: 'wechatpay', alipay: 'alipay' }

export type SandboxChoice = 'confirm' | 'cancel' | 'fail'

/** What the sheet shows: the provider, the amount and the buttons it offers. */
export interface SandboxSheet {
  title: string
  provider: PaymentProvider
  providerName: string
  /** Two-decimal text, or the empty text when the order info names no amount. */
  amount: string
  buttons: Array<{ choice: SandboxChoice; text: string }>
}

/** Settling on the server: ok only when the server said so; `message` is its word otherwise. */
export type SettleOutcome = { ok: true } | { ok: false; message: string; answered: boolean }

/** The fields of the order info the sandbox needs. */
export interface SandboxOrder {
  out_trade_no: string
  /** Two-decimal text. */
  pay_money: string
}

/** What the sandbox sends to the server to settle a payment. */
export type SettleFields = {
  out_trade_no: string
  /** Two-decimal text. */
  pay_money: string
  /** The pay type the server knows the provider by. */
  pay_type: string
  /** The order info as the server signed it. */
  order_info: string
}

/** Sends the settlement to the server (the app hands in its request function). */
export type SettlePayment = (fields: SettleFields) => Promise<SettleOutcome>

export interface SandboxDeps {
  /** Shows the sheet; resolves with the member's choice (closing the sheet is a cancel). */
  choose(sheet: SandboxSheet): Promise<SandboxChoice>
  settle: SettlePayment
}

/** An amount in yuan as a two-decimal text, or the empty text when it is no amount. */
const yuanAmount = (v: unknown): string => {
  const cents = parseCents(v)
  return cents === null ? '' : centsText(cents)
}

/** An amount in cents (WeChat's `total_fee`) as a two-decimal text of yuan, or the empty text. */
const centsAmount = (v: unknown): string => {
  const hundredths = parseCents(v)
  return hundredths === null ? '' : centsText(mulDivCents(hundredths, 1, 100))
}

function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = eq < 0 ? piece : piece.slice(0, eq)
    const raw = eq < 0 ? '' : piece.slice(eq + 1)
    try {
      out[decodeURIComponent(key)] = decodeURIComponent(raw.replace(/\+/g, ' '))
    } catch {
      out[key] = raw
    }
  }
  return out
}

function parseJsonRecord(text: unknown): Record<string, any> | null {
  if (typeof text !== 'string') return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/**
 * Reads the out-trade number and the amount from the order info: WeChat's record (JSON text),
 * or Alipay's signed text (a query whose `biz_content` is JSON). Null when it names no payment.
 */
export function readSandboxOrder(provider: PaymentProvider, orderInfo: string): SandboxOrder | null {
  let fields: Record<string, any> | null
  if (provider === 'wxpay') {
    fields = parseJsonRecord(orderInfo)
  } else {
    const query = parseQuery(String(orderInfo ?? ''))
    fields = { ...query, ...(parseJsonRecord(query.biz_content) ?? {}) }
  }
  if (!fields) return null
  const outTradeNo = String(fields.out_trade_no ?? '')
  if (!outTradeNo) return null
  // WeChat counts in cents (`total_fee`), Alipay in yuan (`total_amount`).
  const amount =
    fields.pay_money !== undefined ? yuanAmount(fields.pay_money)
    : fields.total_amount !== undefined ? yuanAmount(fields.total_amount)
    : fields.total_fee !== undefined ? centsAmount(fields.total_fee)
    : ''
  return { out_trade_no: outTradeNo, pay_money: amount }
}

export function sandboxSheet(provider: PaymentProvider, amount: string): SandboxSheet {
  const buttons: SandboxSheet['buttons'] = [{ choice: 'confirm', text: '确认付款' }]
  if (provider === 'alipay') buttons.push({ choice: 'fail', text: '支付失败' })
  buttons.push({ choice: 'cancel', text: '取消付款' })
  return { title: SANDBOX_SHEET_TITLE, provider, providerName: PROVIDER_NAMES[provider], amount, buttons }
}

const alipayResult = (status: string, memo = ''): PaymentSuccess => ({
  errMsg: PAYMENT_OK,
  rawdata: JSON.stringify({ resultStatus: status, memo, result: '' }),
})

export function createSandboxPayment(deps: SandboxDeps): Pick<PaymentService, 'requestPayment'> {
  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'wxpay' && provider !== 'alipay') throw new Error(`${PAYMENT_FAIL} unknown provider`)
      const order = readSandboxOrder(provider, orderInfo)
      if (!order) {
        if (provider === 'alipay') return alipayResult(ALIPAY_STATUS.failed, '订单信息有误')
        throw new Error(`${PAYMENT_FAIL} bad order info`)
      }

      const choice = await deps.choose(sandboxSheet(provider, order.pay_money))
      if (choice === 'cancel') {
        if (provider === 'alipay') return alipayResult(ALIPAY_STATUS.cancelled)
        throw new Error(PAYMENT_CANCEL)
      }
      if (choice === 'fail') {
        if (provider === 'alipay') return alipayResult(ALIPAY_STATUS.failed)
        throw new Error(PAYMENT_FAIL)
      }

      // Success is reported only once the server has settled the payment.
      const outcome = await deps.settle({
        out_trade_no: order.out_trade_no,
        pay_money: order.pay_money,
        pay_type: PROVIDER_PAY_TYPES[provider],
        order_info: orderInfo,
      }).catch((): SettleOutcome => ({ ok: false, message: '', answered: false }))
      if (outcome.ok) {
        if (provider === 'alipay') return alipayResult(ALIPAY_STATUS.paid)
        return { errMsg: PAYMENT_OK }
      }
      if (provider === 'alipay') return alipayResult(outcome.answered ? ALIPAY_STATUS.failed : ALIPAY_STATUS.network, outcome.message)
      throw new Error(`${PAYMENT_FAIL} ${outcome.message}`.trim())
    },
  }
}

/** The server's envelope read as a settlement: code 0 is settled, anything else is not. */
export function settleOutcome(answer: unknown): SettleOutcome {
  const a = answer as { code?: unknown; message?: unknown } | null
  if (!a || typeof a !== 'object') return { ok: false, message: '', answered: false }
  if (a.code === 0) return { ok: true }
  return { ok: false, message: typeof a.message === 'string' ? a.message : '', answered: true }
}

// ---------------------------------------------------------------- the sheet in the page

async function showSheet(sheet: SandboxSheet): Promise<SandboxChoice> {
  const [{ createApp, defineComponent, h, ref }, vant] = await Promise.all([
    import('vue'),
    import('vant'),
    import('vant/es/popup/style'),
    import('vant/es/button/style'),
  ])
  const { Button, Popup } = vant
  return new Promise(resolve => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    const Sheet = defineComponent({
      setup() {
        const show = ref(true)
        const finish = (choice: SandboxChoice) => {
          if (done) return
          done = true
          show.value = false
          resolve(choice)
          // Leave the closing slide time before the sheet goes.
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 400)
        }
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              closeable: true,
              closeOnPopstate: true,
              'onUpdate:show': (v: boolean) => { if (!v) finish('cancel') },
              style: { padding: '18px 16px calc(16px + env(safe-area-inset-bottom))' },
              'data-test': 'sandbox-pay',
            },
            () => [
              h('div', { style: 'text-align:center;font-size:16px;font-weight:600' }, sheet.title),
              h('div', { style: 'text-align:center;margin-top:14px;color:var(--mall-text-secondary);font-size:14px' }, sheet.providerName),
              h('div', { style: 'text-align:center;margin:8px 0 18px;font-size:28px;font-weight:600' }, sheet.amount ? '¥' + sheet.amount : ''),
              ...sheet.buttons.map(b =>
                h(
                  Button,
                  {
                    block: true,
                    round: true,
                    type: b.choice === 'confirm' ? 'primary' : 'default',
                    style: 'margin-top:10px',
                    onClick: () => finish(b.choice),
                  },
                  () => b.text,
                ),
              ),
            ],
          )
      },
    })
    const app = createApp(Sheet)
    app.mount(host)
  })
}

/**
 * The browser's payment service. `settle` sends the settlement with the member's token: the
 * app hands in its own request function where it wires the services.
 */
export function createBrowserPayment(opts: { settle: SettlePayment }): PaymentService {
  const sandbox = createSandboxPayment({ choose: showSheet, settle: opts.settle })
  return {
    // A JSAPI trade (inside WeChat's own browser) is paid through WeChat's bridge; anything else is the sandbox's.
    requestPayment: req => {
      const bridge = req.provider === 'wxpay' ? readBridgeParams(req.orderInfo) : null
      return bridge ? payInWechat(bridge, window as unknown as BridgeHost) : sandbox.requestPayment(req)
    },
    openPayPage: url => { if (isPayPageUrl(url)) window.location.assign(url) },
  }
}
