/*
 * Sends the same logged-in goods page request to an in-process app over and over, on a freshly
 * seeded temporary database. It prints no figures itself, so it serves as a steady load to watch
 * with something else, such as a CPU profiler.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import { buildApp } from '../src/app'; import { systemClock } from '../src/clock'; import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/connection'; import { migrateToLatest } from '../src/db/migrate'; import { seedIfEmpty } from '../src/db/seed'
import { createSession } from '../src/modules/auth/sessions'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'))
const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'x'), LOG_LEVEL: 'warn' })
const db = openDatabase({ dialect: 'sqlite', filename: path.join(dataDir, 'q.db') })
await migrateToLatest(db); await seedIfEmpty(db, systemClock, { demoAccounts: true })
const token = await createSession(db, systemClock, 1, 1)
const app = await buildApp({ config, db })
await app.ready()
const h = { 'blade-auth': `Bearer ${token}` }
// Each request is awaited before the next, so no two overlap.
for (let i = 0; i < 4000; i++) await app.inject({ url: '/api/v1/goods/page?activity=1&current=1&size=20', headers: h })
await app.close(); fs.rmSync(dataDir, { recursive: true, force: true })
