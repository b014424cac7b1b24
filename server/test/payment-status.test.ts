import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { QUERY_INTERVAL_MS } from '../src/modules/payment/status'
import { PaymentProviderError } from '../src/modules/payment/provider'
import { call, PHONES, startServer, type TestServer } from './helpers'
import { addGoods, buyer, confirmPayment, initiate, orderRow, placeOrder, type Buyer } from './order-fixtures'
import { alipayGatewayStandIn, keyDir, providerEnv, wechatStandIn } from './payment-stand-ins'

// The app's question after a payment whose outcome the phone could not tell: the order's state,
// settled from the provider's trade when the notice has not come.

const statusOf = (server: TestServer, token: string, orderNo: string) => call(server, 'GET', '/v1/pay/status', { token, query: { orderNo } })

async function paymentsOf(server: TestServer, orderId: number) {
  return server.db.selectFrom('payment').select(['provider', 'nonce', 'amount_cents']).where('order_id', '=', orderId).execute()
}

describe('payment status with the sandbox', () => {
  let server: TestServer
  let customer: Buyer
  beforeEach(async () => {
    server = await startServer()
    customer = await buyer(server)
  })
  afterEach(() => server.close())

  const sandbox = () => server.app.payments.sandbox!

  async function order() {
    const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
    return { goods, ...(await placeOrder(server, customer, [[goods, 2]])) }
  }

  it.each([
    // No trade: the provider is not asked at all.
    ['no trade was opened', async () => undefined, false],
    ['its trade waits for payment', async (orderNo: string) => void (await initiate(server, customer.token, orderNo)), true],
    [
      'its trade was closed',
      async (orderNo: string) => {
        await initiate(server, customer.token, orderNo)
        await sandbox().closeTrade(orderNo)
      },
      false,
    ],
  ])('answers an unpaid order when %s', async (_name, arrange, confirming) => {
    const { id, orderNo } = await order()
    await arrange(orderNo!)
    const answer = await statusOf(server, customer.token, orderNo!)
    expect(answer.status).toBe(200)
    expect(answer.body.data).toEqual({ orderId: id, orderNo, state: 'unpaid', paymentPrice: '25.00', confirming })
  })

  it('pays the order from a trade paid at the provider whose notice never came, once', async () => {
    const { id, orderNo, goods } = await order()
    const paymentOrder = (await initiate(server, customer.token, orderNo!)).body.data
    // The provider took the money; its notice is lost.
    expect(await sandbox().pay(paymentOrder)).not.toBe('closed')
    expect((await orderRow(server, id!)).order_state).toBe(1)

    const answer = await statusOf(server, customer.token, orderNo!)
    expect(answer.body.data).toEqual({ orderId: id, orderNo, state: 'paid', paymentPrice: '25.00', confirming: false })
    expect((await orderRow(server, id!)).order_state).toBe(2)
    expect(await paymentsOf(server, id!)).toEqual([{ provider: 'alipay', nonce: paymentOrder.nonce, amount_cents: 2500 }])

    // The late notice is a replay of the same payment.
    const late = await confirmPayment(server, customer.token, paymentOrder)
    expect(late.body.data).toEqual({ orderNo, applied: false })
    server.clock.advance(QUERY_INTERVAL_MS)
    expect((await statusOf(server, customer.token, orderNo!)).body.data.state).toBe('paid')
    expect(await paymentsOf(server, id!)).toHaveLength(1)
    const sold = await server.db.selectFrom('goods').select('total_sales').where('id', '=', goods).executeTakeFirstOrThrow()
    expect(sold.total_sales).toBe(2)
  })

  it('answers from the order when a fault follows the query', async () => {
    const { id, orderNo } = await order()
    const paymentOrder = (await initiate(server, customer.token, orderNo!)).body.data
    await sandbox().pay(paymentOrder)
    vi.spyOn(server.app.live, 'order').mockRejectedValueOnce(new Error('hub down'))
    const answer = await statusOf(server, customer.token, orderNo!)
    expect(answer.status).toBe(200)
    expect(answer.body.data).toMatchObject({ state: 'paid' })
    expect((await orderRow(server, id!)).order_state).toBe(2)
  })

  it('answers paid and cancelled orders from its own records, without asking the provider', async () => {
    const paid = await order()
    await confirmPayment(server, customer.token, (await initiate(server, customer.token, paid.orderNo!)).body.data)
    const cancelled = await order()
    expect((await call(server, 'POST', '/v1/order/cancel', { token: customer.token, query: { orderId: String(cancelled.id) } })).status).toBe(200)
    const query = vi.spyOn(sandbox(), 'queryTrade')
    expect((await statusOf(server, customer.token, paid.orderNo!)).body.data).toMatchObject({ state: 'paid', confirming: false })
    expect((await statusOf(server, customer.token, cancelled.orderNo!)).body.data).toMatchObject({ state: 'cancelled', confirming: false })
    expect(query).not.toHaveBeenCalled()
  })

  it('asks the provider at most once per order in an interval, also when asked at once', async () => {
    const { orderNo } = await order()
    await initiate(server, customer.token, orderNo!)
    const query = vi.spyOn(sandbox(), 'queryTrade')
    await Promise.all([1, 2, 3].map(() => statusOf(server, customer.token, orderNo!)))
    server.clock.advance(QUERY_INTERVAL_MS - 1)
    await statusOf(server, customer.token, orderNo!)
    expect(query).toHaveBeenCalledTimes(1)
    server.clock.advance(1)
    await statusOf(server, customer.token, orderNo!)
    expect(query).toHaveBeenCalledTimes(2)
    // Asked, never closed: the customer may still be paying.
    expect(await sandbox().queryTrade(orderNo!)).toEqual({ state: 'open' })
    const trade = await server.db.selectFrom('payment_trade').select('state').where('out_trade_no', '=', orderNo!).executeTakeFirstOrThrow()
    expect(trade.state).toBe('open')
  })

  it('answers still confirming when the provider cannot be asked, and leaks nothing', async () => {
    const { orderNo } = await order()
    await initiate(server, customer.token, orderNo!)
    vi.spyOn(sandbox(), 'queryTrade').mockRejectedValue(new PaymentProviderError('gateway said: secret detail'))
    const answer = await statusOf(server, customer.token, orderNo!)
    expect(answer.status).toBe(200)
    expect(answer.body.data).toMatchObject({ state: 'unpaid', confirming: true })
    expect(JSON.stringify(answer.body)).not.toContain('secret')
  })

  it.each([
    ['another customer', PHONES.applying, 403, '只能查看自己的订单'],
    ['nobody', null, 401, undefined],
  ])('refuses the order to %s', async (_name, phone, status, msg) => {
    const { orderNo } = await order()
    const token = phone ? (await buyer(server, phone)).token : undefined
    const answer = await call(server, 'GET', '/v1/pay/status', { token, query: { orderNo: orderNo! } })
    expect(answer.status).toBe(status)
    if (msg) expect(answer.body.msg).toBe(msg)
  })

  it.each([
    ['an unknown order', { orderNo: 'QM0000' }, 404, '订单不存在'],
    ['no order number', {}, 400, undefined],
  ])('answers %s with a message', async (_name, query, status, msg) => {
    const answer = await call(server, 'GET', '/v1/pay/status', { token: customer.token, query })
    expect(answer.status).toBe(status)
    expect(answer.body.msg).toMatch(msg ?? /订单编号/)
  })
})

describe('payment status with the real providers', () => {
  let wechat: ReturnType<typeof wechatStandIn>
  let gateway: ReturnType<typeof alipayGatewayStandIn>
  let server: TestServer
  let customer: Buyer

  beforeAll(async () => {
    // The platform checks signature times against the server's clock, which tests move.
    wechat = wechatStandIn(() => Math.floor(server.clock().getTime() / 1000))
    gateway = alipayGatewayStandIn()
    const urls = { wxpay: await wechat.listen(), alipay: await gateway.listen() }
    server = await startServer(providerEnv(urls))
    customer = await buyer(server)
  })
  afterAll(async () => {
    await server.close()
    await wechat.close()
    await gateway.close()
    fs.rmSync(keyDir, { recursive: true, force: true })
  })

  it.each([
    ['Alipay', '/v1/alipay/initiate', (no: string) => gateway.pay(no, '25.00'), 'alipay:'],
    ['WeChat Pay', '/v1/wxPay/appPay', (no: string) => wechat.pay(no, 2500), 'wxpay:'],
  ])('pays the order from a trade %s reports paid', async (_name, url, payAtProvider, noncePrefix) => {
    const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
    const { id, orderNo } = await placeOrder(server, customer, [[goods, 2]])
    expect((await initiate(server, customer.token, orderNo!, url)).status).toBe(200)
    expect((await statusOf(server, customer.token, orderNo!)).body.data).toMatchObject({ state: 'unpaid' })
    payAtProvider(orderNo!)
    server.clock.advance(QUERY_INTERVAL_MS)
    expect((await statusOf(server, customer.token, orderNo!)).body.data).toEqual({
      orderId: id,
      orderNo,
      state: 'paid',
      paymentPrice: '25.00',
      confirming: false,
    })
    const payment = (await paymentsOf(server, id!))[0]!
    expect(payment.amount_cents).toBe(2500)
    expect(payment.nonce.startsWith(noncePrefix)).toBe(true)
  })
})
