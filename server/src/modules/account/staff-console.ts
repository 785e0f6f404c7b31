/*
 * Serves the staff's view of a member's ledger. The route checks the query and hands it to the
 * page function, which counts the matching rows, reads one page of them and turns the stored
 * values into what the contract promises: numbers for ids and times, money texts for amounts.
 */
import { z } from 'zod'
import { moneyText } from '../../../../contract/money.js'
import { STAFF_MEMBERS_API, type StaffLedgerPage } from '../../../../contract/api/staff-members.js'
import type { Db } from '../../db/index.js'
import { id, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { ACCOUNT_KINDS, isAccountKind, type AccountKind } from './money.js'

/** One page of a member's ledger, of one kind or all, newest first. */
export async function staffLedgerPage(db: Db, q: { member_id: number; account_type?: AccountKind; page: number; page_size: number }): Promise<StaffLedgerPage> {
  // Count and page both grow from this one query, so they share the same filters. Kysely builders
  // are immutable, hence the reassignment when a kind is given.
  let base = db.selectFrom('member_account_ledger').where('member_id', '=', q.member_id)
  if (q.account_type) base = base.where('account_type', '=', q.account_type)
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  // The id breaks all ties, so rows of the same second keep a fixed order from page to page. Page
  // 3 of 20 skips (3 - 1) * 20 = 40 rows.
  const rows = await base
    .select(['id', 'account_type', 'account_data', 'balance_after', 'type_name', 'remark', 'from_type', 'type_tag', 'create_time'])
    .orderBy('id', 'desc').limit(q.page_size).offset((q.page - 1) * q.page_size).execute()
  const count = Number(n)
  // A kind without an entry in ACCOUNT_KINDS shows its raw key as name. 41 rows at 20 a page give
  // 3 pages; a member with no movements, or an unknown one, gives an empty list and 0 pages.
  return {
    list: rows.map(r => ({
      ...r, id: Number(r.id), create_time: Number(r.create_time), account_name: ACCOUNT_KINDS[r.account_type] ?? r.account_type,
      account_data: moneyText(r.account_data), balance_after: moneyText(r.balance_after),
    })),
    count,
    page_count: Math.ceil(count / q.page_size),
  }
}

export const accountConsoleRoutes: StaffRoute[] = [
  staffEndpoint(STAFF_MEMBERS_API.memberLedger, z.object({
    ...paging,
    member_id: id('会员'),
    account_type: optional(text('账户类型', 20).refine(isAccountKind, { message: '账户类型格式不正确' })),
  }), async (q, { db }) => staffLedgerPage(db, q)),
]
