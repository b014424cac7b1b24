/*
 * Seeds a throwaway SQLite database, builds the app on it in this process and prints the mean time
 * of ever smaller pieces of work. Requests go through `app.inject`, so no socket is involved. The
 * last three calls skip HTTP and use the database handle directly, so the gap between "goods page"
 * and "goodsPage() only" is what the HTTP side adds.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import { buildApp } from '../src/app'; import { systemClock } from '../src/clock'; import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/connection'; import { migrateToLatest } from '../src/db/migrate'; import { seedIfEmpty } from '../src/db/seed'
import { createSession } from '../src/modules/auth/sessions'; import { ok } from '../src/schemas'
import { goodsPage } from '../src/modules/catalogue/service'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'))
const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'x'), LOG_LEVEL: 'warn' })
const db = openDatabase({ dialect: 'sqlite', filename: path.join(dataDir, 'q.db') })
await migrateToLatest(db); await seedIfEmpty(db, systemClock, { demoAccounts: true })
const token = await createSession(db, systemClock, 1, 1)
const app = await buildApp({ config, db })
// Has to be added before `app.ready()`, after which no more routes are accepted.
app.get('/api/__bench/ping', async () => ok('pong'))
await app.ready()
/**
 * Calls run strictly one after another, after 100 untimed ones. Milliseconds / n * 1000 gives µs
 * per call: 250 ms over 1000 calls prints 250.
 */
const time = async (label: string, fn: () => Promise<unknown>, n = 1000) => {
  for (let i = 0; i < 100; i++) await fn()
  const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(label, ((performance.now() - t) / n * 1000).toFixed(0), 'µs')
}
const h = { 'blade-auth': `Bearer ${token}` }
await time('ping', () => app.inject({ url: '/api/__bench/ping' }))
await time('dict (logged-in, 1 query)', () => app.inject({ url: '/api/v1/after-sales/user/serviceTel', headers: h }))
await time('goods page', () => app.inject({ url: '/api/v1/goods/page?activity=1&current=1&size=20', headers: h }))
await time('goodsPage() only', () => goodsPage(db, { current: 1, size: 20, activity: '1' }))
// Counts the whole table with no filter, so it is a floor for a count, not the count of the page
// above.
await time('count only', () => db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())
await time('raw select 1', () => db.selectFrom('unit').select('id').limit(1).execute())
await app.close(); fs.rmSync(dataDir, { recursive: true, force: true })
