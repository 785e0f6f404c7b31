/*
 * Binds the shared filtered ledger to one account kind and makes its login prompt return to the
 * balance page.
 */
import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { createFilteredLedgerPage } from './filtered-ledger'

/** The "peie_shengyu" ledger by month and source. */
export function createFenhongDetailPage(ctx: PageContext) {
  return createFilteredLedgerPage(ctx, { kind: 'peie_shengyu', back: ROUTE.balance })
}

export default createFenhongDetailPage
