/*
 * Splits the cost of `findCaller` into steps: building the query, compiling it, running it ready
 * compiled, and running the same SQL without Kysely. Each step is timed on its own against one
 * seeded temporary database, so the share of a layer is found by subtracting one figure from
 * another.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import { systemClock, isoNow } from '../src/clock'
import { openDatabase } from '../src/db/connection'; import { migrateToLatest } from '../src/db/migrate'; import { seedIfEmpty } from '../src/db/seed'
import { createSession, findCaller } from '../src/modules/auth/sessions'
import SQLite from 'better-sqlite3'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'))
const file = path.join(dataDir, 'q.db')
const db = openDatabase({ dialect: 'sqlite', filename: file })
await migrateToLatest(db); await seedIfEmpty(db, systemClock, { demoAccounts: true })
const token = await createSession(db, systemClock, 1, 1)
const time = async (label: string, fn: () => unknown, n = 3000) => {
  for (let i = 0; i < 200; i++) await fn()
  const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(label.padEnd(40), ((performance.now() - t) / n * 1000).toFixed(1), 'µs')
}
/**
 * No SHA-256 hex equals 'x', so the runs below look for a session and find none, while
 * `findCaller` gets a real token. Their figures leave out reading a found row.
 */
const build = () => db.selectFrom('session').innerJoin('user', 'user.id', 'session.user_id')
    .select(['session.id as sessionId', 'user.id as userId', 'user.role as role'])
    .where('session.token_hash', '=', 'x').where('session.revoked_at', 'is', null).where('session.expires_at', '>', isoNow(systemClock)).where('user.deleted_at', 'is', null)
await time('findCaller', () => findCaller(db, systemClock, token))
await time('build', build)
await time('build+compile', () => build().compile())
/**
 * Compiled once, with the expiry moment fixed in its parameters; `build` reads the clock on each
 * call.
 */
const c = build().compile()
await time('executeQuery(compiled)', () => db.executeQuery(c))
await time('select unit limit 1', () => db.selectFrom('unit').select('id').limit(1).execute())
const raw = new SQLite(file)
await time('raw prepare+get', () => raw.prepare(c.sql).get(...c.parameters as any[]))
await db.destroy(); fs.rmSync(dataDir, { recursive: true, force: true })
