import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { moneyText } from '../../../../contract/money.js'
import { TEAM_LEVEL, type TeamMember, type TeamStore } from '../../../../contract/api/fenxiao.js'
import { PAID_STATES } from '../order/states.js'
import { memberCode } from '../member/service.js'

/**
 * Another member's mobile number with its middle digits hidden: "138****5678". Short numbers
 * keep only their first character, so no number is ever shown whole.
 */
export function maskMobile(mobile: string): string {
  const m = mobile.trim()
  if (m === '') return ''
  if (m.length >= 7) return `${m.slice(0, 3)}****${m.slice(-4)}`
  return m[0] + '*'.repeat(m.length - 1)
}

/**
 * The ids of a member's team. Level 1: the members he invited himself. Level 2: everyone below
 * him at every depth. The walk keeps each member once (UNION), so a cycle in the inviter chain
 * ends the walk instead of running round it, and the member himself is never in his own team.
 */
function teamIds(memberId: number, level: number) {
  if (level === TEAM_LEVEL.DIRECT) {
    return sql<{ member_id: number }>`select member_id from members where source_member = ${memberId} and member_id <> ${memberId}`
  }
  return sql<{ member_id: number }>`
    with recursive team (member_id) as (
      select member_id from members where source_member = ${memberId}
      union
      select m.member_id from members m join team t on m.source_member = t.member_id
    )
    select member_id from team where member_id <> ${memberId}`
}

/** How many members a member's team holds at a level. */
export async function teamCount(db: Db, memberId: number, level: number): Promise<number> {
  const { rows } = await sql<{ n: string | number }>`select count(*) as n from (${teamIds(memberId, level)}) ids`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

/**
 * A page of a member's team, newest members first; the figures are counted for the page's members only. `pv` and `order_num` count the member's paid
 * orders that stand paid (paid, awaiting pickup, shipped, received or completed): an order closed
 * (unpaid, cancelled or refunded in full) counts for nothing.
 */
export async function teamPage(db: Db, memberId: number, level: number, page: number, pageSize: number) {
  const count = await teamCount(db, memberId, level)
  const paid = sql.join(PAID_STATES.map(s => sql`${s}`))
  const { rows } = await sql<{
    member_id: number; headimg: string; nickname: string; reg_time: string | number; mobile: string
    member_level_name: string; member_label_name: string; pv: string | null; order_num: string | number | null
    audit_time: string | number | null
  }>`
    select p.*,
      (select sum(o.order_money) from orders o where o.member_id = p.member_id and o.pay_time > 0 and o.order_status in (${paid})) as pv,
      (select count(*) from orders o where o.member_id = p.member_id and o.pay_time > 0 and o.order_status in (${paid})) as order_num,
      (select f.audit_time from fenxiao f where f.member_id = p.member_id and f.status = 1) as audit_time
    from (
      select m.member_id, m.headimg, m.nickname, m.reg_time, m.mobile, m.member_level_name, m.member_label_name
      from (${teamIds(memberId, level)}) ids
      join members m on m.member_id = ids.member_id
      order by m.reg_time desc, m.member_id desc
      limit ${pageSize} offset ${(page - 1) * pageSize}
    ) p
    order by p.reg_time desc, p.member_id desc`.execute(db)
  const list: TeamMember[] = rows.map(r => ({
    member_id: r.member_id,
    headimg: r.headimg,
    nickname: r.nickname,
    reg_time: Number(r.reg_time),
    mobile: maskMobile(r.mobile),
    member_code: memberCode(r.member_id),
    pv: moneyText(r.pv ?? 0),
    order_num: Number(r.order_num ?? 0),
    member_level_name: r.member_level_name,
    member_label_name: r.member_label_name,
    audit_time: Number(r.audit_time ?? 0),
  }))
  return { list, count, page_count: Math.ceil(count / pageSize) }
}

/** A page of the stores whose application named the member, as inviter or as service commissioner. */
export async function teamStorePage(db: Db, memberId: number, page: number, pageSize: number) {
  const base = db.selectFrom('stores').where(eb => eb.or([eb('source_member', '=', memberId), eb('fuwu_id', '=', memberId)]))
  const { n } = await base.select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.select(['store_id', 'store_image', 'store_name', 'create_time', 'apply_status'])
    .orderBy('create_time', 'desc').orderBy('store_id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
  const count = Number(n)
  const list: TeamStore[] = rows.map(r => ({
    store_id: r.store_id, store_image: r.store_image, store_name: r.store_name, create_time: Number(r.create_time), apply_status: r.apply_status,
  }))
  return { list, count, page_count: Math.ceil(count / pageSize) }
}
