import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { forgetOldSubmissionKeys, KEY_REUSED } from '../src/modules/order/submissions'
import { PHONES, startServer, userIdOf, type TestServer } from './helpers'
import { addAddress, addGoods, buyer, couponUseStatus, giveCoupon, stockOf, submit, type Buyer } from './order-fixtures'

// A checkout sends one Idempotency-Key per draft; whatever the network does to the answers,
// the key makes one order.

let server: TestServer
let customer: Buyer
let lastDemoOrder: number
beforeEach(async () => {
  server = await startServer()
  customer = await buyer(server)
  lastDemoOrder =
    (
      await server.db
        .selectFrom('customer_order')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id ?? 0
})
afterEach(() => server.close())

const HOUR = 3_600_000
const keyed = (key: string) => ({ 'idempotency-key': key })

/** The account's orders made in this test, beside the demo ones. */
async function ordersOf(phone: string) {
  const userId = await userIdOf(server.db, phone)
  return server.db
    .selectFrom('customer_order')
    .select(['order_no', 'coupon_receive_id'])
    .where('user_id', '=', userId)
    .where('id', '>', lastDemoOrder)
    .orderBy('id')
    .execute()
}

describe('a submission sent again under its key', () => {
  it('answers the first order and reserves neither stock nor coupon again', async () => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 10 })
    const coupon = await giveCoupon(server, PHONES.customer, { amountCents: 200 })
    const key = randomUUID()
    const first = await submit(server, customer, [[goods, 3]], { couponUserId: coupon }, keyed(key))
    expect(first.status).toBe(200)
    // The first answer never reached the phone (a kill, a restart, a weak signal): it asks again.
    const again = await submit(server, customer, [[goods, 3]], { couponUserId: coupon }, keyed(key))
    expect(again.status).toBe(200)
    expect(again.body.data.orderNo).toBe(first.body.data.orderNo)
    expect(await ordersOf(PHONES.customer)).toEqual([{ order_no: first.body.data.orderNo, coupon_receive_id: coupon }])
    expect(await stockOf(server, goods)).toBe(7)
    expect(await couponUseStatus(server, coupon)).toBe(1)
  })

  it('makes one order of copies sent at the same moment', async () => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 100 })
    const key = randomUUID()
    const answers = await Promise.all(Array.from({ length: 12 }, () => submit(server, customer, [[goods, 2]], {}, keyed(key))))
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200))
    const orderNos = new Set(answers.map((a) => a.body.data.orderNo))
    expect(orderNos.size).toBe(1)
    expect((await ordersOf(PHONES.customer)).map((o) => o.order_no)).toEqual([...orderNos])
    expect(await stockOf(server, goods)).toBe(98)
  })

  it('is the same order whether the key comes plain or as the draft’s quoted string, and in any goods order', async () => {
    const rice = await addGoods(server, { priceCents: 1000 })
    const oil = await addGoods(server, { priceCents: 500 })
    const key = randomUUID()
    const first = await submit(
      server,
      customer,
      [
        [rice, 2],
        [oil, 1],
      ],
      {},
      keyed(key),
    )
    const again = await submit(
      server,
      customer,
      [
        [oil, 1],
        [rice, 1],
        [rice, 1],
      ],
      {},
      keyed(`"${key}"`),
    )
    expect(again.body.data.orderNo).toBe(first.body.data.orderNo)
    expect(await ordersOf(PHONES.customer)).toHaveLength(1)
  })

  it('is another key for another account', async () => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 10 })
    const other = await buyer(server, '13900000101')
    const key = randomUUID()
    const mine = await submit(server, customer, [[goods, 1]], {}, keyed(key))
    const theirs = await submit(server, other, [[goods, 1]], {}, keyed(key))
    expect(theirs.status).toBe(200)
    expect(theirs.body.data.orderNo).not.toBe(mine.body.data.orderNo)
    expect(await ordersOf('13900000101')).toEqual([{ order_no: theirs.body.data.orderNo, coupon_receive_id: null }])
    expect(await stockOf(server, goods)).toBe(8)
  })

  type Changed = (goods: number) => Promise<{ goods: [number, number][]; extra?: Record<string, unknown> }>
  it.each<[string, Changed]>([
    ['another quantity', async (goods) => ({ goods: [[goods, 2]] })],
    ['other goods', async () => ({ goods: [[await addGoods(server, { priceCents: 1000 }), 1]] })],
    ['another address', async (goods) => ({ goods: [[goods, 1]], extra: { userAddressId: await addAddress(server, customer.token) } })],
    ['a coupon', async (goods) => ({ goods: [[goods, 1]], extra: { couponUserId: await giveCoupon(server, PHONES.customer) } })],
    ['from the cart', async (goods) => ({ goods: [[goods, 1]], extra: { isCat: 1 } })],
  ])('refuses %s under a used key and changes nothing', async (_case, change) => {
    const goods = await addGoods(server, { priceCents: 5000, stock: 10 })
    const key = randomUUID()
    const first = await submit(server, customer, [[goods, 1]], {}, keyed(key))
    const changed = await change(goods)
    const answer = await submit(server, customer, changed.goods, changed.extra, keyed(key))
    expect(answer.status).toBe(422)
    expect(answer.body.msg).toBe(KEY_REUSED)
    expect((await ordersOf(PHONES.customer)).map((o) => o.order_no)).toEqual([first.body.data.orderNo])
    expect(await stockOf(server, goods)).toBe(9)
    const coupon = changed.extra?.couponUserId
    if (typeof coupon === 'number') expect(await couponUseStatus(server, coupon)).toBe(0)
  })

  it('is free again after a refused first attempt', async () => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 1 })
    const key = randomUUID()
    const refused = await submit(server, customer, [[goods, 2]], {}, keyed(key))
    expect(refused.body.msg).toContain('库存不足')
    await server.db.updateTable('goods').set({ total_stock: 5 }).where('id', '=', goods).execute()
    const placed = await submit(server, customer, [[goods, 2]], {}, keyed(key))
    expect(placed.status).toBe(200)
    expect(await stockOf(server, goods)).toBe(3)
  })

  it('counts as new after a day, and the sweep drops it', async () => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 10 })
    const key = randomUUID()
    const first = await submit(server, customer, [[goods, 1]], {}, keyed(key))
    server.clock.advance(23 * HOUR)
    expect((await submit(server, customer, [[goods, 1]], {}, keyed(key))).body.data.orderNo).toBe(first.body.data.orderNo)
    server.clock.advance(2 * HOUR)
    const later = await submit(server, customer, [[goods, 1]], {}, keyed(key))
    expect(later.status).toBe(200)
    expect(later.body.data.orderNo).not.toBe(first.body.data.orderNo)
    const kept = () => server.db.selectFrom('order_submission').select('order_no').execute()
    expect(await kept()).toEqual([{ order_no: later.body.data.orderNo }])
    server.clock.advance(25 * HOUR)
    await forgetOldSubmissionKeys(server.db, server.clock)
    expect(await kept()).toEqual([])
  })
})

describe('the submission key', () => {
  it('may be left out by older apps: each submission is an order', async () => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 10 })
    const answers = [await submit(server, customer, [[goods, 1]]), await submit(server, customer, [[goods, 1]])]
    expect(answers.map((a) => a.status)).toEqual([200, 200])
    expect(await ordersOf(PHONES.customer)).toHaveLength(2)
  })

  it.each([
    ['empty', ''],
    ['too short', 'abc1234'],
    ['too long', 'a'.repeat(65)],
    ['with other characters', 'order key 2030/01/01'],
    ['with unbalanced quotes', `"${randomUUID()}`],
    ['sent twice', `${randomUUID()}, ${randomUUID()}`],
  ])('is refused when %s, and nothing is ordered', async (_case, key) => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 10 })
    const answer = await submit(server, customer, [[goods, 1]], {}, keyed(key))
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toContain('Idempotency-Key')
    expect(await ordersOf(PHONES.customer)).toEqual([])
    expect(await stockOf(server, goods)).toBe(10)
  })
})
