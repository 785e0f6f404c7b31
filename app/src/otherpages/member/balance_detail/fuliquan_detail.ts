import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { createFilteredLedgerPage } from './filtered-ledger'

/** The "fuliquan" ledger by month and source. */
export function createFuliquanDetailPage(ctx: PageContext) {
  return createFilteredLedgerPage(ctx, { kind: 'fuliquan', back: ROUTE.balance })
}

export default createFuliquanDetailPage
