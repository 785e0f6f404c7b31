/*
 * Lets staff search members, open one with balances and stores, and lock or unlock a login. The
 * search builds one filtered query and uses it twice, for the total and for the page of rows, so
 * both follow the same conditions. The list and the detail share a set of columns, to which the
 * detail adds more.
 */
import { z } from 'zod'
import { sql, type Expression, type SqlBool } from 'kysely'
import { centsText } from '../../../../contract/money.js'
import { STAFF_MEMBERS_API, type StaffMemberDetail, type StaffMemberPage } from '../../../../contract/api/staff-members.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { setMemberLocked } from '../auth/lock.js'
import { balancesCents } from '../account/ledger.js'
import { ACCOUNT_KINDS, ACCOUNT_KIND_KEYS } from '../account/money.js'

// The console's members: found by id, mobile or name, shown with every balance and the
// stores they run, and their login locked or unlocked.

const ROW_FIELDS = ['member_id', 'username', 'nickname', 'realname', 'mobile', 'headimg', 'status', 'member_level_name', 'reg_time'] as const

/** Members whose id is the text, or whose mobile, user name, nickname or real name holds it (any case; no pattern characters). */
function matching(keyword: string): Expression<SqlBool> {
  // The columns are lowercased in the query, so the keyword must be too or capitals would never
  // match.
  const k = keyword.toLowerCase()
  const byText = sql<SqlBool>`(strpos(mobile, ${k}) > 0 or strpos(lower(username), ${k}) > 0
    or strpos(lower(nickname), ${k}) > 0 or strpos(lower(realname), ${k}) > 0)`
  // Up to nine digits may be an id and stay within a 4-byte integer; an 11-digit mobile goes to
  // the text search alone. "1001" finds the member with id 1001 and also any mobile containing
  // those digits.
  if (!/^\d{1,9}$/.test(keyword)) return byText
  return sql<SqlBool>`(member_id = ${Number(keyword)} or ${byText})`
}

export async function staffMemberPage(db: Db, q: { keyword?: string; status?: number; page: number; page_size: number }): Promise<StaffMemberPage> {
  let base = db.selectFrom('members')
  const keyword = (q.keyword ?? '').trim()
  // A keyword of only spaces is empty after trimming and adds no condition.
  if (keyword) base = base.where(matching(keyword))
  // Status 0 has to filter as well, so the test is for undefined and not for a falsy value.
  if (q.status !== undefined) base = base.where('status', '=', q.status)
  // Counted before limit and offset are added. Query builders are immutable, so `base` can be used
  // again for the rows.
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  // The fixed order keeps pages from overlapping at random: page 3 at 20 a page skips the 40
  // highest ids.
  const list = await base.select([...ROW_FIELDS]).orderBy('member_id', 'desc')
    .limit(q.page_size).offset((q.page - 1) * q.page_size).execute()
  const count = Number(n)
  // 41 matches at 20 a page make 3 pages; no matches make 0.
  return { list, count, page_count: Math.ceil(count / q.page_size) }
}

export async function staffMemberDetail(db: Db, memberId: number): Promise<StaffMemberDetail> {
  const m = await db.selectFrom('members')
    .select([...ROW_FIELDS, 'sex', 'birthday', 'source_member', 'cancel_status'])
    .where('member_id', '=', memberId).executeTakeFirst()
  // An unknown id ends here, before balances and stores are read.
  if (!m) throw new Refusal('会员不存在')
  const cents = await balancesCents(db, memberId)
  const stores = await db.selectFrom('stores').select(['store_id', 'store_name', 'apply_status', 'status'])
    .where('member_id', '=', memberId).orderBy('store_id').execute()
  // Balances follow the order of `ACCOUNT_KIND_KEYS`, one entry for each kind, turned from cents
  // into money text.
  return {
    ...m,
    balances: ACCOUNT_KIND_KEYS.map(k => ({ account_type: k, account_name: ACCOUNT_KINDS[k], balance: centsText(cents[k]) })),
    stores,
  }
}

const memberId = z.object({ member_id: id('会员') })
/**
 * When the list gets no state, members in every state are shown.
 */
const loginState = int('状态').refine(n => n === 1 || n === 0 || n === -1, { message: '状态格式不正确' })

/**
 * Each route checks its input first; the lock flag accepts just 0 and 1 and reaches
 * `setMemberLocked` as a boolean.
 */
export const memberConsoleRoutes: StaffRoute[] = [
  staffEndpoint(STAFF_MEMBERS_API.memberList, z.object({ ...paging, keyword: optional(text('搜索内容', 50)), status: optional(loginState) }),
    async (q, { db }) => staffMemberPage(db, q)),

  staffEndpoint(STAFF_MEMBERS_API.memberDetail, memberId, async ({ member_id }, { db }) => staffMemberDetail(db, member_id)),

  // 1 locks the login (and ends every session the member has), 0 unlocks it.
  staffEndpoint(STAFF_MEMBERS_API.memberLock, memberId.extend({ locked: int('锁定').refine(n => n === 0 || n === 1, { message: '锁定格式不正确' }) }),
    async ({ member_id, locked }, { db }) => setMemberLocked(db, member_id, locked === 1)),
]
