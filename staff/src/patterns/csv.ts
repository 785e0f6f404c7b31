// Tables leave the console as CSV that Excel opens as it is: UTF-8 with a byte-order mark,
// CRLF line ends, every cell quoted where it must be.

export interface CsvColumn<Row> {
  label: string
  value(row: Row): string | number | null | undefined
}

/** A spreadsheet would run a cell starting with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/
const NUMBER = /^-?\d+(\.\d+)?$/

/**
 * One cell. Text that a spreadsheet would take for a formula (a member's name "=HYPERLINK(…)")
 * is kept as text with a leading apostrophe; negative amounts stay numbers.
 */
export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (FORMULA_START.test(text) && !NUMBER.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text
}

export function toCsv<Row>(columns: CsvColumn<Row>[], rows: Row[]): string {
  const lines = [columns.map(c => csvCell(c.label)), ...rows.map(row => columns.map(c => csvCell(c.value(row))))]
  return '\uFEFF' + lines.map(cells => cells.join(',')).join('\r\n') + '\r\n'
}

/** A file name for an export: the table's name and the shop's date and time, e.g. 提现审核-20260102-0930.csv. */
export function exportFileName(title: string, now: Date = new Date()): string {
  const shop = new Date(now.getTime() + 8 * 3600_000).toISOString()
  const stamp = `${shop.slice(0, 10).replace(/-/g, '')}-${shop.slice(11, 16).replace(':', '')}`
  return `${title.replace(/[\\/:*?"<>|]/g, '_')}-${stamp}.csv`
}
