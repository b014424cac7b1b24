import type { Db } from '../db/connection'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { User } from '../db/schema'
import { badRequest } from './errors'

// Account look-ups both login/registration and the profile need.

export async function findLiveUserByPhone(db: Db, phone: string): Promise<User | undefined> {
  return db.selectFrom('user').selectAll().where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst()
}

/** Invitation codes are compared without surrounding blanks and without regard to letter case. */
export function normalizeInviteCode(code: string | undefined): string | undefined {
  const normalized = code?.trim().toUpperCase()
  return normalized ? normalized : undefined
}

/** The live salesman owning an invitation code; refuses an unknown code, and a disabled salesman's. */
export async function salesmanByInviteCode(db: Db, inviteCode: string): Promise<User> {
  const salesman = await db
    .selectFrom('user')
    .selectAll()
    .where('invite_code', '=', inviteCode)
    .where('role', '=', 'salesman')
    .where('deleted_at', 'is', null)
    .where('disabled_at', 'is', null)
    .executeTakeFirst()
  if (!salesman) throw badRequest(REFUSAL.INVITE_CODE_UNKNOWN, '邀请码不存在')
  return salesman
}
