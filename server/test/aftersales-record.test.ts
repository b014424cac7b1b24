/*
 * Follows one application from a paid order to the decision and reads it back through the routes
 * of three roles. `recordsOf` gathers seven readings of the same application, and the tests demand
 * that they are equal, so a field changed for one role alone fails. An order has to be paid before
 * `applyFor`, and the id that answers is what `decide` takes, while the readings go by the order's
 * id. The amounts are chosen so that unit price, total and cost cannot be mistaken for one
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PHONES, tokenFor, startServer, type Answer, type TestServer } from './helpers'
import { addGoods, buyer, pay, placeOrder, type Buyer } from './order-fixtures'

// One refund application, read by the customer, his salesman and the supplier of the goods.

let server: TestServer
let customer: Buyer
let salesman: string
let supplier: string
beforeEach(async () => {
  server = await startServer()
  customer = await buyer(server)
  salesman = await tokenFor(server, PHONES.salesman)
  supplier = await tokenFor(server, PHONES.supplier)
})
afterEach(() => server.close())

/** A paid order of three ¥198 goods (cost ¥150 each), awaiting its supplier. */
async function paidOrder() {
  // Price and cost differ on purpose: three pieces come to 59400 cents for the customer and 45000
  // for the supplier, so a test can tell which one a route used. A quantity above one separates a
  // line's total from its unit price.
  const goods = await addGoods(server, { priceCents: 19800, costCents: 15000, stock: 10 })
  const order = await placeOrder(server, customer, [[goods, 3]])
  await pay(server, customer.token, order.orderNo)
  return order
}

/**
 * Files the application as the customer and answers its id, which is not the order's. The photos
 * go in as one text joined by commas and are read back as a list. The check on the status stops a
 * failed application here, before later steps work with a missing id.
 */
async function applyFor(orderId: number): Promise<number> {
  const body = { orderId, type: '2', reason: '包装破损', images: '/upload/a.png,/upload/b.png' }
  const answer = await call(server, 'POST', '/order/orderaftersales/save', { token: customer.token, body })
  expect(answer.status).toBe(200)
  return answer.body.data.id
}

const decide = (body: Record<string, unknown>) => call(server, 'POST', '/v1/aftersales/decide', { token: salesman, body })

/** The record of the order's application as each role's routes answer it. */
async function recordsOf(orderId: number) {
  const query = { id: String(orderId) }
  const detail = (token: string) => call(server, 'GET', '/v1/order/getOrderDetail', { token, query })
  // Finds the order on a list page. An order missing from the page gives undefined, and reading
  // its `aftersales` then throws, which fails the test.
  const rowOf = (answer: Answer) => (answer.body.data.records as { id: number; aftersales: unknown }[]).find((r) => r.id === orderId)!
  const refundDetail = await call(server, 'GET', '/order/orderaftersales/detail', { token: salesman, query })
  // This route alone adds the refundable limit to the record. It is taken off so that the rest can
  // be compared for equality with the other readings.
  const { refundableAmount: _limit, ...refund } = refundDetail.body.data.refund
  return {
    customerDetail: (await detail(customer.token)).body.data.aftersales,
    customerList: rowOf(await call(server, 'GET', '/v1/order/getOrderPage', { token: customer.token })).aftersales,
    salesmanDetail: (await detail(salesman)).body.data.aftersales,
    salesmanList: rowOf(await call(server, 'GET', '/v1/order/getOrderPage', { token: salesman })).aftersales,
    salesmanRefundDetail: refund,
    salesmanRefundOrder: refundDetail.body.data.aftersales,
    supplierDetail: (await detail(supplier)).body.data.aftersales,
  }
}

describe('the refund application every role reads', () => {
  it('is one record with the reason, photos, amounts, decision and money paid back', async () => {
    const order = await paidOrder()
    const id = await applyFor(order.id)
    // Approves less than was asked: 300 of 594.00. The record must keep the two amounts apart, and
    // the status text names the one paid back.
    await decide({ id, approve: true, amount: '300' })

    const records = await recordsOf(order.id)
    const expected = {
      id,
      typeName: expect.any(String),
      reason: '包装破损',
      images: [expect.stringMatching(/\/upload\/a\.png$/), expect.stringMatching(/\/upload\/b\.png$/)],
      refundAmount: '594.00',
      status: 3,
      statusText: '已退款 ¥300.00',
      approvedAmount: '300.00',
      decisionReason: '',
      decideTime: expect.any(String),
      refunds: [{ amount: '300.00', state: 'success', createTime: expect.any(String) }],
    }
    // First each record is held against the expected values, with the reader's name in the
    // failure. `toMatchObject` tolerates further fields, so the next line also demands that all
    // records are equal.
    for (const [who, record] of Object.entries(records)) expect(record, who).toMatchObject(expected)
    for (const record of Object.values(records)) expect(record).toEqual(records.customerDetail)
  })

  // Null stands for no decision at all. The refused case shows that the reason becomes part of the
  // status text.
  it.each([
    ['open', null, 0, '审核中'],
    ['refused', { approve: false, reason: '已过退款期' }, 2, '已拒绝：已过退款期'],
  ])('reads the same while %s, on the supplier’s lines too', async (_case, decision, status, text) => {
    const order = await paidOrder()
    const id = await applyFor(order.id)
    if (decision) await decide({ id, ...decision })

    const records = await recordsOf(order.id)
    for (const record of Object.values(records)) expect(record).toEqual(records.customerDetail)
    expect(records.customerDetail).toMatchObject({ status, statusText: text, refunds: [] })
    // The decision time is null exactly while the application is open; a refusal sets it too.
    expect(records.customerDetail.decideTime === null).toBe(decision === null)
    const lines = await call(server, 'GET', '/v1/order/getSupOrder', { token: supplier, query: { current: '1', size: '50' } })
    // The list may hold lines of other orders. This order has one kind of goods, so exactly one
    // line with the text is expected, whatever its quantity.
    const own = lines.body.data.records.filter((row: { orderId: number }) => row.orderId === order.id)
    expect(own.map((row: { aftersalesText: string }) => row.aftersalesText)).toEqual([text])
  })

  it('is null on every role’s order without an application', async () => {
    const order = await paidOrder()
    const query = { id: String(order.id) }
    for (const token of [customer.token, salesman, supplier]) {
      // The field has to be there with null; `toBeNull` fails on a missing one.
      expect((await call(server, 'GET', '/v1/order/getOrderDetail', { token, query })).body.data.aftersales).toBeNull()
    }
  })
})

describe('the goods amount on the staff’s order detail', () => {
  it('is the whole order’s, not the first line’s unit price', async () => {
    const order = await paidOrder()
    const query = { id: String(order.id) }
    const own = await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query })
    const staff = await call(server, 'GET', '/v1/order/getOrderDetail', { token: salesman, query })
    const sup = await call(server, 'GET', '/v1/order/getOrderDetail', { token: supplier, query })
    // 3 × ¥198 = ¥594; a single unit price would read 198.00.
    expect(own.body.data.goodsAmount).toBe('594.00')
    expect(staff.body.data.goodsAmount).toBe('594.00')
    // The supplier reads its own lines at its own cost: 3 × ¥150.
    expect(sup.body.data.goodsAmount).toBe('450.00')
  })
})
