import { z } from 'zod'
import { parseCents } from '../../../../contract/money.js'
import { TRANSFER_TYPES, type TransferTypeKey } from '../../../../contract/api/withdraw.js'
import type { Executor } from '../../db/index.js'
import { getSetting } from '../config/service.js'

// The shop settings of payouts. `withdraw_config` is also what "/api/memberwithdraw/config"
// reads for its on/off switch.
export const WITHDRAW_CONFIG = 'withdraw_config'
export const WITHDRAW_TRANSFER_TYPES = 'withdraw_transfer_types'
export const MESSAGE_TMPL_IDS = 'message_tmpl_ids'

const transferKey = z.enum(Object.keys(TRANSFER_TYPES) as [TransferTypeKey, ...TransferTypeKey[]])
const amountText = z.string().refine(v => /^\d{1,10}(\.\d{1,2})?$/.test(v), { message: '金额格式不正确' })

export const withdrawSettings = {
  [WITHDRAW_CONFIG]: z.object({
    is_use: z.boolean(),
    /** The smallest withdrawal, yuan as text. */
    min_money: amountText.optional(),
    /** The fee in percent of the amount, at most two decimals. */
    rate: z.number().min(0).max(100).refine(n => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, { message: '费率最多两位小数' }).optional(),
  }).strict(),
  /** The payout methods offered, in the order the screens list them. */
  [WITHDRAW_TRANSFER_TYPES]: z.array(transferKey).min(1).refine(a => new Set(a).size === a.length, { message: '收款方式不能重复' }),
  /** Message template ids by message key ("USER_WITHDRAWAL_SUCCESS", ...). */
  [MESSAGE_TMPL_IDS]: z.record(z.string().min(1).max(60), z.array(z.string().min(1).max(100)).max(10)),
}

export const DEFAULT_MIN_CENTS = 1000
const DEFAULT_TRANSFER_TYPES: TransferTypeKey[] = ['bank', 'alipay', 'wechatpay']

export interface WithdrawConfig {
  is_use: boolean
  min_cents: number
  /** Fee in hundredths of a percent. */
  rate_bp: number
}

export async function withdrawConfig(db: Executor): Promise<WithdrawConfig> {
  const c = await getSetting<{ is_use?: boolean; min_money?: string; rate?: number }>(db, WITHDRAW_CONFIG)
  const min = c?.min_money === undefined ? null : parseCents(c.min_money)
  return {
    is_use: c?.is_use === true,
    min_cents: min ?? DEFAULT_MIN_CENTS,
    rate_bp: Math.round((c?.rate ?? 0) * 100),
  }
}

/** The payout methods offered, key to display name, in the shop's order. */
export async function transferTypes(db: Executor): Promise<Record<string, string>> {
  const keys = (await getSetting<TransferTypeKey[]>(db, WITHDRAW_TRANSFER_TYPES)) ?? DEFAULT_TRANSFER_TYPES
  return Object.fromEntries(keys.filter(k => k in TRANSFER_TYPES).map(k => [k, TRANSFER_TYPES[k]]))
}

/** The shop's template ids for the given comma-separated message keys, each once. */
export async function messageTemplateIds(db: Executor, keywords: string): Promise<string[]> {
  const table = (await getSetting<Record<string, string[]>>(db, MESSAGE_TMPL_IDS)) ?? {}
  const out: string[] = []
  for (const key of keywords.split(',').map(k => k.trim()).filter(Boolean)) {
    const ids = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : []
    for (const id of ids ?? []) if (!out.includes(id)) out.push(id)
  }
  return out
}
