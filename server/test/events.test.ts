import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LiveEvent } from '@qelmora/contract/events'
import { call, PHONES, startServer, tokenFor, uploadPicture, userIdOf, type TestServer } from './helpers'
import { HEARTBEAT_MS, TOO_MANY_STREAMS } from '../src/modules/events/routes'
import { MAX_STREAMS_PER_SESSION, TOPIC } from '../src/modules/events/hub'
import type { Delivery } from '../src/modules/events/audience'
import { openStream, until } from './event-streams'
import { addGoods, buyer, pay, placeOrder, shipAll, type Buyer } from './order-fixtures'
import { expireOverdueOrders } from '../src/modules/order/expiry'

// Each account listens on a real stream; a change reaches exactly those whose list calls show it.

const ACCOUNTS = {
  customer: PHONES.customer,
  otherCustomer: '13900000101',
  supplier: PHONES.supplier,
  otherSupplier: '13800000007',
  salesman: PHONES.salesman,
  otherSalesman: '13800000009',
  driver: PHONES.driver,
  otherDriver: '13800000008',
  applying: '13800000021',
} as const
type Who = keyof typeof ACCOUNTS

interface Listener {
  events: LiveEvent[]
  stop(): void
}

let server: TestServer
let base: string
let customer: Buyer
const tokens = {} as Record<Who, string>
const listeners = {} as Record<Who, Listener>

async function listen(token: string): Promise<Listener> {
  const stream = await openStream(base, token)
  expect(stream.status).toBe(200)
  expect(stream.contentType).toMatch(/^text\/event-stream/)
  await until(() => stream.events.some((event) => event.type === 'ready'))
  stream.events.length = 0
  return stream
}

// A stream hears "ready" only when it opens, so a later one is the mark written by `heard`.
const isMark = (event: LiveEvent) => event.type === 'ready'

/**
 * Answers and forgets what each heard of the change just made. A mark then goes down every
 * stream after what the change announced: once each stream has it, each heard all it was told.
 */
async function heard(expected: readonly Who[]): Promise<Record<Who, LiveEvent[]>> {
  // An expiry is announced in the background: the expected listeners show it was sent.
  await until(() => expected.every((who) => listeners[who].events.length > 0))
  const everyone = Object.keys(ACCOUNTS) as Who[]
  const marks: Delivery[] = await Promise.all(
    everyone.map(async (who) => ({ to: { userId: await userIdOf(server.db, ACCOUNTS[who]) }, event: { type: 'ready' } as const })),
  )
  server.app.bus.publish(TOPIC, marks)
  await until(() => everyone.every((who) => listeners[who].events.some(isMark)))
  const out = {} as Record<Who, LiveEvent[]>
  for (const who of everyone) {
    const events = listeners[who].events.splice(0)
    expect(events.filter(isMark), `${who} heard the mark`).toHaveLength(1)
    out[who] = events.filter((event) => !isMark(event))
  }
  return out
}

beforeEach(async () => {
  server = await startServer()
  base = await server.app.listen({ host: '127.0.0.1', port: 0 })
  customer = await buyer(server)
  for (const who of Object.keys(ACCOUNTS) as Who[]) {
    tokens[who] = who === 'customer' ? customer.token : await tokenFor(server, ACCOUNTS[who])
    listeners[who] = await listen(tokens[who])
  }
})
afterEach(async () => {
  for (const listener of Object.values(listeners)) listener.stop()
  await server.close()
})

/** An order of two lines: one of the demo supplier's goods, one of the second supplier's. */
async function twoSupplierOrder() {
  const own = await addGoods(server, { priceCents: 1000 })
  const other = await addGoods(server, { priceCents: 900 })
  const otherStore = await server.db
    .selectFrom('store')
    .select('store.id')
    .where('user_id', '=', await userIdOf(server.db, ACCOUNTS.otherSupplier))
    .executeTakeFirstOrThrow()
  await server.db.updateTable('goods').set({ store_id: otherStore.id }).where('id', '=', other).execute()
  const order = await placeOrder(server, customer, [
    [own, 1],
    [other, 1],
  ])
  const lines = await server.db.selectFrom('order_line').select(['id', 'store_id']).where('order_id', '=', order.id).orderBy('id').execute()
  return {
    ...order,
    ownLine: lines.find((line) => line.store_id !== otherStore.id)!.id,
    otherLine: lines.find((line) => line.store_id === otherStore.id)!.id,
  }
}

const ok = (answer: { status: number; body: { msg: string } }) => expect(answer.status, answer.body.msg).toBe(200)
async function send(ids: number[], supState: string) {
  const files = supState === '3' ? [await uploadPicture(server, tokens.driver)] : undefined
  return call(server, 'POST', '/v1/order/driverSend', { token: tokens.driver, body: { ids, supState, files } })
}

type Order = Awaited<ReturnType<typeof twoSupplierOrder>>
const SOURCES: [string, (order: Order) => Promise<unknown>, (order: Order) => Promise<void>, Who[]][] = [
  [
    'payment applied',
    async () => undefined,
    async (o) => ok(await pay(server, customer.token, o.orderNo)),
    ['customer', 'salesman', 'supplier', 'otherSupplier', 'driver', 'otherDriver'],
  ],
  [
    'supplier shipped',
    (o) => pay(server, customer.token, o.orderNo),
    async (o) => ok(await call(server, 'POST', '/v1/order/supUpdateOrderStatus', { token: tokens.supplier, body: { orderId: o.id, supState: 2 } })),
    ['customer', 'salesman', 'supplier', 'otherSupplier', 'driver', 'otherDriver'],
  ],
  [
    'driver started',
    async (o) => {
      await pay(server, customer.token, o.orderNo)
      await shipAll(server, o.id)
    },
    async (o) => ok(await send([o.id], '2')),
    ['customer', 'salesman', 'supplier', 'otherSupplier', 'driver', 'otherDriver'],
  ],
  [
    'driver completed',
    async (o) => {
      await pay(server, customer.token, o.orderNo)
      await shipAll(server, o.id)
      await send([o.id], '2')
    },
    async (o) => ok(await send([o.id], '3')),
    ['customer', 'salesman', 'supplier', 'otherSupplier', 'driver'],
  ],
  [
    'receipt confirmed',
    async (o) => {
      await pay(server, customer.token, o.orderNo)
      await shipAll(server, o.id)
      await send([o.id], '2')
      await send([o.id], '3')
    },
    async (o) => ok(await call(server, 'POST', '/v1/order/custmorConfirm', { token: customer.token, body: { orderId: o.id } })),
    ['customer', 'salesman', 'supplier', 'otherSupplier', 'driver'],
  ],
  [
    'receipt confirmed while the driver delivers',
    async (o) => {
      await pay(server, customer.token, o.orderNo)
      await shipAll(server, o.id)
      await send([o.id], '2')
    },
    async (o) => ok(await call(server, 'POST', '/v1/order/custmorConfirm', { token: customer.token, body: { orderId: o.id } })),
    ['customer', 'salesman', 'supplier', 'otherSupplier', 'driver'],
  ],
  [
    // Every driver lists it as open until then: all of them hear that it left.
    'receipt confirmed before any driver started',
    async (o) => {
      await pay(server, customer.token, o.orderNo)
      await shipAll(server, o.id)
    },
    async (o) => ok(await call(server, 'POST', '/v1/order/custmorConfirm', { token: customer.token, body: { orderId: o.id } })),
    ['customer', 'salesman', 'supplier', 'otherSupplier', 'driver', 'otherDriver'],
  ],
  [
    'order cancelled',
    async () => undefined,
    async (o) => ok(await call(server, 'POST', '/v1/order/cancel', { token: customer.token, query: { orderId: String(o.id) } })),
    ['customer', 'salesman'],
  ],
  [
    'unpaid order expired by the sweep',
    (o) => closeWindow(o.id),
    // What the periodic sweep runs.
    async () => void (await expireOverdueOrders(server.db, server.clock)),
    ['customer', 'salesman'],
  ],
  [
    'unpaid order expired when a list found its window closed',
    (o) => closeWindow(o.id),
    async () =>
      ok(
        await call(server, 'GET', '/v1/order/getOrderPage', {
          token: tokens.salesman,
          query: { current: '1', size: '10', userId: String(await userIdOf(server.db, ACCOUNTS.customer)) },
        }),
      ),
    ['customer', 'salesman'],
  ],
]

/** The order's payment window closed a moment ago. */
function closeWindow(orderId: number) {
  const past = new Date(server.clock().getTime() - 1000).toISOString()
  return server.db.updateTable('customer_order').set({ pay_deadline: past }).where('id', '=', orderId).execute()
}

describe('the event stream', () => {
  it.each(SOURCES)('tells of "%s" only those who may see the order', async (_name, before, action, expected) => {
    const order = await twoSupplierOrder()
    await before(order)
    await heard([])
    await action(order)
    const got = await heard(expected)
    for (const who of Object.keys(ACCOUNTS) as Who[]) {
      const about = got[who].filter((event) => event.type === 'order' && event.orderId === order.id)
      expect(about.length > 0, `${who} heard of the order`).toBe(expected.includes(who))
      expect(got[who].length, `${who} heard nothing else`).toBe(about.length)
    }
    // Ids and states only, and each supplier only its own line.
    const lineIds = (who: Who) => got[who].flatMap((event) => (event.type === 'order' ? (event.lines ?? []).map((line) => line.id) : []))
    if (expected.includes('supplier')) {
      expect(lineIds('supplier')).toEqual([order.ownLine])
      expect(lineIds('otherSupplier')).toEqual([order.otherLine])
    }
    for (const event of got.customer) expect(Object.keys(event).sort()).toEqual(['orderId', 'orderState', 'type'])
    for (const event of got.supplier)
      expect(event).toEqual({ type: 'order', orderId: order.id, lines: [{ id: order.ownLine, supState: expect.any(Number) }] })
  })

  it('gives the drivers the new open order, then only its driver its moves', async () => {
    const order = await twoSupplierOrder()
    await pay(server, customer.token, order.orderNo)
    const paid = await heard(['driver', 'otherDriver'])
    expect(paid.otherDriver).toEqual([
      { type: 'order', orderId: order.id, lines: [expect.objectContaining({ driverState: 1 }), expect.objectContaining({ driverState: 1 })] },
    ])
    await shipAll(server, order.id)
    ok(await send([order.id], '2'))
    // The other driver learns only that the row left its open list.
    expect((await heard(['otherDriver'])).otherDriver).toEqual([{ type: 'order', orderId: order.id, lines: [] }])
  })

  it('tells a handled complaint to its customer and his salesman only', async () => {
    const id = (
      await server.db
        .selectFrom('order_complaint')
        .select('id')
        .where('user_id', '=', await userIdOf(server.db, PHONES.customer))
        .executeTakeFirstOrThrow()
    ).id
    await server.db
      .updateTable('order_complaint')
      .set({ hand_status: '0', hand_result: null, handled_at: null, handled_by: null })
      .where('id', '=', id)
      .execute()
    ok(await call(server, 'POST', '/ordercomplain/update', { token: tokens.salesman, body: { id, handStatus: 1, handResult: '已联系' } }))
    const got = await heard(['customer', 'salesman'])
    expect(got.customer).toEqual([expect.objectContaining({ type: 'complaint', id, handStatus: 1 })])
    expect(got.salesman).toHaveLength(1)
    for (const who of ['otherCustomer', 'supplier', 'otherSalesman', 'driver', 'applying'] as const) expect(got[who]).toEqual([])
  })

  it('tells an approved merchant and its salesman its new account state, and no one else', async () => {
    ok(
      await call(server, 'POST', '/blade-user/updateRegisterState', {
        token: tokens.salesman,
        body: { id: await userIdOf(server.db, ACCOUNTS.applying), registerState: 20 },
      }),
    )
    const got = await heard(['applying', 'salesman'])
    expect(got.applying).toEqual([{ type: 'account', registerState: 20 }])
    expect(got.salesman).toEqual([{ type: 'account', registerState: 20 }])
    for (const who of Object.keys(ACCOUNTS) as Who[]) if (who !== 'applying' && who !== 'salesman') expect(got[who]).toEqual([])
  })

  it('needs the session in the header, never in the address', async () => {
    expect((await fetch(`${base}/api/v1/events`)).status).toBe(401)
    expect((await fetch(`${base}/api/v1/events?token=${tokens.customer}&blade-auth=Bearer%20${tokens.customer}`)).status).toBe(401)
  })

  it('ends the stream when the session expires', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] })
    const response = await fetch(`${base}/api/v1/events`, { headers: { 'blade-auth': `Bearer ${tokens.otherCustomer}` } })
    const done = response.text()
    server.clock.advance(server.config.sessionTtlHours * 3_600_000)
    // The heartbeat finds the expired session.
    vi.advanceTimersByTime(HEARTBEAT_MS)
    vi.useRealTimers()
    await expect(done).resolves.toContain('"type":"ready"')
  })
})

describe('the streams of a session', () => {
  const logout = (token: string) => call(server, 'GET', '/blade-auth/oauth/logout', { token })
  const deleteAccount = (token: string) => call(server, 'POST', '/v1/logOut', { token })

  it.each([
    ['its logout', logout, [true, false]],
    ["the revocation of all its account's sessions", deleteAccount, [true, true]],
  ] as const)('end at once on %s, and hear nothing more', async (_name, end, ends) => {
    const phone = ACCOUNTS.otherCustomer
    const userId = await userIdOf(server.db, phone)
    const [first, second] = [await tokenFor(server, phone), await tokenFor(server, phone)]
    const streams = [await openStream(base, first!), await openStream(base, second!)]
    await until(() => streams.every((stream) => stream.events.length > 0))
    ok(await end(first!))
    // No heartbeat has run: the ended streams closed on the revocation itself.
    await Promise.all(streams.filter((_, i) => ends[i]).map((stream) => stream.ended))
    await server.app.live.account(userId)
    const open = streams.filter((_, i) => !ends[i])
    await until(() => open.every((stream) => stream.events.length > 1))
    streams.forEach((stream, i) =>
      expect(stream.events).toEqual(ends[i] ? [{ type: 'ready' }] : [{ type: 'ready' }, { type: 'account', registerState: 20 }]),
    )
    for (const stream of streams) stream.stop()
  })

  it(`are at most ${MAX_STREAMS_PER_SESSION} at once; more are refused until one closes`, async () => {
    const token = await tokenFor(server, ACCOUNTS.otherCustomer)
    const streams = await Promise.all(Array.from({ length: MAX_STREAMS_PER_SESSION }, () => openStream(base, token)))
    expect(streams.map((stream) => stream.status)).toEqual(streams.map(() => 200))
    const refused = await openStream(base, token)
    expect(refused.status).toBe(429)
    expect(refused.refusal).toMatchObject({ code: 429, msg: TOO_MANY_STREAMS })
    // Another session of the same account has streams of its own.
    const other = await openStream(base, await tokenFor(server, ACCOUNTS.otherCustomer))
    expect(other.status).toBe(200)
    const open = server.app.live.open
    streams[0]!.stop()
    await until(() => server.app.live.open < open)
    const again = await openStream(base, token)
    expect(again.status).toBe(200)
    for (const stream of [...streams, other, again]) stream.stop()
  })
})
