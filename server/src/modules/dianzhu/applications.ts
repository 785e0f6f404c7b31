import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import { centsText, moneyText, toCents } from '../../../../contract/money.js'
import { DIANZHU_PAY_SOURCE, DIANZHU_STATUS, type DianzhuApplication } from '../../../../contract/api/dianzhu.js'
import { PAY_STATUS } from '../../../../contract/api/pay.js'
import type { Db } from '../../db/index.js'
import type { DB } from '../../db/schema.js'
import { inTransaction, LockAgain } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { offeredLabel } from './labels.js'

// A member files a shop-owner application for a customer and pays the deposit of its label at
// once. The deposit is the label's as the server holds it; the phone's figure must agree. The
// member's unpaid application for the same customer is taken up again instead of a second one:
// its open payment is answered again, or a fresh one replaces it. The settled payment marks
// the application paid; an application left unpaid closes with its payment like an unpaid order.

export const DEPOSIT_CHANGED = '定金已变动，请刷新后重试'
export const PARENT_GONE = '推荐人编号不存在'
export const ALREADY_PAID = '该申请已支付'
export const CANNOT_CLOSE = '该申请无法关闭'

export interface ApplicationInput {
  realname: string
  mobile: string
  parent_id: number
  label_id: number
  kehu_id: string
  /** The deposit the screen showed, in cents. */
  paymoney: number
}

function tradeNumber(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return d + String(randomInt(0, 1e9)).padStart(9, '0')
}

const isUniqueViolation = (e: unknown) => typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505'

async function newPayment(trx: Transaction<DB>, memberId: number, labelName: string, cents: number, now: number) {
  const outTradeNo = tradeNumber(now)
  const pay = await trx.insertInto('pay').values({
    out_trade_no: outTradeNo, member_id: memberId, event: DIANZHU_PAY_SOURCE, pay_body: `开店申请定金-${labelName}`.slice(0, 100),
    pay_money: centsText(cents), create_time: now,
  }).returning('pay_id').executeTakeFirstOrThrow()
  return { pay_id: pay.pay_id, out_trade_no: outTradeNo }
}

/** Files the application (or takes up the member's unpaid one for the customer); answers the trade number to pay. */
export async function fileApplication(db: Db, memberId: number, input: ApplicationInput, now = nowSeconds()): Promise<string> {
  // The referrer is a member of the shop by his member id; a cancelled account refers no one.
  const parent = await db.selectFrom('members').select('member_id').where('member_id', '=', input.parent_id)
    .where('status', '<>', -1).executeTakeFirst()
  if (!parent) throw new Refusal(PARENT_GONE)
  return inTransaction(db, async trx => {
    const label = await offeredLabel(trx, input.label_id)
    const cents = toCents(label.paymoney)
    if (cents !== input.paymoney) throw new Refusal(DEPOSIT_CHANGED)
    const fields = { parent_id: input.parent_id, label_id: label.label_id, label_name: label.label_name, kehu_id: input.kehu_id, paymoney: centsText(cents) }

    const open = await trx.selectFrom('dianzhu_applications').select(['id', 'pay_id'])
      .where('member_id', '=', memberId).where('realname', '=', input.realname).where('mobile', '=', input.mobile)
      .where('status', '=', DIANZHU_STATUS.UNPAID).executeTakeFirst()
    if (open) {
      // The payment before the application, as a settling payment takes them.
      const pay = open.pay_id === null ? undefined
        : await trx.selectFrom('pay').select(['pay_id', 'out_trade_no', 'status', 'pay_money']).where('pay_id', '=', open.pay_id).forUpdate().executeTakeFirst()
      const app = await trx.selectFrom('dianzhu_applications').select(['status', 'pay_id', 'label_id'])
        .where('id', '=', open.id).forUpdate().executeTakeFirstOrThrow()
      if (app.status !== DIANZHU_STATUS.UNPAID || app.pay_id !== open.pay_id) throw new LockAgain('the application moved on meanwhile')
      if (pay?.status === PAY_STATUS.PAID) throw new Refusal(ALREADY_PAID)
      if (pay && pay.status === PAY_STATUS.UNPAID && toCents(pay.pay_money) === cents && app.label_id === label.label_id) {
        await trx.updateTable('dianzhu_applications').set(fields).where('id', '=', open.id).execute()
        return pay.out_trade_no
      }
      // Another label, another deposit, or a payment that closed: a fresh payment replaces it.
      if (pay && pay.status === PAY_STATUS.UNPAID) {
        await trx.updateTable('pay').set({ status: PAY_STATUS.CLOSED, close_time: now }).where('pay_id', '=', pay.pay_id).execute()
      }
      const fresh = await newPayment(trx, memberId, label.label_name, cents, now)
      await trx.updateTable('dianzhu_applications').set({ ...fields, pay_id: fresh.pay_id }).where('id', '=', open.id).execute()
      return fresh.out_trade_no
    }

    const fresh = await newPayment(trx, memberId, label.label_name, cents, now)
    try {
      await trx.insertInto('dianzhu_applications').values({
        ...fields, member_id: memberId, realname: input.realname, mobile: input.mobile, pay_id: fresh.pay_id, create_time: now,
      }).execute()
    } catch (e) {
      // The same customer filed at the same moment by another request: run again and take it up.
      if (isUniqueViolation(e)) throw new LockAgain('an unpaid application for the customer was filed meanwhile')
      throw e
    }
    return fresh.out_trade_no
  })
}

/**
 * Marks paid the application a settling payment pays for, inside the settling transaction
 * (which holds the payment row). Only an unpaid one moves, so a repeated settlement changes nothing.
 */
export async function markApplicationsPaid(trx: Transaction<DB>, payId: number, now = nowSeconds()): Promise<number> {
  const r = await trx.updateTable('dianzhu_applications').set({ status: DIANZHU_STATUS.PAID, pay_time: now })
    .where('pay_id', '=', payId).where('status', '=', DIANZHU_STATUS.UNPAID).executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/** Closes one unpaid application with its open payment: the payment row first, then the application. */
async function closeIn(trx: Transaction<DB>, id: number, payId: number | null, now: number): Promise<boolean> {
  if (payId !== null) await trx.selectFrom('pay').select('pay_id').where('pay_id', '=', payId).forUpdate().execute()
  const app = await trx.selectFrom('dianzhu_applications').select(['status', 'pay_id']).where('id', '=', id).forUpdate().executeTakeFirst()
  if (!app || app.status !== DIANZHU_STATUS.UNPAID) return false
  if (app.pay_id !== payId) throw new LockAgain('the application took another payment meanwhile')
  await trx.updateTable('dianzhu_applications').set({ status: DIANZHU_STATUS.CLOSED, close_time: now }).where('id', '=', id).execute()
  if (payId !== null) {
    await trx.updateTable('pay').set({ status: PAY_STATUS.CLOSED, close_time: now }).where('pay_id', '=', payId).where('status', '=', PAY_STATUS.UNPAID).execute()
  }
  return true
}

/** The staff close an unpaid application; its payment closes with it. */
export async function closeApplication(db: Db, id: number, now = nowSeconds()) {
  const done = await inTransaction(db, async trx => {
    const ref = await trx.selectFrom('dianzhu_applications').select('pay_id').where('id', '=', id).executeTakeFirst()
    return ref ? closeIn(trx, id, ref.pay_id, now) : false
  })
  if (!done) throw new Refusal(CANNOT_CLOSE)
  return { id, status: DIANZHU_STATUS.CLOSED }
}

/**
 * Closes applications whose payment has stood unpaid for `minutes`, as unpaid orders close.
 * The payment rows are taken first and those another process holds are skipped.
 */
export async function closeStaleApplications(db: Db, minutes: number, now = nowSeconds(), batch = 100): Promise<number> {
  return inTransaction(db, async trx => {
    const due = await trx.selectFrom('pay').select('pay_id')
      .where('pay_id', 'in', eb => eb.selectFrom('dianzhu_applications').select('pay_id').where('status', '=', DIANZHU_STATUS.UNPAID).where('pay_id', 'is not', null))
      .where('status', '!=', PAY_STATUS.PAID).where('create_time', '<=', now - minutes * 60)
      .orderBy('pay_id').limit(batch).forUpdate().skipLocked().execute()
    let closed = 0
    for (const { pay_id } of due) {
      const app = await trx.selectFrom('dianzhu_applications').select('id').where('pay_id', '=', pay_id).where('status', '=', DIANZHU_STATUS.UNPAID).executeTakeFirst()
      if (app && (await closeIn(trx, app.id, pay_id, now))) closed++
    }
    return closed
  })
}

const rowFields = ['id', 'label_id', 'label_name', 'status', 'realname', 'mobile', 'parent_id', 'paymoney', 'create_time', 'pay_time'] as const

const asApplication = (r: { [K in (typeof rowFields)[number]]: unknown }): DianzhuApplication => ({
  id: Number(r.id), label_id: Number(r.label_id), label_name: String(r.label_name), status: Number(r.status), realname: String(r.realname),
  mobile: String(r.mobile), parent_id: Number(r.parent_id), paymoney: moneyText(r.paymoney as string), create_time: Number(r.create_time), pay_time: Number(r.pay_time),
})

/** One page of the member's own applications, newest first. */
export async function applicationPage(db: Db, memberId: number, page: number, size: number) {
  const base = db.selectFrom('dianzhu_applications').where('member_id', '=', memberId)
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.select(rowFields).orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute()
  const count = Number(n)
  return { list: rows.map(asApplication), count, page_count: Math.ceil(count / size) }
}

/** The staff's list of applications, newest first, in one state or all. */
export async function staffApplications(db: Db, q: { status?: number; page: number; pageSize: number }) {
  let base = db.selectFrom('dianzhu_applications as a').innerJoin('members as m', 'm.member_id', 'a.member_id')
    .leftJoin('pay as p', 'p.pay_id', 'a.pay_id')
  if (q.status !== undefined) base = base.where('a.status', '=', q.status)
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.select([
    'a.id', 'a.member_id', 'm.username', 'a.realname', 'a.mobile', 'a.parent_id', 'a.label_id', 'a.label_name', 'a.kehu_id',
    'a.paymoney', 'a.status', 'a.create_time', 'a.pay_time', 'a.close_time', 'p.out_trade_no', 'p.status as pay_status',
  ]).orderBy('a.id', 'desc').limit(q.pageSize).offset((q.page - 1) * q.pageSize).execute()
  const count = Number(n)
  return {
    list: rows.map(r => ({ ...r, paymoney: moneyText(r.paymoney), create_time: Number(r.create_time), pay_time: Number(r.pay_time), close_time: Number(r.close_time) })),
    count,
    page_count: Math.ceil(count / q.pageSize),
  }
}
