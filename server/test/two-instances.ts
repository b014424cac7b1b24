import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { outboxProvider } from '../src/modules/sms/provider'
import { freshDatabase, testClock, type TestServer } from './helpers'

/**
 * Two server instances on one fresh, seeded PostgreSQL, as behind a load balancer: each its own
 * app, pool, caches and change listener; only the database between them.
 */
export async function startTwoInstances(env: Record<string, string> = {}): Promise<{ a: TestServer; b: TestServer; close: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-instances-'))
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    CONSOLE_DIST: path.join(dataDir, 'no-console'),
    LOG_LEVEL: 'warn',
    ...env,
  })
  const { db, drop, url } = await freshDatabase()
  if (!url) throw new Error('no PostgreSQL link for the instances')
  await migrateToLatest(db)
  const clock = testClock()
  await seedIfEmpty(db, clock, { demoAccounts: true })
  const instance = async (own: typeof db): Promise<TestServer> => {
    const app = await buildApp({ config, db: own, clock, sms: outboxProvider(own, clock, { print: false }), relayUrl: url })
    return { app, db: own, clock, config, close: () => app.close() }
  }
  const a = await instance(db)
  const b = await instance(openDatabase({ dialect: 'postgres', connectionString: url }))
  const close = async () => {
    await a.close()
    await b.close()
    await drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { a, b, close }
}
