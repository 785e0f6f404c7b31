/*
 * Sets up the shared filtered ledger page for the one-card account, with this page's own route as
 * `back`.
 */
import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { createFilteredLedgerPage } from '../balance_detail/filtered-ledger'

/** The one-card ledger by month and source. */
export function createYikatongListPage(ctx: PageContext) {
  return createFilteredLedgerPage(ctx, { kind: 'yikatong', back: ROUTE.yikatongList, title: '一卡通明细' })
}

export default createYikatongListPage
