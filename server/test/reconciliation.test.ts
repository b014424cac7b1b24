import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dayBefore, reconcileDay, type Mismatch, type ReconcileDeps } from '../src/modules/payment/reconcile'
import { startRefund } from '../src/modules/payment/refunds'
import { applyPayment } from '../src/modules/payment/service'
import type { PayChannel } from '../src/modules/payment/provider'
import { startServer, type TestServer } from './helpers'
import { addGoods, buyer, orderRow, placeOrder, type Buyer } from './order-fixtures'
import { providerEnv, useGatewayStandIns } from './payment-stand-ins'

// The day's payments here against both providers' stand-ins: what each kind of mismatch reports,
// the one repair made (once), and a clean day.

let server: TestServer
let customer: Buyer

const { wechat, gateway, urls } = useGatewayStandIns(() => Math.floor(server.clock().getTime() / 1000))
beforeEach(async () => {
  server = await startServer({ ...providerEnv(urls), LOG_LEVEL: 'error' })
  customer = await buyer(server)
  wechat.forgeAnswers(false)
  // The bills list every trade the stand-ins keep: each test starts with none.
  wechat.trades.clear()
  gateway.trades.clear()
})
afterEach(() => server.close())

// The test clock reads 2030-01-01 16:00 in China.
const DAY = '2030-01-01'

const deps = (): ReconcileDeps => server.app

async function order() {
  const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
  const placed = await placeOrder(server, customer, [[goods, 2]])
  return { id: placed.id as number, orderNo: placed.orderNo }
}

/** The payment as a provider's notice applied it here. */
async function paidHere(o: { id: number; orderNo: string }, channel: PayChannel, tradeId: string) {
  const { pay_deadline: expiresAt, user_id: userId } = await orderRow(server, o.id)
  await applyPayment(server.db, server.clock, userId, {
    channel,
    outTradeNo: o.orderNo,
    amountCents: 2500,
    nonce: `${channel}:${tradeId}`,
    tradeNo: tradeId,
    expiresAt,
  })
}

function paidAtWechat(orderNo: string, total = 2500): string {
  wechat.pay(orderNo, total, server.clock())
  return wechat.trades.get(orderNo)!.transactionId!
}

async function paymentsOf(orderId: number) {
  return server.db.selectFrom('payment').select(['provider', 'nonce', 'amount_cents']).where('order_id', '=', orderId).execute()
}

async function storedMismatches(day: string) {
  return server.db
    .selectFrom('reconciliation_mismatch')
    .select(['kind', 'channel', 'order_no', 'repair'])
    .where('day', '=', day)
    .orderBy('id')
    .execute()
}

const brief = (m: Mismatch) => ({
  kind: m.kind,
  channel: m.channel,
  orderNo: m.orderNo,
  hereCents: m.hereCents,
  thereCents: m.thereCents,
  repair: m.repair,
})

describe('daily reconciliation', () => {
  it('reports each kind of mismatch and repairs the missing payment once', async () => {
    const paidThere = await order()
    const txid = paidAtWechat(paidThere.orderNo)
    const paidOnlyHere = await order()
    await paidHere(paidOnlyHere, 'alipay', '2030000000000001')
    const differing = await order()
    await paidHere(differing, 'wxpay', paidAtWechat(differing.orderNo, 2400))
    const matched = await order()
    await paidHere(matched, 'wxpay', paidAtWechat(matched.orderNo))
    const alipayMatched = await order()
    gateway.pay(alipayMatched.orderNo, '25.00', server.clock())
    await paidHere(alipayMatched, 'alipay', gateway.trades.get(alipayMatched.orderNo)!.tradeNo)
    await order() // never paid anywhere

    const report = await reconcileDay(deps(), DAY)
    expect(report.ran).toBe(true)
    expect(report.mismatches.map(brief)).toEqual([
      { kind: 'paidHereNotThere', channel: 'alipay', orderNo: paidOnlyHere.orderNo, hereCents: 2500, thereCents: null, repair: 'none' },
      { kind: 'paidThereNotHere', channel: 'wxpay', orderNo: paidThere.orderNo, hereCents: null, thereCents: 2500, repair: 'repaired' },
      { kind: 'amountDiffers', channel: 'wxpay', orderNo: differing.orderNo, hereCents: 2500, thereCents: 2400, repair: 'none' },
    ])
    expect(report.text).toContain(`Reconciliation of ${DAY}: 3 mismatches`)
    expect(report.text).toContain(`wxpay ${differing.orderNo}: amounts differ (here 25.00, there 24.00`)
    expect(await storedMismatches(DAY)).toEqual(
      report.mismatches.map((m) => ({ kind: m.kind, channel: m.channel, order_no: m.orderNo, repair: m.repair })),
    )
    // Paid as its notice would have: a late notice of the same trade is a replay.
    expect(await orderRow(server, paidThere.id)).toMatchObject({ order_state: 2, payment_mode: '微信支付' })
    expect(await paymentsOf(paidThere.id)).toEqual([{ provider: 'wxpay', nonce: `wxpay:${txid}`, amount_cents: 2500 }])

    const again = await reconcileDay(deps(), DAY, { again: true })
    expect(again.mismatches.map((m) => m.kind)).toEqual(['paidHereNotThere', 'amountDiffers'])
    expect(await paymentsOf(paidThere.id)).toHaveLength(1)
    expect(await storedMismatches(DAY)).toHaveLength(2)
  })

  it('reports nothing for a clean day, and a day without orders is clean too', async () => {
    const matched = await order()
    await paidHere(matched, 'wxpay', paidAtWechat(matched.orderNo))
    await order()
    const report = await reconcileDay(deps(), DAY)
    expect(report).toMatchObject({ ran: true, mismatches: [], text: `Reconciliation of ${DAY}: no mismatches` })
    expect(await reconcileDay(deps(), '2030-01-02')).toMatchObject({ ran: true, mismatches: [] })
    const runs = await server.db.selectFrom('reconciliation_run').select(['day', 'state', 'mismatches']).orderBy('day').execute()
    expect(runs).toEqual([
      { day: DAY, state: 'done', mismatches: 0 },
      { day: '2030-01-02', state: 'done', mismatches: 0 },
    ])
  })

  it.each([
    [
      'WeChat Pay',
      'wxpay',
      (no: string) => paidAtWechat(no),
      (no: string) => `wxpay:${wechat.trades.get(no)!.transactionId}`,
      '/v3/billdownload/file?token=',
    ],
    [
      'Alipay',
      'alipay',
      (no: string) => gateway.pay(no, '25.00', server.clock()),
      (no: string) => `alipay:${gateway.trades.get(no)!.tradeNo}`,
      '/bill/',
    ],
  ])('finds in the %s bill a trade paid on the day for an order of an earlier day', async (_name, channel, payThere, nonceOf, download) => {
    const placedBefore = await order()
    await server.db.updateTable('customer_order').set({ created_at: '2029-12-30T08:00:00.000Z' }).where('id', '=', placedBefore.id).execute()
    payThere(placedBefore.orderNo)
    const report = await reconcileDay(deps(), DAY)
    expect(report.mismatches.map(brief)).toEqual([
      { kind: 'paidThereNotHere', channel, orderNo: placedBefore.orderNo, hereCents: null, thereCents: 2500, repair: 'repaired' },
    ])
    expect(await paymentsOf(placedBefore.id)).toEqual([{ provider: channel, nonce: nonceOf(placedBefore.orderNo), amount_cents: 2500 }])
    const fetched = channel === 'wxpay' ? wechat.calls.map((c) => c.path) : gateway.downloads
    expect(fetched.some((path) => path.startsWith(download))).toBe(true)
  })

  it('reports a billed trade of no order here', async () => {
    wechat.pay('QM20300101999999999999', 990, server.clock())
    const report = await reconcileDay(deps(), DAY)
    expect(report.mismatches.map(brief)).toEqual([
      { kind: 'paidThereNotHere', channel: 'wxpay', orderNo: 'QM20300101999999999999', hereCents: null, thereCents: 990, repair: 'none' },
    ])
  })

  it('does not trust a bill whose hash differs, and still checks each order', async () => {
    const paidThere = await order()
    paidAtWechat(paidThere.orderNo)
    wechat.tamperBills(true)
    try {
      const report = await reconcileDay(deps(), DAY)
      expect(report.mismatches.map((m) => [m.kind, m.orderNo, m.repair, m.detail])).toEqual([
        ['unchecked', '-', 'none', 'bill: bill download: hash differs'],
        ['paidThereNotHere', paidThere.orderNo, 'repaired', expect.any(String)],
      ])
    } finally {
      wechat.tamperBills(false)
    }
  })

  it('leaves orders of other days alone', async () => {
    const paidThere = await order()
    paidAtWechat(paidThere.orderNo)
    expect((await reconcileDay(deps(), '2029-12-31')).mismatches).toEqual([])
    expect(await paymentsOf(paidThere.id)).toEqual([])
  })

  it('gives back, once, a payment the order can no longer take: paid after its deadline', async () => {
    const late = await order()
    server.clock.advance(31 * 60_000)
    paidAtWechat(late.orderNo)
    const first = await reconcileDay(deps(), DAY)
    const refunds = () =>
      server.db.selectFrom('payment_refund').select(['out_refund_no', 'amount_cents', 'source']).where('order_id', '=', late.id).execute()
    const [refund] = await refunds()
    expect(refund).toMatchObject({ amount_cents: 2500, source: 'auto' })
    expect(first.mismatches.map(brief)).toEqual([
      {
        kind: 'paidThereNotHere',
        channel: 'wxpay',
        orderNo: late.orderNo,
        hereCents: null,
        thereCents: 2500,
        repair: `refunded automatically (${refund!.out_refund_no})`,
      },
    ])
    await reconcileDay(deps(), DAY, { again: true })
    expect(await refunds()).toHaveLength(1)
    expect(await paymentsOf(late.id)).toEqual([])
  })

  it('reports trades it could not check, and repairs nothing from an answer it cannot trust', async () => {
    const paidThere = await order()
    paidAtWechat(paidThere.orderNo)
    wechat.forgeAnswers(true)
    const report = await reconcileDay(deps(), DAY)
    // Every order of the day, the seeded ones too, is unchecked at WeChat Pay; Alipay answered.
    expect(new Set(report.mismatches.map((m) => `${m.kind} ${m.channel} ${m.repair}`))).toEqual(new Set(['unchecked wxpay none']))
    expect(report.mismatches.map((m) => m.orderNo)).toContain(paidThere.orderNo)
    expect(await paymentsOf(paidThere.id)).toEqual([])
  })

  it('runs a day once among instances; by hand it runs again', async () => {
    const paidThere = await order()
    paidAtWechat(paidThere.orderNo)
    const [first, second] = await Promise.all([reconcileDay(deps(), DAY), reconcileDay(deps(), DAY)])
    expect([first.ran, second.ran].sort()).toEqual([false, true])
    expect((await reconcileDay(deps(), DAY)).ran).toBe(false)
    expect((await reconcileDay(deps(), DAY, { again: true })).ran).toBe(true)
    expect(await paymentsOf(paidThere.id)).toHaveLength(1)
  })

  it('takes over a day whose run died', async () => {
    await server.db.insertInto('reconciliation_run').values({ day: DAY, state: 'running', started_at: server.clock().toISOString() }).execute()
    expect((await reconcileDay(deps(), DAY)).ran).toBe(false)
    server.clock.advance(2 * 3600_000)
    expect((await reconcileDay(deps(), DAY)).ran).toBe(true)
  })

  it('tries a failed day again at the next check', async () => {
    await server.db.insertInto('reconciliation_run').values({ day: DAY, state: 'failed', started_at: server.clock().toISOString() }).execute()
    expect(await reconcileDay(deps(), DAY)).toMatchObject({ ran: true, mismatches: [] })
    expect((await reconcileDay(deps(), DAY)).ran).toBe(false)
  })

  it('the server reconciles the day before on its hourly check', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const timed = await startServer(providerEnv(urls))
    try {
      const who = await buyer(timed)
      const goods = await addGoods(timed, { priceCents: 1250, stock: 10 })
      const placed = await placeOrder(timed, who, [[goods, 2]])
      wechat.pay(placed.orderNo, 2500, timed.clock())
      // The next day; the stand-in signs on the shared test server's clock.
      timed.clock.advance(24 * 3600_000)
      server.clock.advance(24 * 3600_000)
      const runOf = () => timed.db.selectFrom('reconciliation_run').select(['state', 'mismatches']).where('day', '=', DAY).executeTakeFirst()
      expect(await runOf()).toBeUndefined()
      vi.advanceTimersByTime(3600_000)
      await vi.waitFor(async () => expect(await runOf()).toEqual({ state: 'done', mismatches: 1 }))
      const found = await timed.db.selectFrom('reconciliation_mismatch').select(['kind', 'order_no']).where('day', '=', DAY).execute()
      expect(found).toEqual([{ kind: 'paidThereNotHere', order_no: placed.orderNo }])
    } finally {
      await timed.close()
      vi.useRealTimers()
    }
  })

  it.each([
    ['2030-01-01T08:00:00.000Z', '2029-12-31'],
    // 00:30 in China is still the day before in UTC.
    ['2030-01-01T16:30:00.000Z', '2030-01-01'],
  ])('the daily run at %s takes the local day before: %s', (now, day) => {
    expect(dayBefore(server.app.localTime, new Date(now))).toBe(day)
  })
})
describe('refunds of the day', () => {
  async function refunded(amountCents = 500) {
    const o = await order()
    await paidHere(o, 'wxpay', paidAtWechat(o.orderNo))
    const row = await startRefund(server.app, { orderId: o.id, amountCents, reason: '订单退款', source: 'auto' })
    expect(row.state).toBe('processing')
    return { ...o, outRefundNo: row.out_refund_no }
  }

  const refundState = async (outRefundNo: string) =>
    (await server.db.selectFrom('payment_refund').select('state').where('out_refund_no', '=', outRefundNo).executeTakeFirstOrThrow()).state

  it('settles a refund the provider finished while it still shows processing here, once', async () => {
    const r = await refunded()
    wechat.settle(r.outRefundNo)
    const report = await reconcileDay(deps(), DAY)
    expect(report.mismatches.map((m) => [m.kind, m.outRefundNo, m.hereCents, m.thereCents, m.repair])).toEqual([
      ['refundStateDiffers', r.outRefundNo, 500, 500, 'repaired'],
    ])
    expect(await refundState(r.outRefundNo)).toBe('success')
    expect((await reconcileDay(deps(), DAY, { again: true })).mismatches).toEqual([])
  })

  it('reports a refund done here that the provider does not know, and one whose amount differs', async () => {
    const vanished = await refunded()
    wechat.settle(vanished.outRefundNo)
    await reconcileDay(deps(), DAY)
    wechat.refunds.delete(vanished.outRefundNo)
    const differing = await refunded()
    wechat.refunds.get(differing.outRefundNo)!.refund = 400
    const report = await reconcileDay(deps(), DAY, { again: true })
    expect(report.mismatches.map((m) => [m.kind, m.outRefundNo, m.hereCents, m.thereCents, m.repair])).toEqual([
      ['refundHereNotThere', vanished.outRefundNo, 500, null, 'none'],
      ['refundAmountDiffers', differing.outRefundNo, 500, 400, 'none'],
    ])
    expect(report.text).toContain(`wxpay ${differing.orderNo} refund ${differing.outRefundNo}: refund amounts differ`)
  })

  it('finds nothing while a refund is processing on both sides', async () => {
    await refunded()
    expect((await reconcileDay(deps(), DAY)).mismatches).toEqual([])
  })
})
