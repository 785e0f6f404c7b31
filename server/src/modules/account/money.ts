import { Refusal } from '../../http/envelope.js'

// The kinds of balance a member holds. Their amounts are whole cents in code (contract/money.ts);
// NUMERIC texts come from and go to the database.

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
