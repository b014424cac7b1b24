import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { expireOverdueTrades, UNSETTLED_GRACE_MS } from '../src/modules/order/expiry'
import type { PayChannel } from '../src/modules/payment/provider'
import { reconcileDay } from '../src/modules/payment/reconcile'
import { refundableCents, refundsOfOrder, startRefund } from '../src/modules/payment/refunds'
import { call, PHONES, startServer, type TestServer } from './helpers'
import { addGoods, buyer, giveCoupon, initiate, orderRow, placeOrder, submit, type Buyer } from './order-fixtures'
import { alipayNotice, providerEnv, useGatewayStandIns } from './payment-stand-ins'

// The trade's life around the order against stand-ins of both gateways: each case ends with the
// money and the order agreeing, the customer charged once or paid back in full.

let server: TestServer
let customer: Buyer

const { wechat, gateway, urls } = useGatewayStandIns(() => Math.floor(server.clock().getTime() / 1000))
beforeEach(async () => {
  server = await startServer(providerEnv(urls))
  customer = await buyer(server)
  wechat.forgeAnswers(false)
  gateway.beBusy(false)
})
afterEach(() => server.close())

const INITIATE: Record<PayChannel, string> = { alipay: '/v1/alipay/initiate', wxpay: '/v1/wxPay/appPay' }
const PAST_DEADLINE_MS = 31 * 60_000

async function openTrade(channel: PayChannel) {
  const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
  const order = await placeOrder(server, customer, [[goods, 2]])
  const started = await initiate(server, customer.token, order.orderNo, INITIATE[channel])
  expect(started.status).toBe(200)
  // Alipay hears of the trade only when the customer reaches its cashier.
  if (channel === 'alipay') gateway.open(order.orderNo, '25.00')
  return order
}

/** The customer pays at the channel's cashier; the provider's notice is not sent yet. */
function payAtProvider(channel: PayChannel, outTradeNo: string) {
  if (channel === 'wxpay') wechat.pay(outTradeNo, 2500, server.clock())
  else gateway.pay(outTradeNo, '25.00', server.clock())
}

async function sendNotice(channel: PayChannel, order: { id: number; orderNo: string }, outTradeNo = order.orderNo) {
  const now = server.clock()
  if (channel === 'wxpay') {
    const notice = wechat.paymentNotice(outTradeNo, now)
    const answer = await server.app.inject({ method: 'POST', url: '/api/v1/pay/wxpay/notify', headers: notice.headers, payload: notice.body })
    return { status: answer.statusCode, body: answer.body }
  }
  const trade = gateway.trades.get(outTradeNo)!
  const form = alipayNotice(
    { outTradeNo, total: '25.00', tradeNo: trade.tradeNo, expiresAt: (await orderRow(server, order.id)).pay_deadline, paidAt: now },
    now,
  )
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/v1/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(form).toString(),
  })
  return { status: answer.statusCode, body: answer.body }
}

/** Acknowledged as each provider's rules say: Alipay reads "success", WeChat Pay a 204. */
const ACKNOWLEDGED: Record<PayChannel, { status: number; body: string }> = {
  alipay: { status: 200, body: 'success' },
  wxpay: { status: 204, body: '' },
}

const tradesOf = (orderId: number) => server.db.selectFrom('payment_trade').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
const paymentsOf = (orderId: number) => server.db.selectFrom('payment').selectAll().where('order_id', '=', orderId).execute()
const providerState = (channel: PayChannel, orderNo: string) =>
  channel === 'wxpay' ? wechat.trades.get(orderNo)!.state : gateway.trades.get(orderNo)!.status
const CLOSED_AT_PROVIDER: Record<PayChannel, string> = { wxpay: 'CLOSED', alipay: 'TRADE_CLOSED' }
const cancel = (orderId: number) => call(server, 'POST', '/v1/order/cancel', { token: customer.token, query: { orderId: String(orderId) } })

describe.each(['wxpay', 'alipay'] as PayChannel[])('over %s', (channel) => {
  describe('an overdue order', () => {
    it('is paid when its trade was paid and the notice never came', async () => {
      const order = await openTrade(channel)
      payAtProvider(channel, order.orderNo)
      server.clock.advance(PAST_DEADLINE_MS)
      await expireOverdueTrades(server.db, server.clock)
      expect((await orderRow(server, order.id)).order_state).toBe(2)
      expect(await paymentsOf(order.id)).toHaveLength(1)
      // The notice arriving after all is a replay.
      expect(await sendNotice(channel, order)).toEqual(ACKNOWLEDGED[channel])
      expect(await paymentsOf(order.id)).toHaveLength(1)
      expect(await refundsOfOrder(server.db, order.id)).toEqual([])
    })

    it('has its open trade closed at the provider before it is cancelled; reads leave it to the sweep', async () => {
      const order = await openTrade(channel)
      server.clock.advance(PAST_DEADLINE_MS)
      await call(server, 'GET', '/v1/order/getOrderPage', { token: customer.token, query: { current: '1', size: '10' } })
      expect((await orderRow(server, order.id)).order_state).toBe(1)
      await expireOverdueTrades(server.db, server.clock)
      expect(providerState(channel, order.orderNo)).toBe(CLOSED_AT_PROVIDER[channel])
      expect((await orderRow(server, order.id)).order_state).toBe(5)
      expect((await tradesOf(order.id)).map((t) => t.state)).toEqual(['closed'])
    })

    it('waits while the provider cannot be reached, then is cancelled, and a payment coming later is refunded', async () => {
      const order = await openTrade(channel)
      const unreachable = (value: boolean) => (channel === 'wxpay' ? wechat.forgeAnswers(value) : gateway.beBusy(value))
      unreachable(true)
      server.clock.advance(PAST_DEADLINE_MS)
      await expireOverdueTrades(server.db, server.clock)
      expect((await orderRow(server, order.id)).order_state).toBe(1)
      server.clock.advance(UNSETTLED_GRACE_MS)
      await expireOverdueTrades(server.db, server.clock)
      expect((await orderRow(server, order.id)).order_state).toBe(5)
      unreachable(false)
      payAtProvider(channel, order.orderNo)
      expect(await sendNotice(channel, order)).toEqual(ACKNOWLEDGED[channel])
      expect((await orderRow(server, order.id)).order_state).toBe(5)
      expect(await refundsOfOrder(server.db, order.id)).toEqual([expect.objectContaining({ source: 'auto', channel, amount_cents: 2500 })])
    })
  })

  describe("the customer's cancel", () => {
    it('closes the open trade at the provider, then cancels', async () => {
      const order = await openTrade(channel)
      expect((await cancel(order.id)).status).toBe(200)
      expect(providerState(channel, order.orderNo)).toBe(CLOSED_AT_PROVIDER[channel])
      expect((await orderRow(server, order.id)).order_state).toBe(5)
    })

    it('finds the order paid and says so', async () => {
      const order = await openTrade(channel)
      payAtProvider(channel, order.orderNo)
      const answer = await cancel(order.id)
      expect(answer.status).toBe(400)
      expect(answer.body.msg).toBe('订单已支付成功，不能取消')
      expect((await orderRow(server, order.id)).order_state).toBe(2)
      expect(await paymentsOf(order.id)).toHaveLength(1)
    })

    it('is refused while the provider cannot be reached', async () => {
      const order = await openTrade(channel)
      if (channel === 'wxpay') wechat.forgeAnswers(true)
      else gateway.beBusy(true)
      const answer = await cancel(order.id)
      expect(answer.status).toBe(502)
      expect(answer.body.msg).toBe('支付服务暂时不可用，请稍后再试')
      expect((await orderRow(server, order.id)).order_state).toBe(1)
    })
  })

  it('acknowledges a payment of a cancelled order and refunds it once, visible to the customer', async () => {
    const order = await openTrade(channel)
    expect((await cancel(order.id)).status).toBe(200)
    // The provider took the money all the same (its close and the payment crossed).
    payAtProvider(channel, order.orderNo)
    expect(await sendNotice(channel, order)).toEqual(ACKNOWLEDGED[channel])
    expect(await sendNotice(channel, order)).toEqual(ACKNOWLEDGED[channel])
    expect((await orderRow(server, order.id)).order_state).toBe(5)
    expect(await paymentsOf(order.id)).toEqual([])
    const refunds = await refundsOfOrder(server.db, order.id)
    expect(refunds).toEqual([expect.objectContaining({ source: 'auto', channel, amount_cents: 2500, reason: '订单已取消，自动退款' })])
    expect(await refundableCents(server.db, order.id)).toBe(0)
    const refunded = channel === 'wxpay' ? wechat.trades.get(order.orderNo)!.refunded : gateway.trades.get(order.orderNo)!.refunds.size
    expect(refunded).toBe(channel === 'wxpay' ? 2500 : 1)
    const detail = await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query: { id: String(order.id) } })
    const refundList = await call(server, 'GET', '/v1/order/getOrderPage', {
      token: customer.token,
      query: { current: '1', size: '10', orderState: '6' },
    })
    expect(refundList.body.data.records.map((o: { orderNo: string }) => o.orderNo)).toContain(order.orderNo)
    expect(detail.body.data.refunds).toEqual([
      { amount: '25.00', state: channel === 'wxpay' ? 'processing' : 'success', source: 'auto', createTime: expect.any(String) },
    ])
  })
})

describe('both channels', () => {
  it('refunds the second payment of an order paid through the other channel, keeping the first', async () => {
    const order = await openTrade('wxpay')
    // WeChat Pay cannot be reached to close its trade, so the customer turns to Alipay.
    wechat.forgeAnswers(true)
    expect((await initiate(server, customer.token, order.orderNo, INITIATE.alipay)).status).toBe(200)
    wechat.forgeAnswers(false)
    payAtProvider('alipay', order.orderNo)
    expect(await sendNotice('alipay', order)).toEqual(ACKNOWLEDGED.alipay)
    // The WeChat Pay payment went through after all.
    payAtProvider('wxpay', order.orderNo)
    expect(await sendNotice('wxpay', order)).toEqual(ACKNOWLEDGED.wxpay)
    expect(await paymentsOf(order.id)).toEqual([expect.objectContaining({ provider: 'alipay' })])
    expect(await refundsOfOrder(server.db, order.id)).toEqual([
      expect.objectContaining({ source: 'auto', channel: 'wxpay', amount_cents: 2500, reason: '订单已通过其他方式支付，自动退款' }),
    ])
    expect(wechat.trades.get(order.orderNo)!.refunded).toBe(2500)
    expect(gateway.trades.get(order.orderNo)!.refunds.size).toBe(0)
    expect((await orderRow(server, order.id)).order_state).toBe(2)
    expect(await refundableCents(server.db, order.id)).toBe(2500)
  })

  it('closes the open trade of the other channel when a payment order is made on one', async () => {
    const order = await openTrade('alipay')
    expect((await initiate(server, customer.token, order.orderNo, INITIATE.wxpay)).status).toBe(200)
    expect(gateway.trades.get(order.orderNo)!.status).toBe('TRADE_CLOSED')
    expect((await tradesOf(order.id)).map((t) => [t.channel, t.state])).toEqual([
      ['alipay', 'closed'],
      ['wxpay', 'open'],
    ])
  })

  it('pays the order instead when the other channel’s trade was paid, refusing the new payment order', async () => {
    const order = await openTrade('wxpay')
    payAtProvider('wxpay', order.orderNo)
    const answer = await initiate(server, customer.token, order.orderNo, INITIATE.alipay)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('订单已支付')
    expect((await orderRow(server, order.id)).order_state).toBe(2)
    expect((await tradesOf(order.id)).map((t) => [t.channel, t.state])).toEqual([['wxpay', 'paid']])
  })
})

describe('an order that costs nothing', () => {
  async function freeSubmission() {
    const goods = await addGoods(server, { priceCents: 1000, stock: 10 })
    const coupon = await giveCoupon(server, PHONES.customer, { amountCents: 1000 })
    return { goods, answer: await submit(server, customer, [[goods, 1]], { couponUserId: coupon }) }
  }

  it('is paid when submitted, without a provider, and says so', async () => {
    const { goods, answer } = await freeSubmission()
    expect(answer.status).toBe(200)
    expect(answer.body.data).toEqual({ orderNo: expect.any(String), paid: true })
    const order = await server.db.selectFrom('customer_order').selectAll().where('order_no', '=', answer.body.data.orderNo).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ order_state: 2, payment_cents: 0, payment_mode: '无需支付' })
    expect(await paymentsOf(order.id)).toEqual([expect.objectContaining({ provider: 'none', amount_cents: 0 })])
    expect(await tradesOf(order.id)).toEqual([])
    const sales = await server.db.selectFrom('goods').select('total_sales').where('id', '=', goods).executeTakeFirstOrThrow()
    expect(sales.total_sales).toBe(1)
    // Asking to pay it again changes nothing.
    expect((await initiate(server, customer.token, order.order_no, INITIATE.wxpay)).body.msg).toBe('订单已支付，请勿重复支付')
    expect(await paymentsOf(order.id)).toHaveLength(1)
  })

  it('is paid when payment is asked for, if it was left unpaid', async () => {
    const order = await openTrade('wxpay')
    await server.db.updateTable('customer_order').set({ payment_cents: 0 }).where('id', '=', order.id).execute()
    const answer = await initiate(server, customer.token, order.orderNo, INITIATE.alipay)
    expect(answer.status).toBe(200)
    expect(answer.body.data).toEqual({ paid: true })
    expect((await orderRow(server, order.id)).order_state).toBe(2)
    expect(await paymentsOf(order.id)).toEqual([expect.objectContaining({ provider: 'none' })])
    expect(gateway.trades.get(order.orderNo)).toBeUndefined()
  })

  it('answers a paid order that cost something as before', async () => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 10 })
    const answer = await submit(server, customer, [[goods, 1]])
    expect(answer.body.data).toEqual({ orderNo: expect.any(String), paid: false })
  })
})

describe.each([
  ['alipay', 'wxpay'],
  ['wxpay', 'alipay'],
] as [PayChannel, PayChannel][])('%s, then %s, then back', (first, second) => {
  /** The customer tries the first channel, turns to the second, then comes back: a new trade on the first. */
  async function backToFirst() {
    const order = await openTrade(first)
    expect((await initiate(server, customer.token, order.orderNo, INITIATE[second])).status).toBe(200)
    if (second === 'alipay') gateway.open(order.orderNo, '25.00')
    const again = await initiate(server, customer.token, order.orderNo, INITIATE[first])
    expect(again.status).toBe(200)
    const reopened = `${order.orderNo}T3`
    if (first === 'alipay') gateway.open(reopened, '25.00')
    expect((await tradesOf(order.id)).map((t) => [t.channel, t.out_trade_no, t.state])).toEqual([
      [first, order.orderNo, 'closed'],
      [second, order.orderNo, 'closed'],
      [first, reopened, 'open'],
    ])
    expect(providerState(first, order.orderNo)).toBe(CLOSED_AT_PROVIDER[first])
    return { order, reopened }
  }

  it('pays the order once through a new trade on the last channel', async () => {
    const { order, reopened } = await backToFirst()
    payAtProvider(first, reopened)
    expect(await sendNotice(first, order, reopened)).toEqual(ACKNOWLEDGED[first])
    expect(await sendNotice(first, order, reopened)).toEqual(ACKNOWLEDGED[first])
    expect((await orderRow(server, order.id)).order_state).toBe(2)
    expect(await paymentsOf(order.id)).toEqual([expect.objectContaining({ provider: first })])
    expect((await tradesOf(order.id)).map((t) => t.state)).toEqual(['closed', 'closed', 'paid'])
    expect(await refundsOfOrder(server.db, order.id)).toEqual([])
  })

  it('offers the same new trade again while it waits', async () => {
    const { order, reopened } = await backToFirst()
    expect((await initiate(server, customer.token, order.orderNo, INITIATE[first])).status).toBe(200)
    expect((await tradesOf(order.id)).map((t) => t.out_trade_no)).toEqual([order.orderNo, order.orderNo, reopened])
  })

  it('takes a late payment of the closed first trade when the order is still unpaid, refunding the new trade’s', async () => {
    const { order, reopened } = await backToFirst()
    payAtProvider(first, order.orderNo)
    expect(await sendNotice(first, order)).toEqual(ACKNOWLEDGED[first])
    expect((await orderRow(server, order.id)).order_state).toBe(2)
    expect((await tradesOf(order.id)).map((t) => t.state)).toEqual(['paid', 'closed', 'open'])
    expect(await refundsOfOrder(server.db, order.id)).toEqual([])
    payAtProvider(first, reopened)
    expect(await sendNotice(first, order, reopened)).toEqual(ACKNOWLEDGED[first])
    expect(await refundsOfOrder(server.db, order.id)).toEqual([
      expect.objectContaining({ source: 'auto', channel: first, out_trade_no: reopened, amount_cents: 2500 }),
    ])
  })

  it('refunds a late payment of the closed first trade once the new trade paid the order', async () => {
    const { order, reopened } = await backToFirst()
    payAtProvider(first, reopened)
    expect(await sendNotice(first, order, reopened)).toEqual(ACKNOWLEDGED[first])
    payAtProvider(first, order.orderNo)
    expect(await sendNotice(first, order)).toEqual(ACKNOWLEDGED[first])
    expect(await paymentsOf(order.id)).toHaveLength(1)
    expect(await refundsOfOrder(server.db, order.id)).toEqual([
      expect.objectContaining({ source: 'auto', channel: first, out_trade_no: order.orderNo, amount_cents: 2500 }),
    ])
    const refunded = (outTradeNo: string) =>
      first === 'wxpay' ? wechat.trades.get(outTradeNo)!.refunded : gateway.trades.get(outTradeNo)!.refunds.size * 2500
    expect([refunded(order.orderNo), refunded(reopened)]).toEqual([2500, 0])
    expect(await refundableCents(server.db, order.id)).toBe(2500)
    // A refund decided later goes back through the trade the order took.
    const decided = await startRefund(server.app, { orderId: order.id, amountCents: 2500, reason: '退货退款', source: 'decision', aftersalesId: 1 })
    expect(decided).toMatchObject({ out_trade_no: reopened, amount_cents: 2500 })
  })

  it('is found paid by the status route and by reconciliation when the new trade’s notice never came', async () => {
    // The bills list every trade the stand-ins keep: only this test's.
    wechat.trades.clear()
    gateway.trades.clear()
    const viaStatus = await backToFirst()
    payAtProvider(first, viaStatus.reopened)
    const status = await call(server, 'GET', '/v1/pay/status', { token: customer.token, query: { orderNo: viaStatus.order.orderNo } })
    expect(status.body.data).toMatchObject({ state: 'paid' })

    const viaReconciliation = await backToFirst()
    payAtProvider(first, viaReconciliation.reopened)
    const report = await reconcileDay(server.app, '2030-01-01')
    expect(report.mismatches).toEqual([
      expect.objectContaining({ kind: 'paidThereNotHere', channel: first, orderNo: viaReconciliation.order.orderNo, repair: 'repaired' }),
    ])
    expect((await orderRow(server, viaReconciliation.order.id)).order_state).toBe(2)
    expect(await paymentsOf(viaReconciliation.order.id)).toHaveLength(1)
  })
})
