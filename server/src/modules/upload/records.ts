import type { Executor } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'

/** Notes that the member stored this uploaded picture. */
export async function recordUpload(executor: Executor, memberId: number, kind: string, path: string): Promise<void> {
  await executor.insertInto('member_uploads')
    .values({ path, member_id: memberId, kind, create_time: nowSeconds() })
    .onConflict(oc => oc.column('path').doNothing())
    .execute()
}

/** True when this member stored the picture at `path` as an upload of this kind. */
export async function uploadedBy(executor: Executor, memberId: number, kind: string, path: string): Promise<boolean> {
  const row = await executor.selectFrom('member_uploads').select('path')
    .where('path', '=', path).where('member_id', '=', memberId).where('kind', '=', kind)
    .executeTakeFirst()
  return row !== undefined
}
