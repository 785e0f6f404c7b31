// The monthly claim of tea members. A tea member may claim his allotment each shop month,
// paying only the freight (units × freight per unit); the claim is an express order of its
// own kind, so payment, the unpaid-order sweep, shipping and refunds are the shop order's.
// Units of closed claims are not counted, so a claim left unpaid gives its units back.
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import { GUCHA_ERROR, GUCHA_ORDER_KIND, GUCHA_ORDER_KIND_NAME, type GuchaAddress, type GuchaClaimPage, type GuchaPaymentData } from '../../../../contract/api/gucha.js'
import type { Db, Executor } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { currentShippingAddress } from '../address/service.js'
import { checkoutConfig } from '../config/checkout.js'
import { getSetting } from '../config/service.js'
import { closeOrder } from '../order/service.js'
import { ORDER_STATUS, orderStatusName } from '../order/states.js'
import { openPayment, placeOrder } from '../order/write.js'

/** The shop settings of the claim: freight per unit, and the SKU members receive. */
export const GUCHA_SETTINGS = { yunfei: 'gucha_yunfei', sku: 'gucha_sku_id' } as const
export const DEFAULT_YUNFEI = '18.00'

export const NOT_MEMBER = '您还不是古茶会员'
export const NO_GOODS = '古茶商品暂未上架，请联系商家'
export const USED_UP = '本月可领取数量已领完'
export const MONEY_CHANGED = '运费已变动，请刷新后重新提交'

/** The shop month ("YYYY-MM") a moment falls in, in the shop's time (UTC+8). */
export function shopMonth(now: number): string {
  return new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 7)
}

export async function yunfeiCents(db: Executor): Promise<number> {
  const v = await getSetting<unknown>(db as Db, GUCHA_SETTINGS.yunfei)
  return v === null || v === undefined || v === '' ? toCents(DEFAULT_YUNFEI) : toCents(v)
}

async function claimedSku(db: Executor) {
  const skuId = await getSetting<unknown>(db as Db, GUCHA_SETTINGS.sku)
  if (typeof skuId !== 'number' || !Number.isSafeInteger(skuId) || skuId <= 0) return null
  return await db.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['s.sku_id', 's.goods_id', 's.sku_name', 's.sku_image', 's.sku_spec_format', 'g.goods_name', 'g.goods_image'])
    .where('s.sku_id', '=', skuId).executeTakeFirst() ?? null
}

/** Units counted against the month: every claim whose order is not closed, less the one left out. */
async function claimedUnits(db: Executor, memberId: number, month: string, leaveOut = 0): Promise<number> {
  const row = await db.selectFrom('gucha_claims as c').innerJoin('orders as o', 'o.order_id', 'c.order_id')
    .select(sql<string>`coalesce(sum(c.num), 0)`.as('units'))
    .where('c.member_id', '=', memberId).where('c.month', '=', month)
    .where('o.order_status', '!=', ORDER_STATUS.CLOSED).where('c.order_id', '!=', leaveOut)
    .executeTakeFirstOrThrow()
  return Number(row.units)
}

/** The month's claim still waiting for its payment, if any. */
async function openClaim(db: Executor, memberId: number, month: string) {
  return await db.selectFrom('gucha_claims as c').innerJoin('orders as o', 'o.order_id', 'c.order_id')
    .select(['c.order_id', 'c.num', 'o.delivery_money', 'o.name', 'o.mobile', 'o.full_address', 'o.address', 'o.buyer_message'])
    .where('c.member_id', '=', memberId).where('c.month', '=', month).where('o.order_status', '=', ORDER_STATUS.WAIT_PAY)
    .orderBy('c.order_id', 'desc').executeTakeFirst() ?? null
}

function receiverOf(a: GuchaAddress): GuchaAddress {
  return { name: a.name, mobile: a.mobile, full_address: a.full_address, address: a.address }
}

/** What the claim screen shows. The open unpaid claim is not counted: a new claim replaces it. */
export async function claimView(db: Db, memberId: number, now = nowSeconds()): Promise<GuchaPaymentData> {
  const member = await db.selectFrom('gucha_members').select('allotment').where('member_id', '=', memberId).executeTakeFirst()
  if (!member) throw new Refusal(NOT_MEMBER)
  const month = shopMonth(now)
  const open = await openClaim(db, memberId, month)
  const claimed = await claimedUnits(db, memberId, month, open?.order_id ?? 0)
  const address = await currentShippingAddress(db, memberId)
  const sku = await claimedSku(db)
  return {
    member_address: address ? receiverOf(address) : null,
    max: Math.max(0, member.allotment - claimed),
    yunfei: centsText(await yunfeiCents(db)),
    allotment: member.allotment,
    goods_name: sku?.goods_name ?? '',
    goods_image: sku ? sku.sku_image || sku.goods_image : '',
  }
}

export interface ClaimInput {
  num: number
  order_cents: number
  buyer_message: string
}

/**
 * Files a claim in one transaction. The tea member's row is locked first, so claims of one
 * member run one after another (the settling and closing paths never take it). A retry with
 * the same figures answers the open claim's payment; other figures close the open claim and
 * file a new one. Gives the out-trade number and whether the claim is paid already.
 */
export async function fileClaim(db: Db, memberId: number, input: ClaimInput, now = nowSeconds()) {
  const yunfei = await yunfeiCents(db)
  if (input.order_cents !== input.num * yunfei) throw new Refusal(MONEY_CHANGED)
  return inTransaction(db, async trx => {
    const member = await trx.selectFrom('gucha_members').select('allotment').where('member_id', '=', memberId).forUpdate().executeTakeFirst()
    if (!member) throw new Refusal(NOT_MEMBER)
    const address = await currentShippingAddress(trx, memberId)
    if (!address) throw new Refusal('请先设置收货地址', -1, { error_code: GUCHA_ERROR.NO_ADDRESS })
    if (!address.full_address.trim() || !address.address.trim() || !address.name.trim() || !address.mobile.trim()) {
      throw new Refusal('收货地址不完整，无法配送，请重新设置', -1, { error_code: GUCHA_ERROR.NOT_DELIVERABLE })
    }
    const receiver = receiverOf(address)
    const month = shopMonth(now)
    const deliveryCents = input.num * yunfei

    const open = await openClaim(trx, memberId, month)
    if (open) {
      const same = open.num === input.num && toCents(open.delivery_money) === deliveryCents && open.buyer_message === input.buyer_message
        && open.name === receiver.name && open.mobile === receiver.mobile && open.full_address === receiver.full_address && open.address === receiver.address
      const fits = input.num <= member.allotment - await claimedUnits(trx, memberId, month, open.order_id)
      const payment = same && fits ? await openPayment(trx, open.order_id) : undefined
      if (payment) return { out_trade_no: payment, paid: false }
      // Paid meanwhile, the claim stays and counts below; otherwise it closes and its units come back.
      await closeOrder(trx, open.order_id, now)
    }

    const rest = member.allotment - await claimedUnits(trx, memberId, month)
    if (rest <= 0) throw new Refusal(USED_UP)
    if (input.num > rest) throw new Refusal(`本月最多还可领取${rest}份`)

    const sku = await claimedSku(trx)
    if (!sku) throw new Refusal(NO_GOODS)
    // Stock changes only under its goods row, taken by id like every other transaction.
    await trx.selectFrom('goods').select('goods_id').where('goods_id', '=', sku.goods_id).forUpdate().execute()
    const { delivery } = await checkoutConfig(trx as unknown as Db)
    const placed = await placeOrder(trx, {
      member_id: memberId, site_name: '古茶会员', delivery_type: 'express', delivery_type_name: delivery.express_title,
      receiver,
      lines: [{
        goods_id: sku.goods_id, sku_id: sku.sku_id, goods_name: sku.goods_name, sku_name: sku.sku_name,
        sku_image: sku.sku_image || sku.goods_image, sku_spec_format: sku.sku_spec_format, price_cents: 0, num: input.num,
      }],
      delivery_cents: deliveryCents, buyer_message: input.buyer_message,
      promotion_type: GUCHA_ORDER_KIND, promotion_type_name: GUCHA_ORDER_KIND_NAME,
    }, now)
    await trx.insertInto('gucha_claims').values({ member_id: memberId, month, order_id: placed.order_id, num: input.num, create_time: now }).execute()
    return { out_trade_no: placed.out_trade_no, paid: placed.paid }
  })
}

/** The member's claims, newest first, with this month's allotment and rest. */
export async function claimPage(db: Db, memberId: number, page: number, pageSize: number, now = nowSeconds()): Promise<GuchaClaimPage> {
  const member = await db.selectFrom('gucha_members').select('allotment').where('member_id', '=', memberId).executeTakeFirst()
  const month = shopMonth(now)
  const open = member ? await openClaim(db, memberId, month) : null
  const claimed = member ? await claimedUnits(db, memberId, month, open?.order_id ?? 0) : 0
  const { count } = await db.selectFrom('gucha_claims').select(eb => eb.fn.countAll<string>().as('count'))
    .where('member_id', '=', memberId).executeTakeFirstOrThrow()
  const rows = await db.selectFrom('gucha_claims as c').innerJoin('orders as o', 'o.order_id', 'c.order_id')
    .select(['c.claim_id', 'c.order_id', 'o.order_no', 'c.month', 'c.num', 'o.delivery_money', 'o.order_status', 'o.delivery_type', 'c.create_time',
      eb => eb.selectFrom('order_goods as g').select('g.goods_name').whereRef('g.order_id', '=', 'c.order_id').orderBy('g.order_goods_id').limit(1).as('goods_name'),
      eb => eb.selectFrom('order_goods as g').select('g.sku_image').whereRef('g.order_id', '=', 'c.order_id').orderBy('g.order_goods_id').limit(1).as('sku_image')])
    .where('c.member_id', '=', memberId).orderBy('c.claim_id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
  const total = Number(count)
  return {
    list: rows.map(r => ({
      claim_id: r.claim_id, order_id: r.order_id, order_no: r.order_no, month: r.month, num: r.num,
      delivery_money: centsText(toCents(r.delivery_money)), order_status: r.order_status,
      order_status_name: orderStatusName(r.order_status, r.delivery_type), goods_name: r.goods_name ?? '', sku_image: r.sku_image ?? '',
      create_time: Number(r.create_time),
    })),
    count: total,
    page_count: Math.ceil(total / pageSize),
    is_member: member ? 1 : 0,
    allotment: member?.allotment ?? 0,
    rest: member ? Math.max(0, member.allotment - claimed) : 0,
  }
}

/** Makes a member a tea member with `allotment` units a month, or changes his allotment. */
export async function setTeaMember(db: Db, memberId: number, allotment: number, now = nowSeconds()) {
  const found = await db.selectFrom('members').select('member_id').where('member_id', '=', memberId).executeTakeFirst()
  if (!found) throw new Refusal('会员不存在')
  await db.insertInto('gucha_members').values({ member_id: memberId, allotment, create_time: now, update_time: now })
    .onConflict(oc => oc.column('member_id').doUpdateSet({ allotment, update_time: now })).execute()
  return { member_id: memberId, allotment }
}

/** Ends a tea membership; the claims already filed stay with their orders. */
export async function clearTeaMember(db: Db, memberId: number) {
  const gone = await db.deleteFrom('gucha_members').where('member_id', '=', memberId).executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) throw new Refusal('该会员不是古茶会员')
  return { member_id: memberId }
}

export async function teaMemberList(db: Db, page: number, pageSize: number) {
  const { count } = await db.selectFrom('gucha_members').select(eb => eb.fn.countAll<string>().as('count')).executeTakeFirstOrThrow()
  const rows = await db.selectFrom('gucha_members as t').innerJoin('members as m', 'm.member_id', 't.member_id')
    .select(['t.member_id', 'm.username', 'm.nickname', 't.allotment', 't.create_time', 't.update_time'])
    .orderBy('t.member_id').limit(pageSize).offset((page - 1) * pageSize).execute()
  const total = Number(count)
  return { list: rows, count: total, page_count: Math.ceil(total / pageSize) }
}
