// The server under load: a freshly seeded SQLite database in a temporary folder, the app as
// `npm start` builds it, plus a trivial route to compare against. Prints one JSON line with
// its address and a customer's token, then serves until it is killed.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app'
import { systemClock } from '../src/clock'
import { loadConfig } from '../src/config'
import { openDatabase, targetFromConfig } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { createSession } from '../src/modules/auth/sessions'
import { ok } from '../src/schemas'
import { seedSupplierLines } from './supplier-lines'

const CUSTOMER_PHONE = '13800000001'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-'))
const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' })
const db = openDatabase(targetFromConfig({ databaseUrl: undefined, dataDir }))
await migrateToLatest(db)
await seedIfEmpty(db, systemClock, { demoAccounts: true })

const customer = await db.selectFrom('user').select('id').where('phone', '=', CUSTOMER_PHONE).executeTakeFirstOrThrow()
const token = await createSession(db, systemClock, customer.id, 1)
const category = await db.selectFrom('category').select('id').where('parent_id', '<>', 0).orderBy('id').executeTakeFirstOrThrow()

const { supplierToken } = await seedSupplierLines(db, { suppliers: 20, lines: 10_000 })

const app = await buildApp({ config, db })
// The framework's own ceiling: routing, hooks and the answer envelope, no work behind it.
app.get('/api/__bench/ping', async () => ok('pong'))
const address = await app.listen({ host: '127.0.0.1', port: 0 })

console.log(JSON.stringify({ address, token, secondLevelCategoryId: category.id, supplierToken }))

const stop = () => {
  app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
