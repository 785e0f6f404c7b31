// What every ledger screen shares: how a movement's amount reads, which rows open their order,
// the month and source filters, and a login prompt that may be asked for before its view is up.
import { centsOrZero } from '@contract/money'
import type { LedgerEntry } from '@contract/api/account'

export const EMPTY_LEDGER_TEXT = '暂无明细'

/** Income reads "+12.50"; anything else (an expense, 0, an odd value) reads as it was sent. */
export function amountText(entry: Pick<LedgerEntry, 'account_data'>): string {
  return isIncome(entry) ? `+${entry.account_data}` : String(entry.account_data ?? '')
}

export function isIncome(entry: Pick<LedgerEntry, 'account_data'>): boolean {
  return centsOrZero(entry.account_data) > 0
}

/** The whole number a tag starts with ("42", "42-a" -> 42), or null when it starts otherwise. */
function leadingNumber(tag: unknown): number | null {
  const m = /^\d+/.exec(String(tag ?? ''))
  if (!m) return null
  const n = Number(m[0])
  return Number.isSafeInteger(n) ? n : null
}

/**
 * The order a row opens: order money whose tag starts with a whole number, and refund money
 * likewise unless that number is 0. Every other row opens nothing.
 */
export function orderOf(entry: Pick<LedgerEntry, 'from_type' | 'type_tag'>): number | null {
  const n = leadingNumber(entry.type_tag)
  if (n === null) return null
  if (entry.from_type === 'order') return n
  if (entry.from_type === 'refund' && n !== 0) return n
  return null
}

/** The rows of a ledger answer; anything that is no list counts as no rows. */
export function ledgerRows(data: unknown): LedgerEntry[] {
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? (list as LedgerEntry[]) : []
}

/** A month label "2024年03月" and its filter "2024-03". */
export function monthLabel(month: string): string {
  const [y, m] = month.split('-')
  return `${y}年${m}月`
}

export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

/** What a page needs of the login prompt the view holds. */
export interface LoginPrompt {
  open(route?: string): void
}

/**
 * The page's handle on its login prompt. The first show runs while the view is still being set
 * up, before the prompt exists: an open asked for then happens as soon as the view hands it over.
 */
export function loginPromptSlot() {
  let prompt: LoginPrompt | null = null
  let pending: string | null = null
  return {
    bind(p: LoginPrompt | null) {
      prompt = p
      if (prompt && pending !== null) {
        prompt.open(pending)
        pending = null
      }
    },
    open(route: string) {
      if (prompt) prompt.open(route)
      else pending = route
    },
  }
}
