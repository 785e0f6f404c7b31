import type { Selectable } from 'kysely'
import { z } from 'zod'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { Refusal } from '../../http/envelope.js'
import {
  FENXIAO_STATUS, FENXIAO_WORDS_DEFAULT, TEAM_LEVEL,
  type FenxiaoApplication, type FenxiaoInfo, type FenxiaoWords,
} from '../../../../contract/api/fenxiao.js'
import { getSetting } from '../config/service.js'
import { teamCount } from './team.js'
import type { FenxiaoTable } from './tables.js'

/** The shop settings of distribution. */
export const FENXIAO_SETTINGS = {
  words: 'fenxiao_words',
  /** When true an application is approved as it is filed; else the staff review it. */
  autoApprove: 'fenxiao_apply_auto',
} as const

const word = z.string().trim().min(1).max(20)
export const fenxiaoSettings = {
  [FENXIAO_SETTINGS.words]: z.object(Object.fromEntries(Object.keys(FENXIAO_WORDS_DEFAULT).map(k => [k, word.optional()]))).strict(),
  [FENXIAO_SETTINGS.autoApprove]: z.boolean(),
}

export const ALREADY_APPLIED = '您已提交申请，请等待审核'
export const ALREADY_DISTRIBUTOR = '您已经是分销商了'
export const NOT_DISTRIBUTOR = '您还不是分销商'
export const NO_APPLICATION = '申请不存在'
export const NOT_UNDER_REVIEW = '该申请不在审核中'

/** The shop's words for distribution: each one set by the staff, else the default. */
export async function fenxiaoWords(db: Db): Promise<FenxiaoWords> {
  const set = await getSetting<Record<string, unknown>>(db, FENXIAO_SETTINGS.words)
  const words = { ...FENXIAO_WORDS_DEFAULT }
  for (const k of Object.keys(words) as (keyof FenxiaoWords)[]) {
    const v = set?.[k]
    if (typeof v === 'string' && v.trim() !== '') words[k] = v.trim()
  }
  return words
}

const STATUS_NAME: Record<number, string> = { [FENXIAO_STATUS.REVIEW]: '审核中', [FENXIAO_STATUS.APPROVED]: '已通过', [FENXIAO_STATUS.REFUSED]: '已拒绝' }

function applicationOf(r: Selectable<FenxiaoTable>): FenxiaoApplication {
  return {
    realname: r.realname,
    mobile: r.mobile,
    status: r.status,
    status_name: STATUS_NAME[r.status] ?? '',
    refuse_reason: r.status === FENXIAO_STATUS.REFUSED ? r.refuse_reason : '',
    apply_time: Number(r.apply_time),
    audit_time: Number(r.audit_time),
  }
}

const recordOf = (db: Db, memberId: number) =>
  db.selectFrom('fenxiao').selectAll().where('member_id', '=', memberId).executeTakeFirst()

export async function application(db: Db, memberId: number): Promise<FenxiaoApplication | null> {
  const r = await recordOf(db, memberId)
  return r ? applicationOf(r) : null
}

/** Whether the member is an approved distributor. */
export async function isDistributor(db: Db, memberId: number): Promise<boolean> {
  return (await recordOf(db, memberId))?.status === FENXIAO_STATUS.APPROVED
}

/** The member's record as an approved distributor, with the size of his team; null for anyone else. */
export async function distributorDetail(db: Db, memberId: number): Promise<FenxiaoInfo | null> {
  const r = await db.selectFrom('fenxiao as f').innerJoin('members as m', 'm.member_id', 'f.member_id')
    .select(['f.member_id', 'f.realname', 'f.mobile', 'f.audit_time', 'm.nickname', 'm.headimg'])
    .where('f.member_id', '=', memberId).where('f.status', '=', FENXIAO_STATUS.APPROVED).executeTakeFirst()
  if (!r) return null
  return {
    ...r,
    audit_time: Number(r.audit_time),
    one_child_num: await teamCount(db, memberId, TEAM_LEVEL.DIRECT),
    team_num: await teamCount(db, memberId, TEAM_LEVEL.ALL),
  }
}

/**
 * Files the member's application, or files it again after a refusal. One under review or
 * approved stands as it is. The shop may approve every application as it is filed.
 */
export async function fileApplication(db: Db, memberId: number, form: { realname: string; mobile: string }): Promise<FenxiaoApplication> {
  const auto = (await getSetting<boolean>(db, FENXIAO_SETTINGS.autoApprove)) === true
  const now = nowSeconds()
  const fields = {
    realname: form.realname, mobile: form.mobile, refuse_reason: '', apply_time: now,
    status: auto ? FENXIAO_STATUS.APPROVED : FENXIAO_STATUS.REVIEW, audit_time: auto ? now : 0,
  }
  // Two filings at once: the insert of one wins, the other finds the row and goes by its state.
  const inserted = await db.insertInto('fenxiao').values({ member_id: memberId, ...fields })
    .onConflict(oc => oc.column('member_id').doNothing()).returningAll().executeTakeFirst()
  if (inserted) return applicationOf(inserted)
  const again = await db.updateTable('fenxiao').set(fields)
    .where('member_id', '=', memberId).where('status', '=', FENXIAO_STATUS.REFUSED).returningAll().executeTakeFirst()
  if (again) return applicationOf(again)
  const standing = await recordOf(db, memberId)
  throw new Refusal(standing?.status === FENXIAO_STATUS.APPROVED ? ALREADY_DISTRIBUTOR : ALREADY_APPLIED)
}

/** The staff's decision on an application under review; a decided one stays as it is. */
export async function reviewApplication(db: Db, memberId: number, decision: { approve: true } | { approve: false; reason: string }) {
  const r = await db.updateTable('fenxiao')
    .set(decision.approve
      ? { status: FENXIAO_STATUS.APPROVED, audit_time: nowSeconds(), refuse_reason: '' }
      : { status: FENXIAO_STATUS.REFUSED, audit_time: nowSeconds(), refuse_reason: decision.reason })
    .where('member_id', '=', memberId).where('status', '=', FENXIAO_STATUS.REVIEW).returningAll().executeTakeFirst()
  if (r) return { member_id: r.member_id, ...applicationOf(r) }
  throw new Refusal((await recordOf(db, memberId)) ? NOT_UNDER_REVIEW : NO_APPLICATION)
}

/** The applications for the staff, newest first, optionally of one state. */
export async function applicationList(db: Db, status: number | undefined, page: number, pageSize: number) {
  let q = db.selectFrom('fenxiao as f').innerJoin('members as m', 'm.member_id', 'f.member_id')
  if (status !== undefined) q = q.where('f.status', '=', status)
  const { n } = await q.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll('f').select(['m.username', 'm.nickname'])
    .orderBy('f.apply_time', 'desc').orderBy('f.member_id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
  const count = Number(n)
  return {
    list: rows.map(r => ({ member_id: r.member_id, username: r.username, nickname: r.nickname, ...applicationOf(r) })),
    count,
    page_count: Math.ceil(count / pageSize),
  }
}

/** The staff set a member's level name and label name, as the team shows them. */
export async function setMemberGrade(db: Db, memberId: number, grade: { member_level_name?: string; member_label_name?: string }) {
  if (grade.member_level_name === undefined && grade.member_label_name === undefined) throw new Refusal('请填写会员级别或标签')
  const r = await db.updateTable('members').set(grade).where('member_id', '=', memberId)
    .returning(['member_id', 'member_level_name', 'member_label_name']).executeTakeFirst()
  if (!r) throw new Refusal('会员不存在')
  return r
}
