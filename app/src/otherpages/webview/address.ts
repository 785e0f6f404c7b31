/** Decodes a URL-encoded query value; a malformed or absent one gives the empty text. */
export function decodeQueryValue(raw: string | undefined | null): string {
  if (typeof raw !== 'string' || raw === '') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}

/** Only http and https addresses are shown inside the app (no javascript:, data:, file: ...). */
export function isWebAddress(address: string): boolean {
  if (!/^https?:\/\//i.test(address)) return false
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/**
 * True when the web address's host (with its port, when it names one) is on the shop's list of
 * hosts whose pages are shown inside the app.
 */
export function isAllowedHost(address: string, hosts: readonly string[]): boolean {
  if (!isWebAddress(address)) return false
  const host = new URL(address).host.toLowerCase()
  return hosts.some(h => h.toLowerCase() === host)
}
