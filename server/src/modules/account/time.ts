// Days and months are China time (UTC+8, no daylight saving), whatever the server's zone.
const CHINA_OFFSET_SECONDS = 8 * 3600

/** The China-time day of a moment, YYYY-MM-DD. */
export function chinaDay(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10)
}

/** The [start, end) seconds of a China-time month given as YYYY-MM. */
export function chinaMonthRange(month: string): [number, number] {
  const [y, m] = month.split('-').map(Number)
  const start = Date.UTC(y, m - 1, 1) / 1000 - CHINA_OFFSET_SECONDS
  const end = Date.UTC(y, m, 1) / 1000 - CHINA_OFFSET_SECONDS
  return [start, end]
}
