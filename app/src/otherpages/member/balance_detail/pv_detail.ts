import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { createFilteredLedgerPage } from './filtered-ledger'

/** The "pv" ledger by month and source. */
export function createPvDetailPage(ctx: PageContext) {
  return createFilteredLedgerPage(ctx, { kind: 'pv', back: ROUTE.balance })
}

export default createPvDetailPage
