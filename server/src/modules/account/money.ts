import { Refusal } from '../../http/envelope.js'

// Money moves as whole cents in code; NUMERIC texts come from and go to the database.

/** "12.5", "-3.07", "0" (NUMERIC texts) as whole cents. */
export function toCents(value: string | number): number {
  const t = String(value).trim()
  const m = /^(-)?(\d+)(?:\.(\d{1,2})\d*)?$/.exec(t)
  if (!m) throw new Error(`not a money amount: ${t}`)
  const cents = Number(m[2]) * 100 + Number(((m[3] ?? '') + '00').slice(0, 2))
  return m[1] ? -cents : cents
}

/** Whole cents as a two-decimal text: 1250 -> "12.50", -7 -> "-0.07". */
export function centsText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not whole cents: ${cents}`)
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The account kinds every member holds, with the name a refusal uses for each. */
export const ACCOUNT_KINDS = {
  balance_money: '通用卡',
  balance: '抵用券',
  xianjin: '福利券',
  pv: '业绩',
  yikatong: '一卡通',
  peie_total: '积分总额',
  peie_shengyu: '积分',
  fuliquan: '福利账户',
} as const

export type AccountKind = keyof typeof ACCOUNT_KINDS
export const ACCOUNT_KIND_KEYS = Object.keys(ACCOUNT_KINDS) as AccountKind[]

export function isAccountKind(v: string): v is AccountKind {
  return Object.prototype.hasOwnProperty.call(ACCOUNT_KINDS, v)
}

/** A comma-separated list of kinds, each known; empty parts are skipped, repeats dropped. */
export function parseKinds(list: string): AccountKind[] {
  const out: AccountKind[] = []
  for (const raw of list.split(',')) {
    const k = raw.trim()
    if (k === '') continue
    if (!isAccountKind(k)) throw new Refusal(`未知的账户类型 ${k.slice(0, 30)}`)
    if (!out.includes(k)) out.push(k)
  }
  return out
}
