import { createCipheriv, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConfigError, loadConfig } from '../src/config'
import { signingText } from '../src/modules/payment/alipay'
import { startServer, type TestServer } from './helpers'
import { addGoods, buyer, initiate, lineStates, orderRow, placeOrder, type Buyer } from './order-fixtures'
import {
  alipayGatewayStandIn,
  ALIPAY_APP_ID,
  alipayKeys,
  alipayTime,
  API_V3_KEY,
  appKeys,
  keyDir,
  MCH_ID,
  mchKeys,
  PLATFORM_SERIAL,
  platformKeys,
  providerEnv as standInEnv,
  sign,
  verify,
  wechatStandIn,
  WX_APP_ID,
} from './payment-stand-ins'

let server: TestServer
let customer: Buyer
let standIn: ReturnType<typeof wechatStandIn>
let gateway: ReturnType<typeof alipayGatewayStandIn>
let apiBase: string
let gatewayUrl: string

beforeAll(async () => {
  standIn = wechatStandIn(() => Math.floor(server.clock().getTime() / 1000))
  apiBase = await standIn.listen()
  gateway = alipayGatewayStandIn()
  gatewayUrl = await gateway.listen()
})
afterAll(async () => {
  await standIn.close()
  await gateway.close()
  fs.rmSync(keyDir, { recursive: true, force: true })
})

function providerEnv(): Record<string, string> {
  return standInEnv({ wxpay: apiBase, alipay: gatewayUrl })
}

beforeEach(async () => {
  server = await startServer(providerEnv())
  customer = await buyer(server)
})
afterEach(() => server.close())

async function unpaidOrder() {
  const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
  return { goods, ...(await placeOrder(server, customer, [[goods, 2]])) }
}

async function salesOf(goodsId: number) {
  return (await server.db.selectFrom('goods').select('total_sales').where('id', '=', goodsId).executeTakeFirstOrThrow()).total_sales
}

async function refundsOf(orderId: number) {
  return server.db.selectFrom('payment_refund').selectAll().where('order_id', '=', orderId).execute()
}

async function paymentsOf(orderId: number) {
  return server.db.selectFrom('payment').selectAll().where('order_id', '=', orderId).execute()
}

describe('Alipay app payment', () => {
  /** What the Alipay SDK receives: checks it the way Alipay does, with the app's public key. */
  async function orderString(orderNo: string) {
    const answer = await initiate(server, customer.token, orderNo, '/v1/alipay/initiate')
    expect(answer.status).toBe(200)
    const params = Object.fromEntries(new URLSearchParams(answer.body.data.orderString))
    expect(verify(appKeys.publicKey, signingText(params, ['sign']), params.sign!)).toBe(true)
    return params
  }

  function notice(params: Record<string, string>, fields: Record<string, string> = {}, key = alipayKeys.privateKey) {
    const biz = JSON.parse(params.biz_content!)
    const form: Record<string, string> = {
      notify_time: alipayTime(server.clock()),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(8).toString('hex'),
      app_id: params.app_id!,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: '2030010122001400000000000001',
      out_trade_no: biz.out_trade_no,
      total_amount: biz.total_amount,
      receipt_amount: biz.total_amount,
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: alipayTime(server.clock()),
      passback_params: biz.passback_params,
      ...fields,
    }
    form.sign = sign(key, signingText(form, ['sign', 'sign_type']))
    return form
  }

  async function post(form: Record<string, string>) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/pay/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams(form).toString(),
    })
    return response.body
  }

  it('signs an order string for the server’s amount, deadline and notify address', async () => {
    const order = await unpaidOrder()
    const params = await orderString(order.orderNo)
    expect(params).toMatchObject({
      app_id: ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_url: 'https://shop.example/api/v1/pay/alipay/notify',
    })
    const biz = JSON.parse(params.biz_content!)
    const row = await orderRow(server, order.id)
    expect(biz).toMatchObject({
      out_trade_no: order.orderNo,
      total_amount: '25.00',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: alipayTime(new Date(row.pay_deadline)),
    })
  })

  it('applies a good notice once, answering "success"; a replay changes nothing', async () => {
    const order = await unpaidOrder()
    const params = await orderString(order.orderNo)
    const form = notice(params)
    expect(await post(form)).toBe('success')
    expect(await orderRow(server, order.id)).toMatchObject({ order_state: 2, payment_mode: '支付宝支付' })
    expect(await lineStates(server, order.id)).toEqual([{ sup_state: 1, driver_state: 1 }])
    expect(await salesOf(order.goods)).toBe(2)
    // Alipay resends until it reads "success"; the same trade again and its later TRADE_FINISHED.
    expect(await post(form)).toBe('success')
    expect(await post(notice(params, { trade_status: 'TRADE_FINISHED' }))).toBe('success')
    expect(await paymentsOf(order.id)).toHaveLength(1)
    expect(await salesOf(order.goods)).toBe(2)
  })

  it.each([
    [
      'a forged signature',
      (form: Record<string, string>) => ({ ...form, sign: notice({ app_id: ALIPAY_APP_ID, biz_content: '{}' }, {}, appKeys.privateKey).sign! }),
    ],
    ['a tampered amount', (form: Record<string, string>) => ({ ...form, total_amount: '0.01' })],
    ['a signed wrong amount', (form: Record<string, string>) => form, { total_amount: '0.01' }],
    ['another app id', (form: Record<string, string>) => form, { app_id: '2021000000000999' }],
  ])('answers "failure" to %s and leaves the order unpaid', async (_name, change, fields: Record<string, string> = {}) => {
    const order = await unpaidOrder()
    const form = change(notice(await orderString(order.orderNo), fields))
    expect(await post(form)).toBe('failure')
    expect((await orderRow(server, order.id)).order_state).toBe(1)
    expect(await paymentsOf(order.id)).toHaveLength(0)
  })

  it('acknowledges notices out of order without paying or unpaying', async () => {
    const order = await unpaidOrder()
    const params = await orderString(order.orderNo)
    expect(await post(notice(params, { trade_status: 'WAIT_BUYER_PAY', gmt_payment: '' }))).toBe('success')
    expect((await orderRow(server, order.id)).order_state).toBe(1)
    expect(await post(notice(params))).toBe('success')
    expect(await post(notice(params, { trade_status: 'TRADE_CLOSED' }))).toBe('success')
    expect((await orderRow(server, order.id)).order_state).toBe(2)
    // Another trade number for the order's own trade is not taken as paid twice, nor refunded.
    expect(await post(notice(params, { trade_no: '2030010122001400000000000002' }))).toBe('success')
    expect(await paymentsOf(order.id)).toHaveLength(1)
    expect(await refundsOf(order.id)).toEqual([])
  })

  it('applies a late notice of a payment made in time, refunds one made after the deadline', async () => {
    const inTime = await unpaidOrder()
    const params = await orderString(inTime.orderNo)
    const form = notice(params)
    server.clock.advance(31 * 60_000)
    expect(await post(form)).toBe('success')
    expect((await orderRow(server, inTime.id)).order_state).toBe(2)

    const late = await unpaidOrder()
    const lateParams = await orderString(late.orderNo)
    server.clock.advance(31 * 60_000)
    gateway.pay(late.orderNo, '25.00')
    expect(await post(notice(lateParams, { trade_no: '2030010122001400000000000003' }))).toBe('success')
    expect((await orderRow(server, late.id)).order_state).toBe(5)
    expect(await refundsOf(late.id)).toEqual([expect.objectContaining({ source: 'auto', state: 'success', amount_cents: 2500 })])
    expect(gateway.trades.get(late.orderNo)!.refunds.size).toBe(1)
  })
})

describe('WeChat Pay APIv3 app payment', () => {
  async function appParams(orderNo: string) {
    const answer = await initiate(server, customer.token, orderNo, '/v1/wxPay/appPay')
    expect(answer.status).toBe(200)
    return answer.body.data as Record<string, string>
  }

  function encrypt(transaction: Record<string, unknown>, key = API_V3_KEY) {
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from('transaction'))
    const data = Buffer.concat([cipher.update(JSON.stringify(transaction), 'utf8'), cipher.final(), cipher.getAuthTag()])
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: 'transaction', original_type: 'transaction', nonce }
  }

  function notice(
    orderNo: string,
    options: {
      amount?: number
      state?: string
      mchid?: string
      key?: string
      signer?: string
      secondsAgo?: number
      transactionId?: string
      attach?: string
      successTime?: Date
    } = {},
  ) {
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: server.clock().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: (options.state ?? 'SUCCESS') === 'SUCCESS' ? 'TRANSACTION.SUCCESS' : 'TRANSACTION.CLOSED',
      summary: '支付成功',
      resource: encrypt(
        {
          appid: WX_APP_ID,
          mchid: options.mchid ?? MCH_ID,
          out_trade_no: orderNo,
          transaction_id: options.transactionId ?? '4200000000203001010000000001',
          trade_type: 'APP',
          trade_state: options.state ?? 'SUCCESS',
          success_time: (options.successTime ?? server.clock()).toISOString().replace('Z', '+00:00'),
          attach: options.attach,
          amount: { total: options.amount ?? 2500, payer_total: options.amount ?? 2500, currency: 'CNY', payer_currency: 'CNY' },
        },
        options.key,
      ),
    })
    const timestamp = String(Math.floor(server.clock().getTime() / 1000) - (options.secondsAgo ?? 0))
    const nonce = randomBytes(16).toString('hex')
    return {
      body,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': PLATFORM_SERIAL,
        'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
        'wechatpay-signature': sign(options.signer ?? platformKeys.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
      },
    }
  }

  async function send(request: { body: string; headers: Record<string, string> }) {
    return server.app.inject({ method: 'POST', url: '/api/v1/pay/wxpay/notify', headers: request.headers, payload: request.body })
  }

  async function post(request: { body: string; headers: Record<string, string> }) {
    return (await send(request)).statusCode
  }

  async function deadlineOf(orderId: number) {
    return (await orderRow(server, orderId)).pay_deadline
  }

  it('prepays with the merchant signature and hands the app parameters signed again', async () => {
    const order = await unpaidOrder()
    const params = await appParams(order.orderNo)
    const prepay = standIn.seen.at(-1)!
    expect(prepay.body).toMatchObject({
      appid: WX_APP_ID,
      mchid: MCH_ID,
      out_trade_no: order.orderNo,
      amount: { total: 2500, currency: 'CNY' },
      notify_url: 'https://shop.example/api/v1/pay/wxpay/notify',
    })
    expect(prepay.body.time_expire).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/)
    expect(params).toMatchObject({ appid: WX_APP_ID, partnerid: MCH_ID, package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/) })
    expect(verify(mchKeys.publicKey, `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`, params.sign!)).toBe(true)
  })

  it('reports a refused prepay as a provider failure and leaves the order payable', async () => {
    const order = await unpaidOrder()
    standIn.refuseNext(true)
    const answer = await initiate(server, customer.token, order.orderNo, '/v1/wxPay/appPay')
    standIn.refuseNext(false)
    expect(answer.status).toBe(502)
    expect(answer.body.msg).toBe('支付服务暂时不可用，请稍后再试')
    expect((await orderRow(server, order.id)).order_state).toBe(1)
  })

  it('applies a good notice once with 204; a replay within the window changes nothing', async () => {
    const order = await unpaidOrder()
    await appParams(order.orderNo)
    const good = notice(order.orderNo, { attach: await deadlineOf(order.id) })
    expect(await post(good)).toBe(204)
    expect(await orderRow(server, order.id)).toMatchObject({ order_state: 2, payment_mode: '微信支付' })
    expect(await post(good)).toBe(204)
    expect(await paymentsOf(order.id)).toHaveLength(1)
    expect(await salesOf(order.goods)).toBe(2)
  })

  it.each([
    ['signed by another key', { signer: mchKeys.privateKey }, 401],
    ['encrypted with another APIv3 key', { key: 'z'.repeat(32) }, 401],
    ['for another merchant', { mchid: '1900000999' }, 401],
    ['with a stale signature timestamp', { secondsAgo: 600 }, 401],
    ['with a wrong amount', { amount: 1 }, 400],
  ])('refuses a notice %s and leaves the order unpaid', async (_name, options, status) => {
    const order = await unpaidOrder()
    expect(await post(notice(order.orderNo, { attach: await deadlineOf(order.id), ...options }))).toBe(status)
    expect((await orderRow(server, order.id)).order_state).toBe(1)
    expect(await paymentsOf(order.id)).toHaveLength(0)
  })

  it('acknowledges a closed trade without paying, then applies the payment', async () => {
    const order = await unpaidOrder()
    const attach = await deadlineOf(order.id)
    expect(await post(notice(order.orderNo, { attach, state: 'CLOSED' }))).toBe(204)
    expect((await orderRow(server, order.id)).order_state).toBe(1)
    expect(await post(notice(order.orderNo, { attach }))).toBe(204)
    expect((await orderRow(server, order.id)).order_state).toBe(2)
  })

  it('acknowledges a payment made after the deadline, cancels the order and refunds the money', async () => {
    const order = await unpaidOrder()
    const attach = await deadlineOf(order.id)
    server.clock.advance(31 * 60_000)
    standIn.pay(order.orderNo, 2500)
    expect(await post(notice(order.orderNo, { attach }))).toBe(204)
    expect((await orderRow(server, order.id)).order_state).toBe(5)
    expect(await refundsOf(order.id)).toEqual([expect.objectContaining({ source: 'auto', state: 'processing', amount_cents: 2500 })])
  })

  it('answers a genuine notice it refuses with FAIL and warns with the trade numbers, no secrets', async () => {
    const order = await unpaidOrder()
    const warn = vi.spyOn(server.app.log, 'warn')
    try {
      const answer = await send(
        notice(order.orderNo, { attach: await deadlineOf(order.id), amount: 1, transactionId: '4200000000203001019999999999' }),
      )
      expect(answer.statusCode).toBe(400)
      expect(answer.json()).toEqual({ code: 'FAIL', message: '支付金额与订单金额不符' })
      const logged = warn.mock.calls.map((args) => JSON.stringify(args))
      expect(logged).toEqual([expect.stringContaining(order.orderNo)])
      expect(logged[0]).toContain('4200000000203001019999999999')
      expect(logged[0]).not.toContain(API_V3_KEY)
    } finally {
      warn.mockRestore()
    }
  })
})

describe('provider settings', () => {
  it.each([
    ['a missing app id', { ALIPAY_APP_ID: '' }, /ALIPAY_APP_ID/],
    ['an unreadable private key', { ALIPAY_PRIVATE_KEY: '/nonexistent/key.pem' }, /ALIPAY_PRIVATE_KEY/],
    ['a short APIv3 key', { WXPAY_API_V3_KEY: 'short' }, /WXPAY_API_V3_KEY/],
    ['the sandbox beside real providers', { PAYMENT_PROVIDER: 'sandbox,alipay' }, /sandbox/],
    [
      'the sandbox listed twice in production',
      { NODE_ENV: 'production', CLIENT_AUTHORIZATION: 'Basic abc', SMS_PROVIDER: 'outbox', PAYMENT_PROVIDER: 'sandbox, sandbox' },
      /refused in production/,
    ],
    [
      'an http notify address in production',
      { NODE_ENV: 'production', CLIENT_AUTHORIZATION: 'Basic abc', SMS_PROVIDER: 'outbox', ALIPAY_NOTIFY_URL: 'http://shop.example/notify' },
      /https/,
    ],
  ])('refuses to start with %s', (_name, change, message) => {
    expect(() => loadConfig({ ...providerEnv(), ...change })).toThrow(ConfigError)
    expect(() => loadConfig({ ...providerEnv(), ...change })).toThrow(message)
  })

  it('offers only the channels of the configured providers', async () => {
    const alipayOnly = await startServer({ ...providerEnv(), PAYMENT_PROVIDER: 'alipay' })
    try {
      const who = await buyer(alipayOnly)
      const goods = await addGoods(alipayOnly, { priceCents: 100, stock: 5 })
      const order = await placeOrder(alipayOnly, who, [[goods, 1]])
      const answer = await initiate(alipayOnly, who.token, order.orderNo, '/v1/wxPay/appPay')
      expect(answer.status).toBe(400)
      expect(answer.body.msg).toBe('暂不支持该支付方式')
      const sandbox = await alipayOnly.app.inject({
        method: 'POST',
        url: '/api/v1/pay/sandbox/confirm',
        headers: { 'blade-auth': `Bearer ${who.token}` },
        payload: {},
      })
      expect(sandbox.statusCode).toBe(404)
    } finally {
      await alipayOnly.close()
    }
  })
})
