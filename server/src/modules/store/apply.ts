import type { Transaction } from 'kysely'
import type { Db, Executor } from '../../db/index.js'
import type { DB } from '../../db/schema.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { hashPassword } from '../auth/service.js'
import { uploadedBy } from '../upload/records.js'
import { STORE_APPLY, type OwnStoreForm, type StoreCategory } from '../../../../contract/api/store.js'

// A member's application to run a store: filed under review and closed, with the member as
// its owner; edited by its owner only, with the fields the form has. The fee flag, the
// banners, the open state and the review belong to the shop.

export const STORE_GONE = '门店不存在'
export const ACCOUNT_TAKEN = '该登录账号已被使用'
export const CATEGORY_GONE = '门店分类不存在'

/** The application's fields, already checked for shape by the route. */
export interface ApplicationFields {
  fuwu_id: number | null
  store_name: string
  discription: string
  open_date: string
  telphone: string
  idcard: string
  category_id: number
  koudian: number
  is_pickup: number
  store_image: string
  yyzhizhao: string
  idcard1: string
  idcard2: string
  province_id: number
  city_id: number
  district_id: number
  full_address: string
  address: string
  latitude: number | null
  longitude: number | null
}

/** The pictures of the form and the upload kind each must come from. */
const PICTURES = [
  ['store_image', 'storeimg', '门店头图'],
  ['yyzhizhao', 'yyzhizhao', '营业执照'],
  ['idcard1', 'idcard', '法人身份证正面'],
  ['idcard2', 'idcard', '法人身份证反面'],
] as const

export async function storeCategories(db: Db): Promise<StoreCategory[]> {
  return db.selectFrom('store_categories').select(['category_id', 'category_name', 'koufei1'])
    .orderBy('sort').orderBy('category_id').execute()
}

/** One of the member's own stores; another member's store reads as unknown. */
export async function ownStore(ex: Executor, memberId: number, storeId: number, lock = false) {
  let q = ex.selectFrom('stores').selectAll().where('store_id', '=', storeId).where('member_id', '=', memberId)
  if (lock) q = q.forUpdate()
  const s = await q.executeTakeFirst()
  if (!s) throw new Refusal(STORE_GONE)
  return s
}

const num = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number(v))

export async function ownStoreForm(db: Db, memberId: number, storeId: number): Promise<OwnStoreForm> {
  const s = await ownStore(db, memberId, storeId)
  const c = s.category_id === null ? undefined
    : await db.selectFrom('store_categories').select('category_name').where('category_id', '=', s.category_id).executeTakeFirst()
  return {
    store_id: s.store_id, fuwu_id: s.fuwu_id, store_name: s.store_name, discription: s.discription, open_date: s.open_date,
    telphone: s.telphone, idcard: s.idcard, category_id: s.category_id, category_name: c?.category_name ?? '',
    koudian: s.koudian, is_pickup: s.is_pickup, fufei: s.fufei, store_image: s.store_image, yyzhizhao: s.yyzhizhao,
    idcard1: s.idcard1, idcard2: s.idcard2, store_banner: s.store_banner,
    store_banner_array: s.store_banner ? s.store_banner.split(',').filter(Boolean) : [],
    province_id: s.province_id, city_id: s.city_id, district_id: s.district_id, full_address: s.full_address,
    address: s.address, latitude: num(s.latitude), longitude: num(s.longitude),
    apply_status: s.apply_status, refuse_reason: s.refuse_reason, is_pay: s.is_pay,
  }
}

/**
 * Refuses a picture that is not the member's own upload of its kind; a picture the store
 * already has (an edit that keeps it) and an empty field pass.
 */
async function checkPictures(ex: Executor, memberId: number, f: ApplicationFields, kept: Partial<Record<(typeof PICTURES)[number][0], string>> = {}) {
  for (const [field, kind, label] of PICTURES) {
    const path = f[field]
    if (path === '' || path === kept[field]) continue
    if (!(await uploadedBy(ex, memberId, kind, path))) throw new Refusal(`${label}请重新上传`)
  }
}

async function checkCategory(ex: Executor, categoryId: number) {
  const c = await ex.selectFrom('store_categories').select('category_id').where('category_id', '=', categoryId).executeTakeFirst()
  if (!c) throw new Refusal(CATEGORY_GONE)
}

const isUniqueViolation = (e: unknown) => typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505'

/**
 * Files a new application: the store is the member's, under review and closed; its fee is
 * unpaid unless the shop asks none.
 */
export async function applyStore(db: Db, memberId: number, f: ApplicationFields, login: { zhanghao: string; password: string }, feeCents: number, now = nowSeconds()) {
  await checkCategory(db, f.category_id)
  await checkPictures(db, memberId, f)
  let zhanghao: string | null = null
  let password_hash = ''
  if (login.zhanghao !== '') {
    if (login.password === '') throw new Refusal('请输入登录密码')
    const taken = await db.selectFrom('stores').select('store_id')
      .where(eb => eb(eb.fn('lower', ['zhanghao']), '=', login.zhanghao.toLowerCase())).executeTakeFirst()
    if (taken) throw new Refusal(ACCOUNT_TAKEN)
    zhanghao = login.zhanghao
    password_hash = await hashPassword(login.password)
  }
  try {
    const row = await db.insertInto('stores').values({
      ...f, store_name: f.store_name, member_id: memberId, source_member: f.fuwu_id, apply_status: STORE_APPLY.REVIEW,
      status: 0, is_pay: feeCents === 0 ? 1 : 0, zhanghao, password_hash, create_time: now,
    }).returning('store_id').executeTakeFirstOrThrow()
    return { store_id: row.store_id }
  } catch (e) {
    // Two applications naming the same account at once: the unique index decides.
    if (isUniqueViolation(e)) throw new Refusal(ACCOUNT_TAKEN)
    throw e
  }
}

/**
 * Edits one of the member's own stores with the form's fields. A refused application goes back
 * under review; the login, fee flag, banners and open state stay as they are.
 */
export async function editStore(db: Db, memberId: number, storeId: number, f: ApplicationFields) {
  return db.transaction().execute(async trx => {
    const s = await ownStore(trx, memberId, storeId, true)
    await checkCategory(trx, f.category_id)
    await checkPictures(trx, memberId, f, s)
    const apply_status = s.apply_status === STORE_APPLY.REFUSED ? STORE_APPLY.REVIEW : s.apply_status
    await trx.updateTable('stores').set({ ...f, apply_status, refuse_reason: apply_status === s.apply_status ? s.refuse_reason : '' })
      .where('store_id', '=', storeId).execute()
    return { store_id: storeId }
  })
}

/** Marks paid the stores whose application fee a settling payment paid for, inside its transaction. */
export async function markStoreFeesPaid(trx: Transaction<DB>, payId: number): Promise<number> {
  const r = await trx.updateTable('stores').set({ is_pay: 1 })
    .where('store_id', 'in', eb => eb.selectFrom('store_fee_pays').select('store_id').where('pay_id', '=', payId))
    .where('is_pay', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows)
}
