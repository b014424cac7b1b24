import { REFUSAL } from '@qelmora/contract/refusals'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PHONES, tokenFor, userIdOf, startServer, type TestServer } from './helpers'
import { addGoods, buyer, confirmPayment, initiate, lineStates, orderRow, pay, placeOrder, stockOf, type Buyer } from './order-fixtures'

let server: TestServer
let customer: Buyer
beforeEach(async () => {
  server = await startServer()
  customer = await buyer(server)
})
afterEach(() => server.close())

async function unpaidOrder(priceCents = 1250, extra: Record<string, unknown> = {}) {
  const goods = await addGoods(server, { priceCents, stock: 10 })
  return { goods, ...(await placeOrder(server, customer, [[goods, 2]], extra)) }
}

describe('initiating a payment', () => {
  it.each([
    ['/v1/alipay/initiate', 'alipay'],
    ['/v1/alipay/cart/initiate', 'alipay'],
    ['/v1/wxPay/appPay', 'wxpay'],
    ['/v1/wxPay/appPay/cart', 'wxpay'],
  ])('%s answers a signed payment order for the server’s amount', async (url, provider) => {
    const order = await unpaidOrder()
    const answer = await initiate(server, customer.token, order.orderNo, url)
    expect(answer.status).toBe(200)
    expect(answer.body.data).toMatchObject({ provider, orderNo: order.orderNo, amount: '25.00', sign: expect.stringMatching(/^[0-9a-f]{64}$/) })
  })

  it('refuses an order that is not unpaid, and another customer’s order', async () => {
    const order = await unpaidOrder()
    const other = await initiate(server, await tokenFor(server, PHONES.applying), order.orderNo)
    expect([other.status, other.body.reason]).toEqual([403, REFUSAL.FORBIDDEN])
    await pay(server, customer.token, order.orderNo)
    const again = await initiate(server, customer.token, order.orderNo)
    expect(again.status).toBe(400)
    expect(again.body.msg).toContain('已支付')
    expect(again.body.reason).toBe(REFUSAL.ORDER_NOT_PAYABLE)
  })

  it('refuses an order whose window has closed, and cancels it', async () => {
    const order = await unpaidOrder()
    server.clock.advance(30 * 60_000)
    const answer = await initiate(server, customer.token, order.orderNo)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toContain('超时')
    expect(answer.body.reason).toBe(REFUSAL.ORDER_EXPIRED)
    expect((await orderRow(server, order.id)).order_state).toBe(5)
  })
})

describe('confirming a sandbox payment', () => {
  it('pays the order: state 2, lines to the suppliers, the payment method recorded', async () => {
    const order = await unpaidOrder()
    const answer = await pay(server, customer.token, order.orderNo)
    expect(answer.status).toBe(200)
    expect(answer.body.data).toEqual({ orderNo: order.orderNo, applied: true })
    expect(await orderRow(server, order.id)).toMatchObject({ order_state: 2, payment_mode: '支付宝支付' })
    expect(await lineStates(server, order.id)).toEqual([{ sup_state: 1, driver_state: 1 }])
    // The stock was taken at submission and stays taken.
    expect(await stockOf(server, order.goods)).toBe(8)
  })

  it('applies a replayed notice once and refuses a second payment of the same order', async () => {
    const order = await unpaidOrder()
    const alipay = (await initiate(server, customer.token, order.orderNo)).body.data
    const wechat = (await initiate(server, customer.token, order.orderNo, '/v1/wxPay/appPay')).body.data
    const [first, replay] = await Promise.all([confirmPayment(server, customer.token, alipay), confirmPayment(server, customer.token, alipay)])
    expect([first.body.data.applied, replay.body.data.applied].sort()).toEqual([false, true])
    const second = await confirmPayment(server, customer.token, wechat)
    expect(second.status).toBe(400)
    const payments = await server.db.selectFrom('payment').select('provider').where('order_id', '=', order.id).execute()
    expect(payments).toEqual([{ provider: 'alipay' }])
    const goods = await server.db.selectFrom('goods').select('total_sales').where('id', '=', order.goods).executeTakeFirstOrThrow()
    expect(goods.total_sales).toBe(2)
  })

  it.each([
    ['a changed amount', (p: Record<string, string>) => ({ ...p, amount: '0.01' })],
    ['another order number', (p: Record<string, string>) => ({ ...p, orderNo: 'QM0' })],
    ['a forged signature', (p: Record<string, string>) => ({ ...p, sign: 'f'.repeat(64) })],
    ['no signature', ({ sign: _sign, ...p }: Record<string, string>) => p],
  ])('refuses a payment order with %s', async (_case, tamper) => {
    const order = await unpaidOrder()
    const paymentOrder = (await initiate(server, customer.token, order.orderNo)).body.data
    const answer = await confirmPayment(server, customer.token, tamper(paymentOrder))
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('支付凭证无效')
    expect((await orderRow(server, order.id)).order_state).toBe(1)
  })

  it('refuses confirming another customer’s payment order', async () => {
    const order = await unpaidOrder()
    const paymentOrder = (await initiate(server, customer.token, order.orderNo)).body.data
    expect((await confirmPayment(server, await tokenFor(server, PHONES.applying), paymentOrder)).status).toBe(403)
    expect((await orderRow(server, order.id)).order_state).toBe(1)
  })

  it('refuses paying an order that was cancelled after the payment order was made', async () => {
    const order = await unpaidOrder()
    const paymentOrder = (await initiate(server, customer.token, order.orderNo)).body.data
    await call(server, 'POST', '/v1/order/cancel', { token: customer.token, query: { orderId: String(order.id) } })
    const answer = await confirmPayment(server, customer.token, paymentOrder)
    // The cancellation closed the trade: the cashier cannot take the money any more.
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('支付单已关闭，不能支付')
    expect((await orderRow(server, order.id)).order_state).toBe(5)
  })

  it('pays through a new trade once its first trade was closed, the closed payment order staying refused', async () => {
    const order = await unpaidOrder()
    const closedOrder = (await initiate(server, customer.token, order.orderNo)).body.data
    await server.app.payments.sandbox!.closeTrade(order.orderNo)
    await server.db.updateTable('payment_trade').set({ state: 'closed' }).where('order_id', '=', order.id).execute()
    const reopened = (await initiate(server, customer.token, order.orderNo)).body.data
    expect(reopened).toMatchObject({ orderNo: order.orderNo, outTradeNo: `${order.orderNo}T2` })
    expect((await confirmPayment(server, customer.token, closedOrder)).body.msg).toBe('支付单已关闭，不能支付')
    const answer = await confirmPayment(server, customer.token, reopened)
    expect(answer.body.data).toEqual({ orderNo: order.orderNo, applied: true })
    const trades = await server.db
      .selectFrom('payment_trade')
      .select(['out_trade_no', 'state'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute()
    expect(trades).toEqual([
      { out_trade_no: order.orderNo, state: 'closed' },
      { out_trade_no: `${order.orderNo}T2`, state: 'paid' },
    ])
  })

  it('takes the ordered goods out of the cart after paying a cart order, and only those', async () => {
    const userId = await userIdOf(server.db, PHONES.customer)
    const ordered = await addGoods(server, { priceCents: 1000 })
    const kept = await addGoods(server, { priceCents: 1000 })
    for (const goodsInfoId of [ordered, kept]) await call(server, 'POST', '/v1/cart/add', { token: customer.token, body: { goodsInfoId, num: 1 } })
    const order = await placeOrder(server, customer, [[ordered, 1]], { isCat: 1 })
    const inCart = () =>
      server.db.selectFrom('cart_item').select('goods_id').where('user_id', '=', userId).where('goods_id', 'in', [ordered, kept]).execute()
    expect(await inCart()).toHaveLength(2)
    await pay(server, customer.token, order.orderNo)
    expect(await inCart()).toEqual([{ goods_id: kept }])
  })

  it('leaves the cart alone when a bought-now order is paid', async () => {
    const goods = await addGoods(server, { priceCents: 1000 })
    await call(server, 'POST', '/v1/cart/add', { token: customer.token, body: { goodsInfoId: goods, num: 1 } })
    const order = await placeOrder(server, customer, [[goods, 1]])
    await pay(server, customer.token, order.orderNo)
    const left = await server.db.selectFrom('cart_item').select('id').where('goods_id', '=', goods).execute()
    expect(left).toHaveLength(1)
  })

  it('keeps its generated signing secret in the database and never hands it out', async () => {
    const order = await unpaidOrder()
    const paymentOrder = (await initiate(server, customer.token, order.orderNo)).body.data
    const stored = await server.db.selectFrom('setting').select('value').where('key', '=', 'payment_sandbox_secret').executeTakeFirstOrThrow()
    expect(stored.value).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(paymentOrder)).not.toContain(stored.value)
  })
})
