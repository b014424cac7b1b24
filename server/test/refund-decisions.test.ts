import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PHONES, tokenFor, startServer, type TestServer } from './helpers'
import { addGoods, buyer, moveOrder, orderRow, pay, placeOrder, stockOf, type Buyer } from './order-fixtures'

const OTHER_SALESMAN = '13800000009'

let server: TestServer
let customer: Buyer
let salesman: string
beforeEach(async () => {
  server = await startServer()
  customer = await buyer(server)
  salesman = await tokenFor(server, PHONES.salesman)
})
afterEach(() => server.close())

/** A paid order of two 100.50 goods with 10.20 freight (211.20), still awaiting its supplier. */
async function paidOrder() {
  const goods = await addGoods(server, { priceCents: 10050, freightCents: 1020, stock: 10 })
  const order = await placeOrder(server, customer, [[goods, 2]])
  await pay(server, customer.token, order.orderNo)
  return { ...order, goods }
}

async function applyFor(orderId: number): Promise<number> {
  const answer = await call(server, 'POST', '/order/orderaftersales/save', { token: customer.token, body: { orderId, type: '2', reason: '坏了' } })
  expect(answer.status).toBe(200)
  return answer.body.data.id
}

const decide = (body: Record<string, unknown>, token = salesman) => call(server, 'POST', '/v1/aftersales/decide', { token, body })
const application = (id: number) => server.db.selectFrom('order_aftersales').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const refundsOf = (orderId: number) => server.db.selectFrom('payment_refund').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
const sandboxRefunded = async (orderNo: string) =>
  (await server.db.selectFrom('sandbox_trade').select('refunded_cents').where('out_trade_no', '=', orderNo).executeTakeFirstOrThrow()).refunded_cents
const salesOf = async (goodsId: number) =>
  (await server.db.selectFrom('goods').select('total_sales').where('id', '=', goodsId).executeTakeFirstOrThrow()).total_sales

describe('deciding a refund application', () => {
  it.each([
    ['the customer himself', 403, () => tokenFor(server, PHONES.customer)],
    ['a purchaser', 403, () => tokenFor(server, PHONES.purchaser)],
    ['another salesman', 403, () => tokenFor(server, OTHER_SALESMAN)],
    ['the merchant’s own salesman', 200, () => Promise.resolve(salesman)],
  ])('by %s answers %i', async (_who, status, tokenOf) => {
    const order = await paidOrder()
    const id = await applyFor(order.id)
    expect((await decide({ id, approve: false, reason: '不符合退款条件' }, await tokenOf())).status).toBe(status)
    expect((await application(id)).status).toBe(status === 200 ? 2 : 0)
  })

  it.each([
    ['more than was paid', { amountCents: 21121 }, '退款金额不能超过可退金额 ¥211.20'],
    ['a yuan amount above what was paid', { amount: '211.21' }, '退款金额不能超过可退金额 ¥211.20'],
    ['an amount that is no amount', { amount: '1.234' }, '请输入正确的退款金额'],
    ['a zero amount', { amount: '0' }, '请输入正确的退款金额'],
  ])('refuses approving %s, and nothing is refunded', async (_case, amount, message) => {
    const order = await paidOrder()
    const id = await applyFor(order.id)
    const answer = await decide({ id, approve: true, ...amount })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(message)
    expect((await application(id)).status).toBe(0)
    expect(await refundsOf(order.id)).toEqual([])
  })

  it('refuses a refusal without a reason', async () => {
    const order = await paidOrder()
    const id = await applyFor(order.id)
    const answer = await decide({ id, approve: false, reason: '  ' })
    expect(answer).toMatchObject({ status: 400, body: { msg: '请填写拒绝原因' } })
    expect((await application(id)).status).toBe(0)
  })

  it('refuses deciding an application twice, and pays the approval once', async () => {
    const order = await paidOrder()
    const id = await applyFor(order.id)
    const decisions = await Promise.all([decide({ id, approve: true, amount: '50' }), decide({ id, approve: true, amount: '50' })])
    expect(decisions.map((d) => d.status).sort()).toEqual([200, 400])
    const again = await decide({ id, approve: false, reason: '改主意了' })
    expect(again).toMatchObject({ status: 400, body: { msg: '该退款申请已处理，不能再次审核' } })
    const refunds = await refundsOf(order.id)
    expect(refunds).toMatchObject([{ amount_cents: 5000, state: 'success', source: 'decision', aftersales_id: id }])
    expect(await sandboxRefunded(order.orderNo)).toBe(5000)
    expect(await application(id)).toMatchObject({ status: 3, approved_cents: 5000 })
  })

  it('refunds by several decisions up to what was paid, never more', async () => {
    const order = await paidOrder()
    await moveOrder(server, order.id, 4, 4)
    const first = await applyFor(order.id)
    expect((await decide({ id: first, approve: true, amountCents: 15000 })).body.data).toMatchObject({ status: 3, statusText: '已退款 ¥150.00' })
    const second = await applyFor(order.id)
    const detail = await call(server, 'GET', '/order/orderaftersales/detail', { token: salesman, query: { id: String(order.id) } })
    expect(detail.body.data.refund).toMatchObject({ id: second, refundAmount: '61.20', refundableAmount: '61.20' })
    const over = await decide({ id: second, approve: true, amountCents: 6121 })
    expect(over.body.msg).toBe('退款金额不能超过可退金额 ¥61.20')
    expect((await decide({ id: second, approve: true, amount: 61.2 })).status).toBe(200)
    expect(await sandboxRefunded(order.orderNo)).toBe(21120)
    const third = await call(server, 'POST', '/order/orderaftersales/save', { token: customer.token, body: { orderId: order.id, type: '2' } })
    expect(third).toMatchObject({ status: 400, body: { msg: '该订单已全额退款' } })
  })

  it('prefills the application’s own amount when none is given', async () => {
    const order = await paidOrder()
    const id = await applyFor(order.id)
    expect((await decide({ id, approve: true })).status).toBe(200)
    expect(await application(id)).toMatchObject({ approved_cents: 21120, status: 3 })
  })
})

describe('stock and sales after a refund', () => {
  it('come back when the whole order is refunded before anything was shipped', async () => {
    const order = await paidOrder()
    expect([await stockOf(server, order.goods), await salesOf(order.goods)]).toEqual([8, 2])
    await decide({ id: await applyFor(order.id), approve: true })
    expect([await stockOf(server, order.goods), await salesOf(order.goods)]).toEqual([10, 0])
    expect((await orderRow(server, order.id)).order_state).toBe(5)
    const lines = await server.db.selectFrom('order_line').select('sup_state').where('order_id', '=', order.id).execute()
    expect(lines).toEqual([{ sup_state: 0 }])
  })

  it.each([
    ['a partial refund before shipping', 2, 1, { amount: '100' }],
    ['a full refund after delivery', 4, 4, {}],
  ])('stay as they are for %s', async (_case, orderState, supState, amount) => {
    const order = await paidOrder()
    await moveOrder(server, order.id, orderState, supState)
    await decide({ id: await applyFor(order.id), approve: true, ...amount })
    expect([await stockOf(server, order.goods), await salesOf(order.goods)]).toEqual([8, 2])
    expect((await orderRow(server, order.id)).order_state).toBe(orderState)
  })
})

describe('what every role reads of an application', () => {
  it.each([
    ['an open one', null, '审核中'],
    ['a refused one', { approve: false, reason: '已过退款期' }, '已拒绝：已过退款期'],
    ['a refunded one', { approve: true, amount: '88.8' }, '已退款 ¥88.80'],
  ])('shows %s the same to the customer and the salesman', async (_case, decision, text) => {
    const order = await paidOrder()
    const id = await applyFor(order.id)
    if (decision) await decide({ id, ...decision })
    const query = { id: String(order.id) }
    const own = await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query })
    expect(own.body.data.aftersalesText).toBe(text)
    const list = await call(server, 'GET', '/v1/order/getOrderPage', { token: customer.token, query: { orderState: '6' } })
    expect(list.body.data.records[0].aftersalesText).toBe(text)
    const staff = await call(server, 'GET', '/order/orderaftersales/detail', { token: salesman, query })
    expect(staff.body.data.refund.statusText).toBe(text)
  })
})
