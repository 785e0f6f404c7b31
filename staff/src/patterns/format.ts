/** A time in seconds as the shop's clock shows it (UTC+8), "2026-01-02 09:30:05"; "—" for none. */
export function timeText(seconds: number | null | undefined): string {
  if (!seconds || seconds <= 0) return '—'
  return new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}
