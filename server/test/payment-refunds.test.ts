import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayChannel } from '../src/modules/payment/provider'
import {
  refundableCents,
  refundsOfOrder,
  settleProcessingRefunds,
  settleRefund,
  SETTLE_AFTER_MS,
  startRefund,
  type RefundInput,
} from '../src/modules/payment/refunds'
import { startServer, type TestServer } from './helpers'
import { addGoods, buyer, initiate, orderRow, pay, placeOrder, type Buyer } from './order-fixtures'
import { alipayNotice, providerEnv, wechatNotice, useGatewayStandIns } from './payment-stand-ins'

// The refund engine against stand-ins of both gateways, and over the sandbox's own records.

let server: TestServer
let customer: Buyer

const { wechat, gateway, urls } = useGatewayStandIns(() => Math.floor(server.clock().getTime() / 1000))

const INITIATE: Record<PayChannel, string> = { alipay: '/v1/alipay/initiate', wxpay: '/v1/wxPay/appPay' }

async function unpaidOrder() {
  const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
  return placeOrder(server, customer, [[goods, 2]])
}

/** The customer pays 25.00 at the channel's cashier; the provider's notice reaches the server. */
async function payAt(channel: PayChannel, order: { id: number; orderNo: string }) {
  expect((await initiate(server, customer.token, order.orderNo, INITIATE[channel])).status).toBe(200)
  const now = server.clock()
  if (channel === 'wxpay') {
    wechat.pay(order.orderNo, 2500, now)
    const notice = wechat.paymentNotice(order.orderNo, now)
    return server.app.inject({ method: 'POST', url: '/api/v1/pay/wxpay/notify', headers: notice.headers, payload: notice.body })
  }
  gateway.pay(order.orderNo, '25.00', now)
  const trade = gateway.trades.get(order.orderNo)!
  const form = alipayNotice(
    { outTradeNo: order.orderNo, total: '25.00', tradeNo: trade.tradeNo, expiresAt: (await orderRow(server, order.id)).pay_deadline, paidAt: now },
    now,
  )
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(form).toString(),
  })
}

async function paidOrder(channel: PayChannel) {
  const order = await unpaidOrder()
  await payAt(channel, order)
  expect((await orderRow(server, order.id)).order_state).toBe(2)
  return order
}

const decision = (orderId: number, amountCents: number, aftersalesId: number): RefundInput => ({
  orderId,
  amountCents,
  reason: '退货退款',
  source: 'decision',
  aftersalesId,
})

/** What the stand-in holds as refunded for the trade. */
function refundedAtProvider(channel: PayChannel, outTradeNo: string): number {
  if (channel === 'wxpay') return wechat.trades.get(outTradeNo)!.refunded
  return [...gateway.trades.get(outTradeNo)!.refunds.values()].reduce((sum, r) => sum + Math.round(Number(r.amount) * 100), 0)
}

function sendRefundNotice(notice: { headers: Record<string, string>; body: string }) {
  return server.app.inject({ method: 'POST', url: '/api/v1/pay/wxpay/refund-notify', headers: notice.headers, payload: notice.body })
}

describe('refunds through the providers', () => {
  beforeEach(async () => {
    server = await startServer(providerEnv(urls))
    customer = await buyer(server)
    wechat.lackFunds(false)
    gateway.beBusy(false)
  })
  afterEach(() => server.close())

  const deps = () => server.app

  it('records the trade opened for the order when the payment order is made, and that it took the money', async () => {
    const order = await unpaidOrder()
    await initiate(server, customer.token, order.orderNo, INITIATE.wxpay)
    const trade = () => server.db.selectFrom('payment_trade').selectAll().where('order_id', '=', order.id).execute()
    expect(await trade()).toEqual([expect.objectContaining({ channel: 'wxpay', out_trade_no: order.orderNo, state: 'open', amount_cents: 2500 })])
    // Asked again (the customer came back to the cashier): still one trade.
    await initiate(server, customer.token, order.orderNo, INITIATE.wxpay)
    expect(await trade()).toHaveLength(1)
    await payAt('wxpay', order)
    expect(await trade()).toEqual([expect.objectContaining({ state: 'paid', amount_cents: 2500 })])
    expect(await refundableCents(server.db, order.id)).toBe(2500)
  })

  it('refunds an Alipay payment in full at once', async () => {
    const order = await paidOrder('alipay')
    const refund = await startRefund(deps(), decision(order.id, 2500, 1))
    expect(refund).toMatchObject({ state: 'success', channel: 'alipay', amount_cents: 2500, source: 'decision', aftersales_id: 1 })
    expect(refund.done_at).not.toBeNull()
    expect(refundedAtProvider('alipay', order.orderNo)).toBe(2500)
    expect(await refundableCents(server.db, order.id)).toBe(0)
  })

  it('refunds a WeChat Pay payment in parts, each settled when the provider has paid it', async () => {
    const order = await paidOrder('wxpay')
    const first = await startRefund(deps(), decision(order.id, 1000, 1))
    expect(first).toMatchObject({ state: 'processing', channel: 'wxpay', done_at: null })
    // Under way, the money is spoken for.
    expect(await refundableCents(server.db, order.id)).toBe(1500)
    expect((await settleRefund(deps(), first.out_refund_no)).state).toBe('processing')
    wechat.settle(first.out_refund_no)
    expect(await settleRefund(deps(), first.out_refund_no)).toMatchObject({ state: 'success', done_at: expect.any(String) })
    const second = await startRefund(deps(), decision(order.id, 1500, 2))
    expect(second.state).toBe('processing')
    expect(await refundableCents(server.db, order.id)).toBe(0)
    expect(refundedAtProvider('wxpay', order.orderNo)).toBe(2500)
    expect((await refundsOfOrder(server.db, order.id)).map((r) => [r.amount_cents, r.state])).toEqual([
      [1000, 'success'],
      [1500, 'processing'],
    ])
  })

  it.each([
    ['more than was paid', [], 2501],
    ['more than is left after a refund', [[1, 2000]], 501],
    ['nothing', [], 0],
    ['a negative amount', [], -100],
    ['a fraction of a cent', [], 10.5],
  ] as [string, [number, number][], number][])('refuses to refund %s, asking the provider nothing', async (_name, before, amountCents) => {
    const order = await paidOrder('alipay')
    for (const [aftersalesId, cents] of before) await startRefund(deps(), decision(order.id, cents, aftersalesId))
    const calls = gateway.calls.length
    await expect(startRefund(deps(), decision(order.id, amountCents, 9))).rejects.toMatchObject({ statusCode: 400 })
    expect(gateway.calls.length).toBe(calls)
    expect(await refundsOfOrder(server.db, order.id)).toHaveLength(before.length)
  })

  it('refuses a refund of an order that was never paid', async () => {
    const order = await unpaidOrder()
    await expect(startRefund(deps(), decision(order.id, 100, 1))).rejects.toMatchObject({ statusCode: 400, message: '订单没有可退的支付' })
  })

  it('answers a retried decision with the refund it made, paying once, even asked at once', async () => {
    const order = await paidOrder('wxpay')
    const [a, b] = await Promise.all([startRefund(deps(), decision(order.id, 1000, 7)), startRefund(deps(), decision(order.id, 1000, 7))])
    expect(b.id).toBe(a.id)
    expect((await startRefund(deps(), decision(order.id, 1000, 7))).id).toBe(a.id)
    expect(await refundsOfOrder(server.db, order.id)).toHaveLength(1)
    expect(wechat.trades.get(order.orderNo)!.refunded).toBe(1000)
  })

  it('refunds a trade automatically once, whatever the retries', async () => {
    const order = await paidOrder('alipay')
    const auto = { orderId: order.id, amountCents: 2500, reason: '重复支付', source: 'auto' as const, channel: 'alipay' as const }
    const first = await startRefund(deps(), auto)
    expect((await startRefund(deps(), auto)).id).toBe(first.id)
    expect(first).toMatchObject({ state: 'success', source: 'auto', aftersales_id: null })
    expect(gateway.trades.get(order.orderNo)!.refunds.size).toBe(1)
  })

  it('records a refund the provider refuses as failed; its money stays refundable', async () => {
    const order = await paidOrder('wxpay')
    wechat.lackFunds(true)
    const warn = vi.spyOn(server.app.log, 'warn')
    const refund = await startRefund(deps(), decision(order.id, 2500, 1))
    expect(refund).toMatchObject({ state: 'failed', done_at: expect.any(String) })
    expect(JSON.stringify(warn.mock.calls)).toContain('NOT_ENOUGH')
    warn.mockRestore()
    expect(await refundableCents(server.db, order.id)).toBe(2500)
  })

  it('records a refund the provider gave up on as failed when settled', async () => {
    const order = await paidOrder('wxpay')
    const refund = await startRefund(deps(), decision(order.id, 2500, 1))
    wechat.settle(refund.out_refund_no, 'ABNORMAL')
    expect((await settleRefund(deps(), refund.out_refund_no)).state).toBe('failed')
    // A failed refund is final: the provider's later word changes nothing here.
    wechat.settle(refund.out_refund_no, 'SUCCESS')
    expect((await settleRefund(deps(), refund.out_refund_no)).state).toBe('failed')
  })

  it('keeps a refund the provider could not be asked about processing, and sends it when settled', async () => {
    const order = await paidOrder('alipay')
    gateway.beBusy(true)
    const refund = await startRefund(deps(), decision(order.id, 2500, 1))
    expect(refund.state).toBe('processing')
    expect(await settleRefund(deps(), refund.out_refund_no)).toMatchObject({ state: 'processing' })
    gateway.beBusy(false)
    expect((await settleRefund(deps(), refund.out_refund_no)).state).toBe('success')
    expect(gateway.trades.get(order.orderNo)!.refunds.size).toBe(1)
  })

  it('follows the refunds processing for a while to their end, leaving the fresh ones', async () => {
    const order = await paidOrder('wxpay')
    const older = await startRefund(deps(), decision(order.id, 1000, 1))
    server.clock.advance(SETTLE_AFTER_MS)
    const fresh = await startRefund(deps(), decision(order.id, 1000, 2))
    wechat.settle(older.out_refund_no)
    wechat.settle(fresh.out_refund_no)
    expect(await settleProcessingRefunds(deps())).toBe(1)
    expect((await refundsOfOrder(server.db, order.id)).map((r) => r.state)).toEqual(['success', 'processing'])
  })

  it('tells the order’s audience of each change of a refund', async () => {
    const order = await paidOrder('wxpay')
    const live = vi.spyOn(server.app.live, 'order')
    const refund = await startRefund(deps(), decision(order.id, 2500, 1))
    expect(live).toHaveBeenCalledTimes(1)
    await settleRefund(deps(), refund.out_refund_no)
    expect(live).toHaveBeenCalledTimes(1)
    wechat.settle(refund.out_refund_no)
    await settleRefund(deps(), refund.out_refund_no)
    expect(live).toHaveBeenCalledTimes(2)
    expect(live).toHaveBeenCalledWith(order.id)
  })

  describe('WeChat Pay refund notices', () => {
    it('settles the refund with 204; a replay changes nothing', async () => {
      const order = await paidOrder('wxpay')
      const refund = await startRefund(deps(), decision(order.id, 2500, 1))
      wechat.settle(refund.out_refund_no)
      const notice = wechat.refundNotice(refund.out_refund_no, server.clock())
      const live = vi.spyOn(server.app.live, 'order')
      expect((await sendRefundNotice(notice)).statusCode).toBe(204)
      const [settled] = await refundsOfOrder(server.db, order.id)
      expect(settled).toMatchObject({ state: 'success', done_at: expect.any(String) })
      expect((await sendRefundNotice(notice)).statusCode).toBe(204)
      expect(await refundsOfOrder(server.db, order.id)).toEqual([settled])
      expect(live).toHaveBeenCalledTimes(1)
    })

    it('records a failed refund', async () => {
      const order = await paidOrder('wxpay')
      const refund = await startRefund(deps(), decision(order.id, 2500, 1))
      wechat.settle(refund.out_refund_no, 'ABNORMAL')
      expect((await sendRefundNotice(wechat.refundNotice(refund.out_refund_no, server.clock()))).statusCode).toBe(204)
      expect((await refundsOfOrder(server.db, order.id))[0]!.state).toBe('failed')
    })

    it('refuses a notice not signed by the platform and changes nothing', async () => {
      const order = await paidOrder('wxpay')
      const refund = await startRefund(deps(), decision(order.id, 2500, 1))
      wechat.settle(refund.out_refund_no)
      const notice = wechat.refundNotice(refund.out_refund_no, server.clock())
      const answer = await sendRefundNotice({ ...notice, body: notice.body.replace('退款成功', '退款成功了') })
      expect(answer.statusCode).toBe(401)
      expect(answer.json()).toEqual({ code: 'FAIL', message: '签名错误' })
      expect((await refundsOfOrder(server.db, order.id))[0]!.state).toBe('processing')
    })

    it('acknowledges a genuine notice of a refund that is not ours, changing nothing', async () => {
      const notice = wechatNotice(
        'refund',
        'REFUND.SUCCESS',
        {
          mchid: '1900000001',
          out_trade_no: 'QM0000',
          out_refund_no: 'RF-other',
          refund_id: '5000',
          refund_status: 'SUCCESS',
          amount: { total: 100, refund: 100 },
        },
        server.clock(),
      )
      expect((await sendRefundNotice(notice)).statusCode).toBe(204)
    })
  })
})

describe('refunds through the sandbox', () => {
  beforeEach(async () => {
    server = await startServer()
    customer = await buyer(server)
  })
  afterEach(() => server.close())

  it('keeps the trade under the sandbox and refunds it there', async () => {
    const order = await unpaidOrder()
    expect((await pay(server, customer.token, order.orderNo)).status).toBe(200)
    const trade = await server.db.selectFrom('payment_trade').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow()
    expect(trade).toMatchObject({ channel: 'sandbox', state: 'paid', amount_cents: 2500 })
    expect(await startRefund(server.app, decision(order.id, 1000, 1))).toMatchObject({ state: 'success', channel: 'sandbox' })
    const sandboxTrade = await server.db
      .selectFrom('sandbox_trade')
      .select('refunded_cents')
      .where('out_trade_no', '=', order.orderNo)
      .executeTakeFirstOrThrow()
    expect(sandboxTrade.refunded_cents).toBe(1000)
    expect(await refundableCents(server.db, order.id)).toBe(1500)
  })
})
