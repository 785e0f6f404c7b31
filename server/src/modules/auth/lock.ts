import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'

// The staff lock a member's login: a locked member (status 0) is refused by every login and
// every token he holds stops working at once; unlocking lets him log in again, with a new
// token. A cancelled member (status -1) is neither locked nor unlocked.

export const MEMBER_OPEN = 1
export const MEMBER_LOCKED = 0

/** Locks (true) or unlocks (false) a member's login; asking for the state it is in changes nothing. */
export async function setMemberLocked(db: Db, memberId: number, locked: boolean): Promise<{ member_id: number; status: number }> {
  return db.transaction().execute(async trx => {
    const m = await trx.selectFrom('members').select(['member_id', 'status'])
      .where('member_id', '=', memberId).forUpdate().executeTakeFirst()
    if (!m) throw new Refusal('会员不存在')
    if (m.status !== MEMBER_OPEN && m.status !== MEMBER_LOCKED) throw new Refusal('该会员已注销，不能锁定或解锁')
    const status = locked ? MEMBER_LOCKED : MEMBER_OPEN
    if (m.status === status) return { member_id: memberId, status }
    await trx.updateTable('members').set({ status }).where('member_id', '=', memberId).execute()
    if (locked) {
      await trx.updateTable('member_tokens').set({ revoked_at: nowSeconds() })
        .where('member_id', '=', memberId).where('revoked_at', 'is', null).execute()
    }
    return { member_id: memberId, status }
  })
}
