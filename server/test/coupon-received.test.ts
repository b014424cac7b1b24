/*
 * Tests the list of coupons a customer has received: how it splits by use status, which figures it
 * shows, and who sees what. Setup clears the received coupons, then `giveCoupon` hands out new
 * ones and `listed` reads them back over HTTP. Time-dependent states are reached by advancing the
 * server's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PHONES, tokenFor, startServer, type TestServer } from './helpers'
import { addGoods, buyer, giveCoupon, placeOrder } from './order-fixtures'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  // Only the test's own coupons.
  await server.db.updateTable('customer_order').set({ coupon_receive_id: null }).execute()
  // Runs after the update above, so no order is left naming a deleted coupon.
  await server.db.deleteFrom('coupon_receive').execute()
  token = await tokenFor(server, PHONES.customer)
})
afterEach(() => server.close())

const DAY = 86_400_000
/**
 * The default for `who` is evaluated at each call, so it picks up the token `beforeEach` has just
 * set.
 */
const listed = async (useStatus: string, who = token) =>
  (await call(server, 'GET', '/coupon/couponreceive/list', { token: who, query: { current: '1', size: '10', useStatus } })).body.data

describe('the customer’s received coupons', () => {
  it('sorts them into unused, used and expired', async () => {
    const unused = await giveCoupon(server, PHONES.customer)
    const used = await giveCoupon(server, PHONES.customer)
    // Marks the coupon used directly in the table, which spares the test an order.
    await server.db.updateTable('coupon_receive').set({ use_status: 1 }).where('id', '=', used).execute()
    const expiring = await giveCoupon(server, PHONES.customer, { validUntilMs: DAY })
    // Both are still valid here, and the one given later comes first.
    expect((await listed('0')).records.map((c: { id: number }) => c.id)).toEqual([expiring, unused])
    // Moves the clock by exactly the validity given above; the coupon must already count as
    // expired at that instant.
    server.clock.advance(DAY)
    const ids = async (status: string) => (await listed(status)).records.map((c: { id: number }) => c.id)
    expect(await ids('0')).toEqual([unused])
    expect(await ids('1')).toEqual([used])
    expect(await ids('-1')).toEqual([expiring])
  })

  it('answers the figures checkout computes with, under the received coupon’s id', async () => {
    const id = await giveCoupon(server, PHONES.customer, {
      couponType: '2',
      amountCents: null,
      discountPercent: 85,
      maxDiscountCents: 12000,
      minSpendCents: 50000,
    })
    const [coupon] = (await listed('0')).records
    // Amounts are stored in cents and answered in yuan: 12000 becomes 120 and 50000 becomes 500.
    // The percentage 85 passes through unchanged.
    expect(coupon).toMatchObject({ id, couponType: '2', val: 85, maxDiscount: 120, minSpend: 500, useStatus: '0', couponId: expect.any(Number) })
    expect(coupon.couponId).not.toBe(id)
  })

  it('holds a coupon while an unpaid order uses it and frees it when the order lapses', async () => {
    const customer = await buyer(server)
    const id = await giveCoupon(server, PHONES.customer)
    await placeOrder(server, customer, [[await addGoods(server, { priceCents: 2000 }), 1]], { couponUserId: id })
    expect((await listed('1')).records.map((c: { id: number }) => c.id)).toEqual([id])
    // No cancel call is made. Thirty minutes without payment must be enough for the coupon to show
    // as unused again.
    server.clock.advance(30 * 60_000)
    expect((await listed('0')).records.map((c: { id: number }) => c.id)).toEqual([id])
  })

  it('shows nobody else’s coupons', async () => {
    await giveCoupon(server, PHONES.customer)
    expect(await listed('0', await tokenFor(server, PHONES.applying))).toEqual({ records: [], total: 0 })
  })

  it('pages the list', async () => {
    for (let i = 0; i < 12; i++) await giveCoupon(server, PHONES.customer)
    const second = (await call(server, 'GET', '/coupon/couponreceive/list', { token, query: { current: '2', size: '10', useStatus: '0' } })).body.data
    expect(second.total).toBe(12)
    expect(second.records).toHaveLength(2)
  })
})
