/*
 * Times whole requests with or without reuse of prepared statements, to show what preparing the
 * same SQL again costs. The variant is picked by the environment when the process starts, so
 * comparing takes two runs, one with `CACHE=1`. The app and the seeding both use the Kysely
 * instance made here, so all their SQL passes through the chosen handle.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { buildApp } from '../src/app'; import { systemClock } from '../src/clock'; import { loadConfig } from '../src/config'
import { migrateToLatest } from '../src/db/migrate'; import { seedIfEmpty } from '../src/db/seed'
import { createSession } from '../src/modules/auth/sessions'; import { ok } from '../src/schemas'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'))
const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'x'), LOG_LEVEL: 'warn' })
const sqlite = new SQLite(path.join(dataDir, 'q.db')); sqlite.pragma('journal_mode = WAL'); sqlite.pragma('foreign_keys = ON')
const cache = new Map<string, SQLite.Statement>()
const cached = process.env.CACHE === '1'
/**
 * Kysely's SQLite dialect needs only `prepare` and `close`, so this small object can stand in for
 * the connection. The key is the SQL text: parameters are bound separately, so requests differing
 * only in values share a statement. Nothing is evicted, so the map grows with each distinct text.
 */
const database = cached ? { close: () => sqlite.close(), prepare: (s: string) => { let st = cache.get(s); if (!st) { st = sqlite.prepare(s); cache.set(s, st) } return st } } : sqlite
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: database as any }) })
await migrateToLatest(db); await seedIfEmpty(db, systemClock, { demoAccounts: true })
const token = await createSession(db, systemClock, 1, 1)
const app = await buildApp({ config, db })
app.get('/api/__bench/ping', async () => ok('pong'))
await app.ready()
const time = async (label: string, fn: () => Promise<unknown>, n = 2000) => {
  for (let i = 0; i < 200; i++) await fn()
  const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(label.padEnd(30), ((performance.now() - t) / n * 1000).toFixed(0), 'µs')
}
const h = { 'blade-auth': `Bearer ${token}` }
console.log('statement cache:', cached)
await time('ping', () => app.inject({ url: '/api/__bench/ping' }))
await time('serviceTel (session+1q)', () => app.inject({ url: '/api/v1/after-sales/user/serviceTel', headers: h }))
await time('goods page home', () => app.inject({ url: '/api/v1/goods/page?activity=1&current=1&size=20', headers: h }))
// Asks for 10 goods where the home page asks for 20, so the two figures differ in page size as
// well as in filter.
await time('goods page category', () => app.inject({ url: '/api/v1/goods/page?goodsCategoryId=2&current=1&size=10', headers: h }))
await app.close(); fs.rmSync(dataDir, { recursive: true, force: true })
