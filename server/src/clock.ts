import { randomInt } from 'node:crypto'
/** The server's clock: whole seconds since the epoch, the unit of every time the shop keeps. */
export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** A number no other record holds: the time to the second (UTC) and nine random digits. */
export function tradeNumber(now: number): string {
  const d = new Date(now * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
    + String(randomInt(0, 1e9)).padStart(9, '0')
}
