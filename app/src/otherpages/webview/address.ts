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
