import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, PHONES, tokenFor, startServer, type TestServer } from './helpers'
import { addGoods, buyer, initiate, placeOrder, type Buyer } from './order-fixtures'
import { keyDir, providerEnv, wechatStandIn } from './payment-stand-ins'
import { settleApprovedApplications } from '../src/modules/aftersales/payout'

// An approved refund that WeChat Pay pays later: the application follows the provider's word.

let server: TestServer
let customer: Buyer
let salesman: string
let wechat: ReturnType<typeof wechatStandIn>
let url: string

beforeAll(async () => {
  wechat = wechatStandIn(() => Math.floor(server.clock().getTime() / 1000))
  url = await wechat.listen()
})
afterAll(async () => {
  await wechat.close()
  fs.rmSync(keyDir, { recursive: true, force: true })
})
beforeEach(async () => {
  server = await startServer(providerEnv({ wxpay: url }))
  customer = await buyer(server)
  salesman = await tokenFor(server, PHONES.salesman)
})
afterEach(() => server.close())

/** A 25.00 order paid through WeChat Pay, with the customer's refund application. */
async function appliedOrder() {
  const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
  const order = await placeOrder(server, customer, [[goods, 2]])
  expect((await initiate(server, customer.token, order.orderNo, '/v1/wxPay/appPay')).status).toBe(200)
  wechat.pay(order.orderNo, 2500, server.clock())
  const notice = wechat.paymentNotice(order.orderNo, server.clock())
  expect(
    (await server.app.inject({ method: 'POST', url: '/api/v1/pay/wxpay/notify', headers: notice.headers, payload: notice.body })).statusCode,
  ).toBe(204)
  const applied = await call(server, 'POST', '/order/orderaftersales/save', { token: customer.token, body: { orderId: order.id, type: '2' } })
  return { ...order, applicationId: applied.body.data.id as number }
}

const decide = (id: number) => call(server, 'POST', '/v1/aftersales/decide', { token: salesman, body: { id, approve: true } })
const customerText = async (orderId: number) =>
  (await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query: { id: String(orderId) } })).body.data.aftersalesText
const refundRows = (orderId: number) => server.db.selectFrom('payment_refund').selectAll().where('order_id', '=', orderId).execute()

describe('an approved refund WeChat Pay settles later', () => {
  it('stays "已同意，退款中" until the refund is confirmed by its notice, then reads "已退款"', async () => {
    const order = await appliedOrder()
    expect((await decide(order.applicationId)).body.data).toMatchObject({ status: 1, statusText: '已同意，退款中' })
    expect(await customerText(order.id)).toBe('已同意，退款中')
    const [refund] = await refundRows(order.id)
    wechat.settle(refund!.out_refund_no)
    const notice = wechat.refundNotice(refund!.out_refund_no, server.clock())
    const sent = await server.app.inject({ method: 'POST', url: '/api/v1/pay/wxpay/refund-notify', headers: notice.headers, payload: notice.body })
    expect(sent.statusCode).toBe(204)
    expect(await settleApprovedApplications(server.app)).toBe(1)
    expect(await customerText(order.id)).toBe('已退款 ¥25.00')
    // Nothing is left to settle, and nothing is paid again.
    expect(await settleApprovedApplications(server.app)).toBe(0)
    expect(wechat.trades.get(order.orderNo)!.refunded).toBe(2500)
  })

  it('is confirmed by asking the provider when the salesman opens it, and is paid once whatever is retried', async () => {
    const order = await appliedOrder()
    await decide(order.applicationId)
    expect((await decide(order.applicationId)).status).toBe(400)
    const [refund] = await refundRows(order.id)
    const detail = () => call(server, 'GET', '/order/orderaftersales/detail', { token: salesman, query: { id: String(order.id) } })
    expect((await detail()).body.data.refund.statusText).toBe('已同意，退款中')
    wechat.settle(refund!.out_refund_no)
    expect((await detail()).body.data.refund.statusText).toBe('已退款 ¥25.00')
    expect(await refundRows(order.id)).toHaveLength(1)
    expect(wechat.trades.get(order.orderNo)!.refunded).toBe(2500)
  })
})
