/*
 * Checks a member's current password before it is replaced; an empty text and a wrong one get
 * different refusals.
 */
import type { Member } from '../auth/service.js'
import { verifyPassword } from '../auth/service.js'
import { Refusal } from '../../http/envelope.js'

export async function checkOldPassword(member: Member, old: string) {
  if (!old) throw new Refusal('请输入原密码')
  if (!(await verifyPassword(old, member.password_hash))) throw new Refusal('原密码不正确')
}

