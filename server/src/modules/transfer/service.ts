import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import { MOBILE_PATTERN } from '../../../../contract/patterns.js'
import type { ConvertKind, Receiver, TransferKind } from '../../../../contract/api/transfer.js'
import type { Db, Executor } from '../../db/index.js'
import type { Member } from '../../db/schema.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { bookLedger, lockBalances } from '../account/ledger.js'
import { SOURCE_NAMES } from '../account/sources.js'
import { chinaDay } from '../account/time.js'

/** The ledger source of both legs of a transfer, and of both legs of a conversion. */
export const TRANSFER_SOURCE = 'transfer'
export const CONVERT_SOURCE = 'conversion'

export const TEXT = {
  self: '不能转赠给自己',
  // One message whether the number is unknown or belongs to someone else than the confirmed
  // receiver, so the transfer cannot tell which numbers are members.
  receiverChanged: '收款人与手机号不符，请重新确认',
  transferOver: '转赠超出可转金额',
  transferAmount: '请输入转赠金额',
  convertOver: '转换超出可转金额',
  convertAmount: '请输入转换金额',
} as const

/** 138****0000: how one member's number appears in another member's ledger. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

async function memberByMobile(db: Executor, mobile: string) {
  if (!MOBILE_PATTERN.test(mobile)) return null
  return (await db.selectFrom('members').select(['member_id', 'nickname', 'headimg', 'mobile'])
    .where('mobile', '=', mobile).where('status', '=', 1).executeTakeFirst()) ?? null
}

/** The member of a mobile number, for the sender to confirm; null when there is none. */
export async function findReceiver(db: Db, sender: Member, mobile: string): Promise<Receiver | null> {
  const found = await memberByMobile(db, mobile)
  if (!found) return null
  if (found.member_id === sender.member_id) throw new Refusal(TEXT.self)
  return { member_id: found.member_id, nickname: found.nickname, headimg: found.headimg }
}

export interface TransferOrder {
  mobile: string
  shoukuan_id: number
  type_name: TransferKind
  cents: number
  remark: string
}

/**
 * Gives `cents` of one balance to the member of `mobile`. The receiver is the member the
 * number belongs to now, and must be the one the sender confirmed. Both legs are booked in one
 * transaction; the two members' balances are locked in member-id order.
 */
export async function transfer(db: Db, sender: Member, t: TransferOrder): Promise<void> {
  if (!(t.cents > 0)) throw new Refusal(TEXT.transferAmount)
  if (t.shoukuan_id === sender.member_id) throw new Refusal(TEXT.self)
  const receiver = await memberByMobile(db, t.mobile)
  if (!receiver || receiver.member_id !== t.shoukuan_id) throw new Refusal(TEXT.receiverChanged)
  const note = t.remark === '' ? '' : `，${t.remark}`
  const typeName = SOURCE_NAMES[TRANSFER_SOURCE]
  await inTransaction(db, async trx => {
    const held = new Map<number, number>()
    for (const id of [sender.member_id, receiver.member_id].sort((a, b) => a - b)) {
      held.set(id, (await lockBalances(trx, id, [t.type_name]))[t.type_name])
    }
    if (held.get(sender.member_id)! < t.cents) throw new Refusal(TEXT.transferOver)
    await bookLedger(trx, {
      member_id: sender.member_id, account_type: t.type_name, amount_cents: -t.cents,
      type_name: typeName, remark: `转赠给${maskMobile(receiver.mobile)}${note}`, from_type: TRANSFER_SOURCE,
      type_tag: receiver.member_id,
    })
    await bookLedger(trx, {
      member_id: receiver.member_id, account_type: t.type_name, amount_cents: t.cents,
      type_name: typeName, remark: `${maskMobile(sender.mobile) || sender.nickname}转赠${note}`, from_type: TRANSFER_SOURCE,
      type_tag: sender.member_id,
    })
  })
}

const CONVERT_REMARK: Record<ConvertKind, string> = {
  balance_money: '通用卡转一卡通',
  yikatong: '一卡通转通用卡',
}

/** Moves `cents` from the source kind to the other one: both legs in one transaction. */
export async function convert(db: Db, memberId: number, source: ConvertKind, cents: number): Promise<void> {
  if (!(cents > 0)) throw new Refusal(TEXT.convertAmount)
  const target: ConvertKind = source === 'balance_money' ? 'yikatong' : 'balance_money'
  const booking = { type_name: SOURCE_NAMES[CONVERT_SOURCE], remark: CONVERT_REMARK[source], from_type: CONVERT_SOURCE }
  await inTransaction(db, async trx => {
    const held = await lockBalances(trx, memberId, [source, target])
    if (held[source] < cents) throw new Refusal(TEXT.convertOver)
    await bookLedger(trx, { member_id: memberId, account_type: source, amount_cents: -cents, ...booking })
    await bookLedger(trx, { member_id: memberId, account_type: target, amount_cents: cents, ...booking })
  })
}

const CHINA_OFFSET_SECONDS = 8 * 3600

/** The [start, end) seconds of the China-time day of a moment. */
export function chinaDayRange(seconds: number): [number, number] {
  const [y, m, d] = chinaDay(seconds).split('-').map(Number)
  const start = Date.UTC(y, m - 1, d) / 1000 - CHINA_OFFSET_SECONDS
  return [start, start + 86400]
}

/** Today's one-card earnings: the day's positive one-card entries that are not conversions. */
export async function oneCardEarnedToday(db: Executor, memberId: number, now = nowSeconds()): Promise<string> {
  const [from, to] = chinaDayRange(now)
  const row = await db.selectFrom('member_account_ledger')
    .select(sql<string | null>`sum(account_data)`.as('sum'))
    .where('member_id', '=', memberId)
    .where('account_type', '=', 'yikatong')
    .where(sql<boolean>`account_data > 0`)
    .where('from_type', '<>', CONVERT_SOURCE)
    .where('create_time', '>=', from).where('create_time', '<', to)
    .executeTakeFirst()
  return centsText(toCents(row?.sum ?? null))
}
