/*
 * Checks the overview's order counts, money, thirty-day chart, rankings and waiting counts against
 * orders whose moments and amounts are chosen by hand. Setup moves the server's clock to NOW,
 * signs in one operator and writes the orders once; the tests then read that shared data, mostly
 * through the console route and once through the service with another time zone. The expected
 * numbers are sums over those few orders, so changing an order's moment or amount changes several
 * tests. The last test adds a merchant and alters one of the goods, so it compares counts before
 * and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleFigures } from '../src/modules/console-figures/service'
import { localTime } from '../src/shared/local-time'
import { PHONES, startServer, userIdOf, type TestServer } from './helpers'
import { consoleCall, signedInOperator, type ConsoleBrowser } from './console-helpers'
import { fixtureMerchant, fixtureOrder, type FixtureOrder } from './console-order-fixtures'

// The overview's figures against a small fixture whose moments sit on the edges of the
// business's days (Asia/Shanghai, eight hours ahead of UTC).

let server: TestServer
let operator: ConsoleBrowser
/**
 * Filled in beforeAll and read by order(), so no order can be written before the lookups there
 * have finished.
 */
let ids: { customer: number; stores: [number, number]; goods: [number, number] }

// Noon on 2030-04-11 in Shanghai: far enough from the seed's orders that only the fixture counts.
const NOW = '2030-04-11T04:00:00.000Z'
const TODAY_STARTS = '2030-04-10T16:00:00.000Z'
/**
 * Midnight in Shanghai on 13 March, the first of thirty days: 19 in March and 11 in April, today
 * included.
 */
const WINDOW_STARTS = '2030-03-12T16:00:00.000Z'

/**
 * Here goods and store are positions in ids, not database ids; order() translates them.
 */
type Line = { goods: 0 | 1; store: 0 | 1; num: number; priceCents: number }

/** A fixture order of the seed's customer, on the first two goods and stores. */
function order(fields: Omit<FixtureOrder, 'userId' | 'lines'> & { lines?: Line[] }) {
  return fixtureOrder(server, {
    ...fields,
    userId: ids.customer,
    lines: fields.lines?.map((line) => ({
      goodsId: ids.goods[line.goods],
      storeId: ids.stores[line.store],
      num: line.num,
      priceCents: line.priceCents,
      goodsName: `商品${line.goods}`,
    })),
  })
}

beforeAll(async () => {
  server = await startServer()
  // The clock moves forward by a difference, so the target is NOW minus its present reading. This
  // comes before the sign-in, so the operator and the session are made at the moved time.
  server.clock.advance(Date.parse(NOW) - server.clock().getTime())
  operator = await signedInOperator(server, 'figures', 'operator')
  const stores = await server.db.selectFrom('store').select('id').orderBy('id').limit(2).execute()
  const goods = await server.db.selectFrom('goods').select('id').orderBy('id').limit(2).execute()
  ids = {
    customer: await userIdOf(server.db, PHONES.customer),
    stores: [stores[0]!.id, stores[1]!.id],
    goods: [goods[0]!.id, goods[1]!.id],
  }
  // Today: placed on the first moment of the day; paid twice.
  await order({
    placed: TODAY_STARTS,
    paid: { at: TODAY_STARTS, cents: 1000 },
    lines: [
      { goods: 0, store: 0, num: 2, priceCents: 300 },
      { goods: 1, store: 1, num: 1, priceCents: 400 },
    ],
    refunds: [
      { at: '2030-04-11T03:00:00.000Z', cents: 250, state: 'success' },
      { at: '2030-04-11T03:00:00.000Z', cents: 999, state: 'failed' },
      { at: null, cents: 888, state: 'processing' },
    ],
  })
  // One millisecond before NOW. The payment is 2001 while the lines come to 5 × 400 = 2000, so a
  // figure built from payments can be told from one built from lines.
  await order({
    placed: '2030-04-11T03:59:59.999Z',
    paid: { at: '2030-04-11T03:59:59.999Z', cents: 2001 },
    lines: [{ goods: 1, store: 1, num: 5, priceCents: 400 }],
  })
  // Yesterday: its very last moment, placed and paid; and one order never paid.
  await order({
    placed: '2030-04-10T15:59:59.999Z',
    paid: { at: '2030-04-10T15:59:59.999Z', cents: 3000 },
    lines: [{ goods: 0, store: 0, num: 10, priceCents: 300 }],
  })
  // Midnight in Shanghai at the start of yesterday, so both edges of that day hold an order.
  await order({ placed: '2030-04-09T16:00:00.000Z' })
  // The window's first day counts; the moment before it does not.
  await order({ placed: WINDOW_STARTS, paid: { at: WINDOW_STARTS, cents: 700 }, lines: [{ goods: 0, store: 0, num: 1, priceCents: 700 }] })
  // Large on purpose: if it slipped into the window, the second store would have 52,400 cents
  // instead of 2400 and would lead the ranking.
  await order({
    placed: '2030-03-12T15:59:59.999Z',
    paid: { at: '2030-03-12T15:59:59.999Z', cents: 50_000 },
    lines: [{ goods: 1, store: 1, num: 100, priceCents: 500 }],
  })
})
afterAll(() => server.close())

describe('the overview figures', () => {
  it('count today and yesterday by the business’s days', async () => {
    const answer = await consoleCall(server, 'GET', '/console/figures', operator)
    expect(answer.status).toBe(200)
    const figures = answer.body.data
    expect(figures.today).toBe('2030-04-11')
    // The two payments make 1000 + 2001 = 3001, and half of that, 1500.5, is rounded up to 1501.
    // Of the three refunds only the successful 250 counts, not the failed or the processing one.
    expect(figures.todayFigures).toEqual({ orders: 2, paidOrders: 2, paidCents: 3001, refunds: 1, refundCents: 250, averageOrderCents: 1501 })
    // The average divides by paid orders, not placed ones: 3000 / 1, where dividing by both orders
    // would give 1500.
    expect(figures.yesterdayFigures).toEqual({ orders: 2, paidOrders: 1, paidCents: 3000, refunds: 0, refundCents: 0, averageOrderCents: 3000 })
  })

  it('chart thirty days, oldest first, with empty days as zeros', async () => {
    const { daily } = (await consoleCall(server, 'GET', '/console/figures', operator)).body.data
    expect(daily).toHaveLength(30)
    expect(daily[0]).toEqual({ day: '2030-03-13', orders: 1, paidCents: 700 })
    expect(daily[1]).toEqual({ day: '2030-03-14', orders: 0, paidCents: 0 })
    expect(daily.slice(-3)).toEqual([
      { day: '2030-04-09', orders: 0, paidCents: 0 },
      { day: '2030-04-10', orders: 2, paidCents: 3000 },
      { day: '2030-04-11', orders: 2, paidCents: 3001 },
    ])
  })

  it('rank suppliers and goods by the money of the lines paid in the window', async () => {
    const { suppliers, topGoods } = (await consoleCall(server, 'GET', '/console/figures', operator)).body.data
    // These sums are number times price over the lines, so the second store gets 400 + 2000 and
    // the extra cent of the 2001 payment does not appear.
    expect(suppliers.map((s: { storeId: number; paidCents: number }) => [s.storeId, s.paidCents])).toEqual([
      [ids.stores[0], 600 + 3000 + 700],
      [ids.stores[1], 400 + 2000],
    ])
    // The fixture lines carry their own names, 商品0 and 商品1, so matching the goods table shows that
    // the ranking takes its names from there.
    const names = await server.db.selectFrom('goods').select('goods_name').where('id', 'in', ids.goods).orderBy('id').execute()
    expect(topGoods).toEqual([
      { goodsId: ids.goods[0], goodsName: names[0]?.goods_name, quantity: 13, paidCents: 4300 },
      { goodsId: ids.goods[1], goodsName: names[1]?.goods_name, quantity: 6, paidCents: 2400 },
    ])
  })

  it('move the day boundaries with the business’s time zone', async () => {
    // In UTC the first fixture order falls on 2030-04-10 with the yesterday's one.
    const figures = await consoleFigures(server.db, server.clock, localTime('UTC'))
    expect(figures.today).toBe('2030-04-11')
    expect(figures.todayFigures.orders).toBe(1)
    // A UTC day starts eight hours later, so the order placed at 16:00Z joins the one from a
    // millisecond earlier: 1000 + 3000 = 4000. The unpaid order drops back to the day before.
    expect(figures.yesterdayFigures).toMatchObject({ orders: 2, paidOrders: 2, paidCents: 4000 })
  })

  it('count the merchants and goods waiting for a decision', async () => {
    // The seed may already hold waiting entries, so only the rise is checked.
    const before = (await consoleCall(server, 'GET', '/console/figures', operator)).body.data
    await fixtureMerchant(server, '13700000099', '新商户', 10)
    // The count rises by one only if these goods were not already at audit status 0.
    await server.db.updateTable('goods').set({ audit_status: 0 }).where('id', '=', ids.goods[1]).execute()
    const after = (await consoleCall(server, 'GET', '/console/figures', operator)).body.data
    expect(after.merchantsWaiting).toBe(before.merchantsWaiting + 1)
    expect(after.goodsWaiting).toBe(before.goodsWaiting + 1)
  })
})
