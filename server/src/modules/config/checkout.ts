// The shop settings the checkout reads, each with its shape (staff may change them through
// the settings endpoint) and the value used while none is stored.
import { z } from 'zod'
import type { Db } from '../../db/index.js'
import { toCents } from '../../../../contract/money.js'
import { getSetting } from './service.js'

const flag = z.union([z.literal(0), z.literal(1)])
const amount = z.string().regex(/^\d{1,10}(\.\d{1,2})?$/)
const daySeconds = z.number().int().min(0).max(86400)

/** The checkout's shop settings, each with its shape. */
export const CHECKOUT_SETTINGS = {
  /** Which delivery types the shop offers, with their titles. */
  delivery_config: z.object({
    express: flag, express_title: z.string().max(20),
    store: flag, store_title: z.string().max(20),
    local: flag, local_title: z.string().max(20),
  }).strict(),
  express_template: z.object({
    first_num: z.number().int().min(1), first_fee: amount, continue_num: z.number().int().min(1), continue_fee: amount,
  }).strict(),
  local_config: z.object({
    time_is_open: flag,
    time_type: z.number().int().min(0).max(1),
    time_week: z.array(z.number().int().min(0).max(6)).max(7),
    start_time: daySeconds,
    end_time: daySeconds,
    delivery_money: amount,
    /** The shop's position and how far it delivers (km). */
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    radius_km: z.number().positive(),
    time_zone: z.string().max(60).refine(tz => { try { new Intl.DateTimeFormat('en-US', { timeZone: tz }); return true } catch { return false } }),
  }).strict(),
  /** Points (account `peie_shengyu`): `rate` points make one yuan, at most `share` percent of an order. */
  point_config: z.object({ is_open: flag, rate: z.number().int().positive(), share: z.number().min(0).max(100) }).strict(),
  invoice_config: z.object({
    invoice_status: flag,
    invoice_type: z.string().regex(/^[12](,[12])?$/),
    invoice_rate: z.number().min(0).max(100),
    invoice_content: z.array(z.string().min(1).max(50)).max(20),
    /** Postage of a paper invoice. */
    invoice_delivery_money: amount,
  }).strict(),
  /** The member card the checkout recommends; members holding it pay `discount` percent of the goods money. */
  member_card: z.object({
    level_id: z.number().int().positive(),
    level_name: z.string().min(1).max(30),
    discount: z.number().min(1).max(100),
    charge_rule: z.partialRecord(z.enum(['week', 'month', 'quarter', 'year']), amount),
  }).strict().nullable(),
  /** The share (percent) of an order that the voucher and general card may pay together. */
  order_deduction: z.object({ balance_share: z.number().min(0).max(100) }).strict(),
}

type Shapes = { [K in keyof typeof CHECKOUT_SETTINGS]: z.output<(typeof CHECKOUT_SETTINGS)[K]> }

export const CHECKOUT_DEFAULTS: Shapes = {
  delivery_config: { express: 1, express_title: '快递配送', store: 1, store_title: '门店自提', local: 1, local_title: '同城配送' },
  express_template: { first_num: 1, first_fee: '8.00', continue_num: 1, continue_fee: '2.00' },
  local_config: {
    time_is_open: 1, time_type: 0, time_week: [], start_time: 8 * 3600, end_time: 21 * 3600, delivery_money: '5.00',
    latitude: 30.27451, longitude: 120.16392, radius_km: 10, time_zone: 'Asia/Shanghai',
  },
  point_config: { is_open: 1, rate: 100, share: 20 },
  invoice_config: { invoice_status: 1, invoice_type: '1,2', invoice_rate: 6, invoice_content: ['商品明细', '办公用品'], invoice_delivery_money: '10.00' },
  member_card: { level_id: 2, level_name: '黄金会员', discount: 95, charge_rule: { month: '19.90', quarter: '49.90', year: '168.00' } },
  order_deduction: { balance_share: 100 },
}

export interface CheckoutConfig {
  delivery: Shapes['delivery_config']
  express: { first_num: number; first_fee: number; continue_num: number; continue_fee: number }
  local: Shapes['local_config'] & { delivery_cents: number }
  point: Shapes['point_config']
  invoice: Shapes['invoice_config'] & { postage_cents: number; types: number[] }
  card: (NonNullable<Shapes['member_card']> & { prices: Record<string, number> }) | null
  balanceShare: number
}

/** Days a card period grants. */
export const CARD_PERIOD_DAYS: Record<string, number> = { week: 7, month: 30, quarter: 90, year: 365 }

async function read<K extends keyof Shapes>(db: Db, key: K): Promise<Shapes[K]> {
  const stored = await getSetting(db, key)
  if (stored === null) return CHECKOUT_DEFAULTS[key]
  const parsed = CHECKOUT_SETTINGS[key].safeParse(stored)
  return (parsed.success ? parsed.data : CHECKOUT_DEFAULTS[key]) as Shapes[K]
}

export async function checkoutConfig(db: Db): Promise<CheckoutConfig> {
  const [delivery, express, local, point, invoice, card, deduction] = await Promise.all([
    read(db, 'delivery_config'), read(db, 'express_template'), read(db, 'local_config'), read(db, 'point_config'),
    read(db, 'invoice_config'), read(db, 'member_card'), read(db, 'order_deduction'),
  ])
  return {
    delivery,
    express: { first_num: express.first_num, first_fee: toCents(express.first_fee), continue_num: express.continue_num, continue_fee: toCents(express.continue_fee) },
    local: { ...local, delivery_cents: toCents(local.delivery_money) },
    point,
    invoice: { ...invoice, postage_cents: toCents(invoice.invoice_delivery_money), types: invoice.invoice_type.split(',').map(Number) },
    card: card ? { ...card, prices: Object.fromEntries(Object.entries(card.charge_rule).map(([k, v]) => [k, toCents(v as string)])) } : null,
    balanceShare: deduction.balance_share,
  }
}
