/*
 * Backs the staff console's store list, store detail and open/close switch. The routes at the
 * bottom validate the input and pass it to one of three exported functions. Both reads start from
 * the same joined query and shape their rows with the same mapper, so a store's shared fields read
 * alike in the list and in the detail. The switch works apart from them, checking and changing the
 * store row inside one transaction. A store that doesn't exist ends the detail and the switch with
 * the same refusal.
 */
import { z } from 'zod'
import { sql, type Expression, type SqlBool } from 'kysely'
import { moneyText } from '../../../../contract/money.js'
import { STORE_APPLY } from '../../../../contract/api/store.js'
import { STAFF_MEMBERS_API, type StaffStoreDetail, type StaffStorePage, type StaffStoreRow } from '../../../../contract/api/staff-members.js'
import { WITHDRAW_STATUS } from '../../../../contract/api/withdraw.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { id, int, optional, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { STORE_GONE } from './apply.js'
import { NOT_APPROVED } from './owner.js'

// The console's stores: every store, the shop's own and those members run, filtered by state,
// owner, category and name; a store's record with its money in brief; open and close.

export interface StoreFilter {
  status?: number
  apply_status?: number
  category_id?: number
  owner?: string
  name?: string
  /**
   * Counted from 1: the offset is (page - 1) * page_size.
   */
  page: number
  page_size: number
}

/** The owner's member id exactly, or their user name or mobile in part (any case, no pattern characters). */
function ownedBy(owner: string): Expression<SqlBool> {
  const k = owner.toLowerCase()
  const byText = sql<SqlBool>`(strpos(lower(m.username), ${k}) > 0 or strpos(m.mobile, ${k}) > 0)`
  // Nine digits stop at 999999999, which fits a 32-bit integer; an eleven-digit mobile number is
  // searched as text only.
  if (!/^\d{1,9}$/.test(owner)) return byText
  // "12" finds the stores of member 12 and also those whose owner has 12 somewhere in the user
  // name or mobile.
  return sql<SqlBool>`(s.member_id = ${Number(owner)} or ${byText})`
}

function base(db: Db) {
  // Left joins, because a store may have no category and the shop's own stores have no member;
  // inner joins would drop them from the list and the count.
  return db.selectFrom('stores as s')
    .leftJoin('store_categories as c', 'c.category_id', 's.category_id')
    .leftJoin('members as m', 'm.member_id', 's.member_id')
}

const ROW = [
  's.store_id', 's.store_name', 's.store_image', 's.category_id', 'c.category_name', 's.member_id', 'm.username as owner_username',
  'm.mobile as owner_mobile', 's.telphone', 's.full_address', 's.address', 's.status', 's.apply_status', 's.is_pay', 's.koudian',
  's.tixian_money', 's.suocang', 's.create_time',
] as const

/**
 * The joined columns are null when a store has no category or owner, so they become empty text.
 */
function toRow(r: Record<string, any>): StaffStoreRow {
  return {
    store_id: r.store_id, store_name: r.store_name, store_image: r.store_image, category_id: r.category_id, category_name: r.category_name ?? '',
    member_id: r.member_id, owner_username: r.owner_username ?? '', owner_mobile: r.owner_mobile ?? '', telphone: r.telphone,
    full_address: r.full_address, address: r.address, status: r.status, apply_status: r.apply_status, is_pay: r.is_pay, koudian: r.koudian,
    tixian_money: moneyText(r.tixian_money), suocang: moneyText(r.suocang), create_time: Number(r.create_time),
  }
}

export async function staffStorePage(db: Db, q: StoreFilter): Promise<StaffStorePage> {
  let rows = base(db)
  // Compared with undefined, not tested for truth: 0 is a real filter here (closed, or under
  // review below).
  if (q.status !== undefined) rows = rows.where('s.status', '=', q.status)
  if (q.apply_status !== undefined) rows = rows.where('s.apply_status', '=', q.apply_status)
  if (q.category_id !== undefined) rows = rows.where('s.category_id', '=', q.category_id)
  const owner = (q.owner ?? '').trim()
  if (owner) rows = rows.where(ownedBy(owner))
  const name = (q.name ?? '').trim().toLowerCase()
  if (name) rows = rows.where(sql<SqlBool>`strpos(lower(s.store_name), ${name}) > 0`)
  // Kysely builders are immutable, so the count and the page below branch from the same filtered
  // query without affecting each other.
  const { n } = await rows.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  // The unique id gives a fixed order, so pages don't overlap while the data stands still. Page 3
  // of 20 skips 40 rows.
  const found = await rows.select([...ROW]).orderBy('s.store_id', 'desc').limit(q.page_size).offset((q.page - 1) * q.page_size).execute()
  const count = Number(n)
  // 41 stores at 20 a page make 3 pages; no match makes 0.
  return { list: found.map(toRow), count, page_count: Math.ceil(count / q.page_size) }
}

/**
 * Number(null) and Number('') are both 0, which would turn a missing coordinate into a real one.
 */
const num = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number(v))

export async function staffStoreDetail(db: Db, storeId: number): Promise<StaffStoreDetail> {
  const r = await base(db).select([
    ...ROW, 's.discription', 's.open_date', 's.is_pickup', 's.latitude', 's.longitude', 's.refuse_reason', 's.fufei', 's.store_banner',
    's.yyzhizhao', 's.idcard1', 's.idcard2', 'm.nickname as owner_nickname',
  ]).where('s.store_id', '=', storeId).executeTakeFirst()
  if (!r) throw new Refusal(STORE_GONE)
  // An aggregate without grouping returns one row even when no order matches; coalesce then turns
  // the null sum into 0.
  const takings = await db.selectFrom('store_pay_orders')
    .select([eb => eb.fn.countAll<string>().as('n'), sql<string>`coalesce(sum(order_money), 0)`.as('total')])
    .where('store_id', '=', storeId).where('status', '=', 2).executeTakeFirstOrThrow()
  // The total includes requests still pending: 100 pending, 50 paid and 30 refused give 150, with
  // 1 pending.
  const withdrawn = await db.selectFrom('member_withdraws')
    .select([
      sql<string>`coalesce(sum(apply_money), 0)`.as('total'),
      sql<string>`count(*) filter (where status = ${WITHDRAW_STATUS.PENDING})`.as('pending'),
    ])
    .where('kind', '=', 'store').where('store_id', '=', storeId).where('status', '<>', WITHDRAW_STATUS.REFUSED).executeTakeFirstOrThrow()
  // Empty pieces are dropped, so "a.png,,b.png" gives two banners and an empty column gives none.
  return {
    ...toRow(r),
    discription: r.discription, open_date: r.open_date, is_pickup: r.is_pickup, latitude: num(r.latitude), longitude: num(r.longitude),
    refuse_reason: r.refuse_reason, fufei: r.fufei, store_banner: r.store_banner ? r.store_banner.split(',').filter(Boolean) : [],
    yyzhizhao: r.yyzhizhao, idcard1: r.idcard1, idcard2: r.idcard2, owner_nickname: r.owner_nickname ?? '',
    takings: { count: Number(takings.n), order_money: moneyText(takings.total) },
    withdrawn: moneyText(withdrawn.total),
    withdraw_pending: Number(withdrawn.pending),
  }
}

/** Opens (1) or closes (0) a store; only an approved store opens. */
export async function staffSetStoreStatus(db: Db, storeId: number, status: 0 | 1) {
  return db.transaction().execute(async trx => {
    // The row lock lasts until commit, so the review state can't change between the check and the
    // update.
    const s = await trx.selectFrom('stores').select(['store_id', 'apply_status', 'status']).where('store_id', '=', storeId).forUpdate().executeTakeFirst()
    if (!s) throw new Refusal(STORE_GONE)
    // Closing skips this check and works in any review state.
    if (status === 1 && s.apply_status !== STORE_APPLY.APPROVED) throw new Refusal(NOT_APPROVED)
    if (s.status !== status) await trx.updateTable('stores').set({ status }).where('store_id', '=', storeId).execute()
    return { store_id: storeId, status }
  })
}

/**
 * The refinement leaves the type as number, hence the cast to 0 | 1 in the status route.
 */
const flag = (label: string) => int(label).refine(n => n === 0 || n === 1, { message: `${label}格式不正确` })
const applyState = int('审核状态').refine(n => n === -1 || n === 0 || n === 1, { message: '审核状态格式不正确' })
const storeId = z.object({ store_id: id('门店') })

export const storeConsoleRoutes: StaffRoute[] = [
  staffEndpoint(STAFF_MEMBERS_API.storeList, z.object({
    ...paging,
    status: optional(flag('营业状态')),
    apply_status: optional(applyState),
    category_id: optional(id('门店分类')),
    owner: optional(text('店主', 50)),
    name: optional(text('门店名称', 50)),
  }), async (q, { db }) => staffStorePage(db, q)),

  staffEndpoint(STAFF_MEMBERS_API.storeDetail, storeId, async ({ store_id }, { db }) => staffStoreDetail(db, store_id)),

  staffEndpoint(STAFF_MEMBERS_API.storeStatus, storeId.extend({ status: flag('营业状态') }), async ({ store_id, status }, { db }) =>
    staffSetStoreStatus(db, store_id, status as 0 | 1)),
]
