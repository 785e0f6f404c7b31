// The staff's presales: create, edit and switch off. Figures are checked against each other
// and against the goods' own price before anything is written.
import { sql } from 'kysely'
import { z } from 'zod'
import { centsText, toCents } from '../../../../contract/money.js'
import { PRESALE_MODE } from '../../../../contract/api/presale.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { BIGINT_MAX, cents, id, int, optional, text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { nowSeconds } from '../../clock.js'
import { presaleFault } from './rules.js'

/** Up to a million yuan: what a NUMERIC(14,2) column and a shop's prices both take. */
const money = (label: string) => cents(label).refine(n => n <= 100_000_000, { message: `${label}不能超过1000000元` })
/**
 * Zero passes, and it is also what an omitted balance time becomes.
 */
const time = (label: string) => int(label, BIGINT_MAX).refine(n => n >= 0, { message: `${label}格式不正确` })

/**
 * Checks each field by itself. How the figures relate, such as a deposit against its worth or a
 * start against its end, is left to presaleFault, which also refuses a negative stock or limit.
 */
export const presaleInput = z.object({
  presale_id: optional(id('预售编号')),
  name: text('活动名称', 100).refine(v => v.trim() !== '', { message: '请填写活动名称' }),
  goods_id: id('商品'),
  presale_mode: int('预售方式').refine(n => n === PRESALE_MODE.WHOLE || n === PRESALE_MODE.DEPOSIT, { message: '预售方式不正确' }),
  presale_price: money('预售价'),
  deposit: optional(money('定金')).transform(v => v ?? 0),
  deposit_worth: optional(money('定金抵扣金额')).transform(v => v ?? 0),
  start_time: time('开始时间'),
  end_time: time('结束时间'),
  balance_start_time: optional(time('尾款开始时间')).transform(v => v ?? 0),
  balance_end_time: optional(time('尾款结束时间')).transform(v => v ?? 0),
  delivery_time: time('发货时间'),
  stock: int('预售库存'),
  limit_num: optional(int('限购数量')).transform(v => v ?? 0),
})

/**
 * The type after the transforms: amounts and times that may be omitted are plain numbers here,
 * while presale_id can still be undefined.
 */
export type PresaleInputFields = z.output<typeof presaleInput>

/** Creates or edits a presale; answers its id. */
export async function savePresale(db: Db, f: PresaleInputFields, now = nowSeconds()): Promise<number> {
  // Checks and write share one transaction, so the row locks taken below hold until the update is
  // done.
  return inTransaction(db, async trx => {
    const skus = await trx.selectFrom('goods_sku').select(sql<string>`min(price)`.as('lowest')).where('goods_id', '=', f.goods_id).executeTakeFirst()
    // min over no rows still returns one row, holding null, so the value is tested and not just
    // the row.
    if (!skus?.lowest) throw new Refusal('商品不存在')
    // A whole-price presale stores zeros for its deposit and balance figures whatever was sent, so
    // leftovers from the other mode neither fail the checks nor reach the table.
    const whole = f.presale_mode === PRESALE_MODE.WHOLE
    const figures = {
      ...f,
      deposit: whole ? 0 : f.deposit, deposit_worth: whole ? 0 : f.deposit_worth,
      balance_start_time: whole ? 0 : f.balance_start_time, balance_end_time: whole ? 0 : f.balance_end_time,
    }
    // Both sides are in cents. With a cheapest SKU of 5000 a presale price of 5000 passes and 5001
    // is refused.
    const fault = presaleFault(figures, toCents(skus.lowest))
    if (fault) throw new Refusal(fault)
    // sold and status are left out on purpose of an edit: saving neither resets the units held nor
    // switches a presale back on. A new row takes both from the column defaults.
    const row = {
      name: f.name.trim(), goods_id: f.goods_id, presale_mode: f.presale_mode, presale_price: centsText(f.presale_price),
      deposit: centsText(figures.deposit), deposit_worth: centsText(figures.deposit_worth), start_time: f.start_time, end_time: f.end_time,
      balance_start_time: figures.balance_start_time, balance_end_time: figures.balance_end_time, delivery_time: f.delivery_time,
      stock: f.stock, limit_num: f.limit_num,
    }
    if (!f.presale_id) {
      const r = await trx.insertInto('presales').values({ ...row, create_time: now }).returning('presale_id').executeTakeFirstOrThrow()
      return r.presale_id
    }
    // The goods locked before the presale row, as a checkout takes them.
    await trx.selectFrom('goods').select('goods_id').where('goods_id', '=', f.goods_id).forUpdate().execute()
    // Locking the row keeps sold from moving between the checks below and the update, since a
    // checkout has to update this same row to take units.
    const old = await trx.selectFrom('presales').select(['goods_id', 'presale_mode', 'presale_price', 'deposit', 'deposit_worth', 'sold'])
      .where('presale_id', '=', f.presale_id).forUpdate().executeTakeFirst()
    if (!old) throw new Refusal('预售活动不存在')
    // The name, the windows, the shipping date and the limit stay editable after the first sale.
    if (old.sold > 0) {
      // Members hold units at the figures they saw: what they paid for stays as it was.
      const same = old.goods_id === f.goods_id && old.presale_mode === f.presale_mode && toCents(old.presale_price) === f.presale_price
        && toCents(old.deposit) === figures.deposit && toCents(old.deposit_worth) === figures.deposit_worth
      if (!same) throw new Refusal('已有会员参与，不能修改商品、预售方式与价格')
      // Stock may fall as far as what is held: with 12 sold, 12 is accepted and 11 refused.
      if (f.stock < old.sold) throw new Refusal(`预售库存不能少于已售的${old.sold}件`)
    }
    await trx.updateTable('presales').set(row).where('presale_id', '=', f.presale_id).execute()
    return f.presale_id
  })
}

export const presaleStaffRoutes: StaffRoute[] = [
  staffEndpoint('presale/save', presaleInput, async (f, { db }) => ({ presale_id: await savePresale(db, f) })),
  staffEndpoint('presale/off', z.object({ presale_id: id('预售编号') }), async ({ presale_id }, { db }) => {
    // The row and its sold count stay. liveAt and presaleRow both require status 1, so the presale
    // leaves the lists and takes no further checkout.
    const r = await db.updateTable('presales').set({ status: 0 }).where('presale_id', '=', presale_id).executeTakeFirst()
    // Zero rows means the id is unknown. A presale that is already off still matches and answers
    // normally.
    if (Number(r.numUpdatedRows) === 0) throw new Refusal('预售活动不存在')
    return null
  }),
]
