/*
 * Runs a real server and database for each test and sends confirmations of payment orders to it
 * repeatedly, overlapping and out of order. A test places an order, initiates payment to get
 * signed notices, confirms them, then reads the tables directly. Answers alone would not prove
 * that an order was paid once, so the rows decide.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { addGoods, buyer, confirmPayment, initiate, orderRow, placeOrder, type Buyer } from './order-fixtures'

let server: TestServer
let customer: Buyer
beforeEach(async () => {
  server = await startServer()
  customer = await buyer(server)
})
afterEach(() => server.close())

it('applies notices replayed 10 times and out of order as one change', async () => {
  const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
  const order = await placeOrder(server, customer, [[goods, 2]])
  // Two payment orders of one order, the older one arriving last.
  const older = (await initiate(server, customer.token, order.orderNo)).body.data
  server.clock.advance(1_000)
  const newer = (await initiate(server, customer.token, order.orderNo)).body.data
  // Twelve notices, six of each payment order: newer first, then newer and older in turn, older
  // last. They go out together, so the test cannot know which one wins.
  const notices = [newer, ...Array.from({ length: 10 }, (_, i) => (i % 2 ? older : newer)), older]
  const answers = await Promise.all(notices.map((notice) => confirmPayment(server, customer.token, notice)))
  // Losing notices may be refused or answered without effect, but a clash between them must not
  // surface as a server error.
  for (const answer of answers) expect(answer.status, answer.body.msg).toBeLessThan(500)
  expect(answers.filter((answer) => answer.status === 200 && answer.body.data.applied === true)).toHaveLength(1)
  // Sequential replays after the change change nothing either.
  for (let i = 0; i < 10; i++) expect((await confirmPayment(server, customer.token, i % 2 ? older : newer)).body.data?.applied ?? false).toBe(false)
  expect((await orderRow(server, order.id)).order_state).toBe(2)
  expect(await server.db.selectFrom('payment').select('order_id').where('order_id', '=', order.id).execute()).toHaveLength(1)
  // Sales grow by the ordered quantity once: 2, not 12 × 2 = 24.
  const sold = await server.db.selectFrom('goods').select('total_sales').where('id', '=', goods).executeTakeFirstOrThrow()
  expect(sold.total_sales).toBe(2)
})

it('refuses a notice for an order that does not exist, and changes nothing', async () => {
  const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
  const order = await placeOrder(server, customer, [[goods, 1]])
  const notice = (await initiate(server, customer.token, order.orderNo)).body.data
  // Just orderNo is swapped; the other fields still belong to the real order.
  const answer = await confirmPayment(server, customer.token, { ...notice, orderNo: 'QM99999999999999' })
  expect(answer.status).toBeGreaterThanOrEqual(400)
  expect(answer.status).toBeLessThan(500)
  expect((await orderRow(server, order.id)).order_state).toBe(1)
  // No filter by order, so a payment stored under any order would show.
  expect(await server.db.selectFrom('payment').select('id').execute()).toEqual([])
})
