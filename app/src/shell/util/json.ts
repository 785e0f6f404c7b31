/** A value kept as JSON text (or, when written so, as the record itself); null when absent or unreadable. */
export function readJson(raw: unknown): any {
  if (raw === '' || raw === null || raw === undefined) return null
  if (typeof raw !== 'string') return typeof raw === 'object' ? raw : null
  try {
    const parsed = JSON.parse(raw)
    return parsed && typeof parsed === 'object' ? parsed : null
  } catch {
    return null
  }
}
