import { hash, randomBytes } from 'node:crypto'
import { isoAfter, isoNow, type Clock } from '../../shared/clock'
import { LRUCache } from 'lru-cache'
import type { Db } from '../../db/connection'
import { prepared } from '../../db/prepared'
import type { Caller } from '../../types'

// Only the hash of a token is kept, so the table alone cannot be used to log in.
function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export async function createSession(db: Db, clock: Clock, userId: number, ttlHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('session')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: isoNow(clock), expires_at: isoAfter(clock, ttlHours * 3_600_000) })
    .execute()
  return token
}

// Every logged-in request checks its session; a few seconds of memory spare most of those
// queries. Keyed by the token's hash like the table, and never beyond the session's expiry.
const SESSION_CACHE_MS = 5_000
const SESSION_CACHE_SIZE = 10_000
/** With several instances on one database a logout elsewhere must hold here within a second. */
export const SHARED_SESSION_CACHE_MS = 1_000

/** Sessions that just ended: one, or every session of a user. */
export type EndedSessions = { sessionId: number } | { userId: number }

/** One app's memory of recently checked sessions; each app instance has its own. */
export interface SessionCache {
  live: LRUCache<string, { caller: Caller; until: number }>
  /**
   * Users whose sessions were just revoked are not cached for a while: a revocation inside a
   * transaction is not yet visible to a request that reads the session before the commit.
   */
  revokedUntil: LRUCache<number, number>
  ttlMs: number
  /** Tells the other instances whose sessions were revoked here. */
  tellRevoked: ((userId: number) => void) | null
  /** Ends, on every instance, what ended sessions still hold open (their event streams). */
  onEnded: ((ended: EndedSessions) => void) | null
}

export function sessionCache(ttlMs = SESSION_CACHE_MS): SessionCache {
  return {
    live: new LRUCache({ max: SESSION_CACHE_SIZE }),
    revokedUntil: new LRUCache({ max: SESSION_CACHE_SIZE }),
    ttlMs,
    tellRevoked: null,
    onEnded: null,
  }
}

/** Forgets what this instance remembers of a user's sessions: revoked here or on another instance. */
export function forgetSessionsOf(cache: SessionCache, clock: Clock, userId: number): void {
  for (const [hash, entry] of cache.live.entries()) if (entry.caller.userId === userId) cache.live.delete(hash)
  cache.revokedUntil.set(userId, clock().getTime() + SESSION_CACHE_MS)
}

/**
 * Forgets a user's cached sessions here and on the other instances: after a revocation, or a
 * change to what a session carries (the account state).
 */
export function forgetSessionsEverywhere(cache: SessionCache, clock: Clock, userId: number): void {
  forgetSessionsOf(cache, clock, userId)
  cache.tellRevoked?.(userId)
}

function revoked(cache: SessionCache, clock: Clock, userId: number, ended: EndedSessions): void {
  forgetSessionsEverywhere(cache, clock, userId)
  cache.onEnded?.(ended)
}

function mayCache(cache: SessionCache, userId: number, now: number): boolean {
  const until = cache.revokedUntil.get(userId)
  if (until === undefined) return true
  if (until > now) return false
  cache.revokedUntil.delete(userId)
  return true
}

const lookups = new WeakMap<
  Db,
  (tokenHash: string, now: string) => Promise<{ sessionId: number; userId: number; role: Caller['role']; registerState: number; expiresAt: string }[]>
>()

function sessionLookup(db: Db) {
  let lookup = lookups.get(db)
  if (!lookup) {
    lookup = prepared(db, 2, (tokenHash: string, now: string) =>
      db
        .selectFrom('session')
        .innerJoin('user', 'user.id', 'session.user_id')
        .select([
          'session.id as sessionId',
          'user.id as userId',
          'user.role as role',
          'user.register_state as registerState',
          'session.expires_at as expiresAt',
        ])
        .where('session.token_hash', '=', tokenHash)
        .where('session.revoked_at', 'is', null)
        .where('session.expires_at', '>', now)
        .where('user.deleted_at', 'is', null)
        .where('user.disabled_at', 'is', null),
    )
    lookups.set(db, lookup)
  }
  return lookup
}

/** The live session behind a token: not revoked, not expired, its account neither deleted nor disabled. */
export async function findCaller(db: Db, clock: Clock, cache: SessionCache, token: string): Promise<Caller | null> {
  const tokenHash = hashToken(token)
  const cached = cache.live.get(tokenHash)
  if (cached && cached.until > clock().getTime()) return cached.caller
  const [row] = await sessionLookup(db)(tokenHash, isoNow(clock))
  if (!row) {
    cache.live.delete(tokenHash)
    return null
  }
  const caller: Caller = { sessionId: row.sessionId, userId: row.userId, role: row.role, registerState: row.registerState }
  const now = clock().getTime()
  if (mayCache(cache, caller.userId, now)) cache.live.set(tokenHash, { caller, until: Math.min(now + cache.ttlMs, Date.parse(row.expiresAt)) })
  return caller
}

export async function revokeSession(db: Db, clock: Clock, cache: SessionCache, sessionId: number): Promise<void> {
  const ended = await db
    .updateTable('session')
    .set({ revoked_at: isoNow(clock) })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .returning('user_id')
    .executeTakeFirst()
  if (ended) revoked(cache, clock, ended.user_id, { sessionId })
}

export async function revokeUserSessions(db: Db, clock: Clock, cache: SessionCache, userId: number): Promise<void> {
  await db
    .updateTable('session')
    .set({ revoked_at: isoNow(clock) })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
  revoked(cache, clock, userId, { userId })
}

// Declared here rather than in types.ts, which the session code itself reads its caller type from.
declare module 'fastify' {
  interface FastifyInstance {
    /** This app's memory of recently checked sessions. */
    sessions: SessionCache
  }
}
