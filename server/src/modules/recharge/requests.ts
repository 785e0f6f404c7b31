import { centsText, moneyText, toCents } from '../../../../contract/money.js'
import { RECHARGE_CHANNELS, RECHARGE_IMAGES_MAX, RECHARGE_STATUS, type RechargeRecord } from '../../../../contract/api/recharge.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { bookLedger } from '../account/ledger.js'
import { uploadedBy } from '../upload/records.js'

// A member who transferred money to the shop files a request with the proof; the staff check
// it against the shop's bank statement and approve it (crediting the general card once) or
// refuse it with a reason. Filing credits nothing.

export const UPLOAD_KIND = 'chongzhiimg'
export const RECHARGE_FROM_TYPE = 'recharge'

export const BAD_DATE = '打款日期格式不正确'
export const BAD_CHANNEL = '请选择转账方式'
export const NO_IMAGES = '请上传截图'
export const TOO_MANY_IMAGES = `最多上传${RECHARGE_IMAGES_MAX}张截图`
export const NOT_OWN_IMAGE = '截图无效，请重新上传'
export const DANHAO_TAKEN = '该充值单号已提交，请勿重复提交'
export const NOT_FOUND = '充值申请不存在'
export const ALREADY_REVIEWED = '该充值申请已审核'

/** True for a real calendar day written YYYY年MM月DD日. */
export function isRiqi(text: string): boolean {
  const m = /^(\d{4})年(\d{2})月(\d{2})日$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1970 && t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

export interface FiledRequest {
  realname: string
  mobile: string
  /** Whole cents, above 0. */
  money: number
  danhao: string
  riqi: string
  types: string
  chongzhi_image: string[]
}

const isUniqueViolation = (err: unknown) => (err as { code?: string } | null)?.code === '23505'

/** Files a request; only the member's own screenshot uploads are taken. */
export async function fileRequest(db: Db, memberId: number, r: FiledRequest, now = nowSeconds()): Promise<{ id: number }> {
  if (!isRiqi(r.riqi)) throw new Refusal(BAD_DATE)
  if (!(RECHARGE_CHANNELS as readonly string[]).includes(r.types)) throw new Refusal(BAD_CHANNEL)
  const images = [...new Set(r.chongzhi_image)]
  if (images.length === 0) throw new Refusal(NO_IMAGES)
  if (images.length > RECHARGE_IMAGES_MAX) throw new Refusal(TOO_MANY_IMAGES)
  for (const path of images) {
    if (!(await uploadedBy(db, memberId, UPLOAD_KIND, path))) throw new Refusal(NOT_OWN_IMAGE)
  }
  try {
    const row = await db.insertInto('recharge_requests').values({
      member_id: memberId, realname: r.realname, mobile: r.mobile, money: centsText(r.money), danhao: r.danhao,
      riqi: r.riqi, types: r.types, images: JSON.stringify(images), create_time: now,
    }).returning('request_id').executeTakeFirstOrThrow()
    return { id: row.request_id }
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(DANHAO_TAKEN)
    throw err
  }
}

/** One page of the member's requests, newest first. */
export async function requestPage(db: Db, memberId: number, page: number, pageSize: number) {
  const base = db.selectFrom('recharge_requests').where('member_id', '=', memberId)
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('request_id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
  const count = Number(n)
  const list: RechargeRecord[] = rows.map(r => ({
    id: r.request_id,
    status: r.status,
    create_time: Number(r.create_time),
    realname: r.realname,
    type_name: r.types,
    riqi: r.riqi,
    money: moneyText(r.money),
    remark: r.status === RECHARGE_STATUS.REFUSED ? r.remark : '',
    account_data: r.status === RECHARGE_STATUS.APPROVED ? moneyText(r.money) : '0.00',
  }))
  return { list, count, page_count: Math.ceil(count / pageSize) }
}

/** The requests awaiting (or past) review, for the staff. */
export async function staffRequestList(db: Db, status: number | undefined, page: number, pageSize: number) {
  let q = db.selectFrom('recharge_requests as r').innerJoin('members as m', 'm.member_id', 'r.member_id')
  if (status !== undefined) q = q.where('r.status', '=', status)
  const { n } = await q.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll('r').select(['m.username', 'm.nickname'])
    .orderBy('r.request_id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
  const count = Number(n)
  return {
    list: rows.map(r => ({ ...r, create_time: Number(r.create_time), review_time: Number(r.review_time), money: moneyText(r.money) })),
    count,
    page_count: Math.ceil(count / pageSize),
  }
}

type Review = { approve: true } | { approve: false; reason: string }

/**
 * Approves or refuses a pending request, once: the request row is held while its state moves,
 * so two reviews at the same time find one of them already done. Approval credits the amount
 * to the general card with its ledger entry in the same transaction.
 */
export async function reviewRequest(db: Db, requestId: number, review: Review, now = nowSeconds()) {
  return inTransaction(db, async trx => {
    const r = await trx.selectFrom('recharge_requests').selectAll().where('request_id', '=', requestId).forUpdate().executeTakeFirst()
    if (!r) throw new Refusal(NOT_FOUND)
    if (r.status !== RECHARGE_STATUS.PENDING) throw new Refusal(ALREADY_REVIEWED)
    if (!review.approve) {
      await trx.updateTable('recharge_requests').set({ status: RECHARGE_STATUS.REFUSED, remark: review.reason, review_time: now })
        .where('request_id', '=', requestId).execute()
      return { request_id: requestId, status: RECHARGE_STATUS.REFUSED }
    }
    await trx.updateTable('recharge_requests').set({ status: RECHARGE_STATUS.APPROVED, review_time: now })
      .where('request_id', '=', requestId).execute()
    const booked = await bookLedger(trx, {
      member_id: r.member_id, account_type: 'balance_money', amount_cents: toCents(r.money),
      type_name: '充值', remark: `转账充值，单号${r.danhao}`, from_type: RECHARGE_FROM_TYPE, type_tag: requestId,
    })
    return { request_id: requestId, status: RECHARGE_STATUS.APPROVED, balance_money: booked.balance }
  })
}
