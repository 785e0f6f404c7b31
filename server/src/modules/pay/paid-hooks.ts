// Payers beside shop orders whose domain builds on the checkout (a presale's deposit) hear of
// their payment here instead of being imported by the settlement, which would make the
// payment code depend on the checkout. Each hook runs inside the settling transaction, which
// holds the payment row, and must mark its records paid with a guarded update so a repeated
// settlement changes nothing.
import type { Transaction } from 'kysely'
import type { DB } from '../../db/schema.js'

export type PaidHook = (trx: Transaction<DB>, payId: number, now: number) => Promise<unknown>

const hooks = new Map<string, PaidHook>()

/** Registered by the payer's module when it loads, under the payment event it uses; again replaces it. */
export function registerPaidHook(event: string, hook: PaidHook): void {
  hooks.set(event, hook)
}

/** Runs the hook of the payment's event, if one is registered. */
export async function runPaidHook(trx: Transaction<DB>, event: string, payId: number, now: number): Promise<void> {
  await hooks.get(event)?.(trx, payId, now)
}
