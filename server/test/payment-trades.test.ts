import { createCipheriv, generateKeyPairSync, randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { alipayProvider } from '../src/modules/payment/alipay'
import { PaymentProviderError, type PaymentProvider, type RefundRequest } from '../src/modules/payment/provider'
import { wxpayProvider } from '../src/modules/payment/wxpay'
import { startServer, type TestServer } from './helpers'
import { addGoods, buyer, confirmPayment, initiate, orderRow, placeOrder, type Buyer } from './order-fixtures'
import { API_V3_KEY, MCH_ID, mchKeys, PLATFORM_SERIAL, platformKeys, providerEnv, sign, useGatewayStandIns } from './payment-stand-ins'

// Each provider's trade operations against a stand-in that checks our signatures and signs its
// answers; the sandbox's over its own records.

const { wechat, gateway, urls } = useGatewayStandIns(() => Math.floor(Date.now() / 1000))

const config = (change: Record<string, string> = {}) => loadConfig({ ...providerEnv(urls), ...change })
const tradeNo = () => `QM${randomBytes(8).toString('hex')}`
const refundNo = () => `RF${randomBytes(8).toString('hex')}`

function refundOf(outTradeNo: string, refundAmountCents: number, outRefundNo = refundNo()): RefundRequest {
  return { outTradeNo, outRefundNo, refundAmountCents, totalAmountCents: 2500, reason: '订单退款' }
}

const anotherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

describe('Alipay gateway operations', () => {
  let alipay: PaymentProvider
  beforeEach(() => {
    alipay = alipayProvider(config().alipay!)
    gateway.forgeAnswers(false)
    gateway.lackFunds(false)
    gateway.beBusy(false)
  })

  it.each([
    ['paid', (no: string) => gateway.pay(no, '25.00', new Date('2030-01-01T08:00:00Z')), 'paid'],
    ['waiting for the buyer', (no: string) => gateway.open(no, '25.00'), 'open'],
    ['closed', (no: string) => (gateway.open(no, '25.00'), (gateway.trades.get(no)!.status = 'TRADE_CLOSED')), 'closed'],
    ['never opened at Alipay', () => undefined, 'notFound'],
  ])('queries a trade %s', async (_name, arrange, state) => {
    const no = tradeNo()
    arrange(no)
    const answer = await alipay.queryTrade(no)
    expect(answer.state).toBe(state)
    if (answer.state === 'paid')
      expect(answer).toEqual({
        state: 'paid',
        amountCents: 2500,
        providerTradeId: gateway.trades.get(no)!.tradeNo,
        paidAt: '2030-01-01T08:00:00.000Z',
      })
  })

  it('signs every call with the app key as a form of common parameters and biz_content', async () => {
    const no = tradeNo()
    await alipay.queryTrade(no)
    expect(gateway.calls.at(-1)).toMatchObject({ method: 'alipay.trade.query', format: 'JSON', charset: 'utf-8', version: '1.0' })
    expect(JSON.parse(gateway.calls.at(-1)!.biz_content!)).toEqual({ out_trade_no: no })
  })

  it('closes an open trade; a paid one stays paid, one never opened is not found', async () => {
    const open = tradeNo()
    gateway.open(open, '25.00')
    expect(await alipay.closeTrade(open)).toEqual({ state: 'closed' })
    expect(gateway.trades.get(open)!.status).toBe('TRADE_CLOSED')
    const paid = tradeNo()
    gateway.pay(paid, '25.00')
    expect(await alipay.closeTrade(paid)).toMatchObject({ state: 'paid', amountCents: 2500 })
    expect(await alipay.closeTrade(tradeNo())).toEqual({ state: 'notFound' })
  })

  it('refunds in parts up to the paid amount, once per refund id, and answers each refund', async () => {
    const no = tradeNo()
    gateway.pay(no, '25.00')
    const first = refundOf(no, 1000)
    expect(await alipay.refund(first)).toMatchObject({ state: 'success', outRefundNo: first.outRefundNo, refundAmountCents: 1000 })
    expect(gateway.calls.at(-1)!.method).toBe('alipay.trade.refund')
    expect(JSON.parse(gateway.calls.at(-1)!.biz_content!)).toMatchObject({ refund_amount: '10.00', out_request_no: first.outRefundNo })
    // A retry with the same id: Alipay moves no money, the answer is still the refund made.
    expect(await alipay.refund(first)).toMatchObject({ state: 'success', refundAmountCents: 1000, totalAmountCents: 2500 })
    expect(gateway.trades.get(no)!.refunds.size).toBe(1)
    expect(await alipay.refund(refundOf(no, 1500))).toMatchObject({ state: 'success', refundAmountCents: 1500 })
    expect(await alipay.refund(refundOf(no, 1))).toMatchObject({
      state: 'refused',
      reason: 'exceedsRefundable',
      code: 'ACQ.REASON_TRADE_REFUND_FEE_ERR',
    })
    expect(await alipay.queryRefund(first)).toMatchObject({ state: 'success', refundAmountCents: 1000, totalAmountCents: 2500 })
    expect(await alipay.queryRefund({ outTradeNo: no, outRefundNo: refundNo() })).toEqual({ state: 'notFound' })
  })

  it('refunds a trade in full in one go', async () => {
    const no = tradeNo()
    gateway.pay(no, '25.00')
    expect(await alipay.refund(refundOf(no, 2500))).toMatchObject({ state: 'success', refundAmountCents: 2500 })
    expect(await alipay.refund(refundOf(no, 2501))).toMatchObject({ state: 'refused', reason: 'exceedsRefundable' })
  })

  it.each([
    ['a trade never opened', () => undefined, 'tradeNotFound', 'ACQ.TRADE_NOT_EXIST'],
    ['a trade not paid', (no: string) => gateway.open(no, '25.00'), 'tradeNotPaid', 'ACQ.TRADE_STATUS_ERROR'],
    [
      'a seller without balance',
      (no: string) => (gateway.pay(no, '25.00'), gateway.lackFunds(true)),
      'insufficientFunds',
      'ACQ.SELLER_BALANCE_NOT_ENOUGH',
    ],
  ])('maps the refusal of a refund of %s', async (_name, arrange, reason, code) => {
    const no = tradeNo()
    arrange(no)
    expect(await alipay.refund(refundOf(no, 100))).toMatchObject({ state: 'refused', reason, code })
  })

  it('throws on a system error, so the same refund can be retried', async () => {
    const no = tradeNo()
    gateway.pay(no, '25.00')
    gateway.beBusy(true)
    await expect(alipay.refund(refundOf(no, 100))).rejects.toThrow(PaymentProviderError)
    expect(gateway.trades.get(no)!.refunds.size).toBe(0)
  })

  it('never trusts an answer not signed by Alipay', async () => {
    const no = tradeNo()
    gateway.pay(no, '25.00')
    gateway.forgeAnswers(true)
    await expect(alipay.queryTrade(no)).rejects.toThrow(/not signed by Alipay/)
    await expect(alipay.refund(refundOf(no, 100))).rejects.toThrow(PaymentProviderError)
  })

  it('is refused by the gateway when it signs with another key', async () => {
    const forger = alipayProvider({ ...config().alipay!, privateKey: anotherKey })
    const no = tradeNo()
    gateway.pay(no, '25.00')
    await expect(forger.refund(refundOf(no, 100))).rejects.toThrow(/isv.invalid-signature/)
    expect(gateway.trades.get(no)!.refunds.size).toBe(0)
  })
})

describe('WeChat Pay APIv3 operations', () => {
  let wxpay: PaymentProvider
  beforeEach(() => {
    wxpay = wxpayProvider(config().wxpay!)
    wechat.forgeAnswers(false)
    wechat.lackFunds(false)
  })

  function opened(no: string, state: 'NOTPAY' | 'CLOSED' = 'NOTPAY') {
    wechat.trades.set(no, { state, total: 2500, refunded: 0 })
  }

  it.each([
    ['paid', (no: string) => wechat.pay(no, 2500, new Date('2030-01-01T08:00:00Z')), 'paid'],
    ['waiting for payment', (no: string) => opened(no), 'open'],
    ['closed', (no: string) => opened(no, 'CLOSED'), 'closed'],
    ['paid and refunded', (no: string) => (wechat.pay(no, 2500), (wechat.trades.get(no)!.state = 'REFUND')), 'paid'],
    ['unknown', () => undefined, 'notFound'],
  ])('queries a trade %s', async (_name, arrange, state) => {
    const no = tradeNo()
    arrange(no)
    const answer = await wxpay.queryTrade(no)
    expect(answer.state).toBe(state)
    if (answer.state === 'paid') expect(answer).toMatchObject({ amountCents: 2500, providerTradeId: wechat.trades.get(no)!.transactionId })
    expect(wechat.calls.at(-1)).toEqual({ method: 'GET', path: `/v3/pay/transactions/out-trade-no/${no}?mchid=${MCH_ID}` })
  })

  it('closes an open trade; a paid one stays paid, an unknown one is not found', async () => {
    const open = tradeNo()
    opened(open)
    expect(await wxpay.closeTrade(open)).toEqual({ state: 'closed' })
    expect(wechat.trades.get(open)!.state).toBe('CLOSED')
    const paid = tradeNo()
    wechat.pay(paid, 2500)
    expect(await wxpay.closeTrade(paid)).toMatchObject({ state: 'paid', amountCents: 2500 })
    expect(await wxpay.closeTrade(tradeNo())).toEqual({ state: 'notFound' })
  })

  it('refunds in parts up to the paid amount, once per refund id, and follows a refund to success', async () => {
    const no = tradeNo()
    wechat.pay(no, 2500)
    const first = refundOf(no, 1000)
    expect(await wxpay.refund(first)).toMatchObject({
      state: 'processing',
      outRefundNo: first.outRefundNo,
      refundAmountCents: 1000,
      totalAmountCents: 2500,
    })
    expect(await wxpay.refund(first)).toMatchObject({ state: 'processing', refundAmountCents: 1000 })
    expect(wechat.trades.get(no)!.refunded).toBe(1000)
    expect(await wxpay.queryRefund(first)).toMatchObject({ state: 'processing' })
    wechat.settle(first.outRefundNo)
    expect(await wxpay.queryRefund(first)).toMatchObject({ state: 'success', refundAmountCents: 1000, refundedAt: expect.any(String) })
    expect(await wxpay.refund(refundOf(no, 1500))).toMatchObject({ state: 'processing', refundAmountCents: 1500 })
    expect(await wxpay.refund(refundOf(no, 1))).toEqual({
      state: 'refused',
      reason: 'rejected',
      code: 'INVALID_REQUEST',
      message: '申请退款金额超过订单可退金额',
    })
    expect(await wxpay.queryRefund({ outTradeNo: no, outRefundNo: refundNo() })).toEqual({ state: 'notFound' })
    // A refund number of another trade is not this trade's refund.
    expect(await wxpay.queryRefund({ outTradeNo: tradeNo(), outRefundNo: first.outRefundNo })).toEqual({ state: 'notFound' })
  })

  it('reports a refund the platform gave up on as failed', async () => {
    const no = tradeNo()
    wechat.pay(no, 2500)
    const refund = refundOf(no, 2500)
    await wxpay.refund(refund)
    wechat.settle(refund.outRefundNo, 'ABNORMAL')
    expect(await wxpay.queryRefund(refund)).toMatchObject({ state: 'failed', refundAmountCents: 2500 })
  })

  it.each([
    ['an unknown trade', () => undefined, 'tradeNotFound', 'RESOURCE_NOT_EXISTS'],
    ['a merchant without balance', (no: string) => (wechat.pay(no, 2500), wechat.lackFunds(true)), 'insufficientFunds', 'NOT_ENOUGH'],
    ['a trade not paid', (no: string) => opened(no), 'rejected', 'INVALID_REQUEST'],
  ])('maps the refusal of a refund of %s', async (_name, arrange, reason, code) => {
    const no = tradeNo()
    arrange(no)
    expect(await wxpay.refund(refundOf(no, 100))).toMatchObject({ state: 'refused', reason, code })
  })

  it('never trusts an answer not signed by the platform', async () => {
    const no = tradeNo()
    wechat.pay(no, 2500)
    wechat.forgeAnswers(true)
    await expect(wxpay.queryTrade(no)).rejects.toThrow(/not signed by the platform/)
    await expect(wxpay.closeTrade(no)).rejects.toThrow(PaymentProviderError)
    await expect(wxpay.queryRefund({ outTradeNo: no, outRefundNo: refundNo() })).rejects.toThrow(PaymentProviderError)
  })

  it('is refused by the platform when it signs with another key', async () => {
    const forger = wxpayProvider({ ...config().wxpay!, mchPrivateKey: anotherKey })
    const no = tradeNo()
    wechat.pay(no, 2500)
    await expect(forger.refund(refundOf(no, 100))).rejects.toThrow(/SIGN_ERROR/)
    expect([...wechat.refunds.values()].filter((r) => r.outTradeNo === no)).toEqual([])
  })

  describe('refund notices', () => {
    function notice(
      refund: Record<string, unknown>,
      options: { event?: string; key?: string; signer?: string; secondsAgo?: number } = {},
    ): { headers: Record<string, string>; body: string } {
      const iv = randomBytes(6).toString('hex')
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(options.key ?? API_V3_KEY), Buffer.from(iv))
      cipher.setAAD(Buffer.from('refund'))
      const data = Buffer.concat([cipher.update(JSON.stringify(refund), 'utf8'), cipher.final(), cipher.getAuthTag()])
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: new Date().toISOString(),
        resource_type: 'encrypt-resource',
        event_type: options.event ?? 'REFUND.SUCCESS',
        summary: '退款成功',
        resource: {
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext: data.toString('base64'),
          associated_data: 'refund',
          original_type: 'refund',
          nonce: iv,
        },
      })
      const timestamp = String(Math.floor(Date.now() / 1000) - (options.secondsAgo ?? 0))
      const nonce = randomBytes(16).toString('hex')
      return {
        body,
        headers: {
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': nonce,
          'wechatpay-serial': PLATFORM_SERIAL,
          'wechatpay-signature': sign(options.signer ?? platformKeys.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
        },
      }
    }

    const refund = (fields: Record<string, unknown> = {}) => ({
      mchid: MCH_ID,
      out_trade_no: 'QM2030010100001',
      transaction_id: '4200000000203001010000000001',
      out_refund_no: 'RF2030010100001',
      refund_id: '50000000382030010100001',
      refund_status: 'SUCCESS',
      success_time: '2030-01-01T16:00:00+08:00',
      user_received_account: '支付用户零钱',
      amount: { total: 2500, refund: 1000, payer_total: 2500, payer_refund: 1000 },
      ...fields,
    })

    it('reads a genuine notice: the refund, its state and amounts', () => {
      expect(wxpay.verifyRefundNotice!(notice(refund()), new Date())).toEqual({
        outTradeNo: 'QM2030010100001',
        outRefundNo: 'RF2030010100001',
        state: 'success',
        refundAmountCents: 1000,
        totalAmountCents: 2500,
        providerRefundId: '50000000382030010100001',
        refundedAt: '2030-01-01T08:00:00.000Z',
      })
      expect(wxpay.verifyRefundNotice!(notice(refund({ refund_status: 'ABNORMAL' }), { event: 'REFUND.ABNORMAL' }), new Date())).toMatchObject({
        state: 'failed',
      })
    })

    it.each([
      ['signed by another key', {}, { signer: mchKeys.privateKey }],
      ['encrypted with another APIv3 key', {}, { key: 'z'.repeat(32) }],
      ['with a stale signature', {}, { secondsAgo: 600 }],
      ['for another merchant', { mchid: '1900000999' }, {}],
      ['without an amount', { amount: undefined }, {}],
    ])('refuses a notice %s', (_name, fields, options) => {
      expect(wxpay.verifyRefundNotice!(notice(refund(fields), options), new Date())).toBeNull()
    })

    it('ignores a genuine notice of another kind', () => {
      expect(wxpay.verifyRefundNotice!(notice(refund(), { event: 'TRANSACTION.SUCCESS' }), new Date())).toBe('ignored')
    })
  })
})

describe('sandbox operations', () => {
  let server: TestServer
  let customer: Buyer
  beforeEach(async () => {
    server = await startServer()
    customer = await buyer(server)
  })
  afterEach(() => server.close())

  const sandbox = () => server.app.payments.sandbox!

  async function openTrade() {
    const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
    const order = await placeOrder(server, customer, [[goods, 2]])
    const paymentOrder = (await initiate(server, customer.token, order.orderNo)).body.data
    return { order, paymentOrder }
  }

  async function paidTrade() {
    const trade = await openTrade()
    expect((await confirmPayment(server, customer.token, trade.paymentOrder)).status).toBe(200)
    return trade
  }

  it('takes both channels from the registry', () => {
    expect(server.app.payments.channels).toEqual({ alipay: sandbox(), wxpay: sandbox() })
  })

  it('opens a trade with the payment order; once closed, the cashier cannot pay it', async () => {
    const { order, paymentOrder } = await openTrade()
    expect(await sandbox().queryTrade(order.orderNo)).toEqual({ state: 'open' })
    expect(await sandbox().closeTrade(order.orderNo)).toEqual({ state: 'closed' })
    const refused = await confirmPayment(server, customer.token, paymentOrder)
    expect(refused.status).toBe(400)
    expect(refused.body.msg).toBe('支付单已关闭，不能支付')
    expect((await orderRow(server, order.id)).order_state).toBe(1)
    expect(await sandbox().queryTrade(order.orderNo)).toEqual({ state: 'closed' })
  })

  it('answers a paid trade with its amount and payment; closing leaves it paid', async () => {
    const { order, paymentOrder } = await paidTrade()
    const paid = { state: 'paid', amountCents: 2500, providerTradeId: paymentOrder.nonce, paidAt: server.clock().toISOString() }
    expect(await sandbox().queryTrade(order.orderNo)).toEqual(paid)
    expect(await sandbox().closeTrade(order.orderNo)).toEqual(paid)
    expect(await sandbox().queryTrade('QM0000')).toEqual({ state: 'notFound' })
  })

  it('refunds in parts up to the paid amount, once per refund id', async () => {
    const { order } = await paidTrade()
    const first = refundOf(order.orderNo, 1000)
    const taken = { state: 'success', outRefundNo: first.outRefundNo, refundAmountCents: 1000, totalAmountCents: 2500 }
    expect(await sandbox().refund(first)).toMatchObject(taken)
    expect(await sandbox().refund(first)).toMatchObject(taken)
    expect(await sandbox().refund(refundOf(order.orderNo, 1500))).toMatchObject({ state: 'success', refundAmountCents: 1500 })
    expect(await sandbox().refund(refundOf(order.orderNo, 1))).toMatchObject({ state: 'refused', reason: 'exceedsRefundable' })
    expect(await sandbox().queryRefund(first)).toMatchObject(taken)
    expect(await sandbox().queryRefund({ outTradeNo: order.orderNo, outRefundNo: 'RF-none' })).toEqual({ state: 'notFound' })
    const refunded = await server.db.selectFrom('sandbox_refund').select('amount_cents').where('out_trade_no', '=', order.orderNo).execute()
    expect(refunded.map((r) => r.amount_cents).sort()).toEqual([1000, 1500])
  })

  it('never refunds more than was paid, even asked at once', async () => {
    const { order } = await paidTrade()
    const outcomes = await Promise.all([1, 2, 3].map(() => sandbox().refund(refundOf(order.orderNo, 1000))))
    expect(outcomes.filter((o) => o.state === 'success')).toHaveLength(2)
    expect(outcomes.filter((o) => o.state === 'refused')).toHaveLength(1)
  })

  it('refunds the same refund id asked at once only once', async () => {
    const { order } = await paidTrade()
    const same = refundOf(order.orderNo, 1000)
    const outcomes = await Promise.all([sandbox().refund(same), sandbox().refund(same)])
    expect(outcomes.map((o) => o.state)).toEqual(['success', 'success'])
    const row = await server.db
      .selectFrom('sandbox_trade')
      .select('refunded_cents')
      .where('out_trade_no', '=', order.orderNo)
      .executeTakeFirstOrThrow()
    expect(row.refunded_cents).toBe(1000)
  })

  it.each([
    ['an unknown trade', async () => 'QM0000', 2500, 'tradeNotFound'],
    ['an open trade', async () => (await openTrade()).order.orderNo, 2500, 'tradeNotPaid'],
    ['a wrong total', async () => (await paidTrade()).order.orderNo, 9999, 'rejected'],
  ])('refuses a refund of %s', async (_name, arrange, totalAmountCents, reason) => {
    const outTradeNo = await arrange()
    expect(await sandbox().refund({ ...refundOf(outTradeNo, 100), totalAmountCents })).toMatchObject({ state: 'refused', reason })
  })
})
