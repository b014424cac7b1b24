import { createHash, randomBytes } from 'node:crypto'
import { isoAfter, isoNow, type Clock } from '../../clock'
import type { Db } from '../../db/connection'
import type { Caller } from '../../types'

// Only the hash of a token is kept, so the table alone cannot be used to log in.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function createSession(db: Db, clock: Clock, userId: number, ttlHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('session')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: isoNow(clock), expires_at: isoAfter(clock, ttlHours * 3_600_000) })
    .execute()
  return token
}

/** The live session behind a token: not revoked, not expired, its account not deleted. */
export async function findCaller(db: Db, clock: Clock, token: string): Promise<Caller | null> {
  const row = await db
    .selectFrom('session')
    .innerJoin('user', 'user.id', 'session.user_id')
    .select(['session.id as sessionId', 'user.id as userId', 'user.role as role'])
    .where('session.token_hash', '=', hashToken(token))
    .where('session.revoked_at', 'is', null)
    .where('session.expires_at', '>', isoNow(clock))
    .where('user.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

export async function revokeSession(db: Db, clock: Clock, sessionId: number): Promise<void> {
  await db.updateTable('session').set({ revoked_at: isoNow(clock) }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute()
}

export async function revokeUserSessions(db: Db, clock: Clock, userId: number): Promise<void> {
  await db.updateTable('session').set({ revoked_at: isoNow(clock) }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
}

/** The token of a `Blade-Auth: Bearer <token>` header. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  const match = value?.match(/^Bearer\s+(\S+)$/i)
  return match?.[1] ?? null
}
