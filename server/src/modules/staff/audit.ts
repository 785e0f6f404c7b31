/*
 * Reads the staff audit log one page at a time; the count and the rows come from the same filtered
 * query, so the page count matches the filters.
 */
import type { Db } from '../../db/index.js'

export interface AuditQuery {
  staff_id?: number
  table_name?: string
  record_id?: string
  route?: string
  /** From this time on (seconds), inclusive. */
  start_time?: number
  /** Before this time (seconds). */
  end_time?: number
  page: number
  page_size: number
}

/** The audit log, newest first, filtered and paged on the server. */
export async function listAudit(db: Db, q: AuditQuery) {
  let base = db.selectFrom('staff_audit')
  if (q.staff_id !== undefined) base = base.where('staff_id', '=', q.staff_id)
  // An empty text filter counts as absent, because the route turns a missing one into ''. The id
  // and the times are tested against undefined, so 0 still filters.
  if (q.table_name) base = base.where('table_name', '=', q.table_name)
  if (q.record_id) base = base.where('record_id', '=', q.record_id)
  if (q.route) base = base.where('route', '=', q.route)
  if (q.start_time !== undefined) base = base.where('at', '>=', q.start_time)
  if (q.end_time !== undefined) base = base.where('at', '<', q.end_time)
  const [{ count }] = await base.select(eb => eb.fn.countAll<number>().as('count')).execute()
  const list = await base.selectAll().orderBy('audit_id', 'desc').limit(q.page_size).offset((q.page - 1) * q.page_size).execute()
  const total = Number(count)
  return { list, count: total, page_count: Math.ceil(total / q.page_size) }
}
