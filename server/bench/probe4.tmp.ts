/*
 * Measures the session lookup close to SQLite itself: the joined query is written with Kysely but
 * only compiled, then run as a prepared statement on a plain connection. Hashing the token and a
 * bare `select 1` are timed separately, as yardsticks for the lookup. Counts over the goods table
 * then compare two connections to the same file.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import { systemClock, isoNow } from '../src/clock'
import { openDatabase } from '../src/db/connection'; import { migrateToLatest } from '../src/db/migrate'; import { seedIfEmpty } from '../src/db/seed'
import { createSession } from '../src/modules/auth/sessions'
import { createHash } from 'node:crypto'
import SQLite from 'better-sqlite3'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'))
const file = path.join(dataDir, 'q.db')
const db = openDatabase({ dialect: 'sqlite', filename: file })
await migrateToLatest(db); await seedIfEmpty(db, systemClock, { demoAccounts: true })
const token = await createSession(db, systemClock, 1, 1)
/**
 * Prints tenths of a µs, as single prepared statements can be too quick for whole numbers to tell
 * apart.
 */
const time = async (label: string, fn: () => unknown, n = 3000) => {
  for (let i = 0; i < 200; i++) await fn()
  const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(label.padEnd(40), ((performance.now() - t) / n * 1000).toFixed(1), 'µs')
}
/**
 * The table is searched by the SHA-256 hex of the token, not by the token. `isoNow` is read once
 * here, so every run compares expiry with the same moment.
 */
const q = db.selectFrom('session').innerJoin('user', 'user.id', 'session.user_id')
    .select(['session.id as sessionId', 'user.id as userId', 'user.role as role'])
    .where('session.token_hash', '=', createHash('sha256').update(token).digest('hex'))
    .where('session.revoked_at', 'is', null).where('session.expires_at', '>', isoNow(systemClock)).where('user.deleted_at', 'is', null).compile()
const raw = new SQLite(file); raw.pragma('journal_mode = WAL')
console.log(raw.prepare('explain query plan ' + q.sql).all(...q.parameters as any[]).map((r: any) => r.detail).join(' | '))
const st = raw.prepare(q.sql)
await time('session raw prepared', () => st.get(...q.parameters as any[]))
await time('sha256', () => createHash('sha256').update(token).digest('hex'))
// The outer function runs once and prepares the statement; only the returned `s.get()` is timed.
await time('trivial raw prepared', (() => { const s = raw.prepare('select 1'); return () => s.get() })())
const mem = new SQLite(':memory:'); mem.exec('create table t(id integer primary key, a int); insert into t select value, value from generate_series(1,100)')
await time('memory count', (() => { const s = mem.prepare('select count(*) from t where a > 5'); return () => s.get() })())
/**
 * The journal mode is stored in the database file, so this connection reads in WAL mode too. What
 * sets it apart from `raw` is being read-only.
 */
const noWal = new SQLite(file, { readonly: true })
await time('file count (readonly conn)', (() => { const s = noWal.prepare('select count(*) from goods where activity = ?'); return () => s.get('1') })())
await time('file count (wal conn)', (() => { const s = raw.prepare('select count(*) from goods where activity = ?'); return () => s.get('1') })())
await db.destroy(); fs.rmSync(dataDir, { recursive: true, force: true })
