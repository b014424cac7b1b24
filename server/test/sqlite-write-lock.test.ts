import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { holdWriteLock, sqliteFile, sqliteFileOf, startServer, type TestServer } from './helpers'
import { addGoods, buyer, orderByNo, submit } from './order-fixtures'

// Another process writing the same SQLite file holds its write lock for a while; this server's
// writes must wait for it (up to the busy timeout) instead of failing at once.

const HOLD_MS = 2000

describe.skipIf(process.env.TEST_DIALECT === 'postgres')('a SQLite file another connection is writing', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startServer({ LOG_LEVEL: 'fatal' }, sqliteFile)
  })
  afterEach(() => server.close())

  it('lets an order submission wait for the lock and succeed', { timeout: 20_000 }, async () => {
    const customer = await buyer(server)
    const goods = await addGoods(server, { priceCents: 1000 })
    const holder = await holdWriteLock(sqliteFileOf(server), HOLD_MS)
    const submitted = await submit(server, customer, [[goods, 1]])
    await holder.released
    expect(submitted.status, submitted.body.msg).toBe(200)
    expect((await orderByNo(server, customer.token, submitted.body.data.orderNo)).orderNo).toBe(submitted.body.data.orderNo)
  })
})
