import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { openDatabase, targetFromConfig } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { outboxProvider } from '../src/modules/sms/provider'
import { seedIfEmpty } from '../src/seed'
import { testClock, type TestServer } from './helpers'
import { addGoods, buyer, orderByNo, submit } from './order-fixtures'

// Another process writing the same SQLite file holds its write lock for a while; this server's
// writes must wait for it (up to the busy timeout) instead of failing at once.

const HOLD_MS = 2000

/** Another connection, on a thread of its own, that takes the write lock and keeps it a while. */
function holdWriteLock(filename: string, ms: number): Promise<{ released: Promise<void> }> {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads')
     const db = new (require('better-sqlite3'))(workerData.filename)
     db.exec('begin immediate')
     parentPort.postMessage('locked')
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms)
     db.exec('commit')
     db.close()`,
    { eval: true, workerData: { filename, ms } },
  )
  const released = new Promise<void>((resolve, reject) => {
    worker.once('error', reject)
    worker.once('exit', () => resolve())
  })
  return new Promise((resolve, reject) => {
    worker.once('error', reject)
    worker.once('message', () => resolve({ released }))
  })
}

describe.skipIf(process.env.TEST_DIALECT === 'postgres')('a SQLite file another connection is writing', () => {
  let server: TestServer
  let dataDir: string
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-lock-'))
    const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), LOG_LEVEL: 'fatal' })
    const db = openDatabase(targetFromConfig(config))
    await migrateToLatest(db)
    const clock = testClock()
    await seedIfEmpty(db, clock, { demoAccounts: true })
    const app = await buildApp({ config, db, clock, sms: outboxProvider(db, clock, { print: false }) })
    server = { app, db, clock, config, close: () => app.close() }
  })
  afterEach(async () => {
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('lets an order submission wait for the lock and succeed', { timeout: 20_000 }, async () => {
    const customer = await buyer(server)
    const goods = await addGoods(server, { priceCents: 1000 })
    const holder = await holdWriteLock(path.join(dataDir, 'qelmora.db'), HOLD_MS)
    const submitted = await submit(server, customer, [[goods, 1]])
    await holder.released
    expect(submitted.status, submitted.body.msg).toBe(200)
    expect((await orderByNo(server, customer.token, submitted.body.data.orderNo)).orderNo).toBe(submitted.body.data.orderNo)
  })
})
