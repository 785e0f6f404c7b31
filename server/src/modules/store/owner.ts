import { moneyText } from '../../../../contract/money.js'
import { STORE_APPLY, type OwnedStore } from '../../../../contract/api/store.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { ownStore, STORE_GONE } from './apply.js'

// The owner's side of the stores a member runs, and the staff's review of the applications.

export const NOT_APPROVED = '门店尚未通过审核'

/** One page of the member's own stores, newest first. */
export async function ownedStorePage(db: Db, memberId: number, page: number, pageSize: number) {
  const base = db.selectFrom('stores').where('member_id', '=', memberId)
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.select([
    'store_id', 'store_name', 'store_image', 'status', 'sn_no', 'print_no', 'print_key', 'telphone', 'full_address', 'address',
    'tixian_money', 'suocang', 'is_pay', 'apply_status', 'refuse_reason',
  ]).orderBy('store_id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
  const count = Number(n)
  const list: OwnedStore[] = rows.map(r => ({ ...r, tixian_money: moneyText(r.tixian_money), suocang: moneyText(r.suocang) }))
  return { list, count, page_count: Math.ceil(count / pageSize) }
}

/** Opens (1) or closes (0) one of the member's own stores; only an approved store opens or closes. */
export async function setStoreStatus(db: Db, memberId: number, storeId: number, status: 0 | 1) {
  const s = await ownStore(db, memberId, storeId)
  if (s.apply_status !== STORE_APPLY.APPROVED) throw new Refusal(NOT_APPROVED)
  await db.updateTable('stores').set({ status }).where('store_id', '=', storeId).where('member_id', '=', memberId)
    .where('apply_status', '=', STORE_APPLY.APPROVED).execute()
  return { status }
}

/** The sound-box and printer numbers of one of the member's own stores; blanks clear them. */
export async function saveDevices(db: Db, memberId: number, storeId: number, d: { sn: string; print_no: string; print_key: string }) {
  await ownStore(db, memberId, storeId)
  await db.updateTable('stores').set({ sn_no: d.sn, print_no: d.print_no, print_key: d.print_key })
    .where('store_id', '=', storeId).where('member_id', '=', memberId).execute()
}

/** The staff's list of applications, newest first, in one review state or all. */
export async function applicationList(db: Db, q: { apply_status?: number; page: number; pageSize: number }) {
  let base = db.selectFrom('stores as s').leftJoin('store_categories as c', 'c.category_id', 's.category_id')
    .leftJoin('members as m', 'm.member_id', 's.member_id').where('s.member_id', 'is not', null)
  if (q.apply_status !== undefined) base = base.where('s.apply_status', '=', q.apply_status)
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const list = await base.select([
    's.store_id', 's.member_id', 'm.username', 's.store_name', 's.telphone', 's.idcard', 's.discription', 's.open_date',
    's.category_id', 'c.category_name', 's.koudian', 's.is_pickup', 's.store_image', 's.yyzhizhao', 's.idcard1', 's.idcard2',
    's.full_address', 's.address', 's.latitude', 's.longitude', 's.fuwu_id', 's.zhanghao', 's.apply_status', 's.refuse_reason',
    's.is_pay', 's.status', 's.create_time',
  ]).orderBy('s.store_id', 'desc').limit(q.pageSize).offset((q.page - 1) * q.pageSize).execute()
  const count = Number(n)
  return { list, count, page_count: Math.ceil(count / q.pageSize) }
}

/**
 * Decides an application under review: approving needs the fee paid and leaves the store
 * closed until its owner opens it; refusing keeps the reason for the owner to read.
 */
export async function reviewApplication(db: Db, storeId: number, decision: { approve: true } | { approve: false; reason: string }) {
  return db.transaction().execute(async trx => {
    const s = await trx.selectFrom('stores').select(['store_id', 'apply_status', 'is_pay', 'member_id'])
      .where('store_id', '=', storeId).forUpdate().executeTakeFirst()
    if (!s || s.member_id === null) throw new Refusal(STORE_GONE)
    if (s.apply_status !== STORE_APPLY.REVIEW) throw new Refusal('该申请已审核')
    if (decision.approve) {
      if (s.is_pay !== 1) throw new Refusal('该门店尚未支付申请费')
      await trx.updateTable('stores').set({ apply_status: STORE_APPLY.APPROVED, refuse_reason: '' }).where('store_id', '=', storeId).execute()
    } else {
      await trx.updateTable('stores').set({ apply_status: STORE_APPLY.REFUSED, refuse_reason: decision.reason, status: 0 })
        .where('store_id', '=', storeId).execute()
    }
    return { store_id: storeId, apply_status: decision.approve ? STORE_APPLY.APPROVED : STORE_APPLY.REFUSED, review_time: nowSeconds() }
  })
}

/** Adds a store category or changes one (its name, order and standard commission points). */
export async function saveCategory(db: Db, c: { category_id?: number; category_name: string; sort: number; koufei1: number }) {
  const values = { category_name: c.category_name, sort: c.sort, koufei1: c.koufei1 }
  if (c.category_id === undefined) {
    const row = await db.insertInto('store_categories').values(values).returning('category_id').executeTakeFirstOrThrow()
    return { category_id: row.category_id }
  }
  const moved = await db.updateTable('store_categories').set(values).where('category_id', '=', c.category_id).executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) throw new Refusal('门店分类不存在')
  return { category_id: c.category_id }
}
