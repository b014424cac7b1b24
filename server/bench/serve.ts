// The server under load: a bench database (SQLite in a temporary folder, or the fresh PostgreSQL
// database BENCH_DATABASE_URL names; never the demo database) holding the seeded demo plus
// BENCH_GOODS extra goods over BENCH_SUPPLIERS stores, BENCH_SUPPLIER_LINES order lines and a
// cart of BENCH_CART_LINES lines; the app as `npm start` runs it, with its default logging (to
// this process's standard output, which the bench sends to a file) unless LOG_LEVEL says
// otherwise, and a trivial route. Sends its address and the tokens to the parent process, then
// serves until it is killed.
import fs from 'node:fs'
import { Envelope } from '@qelmora/contract/common'
import { Type } from 'typebox'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app'
import { systemClock } from '../src/shared/clock'
import { loadConfig } from '../src/config'
import { openDatabase, targetFromConfig, type Db } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { createSession } from '../src/modules/auth/sessions'
import { onSale } from '../src/modules/catalogue/service'
import { ok } from '../src/shared/schemas'
import { seedBenchCatalogue } from './catalogue'
import { seedSupplierLines } from './supplier-lines'
import { startGoodsReaders } from '../src/modules/catalogue/readers'

const CUSTOMER_PHONE = '13800000001'

export interface Served {
  address: string
  dialect: 'sqlite' | 'postgres'
  token: string
  goods: number
  /** Empty without supplier lines. */
  supplierToken: string
  cartLines: number
  /** A demo goods on sale, for the goods detail screen. */
  goodsId: number
  topCategoryId: number
  secondLevelCategoryId: number
}

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback)

/** The customer's cart: one line for each of the first goods on sale. */
async function fillCart(db: Db, userId: number, lines: number): Promise<void> {
  if (lines === 0) return
  const goods = await db.selectFrom('goods').select('goods.id').where(onSale).orderBy('goods.id').limit(lines).execute()
  const now = new Date().toISOString()
  await db
    .insertInto('cart_item')
    .values(goods.map(({ id }) => ({ user_id: userId, goods_id: id, goods_num: 1 + (id % 5), created_at: now })))
    .execute()
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-'))
const databaseUrl = process.env.BENCH_DATABASE_URL || undefined
// The built app when there is one (`npm run bench` builds it), for Lighthouse.
const appDist = path.resolve(import.meta.dirname, '../../app/dist')
const config = loadConfig({
  DATA_DIR: dataDir,
  DATABASE_URL: databaseUrl,
  APP_DIST: fs.existsSync(path.join(appDist, 'index.html')) ? appDist : path.join(dataDir, 'no-app'),
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
})
const target = targetFromConfig(config)
const db = openDatabase(target)
await migrateToLatest(db)
await seedIfEmpty(db, systemClock, { demoAccounts: true })
const goods = setting('BENCH_GOODS', 100_000)
if (goods > 0) await seedBenchCatalogue(db, { goods, suppliers: setting('BENCH_SUPPLIERS', 20) })
const supplierLines = setting('BENCH_SUPPLIER_LINES', 10_000)
const { supplierToken } = supplierLines > 0 ? await seedSupplierLines(db, { suppliers: 20, lines: supplierLines }) : { supplierToken: '' }

const customer = await db.selectFrom('user').select('id').where('phone', '=', CUSTOMER_PHONE).executeTakeFirstOrThrow()
const cartLines = setting('BENCH_CART_LINES', 20)
await fillCart(db, customer.id, cartLines)
const token = await createSession(db, systemClock, customer.id, 1)
const shown = await db.selectFrom('goods').select('id').where('goods_no', '=', 'QM0001').executeTakeFirstOrThrow()
const second = await db.selectFrom('category').select(['id', 'parent_id']).where('parent_id', '<>', 0).orderBy('id').executeTakeFirstOrThrow()

// As main.ts sets it up for the database at hand.
const goodsReaders = target.dialect === 'sqlite' ? startGoodsReaders(target.filename) : undefined
const relayUrl = target.dialect === 'postgres' ? target.connectionString : undefined
const app = await buildApp({ config, db, goodsReaders, relayUrl })
// The framework's own ceiling: routing, hooks and the answer envelope with its serializer, no work behind it.
app.get('/api/__bench/ping', { schema: { response: { 200: Envelope(Type.String()) } } }, async () => ok('pong'))
const address = await app.listen({ host: '127.0.0.1', port: 0 })

const served: Served = {
  address,
  dialect: target.dialect,
  token,
  goods,
  supplierToken,
  cartLines,
  goodsId: shown.id,
  topCategoryId: second.parent_id,
  secondLevelCategoryId: second.id,
}
process.send?.(served)

const stop = () => {
  app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
