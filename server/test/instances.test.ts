import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { addGoods, buyer, stockOf, submit } from './order-fixtures'
import { call, clientHeaders, PHONES, revokeInDatabase, tokenFor, type TestServer } from './helpers'
import { startTwoInstances } from './two-instances'

// Two server instances on one PostgreSQL, as behind a load balancer: each its own app, pool,
// caches and change listener; only the database between them.
const onPostgres = process.env.TEST_DIALECT === 'postgres'

let a: TestServer
let b: TestServer
let cleanUp: () => Promise<void>

beforeAll(async () => {
  if (!onPostgres) return
  ;({ a, b, close: cleanUp } = await startTwoInstances({ SMS_PER_ADDRESS_PER_HOUR: '3' }))
}, 60_000)
afterAll(() => cleanUp?.())

/** Asks again every 20 ms until the check holds; answers the milliseconds it took. */
async function within(ms: number, check: () => Promise<boolean>): Promise<number> {
  const start = Date.now()
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`not seen within ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return Date.now() - start
}

describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
  it('share sessions: made on A it works on B, and its logout on B ends it on A within a second', async () => {
    const sent = await call(a, 'POST', '/v1/common/send-validate', { body: { key: PHONES.customer }, remoteAddress: '10.2.0.1' })
    const code = await call(b, 'GET', '/__dev/sms', { query: { phone: PHONES.customer } })
    const logged = await call(a, 'POST', '/v1/user/phoneLogin', {
      body: { phone: PHONES.customer, captchaId: sent.body.data.id, captchaCode: code.body.data.code },
      headers: clientHeaders(a),
    })
    expect(logged.status).toBe(200)
    const token = logged.body.data.access_token as string
    // Both instances now remember the session.
    expect((await call(a, 'GET', '/v1/userInfo/get', { token })).status).toBe(200)
    expect((await call(b, 'GET', '/v1/userInfo/get', { token })).status).toBe(200)
    expect((await call(b, 'GET', '/blade-auth/oauth/logout', { token })).status).toBe(200)
    await within(1000, async () => (await call(a, 'GET', '/v1/userInfo/get', { token })).status === 401)
  })

  it('accept a session revoked in the database with no notice for a second at most', async () => {
    const token = await tokenFor(b, PHONES.driver)
    const check = async () => (await call(a, 'GET', '/v1/userInfo/get', { token })).status
    expect(await check()).toBe(200)
    // The instance that revoked it told no one, as when its notice was lost.
    await revokeInDatabase(b, PHONES.driver)
    a.clock.advance(999)
    expect(await check()).toBe(200)
    a.clock.advance(1)
    expect(await check()).toBe(401)
  })

  it('count the send limit of one address over both', async () => {
    const send = (server: TestServer, phone: string) =>
      call(server, 'POST', '/v1/common/send-validate', { body: { key: phone }, remoteAddress: '10.2.0.2' })
    expect((await send(a, '13900000501')).status).toBe(200)
    expect((await send(b, '13900000502')).status).toBe(200)
    expect((await send(a, '13900000503')).status).toBe(200)
    expect((await send(b, '13900000504')).status).toBe(429)
  })

  it('count the login limit of one phone over both', async () => {
    const guess = (server: TestServer) =>
      call(server, 'POST', '/v1/user/phoneLogin', {
        body: { phone: '13900000601', captchaCode: '000000', captchaId: '00000000-0000-0000-0000-000000000000' },
        headers: clientHeaders(server),
        remoteAddress: '10.2.0.3',
      })
    const answers = []
    for (let i = 0; i < a.config.loginPerPhonePerHour + 1; i++) answers.push((await guess(i % 2 ? a : b)).status)
    expect(answers.slice(0, -1).every((status) => status === 400)).toBe(true)
    expect(answers.at(-1)).toBe(429)
  })

  it('answer on B the price that a review approved through A', async () => {
    const goods = await addGoods(a, { priceCents: 1000, stock: 10 })
    const customer = await tokenFor(b, PHONES.customer)
    const priceOnB = async () => {
      const detail = await call(b, 'GET', '/mall/goodsinfo/detail', { token: customer, query: { id: String(goods) } })
      return detail.body.data?.salePrice as string | undefined
    }
    const pageOnB = async () => {
      const page = await call(b, 'GET', '/v1/goods/page', { token: customer, query: { current: '1', size: '20' } })
      return (page.body.data.records as { id: number; salePrice: string }[]).find((record) => record.id === goods)?.salePrice
    }
    // B keeps both answers in its caches ...
    b.app.catalogue.changed()
    expect(await pageOnB()).toBe('10.00')
    expect(await priceOnB()).toBe('10.00')
    // ... while the supplier's new price waits for review (written as the supplier's edit leaves it).
    await a.db.updateTable('goods').set({ audit_status: 0, sale_price_cents: 1250 }).where('id', '=', goods).execute()
    const approved = await call(a, 'POST', '/mall/goodsinfo/audit', {
      token: await tokenFor(a, PHONES.purchaser),
      query: { id: String(goods), auditStatus: '1', remark: '' },
    })
    expect(approved.status).toBe(200)
    await within(1000, async () => (await pageOnB()) === '12.50' && (await priceOnB()) === '12.50')
  })

  it("list on B the cart line a customer added through A, B's cart answer kept before", async () => {
    const goods = await addGoods(a, { priceCents: 1000, stock: 10 })
    const listOnB = async () => {
      const list = await call(b, 'POST', '/v1/cart/list', { token: await tokenFor(b, PHONES.customer), body: {} })
      return (list.body.data as { goodsId: number; goodsNum: number }[]).find((line) => line.goodsId === goods)?.goodsNum
    }
    expect(await listOnB()).toBeUndefined()
    const added = await call(a, 'POST', '/v1/cart/add', { token: await tokenFor(a, PHONES.customer), body: { goodsInfoId: goods, num: 3 } })
    expect(added.status).toBe(200)
    await within(1000, async () => (await listOnB()) === 3)
  })

  it('accept exactly one of 20 simultaneous orders for the whole stock, split over both', async () => {
    const goods = await addGoods(a, { priceCents: 1000, stock: 1 })
    const customer = await buyer(a)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => submit(i % 2 ? a : b, customer, [[goods, 1]])))
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1)
    expect(answers.filter((answer) => answer.status >= 500)).toHaveLength(0)
    expect(await stockOf(a, goods)).toBe(0)
  })

  it('hold one listening connection each, and after losing it drop what they cached and hear each other again', async () => {
    const listening = async () =>
      (await sql<{ pid: number }>`select pid from pg_stat_activity where datname = current_database() and query ilike 'listen %'`.execute(a.db)).rows
    expect(await listening()).toHaveLength(2)
    const before = { a: a.app.catalogue.current, b: b.app.catalogue.current }
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen %'`.execute(a.db)
    // Notices may have been missed meanwhile: every cached answer counts as changed.
    await within(5000, async () => a.app.catalogue.current > before.a && b.app.catalogue.current > before.b)
    expect(await listening()).toHaveLength(2)
    const seen = b.app.catalogue.current
    a.app.catalogue.changed()
    await within(1000, async () => b.app.catalogue.current > seen)
  })
})
