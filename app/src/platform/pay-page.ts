/** A provider's payment page can only be an http or https address: nothing else is opened. */
export function isPayPageUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url)
}

/** How long after leaving for a provider's page the app, opened again, still shows that payment's result. */
export const PAYING_TRADE_MINUTES = 30

/** The payment the member left the app for, when it is recent enough to lead back to. */
export function recentPayingTrade(stored: unknown, now = Date.now()): string | null {
  const v = stored as { out_trade_no?: unknown; at?: unknown } | null
  if (!v || typeof v !== 'object' || typeof v.out_trade_no !== 'string' || v.out_trade_no === '') return null
  const at = Number(v.at)
  return Number.isFinite(at) && now - at >= 0 && now - at <= PAYING_TRADE_MINUTES * 60_000 ? v.out_trade_no : null
}
