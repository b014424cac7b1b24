import { sql, type Compilable } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DRIVER_STATE, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'
import { driverOrderPage, driverStateCounts } from '../src/modules/delivery/service'
import { merchantOrderPage } from '../src/modules/salesman/service'
import { supOrderPage, supStateCounts } from '../src/modules/supplier-orders/service'
import { localTime } from '../src/shared/local-time'
import { COUNT_AHEAD } from '../src/shared/paging'
import { PHONES, startServer, userIdOf, type TestServer } from './helpers'

// Finished orders only accumulate: the staff's lists count them up to COUNT_AHEAD past the page
// asked for, exactly below that.

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

const NOW = '2030-01-01T00:00:00.000Z'
const EXTRA = 30

/** Finished orders of the demo customer, one line each of the demo supplier, delivered by the demo driver. */
async function addFinishedOrders(count: number): Promise<void> {
  const db = server.db
  const customer = await userIdOf(db, PHONES.customer)
  const driver = await userIdOf(db, PHONES.driver)
  const store = await db
    .selectFrom('store')
    .select('id')
    .where('user_id', '=', await userIdOf(db, PHONES.supplier))
    .executeTakeFirstOrThrow()
  const goods = await db.selectFrom('goods').selectAll().where('store_id', '=', store.id).orderBy('id').executeTakeFirstOrThrow()
  for (let start = 0; start < count; start += 200) {
    const orders = await db
      .insertInto('customer_order')
      .values(
        Array.from({ length: Math.min(200, count - start) }, (_, k) => ({
          order_no: `QMCOUNT${String(start + k).padStart(8, '0')}`,
          user_id: customer,
          order_state: ORDER_STATE.completed,
          goods_cents: 1000,
          freight_cents: 0,
          discount_cents: 0,
          payment_cents: 1000,
          consignee: '计数',
          consignee_phone: '13912345678',
          pay_deadline: NOW,
          paid_at: NOW,
          completed_at: NOW,
          created_at: NOW,
        })),
      )
      .returning('id')
      .execute()
    await db
      .insertInto('order_line')
      .values(
        orders.map(({ id }) => ({
          order_id: id,
          goods_id: goods.id,
          store_id: store.id,
          goods_name: goods.goods_name,
          goods_spec: goods.goods_spec,
          goods_cover: goods.goods_cover,
          goods_num: 1,
          sale_price_cents: 1000,
          cost_price_cents: 800,
          freight_cents: 0,
          sup_state: SUP_STATE.received,
          driver_state: DRIVER_STATE.delivered,
          driver_id: driver,
        })),
      )
      .execute()
  }
}

const picture = (link: string) => link
const time = localTime('Asia/Shanghai')

// Each list: its total for a page, and how many rows (the driver's: orders) it has in all.
const LISTS: [string, (current: number) => Promise<number>, () => Promise<number>][] = [
  [
    'driver, delivered',
    async (current) =>
      (
        await driverOrderPage(
          server.db,
          await userIdOf(server.db, PHONES.driver),
          { current, size: 10, driverState: DRIVER_STATE.delivered, search: '' },
          picture,
        )
      ).total,
    async () =>
      countRows(
        server.db
          .selectFrom('order_line')
          .where('driver_id', '=', await userIdOf(server.db, PHONES.driver))
          .where('driver_state', '=', DRIVER_STATE.delivered)
          .select('order_id')
          .distinct(),
      ),
  ],
  [
    'supplier, all',
    async (current) => (await supOrderPage(server.db, time, await userIdOf(server.db, PHONES.supplier), { current, size: 10 }, picture)).total,
    async () => countRows(supplierLines().where('sup_state', '>=', SUP_STATE.awaitingAcceptance).select('order_line.id')),
  ],
  [
    'supplier, received',
    async (current) =>
      (await supOrderPage(server.db, time, await userIdOf(server.db, PHONES.supplier), { current, size: 10, supState: SUP_STATE.received }, picture))
        .total,
    async () => countRows(supplierLines().where('sup_state', '=', SUP_STATE.received).select('order_line.id')),
  ],
  [
    'salesman',
    async (current) => {
      const salesman = { userId: await userIdOf(server.db, PHONES.salesman), role: 'salesman' as const, sessionId: 0, registerState: 20 }
      return (await merchantOrderPage(server.db, server.clock, salesman, { current, size: 10 })).total
    },
    async () =>
      countRows(
        server.db
          .selectFrom('customer_order')
          .innerJoin('user', 'user.id', 'customer_order.user_id')
          .where('user.salesman_id', '=', await userIdOf(server.db, PHONES.salesman))
          .select('customer_order.id'),
      ),
  ],
]

function supplierLines() {
  return server.db
    .selectFrom('order_line')
    .innerJoin('store', 'store.id', 'order_line.store_id')
    .innerJoin('user', 'user.id', 'store.user_id')
    .where('user.phone', '=', PHONES.supplier)
}

/** Every row a query gives, counted without any bound. */
async function countRows(rows: Compilable): Promise<number> {
  const { rows: counted } = await sql<{ n: number | string }>`select count(*) as n from (${rows}) as every_row`.execute(server.db)
  return Number(counted[0]?.n)
}

describe('history counts', () => {
  it.each(LISTS)('%s: counts exactly up to the bound past the page, then says at least that many', async (_label, totalOf, rowsInAll) => {
    await addFinishedOrders(COUNT_AHEAD + EXTRA)
    const all = await rowsInAll()
    expect(all).toBeGreaterThan(COUNT_AHEAD)
    const last = Math.ceil(all / 10)
    expect(await Promise.all([1, 3, last].map(totalOf))).toEqual([COUNT_AHEAD, Math.min(all, COUNT_AHEAD + 20), all])
  })

  it('counts each state of the driver and the supplier up to the bound', async () => {
    await addFinishedOrders(COUNT_AHEAD + EXTRA)
    const driverCounts = await driverStateCounts(server.db, await userIdOf(server.db, PHONES.driver))
    expect(driverCounts.find((count) => count.supState === String(DRIVER_STATE.delivered))?.num).toBe(COUNT_AHEAD)
    const supplierCounts = await supStateCounts(server.db, await userIdOf(server.db, PHONES.supplier))
    expect(supplierCounts.find((count) => count.supState === String(SUP_STATE.received))?.num).toBe(COUNT_AHEAD)
    // The other states are below the bound and exact.
    const awaiting = await countRows(supplierLines().where('sup_state', '=', SUP_STATE.awaitingAcceptance).select('order_line.id'))
    expect(supplierCounts.find((count) => count.supState === String(SUP_STATE.awaitingAcceptance))?.num ?? 0).toBe(awaiting)
  })
})
