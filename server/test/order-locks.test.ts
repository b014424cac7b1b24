import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DRIVER_STATE, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'
import { call, PHONES, startServer, tokenFor, uploadPicture, type Answer, type TestServer } from './helpers'
import { addGoods, buyer, lineStates, orderRow, pay, placeOrder, type Buyer } from './order-fixtures'

// A supplier's shipping meets a driver or the customer on the same order at the same moment.
// Every writer must take the order's rows in the same order, or on PostgreSQL the two wait on
// each other until the database kills one of them.

const PAIRS = 40
// Before the rows were taken in one order, each clash cost PostgreSQL's deadlock timeout (a second).
const SLOW = 60_000

let server: TestServer
let customer: Buyer
let supplier: string
let driver: string
beforeEach(async () => {
  server = await startServer()
  customer = await buyer(server)
  supplier = await tokenFor(server, PHONES.supplier)
  driver = await tokenFor(server, PHONES.driver)
})
afterEach(() => server.close())

async function paidOrders(count: number): Promise<number[]> {
  const goods = await addGoods(server, { priceCents: 1000, stock: 10_000 })
  const other = await addGoods(server, { priceCents: 500, stock: 10_000 })
  const ids: number[] = []
  for (let i = 0; i < count; i += 1) {
    const order = await placeOrder(server, customer, [
      [goods, 1],
      [other, 2],
    ])
    expect((await pay(server, customer.token, order.orderNo)).status).toBe(200)
    ids.push(order.id)
  }
  return ids
}

const ship = (orderId: number) => call(server, 'POST', '/v1/order/supUpdateOrderStatus', { token: supplier, body: { orderId, supState: 2 } })
const driverSend = (orderId: number, supState: '2' | '3', files?: string[]) =>
  call(server, 'POST', '/v1/order/driverSend', { token: driver, body: { ids: [orderId], supState, ...(files ? { files } : {}) } })
const receive = (orderId: number) => call(server, 'POST', '/v1/order/custmorConfirm', { token: customer.token, body: { orderId } })

const ALREADY_SHIPPED = '该订单已发货，请勿重复操作'
const NOT_SHIPPED = '等待商家发货'

/**
 * The two calls of each order sent at the same moment, one order after the other: alone on an idle
 * pool, both reach their writes within the same few round trips, where a wrong order meets.
 */
async function inPairs(ids: number[], pair: (id: number) => [Promise<Answer>, Promise<Answer>]): Promise<[Answer, Answer][]> {
  const answers: [Answer, Answer][] = []
  for (const id of ids) answers.push(await Promise.all(pair(id)))
  const failures = answers.flat().filter((answer) => answer.status >= 500)
  expect(failures.length, `server faults in ${ids.length} pairs`).toBe(0)
  return answers
}

function expectClear(answer: Answer, refusals: string[]): void {
  if (answer.status === 200) return
  expect(answer.status, answer.body.msg).toBe(400)
  expect(refusals).toContain(answer.body.msg)
}

describe('shipping meeting a driver or the customer on the same order', () => {
  it('answers every start clearly: a start ahead of the shipping waits for it, one after it takes the order', { timeout: SLOW }, async () => {
    const ids = await paidOrders(PAIRS)
    const answers = await inPairs(ids, (id) => [ship(id), driverSend(id, '2')])
    for (const [index, [shipped, started]] of answers.entries()) {
      expectClear(shipped, [ALREADY_SHIPPED])
      expectClear(started, [NOT_SHIPPED])
      const id = ids[index] as number
      const driverState = started.status === 200 ? DRIVER_STATE.inDelivery : DRIVER_STATE.awaitingDelivery
      expect((await orderRow(server, id)).order_state).toBe(ORDER_STATE.awaitingReceipt)
      expect(await lineStates(server, id)).toEqual([
        { sup_state: SUP_STATE.inDelivery, driver_state: driverState },
        { sup_state: SUP_STATE.inDelivery, driver_state: driverState },
      ])
    }
  })

  it('answers every completion clearly and leaves each order delivered', { timeout: SLOW }, async () => {
    const ids = await paidOrders(PAIRS)
    for (const id of ids) {
      expect((await ship(id)).status).toBe(200)
      expect((await driverSend(id, '2')).status).toBe(200)
    }
    const photos = [await uploadPicture(server, driver)]
    const answers = await inPairs(ids, (id) => [ship(id), driverSend(id, '3', photos)])
    for (const [index, [shipped, completed]] of answers.entries()) {
      expectClear(shipped, [ALREADY_SHIPPED])
      expect(completed.status, completed.body.msg).toBe(200)
      expect(await lineStates(server, ids[index] as number)).toEqual([
        { sup_state: SUP_STATE.delivered, driver_state: DRIVER_STATE.delivered },
        { sup_state: SUP_STATE.delivered, driver_state: DRIVER_STATE.delivered },
      ])
    }
  })

  it('answers every receipt clearly and leaves each order completed with its lines received', { timeout: SLOW }, async () => {
    const ids = await paidOrders(PAIRS)
    const answers = await inPairs(ids, (id) => [ship(id), receive(id)])
    for (const [index, [shipped, received]] of answers.entries()) {
      expectClear(shipped, [ALREADY_SHIPPED])
      expect(received.status, received.body.msg).toBe(200)
      const id = ids[index] as number
      expect((await orderRow(server, id)).order_state).toBe(ORDER_STATE.completed)
      for (const line of await lineStates(server, id)) expect(line.sup_state).toBe(SUP_STATE.received)
    }
  })

  it("lets a receipt and the driver's completion meet: both go through, the order ends received with the photos", { timeout: SLOW }, async () => {
    const ids = await paidOrders(PAIRS)
    for (const id of ids) {
      expect((await ship(id)).status).toBe(200)
      expect((await driverSend(id, '2')).status).toBe(200)
    }
    const photos = [await uploadPicture(server, driver)]
    const answers = await inPairs(ids, (id) => [receive(id), driverSend(id, '3', photos)])
    for (const [index, [received, completed]] of answers.entries()) {
      expect(received.status, received.body.msg).toBe(200)
      expect(completed.status, completed.body.msg).toBe(200)
      const id = ids[index] as number
      expect((await orderRow(server, id)).order_state).toBe(ORDER_STATE.completed)
      const lines = await server.db.selectFrom('order_line').select(['sup_state', 'driver_state', 'file_urls']).where('order_id', '=', id).execute()
      for (const line of lines) {
        expect(line).toMatchObject({ sup_state: SUP_STATE.received, driver_state: DRIVER_STATE.delivered })
        expect(JSON.parse(line.file_urls)).toHaveLength(1)
      }
    }
  })
})
