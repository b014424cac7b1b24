// The server under load: a bench database in a temporary folder (the seeded demo plus
// BENCH_GOODS extra goods over BENCH_SUPPLIERS stores, never the demo database), the app as
// `npm start` builds it with its default logging (to a file in that folder), a trivial route,
// and beside it a bare node:http server answering the same JSON. Sends its addresses and a
// customer's token to the parent process, then serves until it is killed.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app'
import { systemClock } from '../src/shared/clock'
import { loadConfig } from '../src/config'
import { openDatabase, targetFromConfig } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { createSession } from '../src/modules/auth/sessions'
import { ok } from '../src/shared/schemas'
import { seedBenchCatalogue } from './catalogue'
import { seedSupplierLines } from './supplier-lines'
import { startGoodsReaders } from '../src/modules/catalogue/readers'

const CUSTOMER_PHONE = '13800000001'

export interface Served {
  address: string
  bare: string
  token: string
  goods: number
  supplierToken: string
  /** A demo goods on sale, for the goods detail screen. */
  goodsId: number
  topCategoryId: number
  secondLevelCategoryId: number
}

const dataDir = process.env.BENCH_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-'))
// The built app when there is one (`npm run bench` builds it), for Lighthouse.
const appDist = path.resolve(import.meta.dirname, '../../app/dist')
const config = loadConfig({
  DATA_DIR: dataDir,
  APP_DIST: fs.existsSync(path.join(appDist, 'index.html')) ? appDist : path.join(dataDir, 'no-app'),
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
})
const db = openDatabase(targetFromConfig({ databaseUrl: undefined, dataDir }))
await migrateToLatest(db)
await seedIfEmpty(db, systemClock, { demoAccounts: true })
const goods = Number(process.env.BENCH_GOODS ?? 100_000)
await seedBenchCatalogue(db, { goods, suppliers: Number(process.env.BENCH_SUPPLIERS ?? 20) })
const { supplierToken } = await seedSupplierLines(db, { suppliers: 20, lines: 10_000 })

const customer = await db.selectFrom('user').select('id').where('phone', '=', CUSTOMER_PHONE).executeTakeFirstOrThrow()
const token = await createSession(db, systemClock, customer.id, 1)
const shown = await db.selectFrom('goods').select('id').where('goods_no', '=', 'QM0001').executeTakeFirstOrThrow()
const second = await db.selectFrom('category').select(['id', 'parent_id']).where('parent_id', '<>', 0).orderBy('id').executeTakeFirstOrThrow()

const goodsReaders = startGoodsReaders(path.join(dataDir, 'qelmora.db'))
const app = await buildApp({ config, db, goodsReaders })
// The framework's own ceiling: routing, hooks and the answer envelope, no work behind it.
app.get('/api/__bench/ping', async () => ok('pong'))
const address = await app.listen({ host: '127.0.0.1', port: 0 })

// What Node alone does for the same answer.
const pong = JSON.stringify(ok('pong'))
const bareServer = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
  response.end(pong)
})
await new Promise<void>((resolve) => bareServer.listen(0, '127.0.0.1', resolve))
const bare = `http://127.0.0.1:${(bareServer.address() as { port: number }).port}`

const served: Served = {
  address,
  bare,
  token,
  goods,
  supplierToken,
  goodsId: shown.id,
  topCategoryId: second.parent_id,
  secondLevelCategoryId: second.id,
}
process.send?.(served)

const stop = () => {
  bareServer.close()
  app.close().finally(() => {
    if (!process.env.BENCH_DATA_DIR) fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
