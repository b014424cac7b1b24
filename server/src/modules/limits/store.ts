import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { sql } from 'kysely'
import type { Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { tooManyRequests } from '../../shared/errors'
import './tables'

const HOUR_MS = 60 * 60_000
// Windows end after an hour at most; older rows are swept now and then.
const SWEEP_EVERY = 500
const SWEEP_AGE_MS = 24 * HOUR_MS

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/**
 * A store for @fastify/rate-limit in the server's database: one fixed window per key, counted
 * with one upsert, so that every instance on the same database counts the same requests.
 */
export function databaseStore(db: Db, clock: Clock) {
  let calls = 0
  async function incr(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
    const now = clock().getTime()
    const expired = now - timeWindow
    const row = await db
      .insertInto('rate_limit')
      .values({ key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limit.window_start <= ${expired} then 1 else rate_limit.hits + 1 end`,
          window_start: sql<number>`case when rate_limit.window_start <= ${expired} then cast(${now} as bigint) else rate_limit.window_start end`,
        }),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirstOrThrow()
    if (++calls % SWEEP_EVERY === 0)
      await db
        .deleteFrom('rate_limit')
        .where('window_start', '<', now - SWEEP_AGE_MS)
        .execute()
    return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + timeWindow - now) }
  }

  return class DatabaseStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      incr(key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      )
    }

    child(): DatabaseStore {
      return this
    }
  }
}

/** Registers the rate limiter on the database store; limits are applied where a route asks. */
export async function installLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(app.db, app.clock) })
}

function phoneOf(request: FastifyRequest): string {
  const phone = (request.body as { phone?: unknown } | undefined)?.phone
  return typeof phone === 'string' ? phone : ''
}

/**
 * Login and registration attempts per phone and per client address: a code has five tries,
 * but without these a caller could ask for codes and guess at them without end.
 */
export function loginLimit(app: FastifyInstance): preHandlerAsyncHookHandler {
  const limits = [
    app.createRateLimit({ max: app.config.loginPerAddressPerHour, timeWindow: HOUR_MS, keyGenerator: (request) => `login:ip:${request.ip}` }),
    app.createRateLimit({ max: app.config.loginPerPhonePerHour, timeWindow: HOUR_MS, keyGenerator: (request) => `login:phone:${phoneOf(request)}` }),
  ]
  return async (request, reply) => {
    for (const limit of limits) {
      const result = await limit(request)
      if (!result.isAllowed && result.isExceeded) {
        void reply.header('Retry-After', String(result.ttlInSeconds))
        throw tooManyRequests('尝试过于频繁，请稍后再试')
      }
    }
  }
}
