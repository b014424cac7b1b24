import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addGoods, buyer, pay, placeOrder, shipAll, submit } from './order-fixtures'
import { call, PHONES, tokenFor, userIdOf, type TestServer } from './helpers'
import { startTwoInstances } from './two-instances'
import { openStream, until, type Stream } from './event-streams'

// Streams on instance A hear of changes made on instance B.
const onPostgres = process.env.TEST_DIALECT === 'postgres'

let a: TestServer
let b: TestServer
let baseA: string
let baseB: string
let cleanUp: () => Promise<void>

beforeAll(async () => {
  if (!onPostgres) return
  ;({ a, b, close: cleanUp } = await startTwoInstances())
  baseA = await a.app.listen({ host: '127.0.0.1', port: 0 })
  baseB = await b.app.listen({ host: '127.0.0.1', port: 0 })
}, 60_000)
afterAll(() => cleanUp?.())

describe.skipIf(!onPostgres)('events across instances', () => {
  it("delivers a payment applied on B to the supplier's stream on A, and not to another supplier", async () => {
    const supplier = await openStream(baseA, await tokenFor(a, PHONES.supplier))
    const other = await openStream(baseA, await tokenFor(a, '13800000007'))
    const customer = await buyer(b)
    const order = await placeOrder(b, customer, [[await addGoods(b, { priceCents: 1000 }), 1]])
    expect((await pay(b, customer.token, order.orderNo)).status).toBe(200)
    await until(() => supplier.events.some((e) => e.type === 'order'))
    expect(supplier.events.filter((e) => e.type === 'order')).toEqual([
      { type: 'order', orderId: order.id, lines: [expect.objectContaining({ supState: 1 })] },
    ])
    expect(other.events.filter((e) => e.type === 'order')).toEqual([])
    supplier.stop()
    other.stop()
  })

  it.each([
    ['its logout', 'GET', '/blade-auth/oauth/logout', [true, false]],
    ["the revocation of all its account's sessions", 'POST', '/v1/logOut', [true, true]],
  ] as const)('ends the streams on A of a session ended on B by %s at once, and they hear nothing more', async (_name, method, url, ends) => {
    const phone = '13900000102'
    const userId = await userIdOf(a.db, phone)
    const [first, second] = [await tokenFor(a, phone), await tokenFor(a, phone)]
    const streams = [await openStream(baseA, first), await openStream(baseA, second)]
    await until(() => streams.every((stream) => stream.events.length > 0))
    expect((await call(b, method, url, { token: first })).status).toBe(200)
    // Sent right after the end: it reaches A's open streams, never the ended ones.
    await b.app.live.account(userId)
    await Promise.all(streams.filter((_, i) => ends[i]).map((stream) => stream.ended))
    const open = streams.filter((_, i) => !ends[i])
    await until(() => open.every((stream) => stream.events.length > 1))
    streams.forEach((stream, i) =>
      expect(stream.events).toEqual(ends[i] ? [{ type: 'ready' }] : [{ type: 'ready' }, { type: 'account', registerState: 20 }]),
    )
    for (const stream of streams) stream.stop()
  })

  it('delivers every event of a driver batch of 100 orders to the streams on the other instance', async () => {
    const customer = await buyer(b)
    const goods = [
      await addGoods(b, { priceCents: 1000, stock: 1000 }),
      await addGoods(b, { priceCents: 800, stock: 1000 }),
      await addGoods(b, { priceCents: 650, stock: 1000 }),
    ]
    const ids: number[] = []
    for (let i = 0; i < 100; i++) {
      const submitted = await submit(b, customer, [
        [goods[0]!, 1],
        [goods[1]!, 2],
        [goods[2]!, 3],
      ])
      const { orderNo } = submitted.body.data as { orderNo: string }
      expect((await pay(b, customer.token, orderNo)).status).toBe(200)
      const { id } = await b.db.selectFrom('customer_order').select('id').where('order_no', '=', orderNo).executeTakeFirstOrThrow()
      await shipAll(b, id)
      ids.push(id)
    }
    const phones = [PHONES.driver, '13800000008', PHONES.customer, PHONES.salesman, PHONES.supplier]
    const listen = async (server: TestServer, base: string) =>
      Promise.all(phones.map(async (phone) => openStream(base, await tokenFor(server, phone))))
    const onA = await listen(a, baseA)
    const onB = await listen(b, baseB)
    const driverToken = await tokenFor(b, PHONES.driver)
    const started = await call(b, 'POST', '/v1/order/driverSend', { token: driverToken, body: { ids, supState: '2' } })
    expect(started.status, started.body.msg).toBe(200)

    const orderEvents = (stream: Stream) => stream.events.filter((event) => event.type === 'order')
    // B's own streams hear the batch at once; A's must hear exactly the same.
    await until(() => onB.every((stream) => orderEvents(stream).length >= 100))
    await until(() => onA.every((stream, i) => orderEvents(stream).length >= orderEvents(onB[i]!).length))
    onA.forEach((stream, i) => expect(orderEvents(stream), phones[i]).toEqual(orderEvents(onB[i]!)))
    // The driver's own rows, apart from the notices that they left every driver's open list.
    const held = orderEvents(onA[0]!).filter((event) => event.type === 'order' && event.lines?.length)
    expect(held.map((event) => event.type === 'order' && [event.orderId, event.lines?.length])).toEqual(ids.map((id) => [id, 3]))
    for (const stream of [...onA, ...onB]) stream.stop()
  }, 120_000)
})
