import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db, Executor } from '../../db/index.js'
import type { Member } from '../auth/service.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { getSetting } from '../config/service.js'
import { bookLedger, memberAccounts } from '../account/ledger.js'
import { chinaDay } from '../account/time.js'
import { checkUsername } from '../login/service.js'
import { uploadedBy } from '../upload/records.js'

/** The member number shown beside the nickname: the first member reads 1001. */
export function memberCode(memberId: number): string {
  return String(1000 + memberId)
}

async function drewToday(executor: Executor, memberId: number): Promise<boolean> {
  const row = await executor.selectFrom('hongbao_draws').select('member_id')
    .where('member_id', '=', memberId).where('draw_day', '=', chinaDay(nowSeconds())).executeTakeFirst()
  return row !== undefined
}

/** The member record the member center and the information page read. */
export async function memberInfo(db: Db, member: Member) {
  const accounts = await memberAccounts(db, member.member_id)
  return {
    member_id: member.member_id,
    member_code: memberCode(member.member_id),
    username: member.username,
    nickname: member.nickname,
    realname: member.realname,
    headimg: member.headimg,
    mobile: member.mobile,
    sex: member.sex,
    birthday: member.birthday,
    reg_time: member.reg_time,
    is_edit_username: member.is_edit_username,
    /** 0 for a member who registered by mobile number and never set a password. */
    has_password: member.password_hash ? 1 : 0,
    member_level: member.member_level,
    member_level_name: member.member_level_name,
    member_label_name: member.member_label_name,
    cancel_status: member.cancel_status,
    is_hongbao: (await drewToday(db, member.member_id)) ? 1 : 0,
    ...accounts,
  }
}

// ---- profile edits ----

/** The account name may be changed once, while `is_edit_username` is 1. */
export async function changeUsername(db: Db, member: Member, username: string) {
  if (member.is_edit_username !== 1) throw new Refusal('账号只能修改一次')
  const broken = checkUsername(username)
  if (broken) throw new Refusal(broken)
  const taken = await db.selectFrom('members').select('member_id')
    .where(eb => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
    .where('member_id', '<>', member.member_id).executeTakeFirst()
  if (taken) throw new Refusal('账号已存在')
  try {
    const done = await db.updateTable('members').set({ username, is_edit_username: 0 })
      .where('member_id', '=', member.member_id).where('is_edit_username', '=', 1).executeTakeFirst()
    if (Number(done.numUpdatedRows) === 0) throw new Refusal('账号只能修改一次')
  } catch (err: any) {
    if (err?.code === '23505') throw new Refusal('账号已存在')
    throw err
  }
}

export async function changeProfile(db: Db, memberId: number, values: { nickname?: string; realname?: string; sex?: number; birthday?: string }) {
  await db.updateTable('members').set(values).where('member_id', '=', memberId).execute()
}

/** A birthday as YYYY-MM-DD: a real day, not in the future (China time). */
export function checkBirthday(value: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
  if (!m || !d || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3] || +m[1] < 1900) throw new Refusal('生日格式不正确')
  if (value > chinaDay(nowSeconds())) throw new Refusal('生日不能晚于今天')
  return value
}

/** Binds a mobile number that the member has proven with a dynamic code. */
export async function bindMobile(db: Db, memberId: number, mobile: string) {
  const taken = await db.selectFrom('members').select('member_id')
    .where('mobile', '=', mobile).where('member_id', '<>', memberId).executeTakeFirst()
  if (taken) throw new Refusal('该手机号已被绑定')
  try {
    await db.updateTable('members').set({ mobile }).where('member_id', '=', memberId).execute()
  } catch (err: any) {
    if (err?.code === '23505') throw new Refusal('该手机号已被绑定')
    throw err
  }
}

/** The head picture: only a picture this member uploaded as a head picture. */
export async function changeHeadimg(db: Db, memberId: number, path: string, current: string) {
  if (path === current) return
  if (!(await uploadedBy(db, memberId, 'headimg', path))) throw new Refusal('头像图片无效，请重新上传')
  await db.updateTable('members').set({ headimg: path }).where('member_id', '=', memberId).execute()
}

// ---- the daily red-packet draw ----

export interface HongbaoConfig {
  is_open: boolean
  /** The range of one red packet and the day's pool, as money texts. */
  min_money: string
  max_money: string
  day_total: string
}

export const HONGBAO_DEFAULTS: HongbaoConfig = { is_open: false, min_money: '0.01', max_money: '0.01', day_total: '0' }

export interface HongbaoResult {
  hongbao_money: string
  message: string
}

/**
 * One draw a member a China-time day: the draw row's key makes a second tap (even at the same
 * moment) find the day taken. The amount is random within the set range, capped by what is
 * left of the day's pool, and booked to the voucher account.
 */
export async function drawHongbao(db: Db, memberId: number): Promise<HongbaoResult> {
  const config = { ...HONGBAO_DEFAULTS, ...(await getSetting<Partial<HongbaoConfig>>(db, 'hongbao_config')) }
  if (!config.is_open) throw new Refusal('红包活动未开启')
  const now = nowSeconds()
  const day = chinaDay(now)
  return db.transaction().execute(async trx => {
    const taken = await trx.insertInto('hongbao_draws').values({ member_id: memberId, draw_day: day, create_time: now })
      .onConflict(oc => oc.columns(['member_id', 'draw_day']).doNothing())
      .returning('member_id').executeTakeFirst()
    if (!taken) return { hongbao_money: '0.00', message: '您今天已经抢过红包了，明天再来吧' }
    await trx.insertInto('hongbao_days').values({ draw_day: day })
      .onConflict(oc => oc.column('draw_day').doNothing()).execute()
    const pool = await trx.selectFrom('hongbao_days').select('paid').where('draw_day', '=', day).forUpdate().executeTakeFirstOrThrow()
    const left = toCents(config.day_total) - toCents(pool.paid)
    const min = Math.max(1, toCents(config.min_money))
    const max = Math.max(min, toCents(config.max_money))
    if (left < min) return { hongbao_money: '0.00', message: '今日红包已抢完，明天早点来哦' }
    const amount = Math.min(left, randomInt(min, max + 1))
    await trx.updateTable('hongbao_days').set({ paid: sql`paid + ${centsText(amount)}::numeric` }).where('draw_day', '=', day).execute()
    await trx.updateTable('hongbao_draws').set({ amount: centsText(amount) })
      .where('member_id', '=', memberId).where('draw_day', '=', day).execute()
    await bookLedger(trx, {
      member_id: memberId, account_type: 'balance', amount_cents: amount,
      type_name: '抢红包', remark: `${day} 抢到红包`, from_type: 'hongbao', type_tag: day,
    })
    return { hongbao_money: centsText(amount), message: '' }
  })
}
