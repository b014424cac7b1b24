/*
 * Drives both payment methods through each way the cashier can end and maps the results back with
 * the two outcome functions. The mocked cashier reads its next ending from a shared object and
 * notes each request there, so resetting that object before each test keeps the three cases apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above ordinary declarations, so the state its factory uses has to be hoisted
 * too.
 */
const cashier = vi.hoisted(() => ({ outcome: 'paid' as 'paid' | 'cancel' | 'refused', seen: [] as unknown[] }))
vi.mock('./payment-web', () => ({
  payInSandboxCashier: async (request: unknown) => {
    cashier.seen.push(request)
    if (cashier.outcome === 'cancel') throw new Error('cancel')
    if (cashier.outcome === 'refused') throw new Error('支付凭证无效')
  },
}))

const { Pay, outcomeOfAlipay, outcomeOfWxpay } = await import('./pay')

beforeEach(() => {
  cashier.outcome = 'paid'
  cashier.seen = []
})

// In a browser the registered Pay plugin falls back to its web side: the sandbox cashier.
describe('the Pay plugin on the web', () => {
  it.each([
    ['paid', 'success'],
    ['cancel', 'cancel'],
    ['refused', 'failure'],
  ] as const)('reports a cashier that %s in the providers’ codes', async (outcome, expected) => {
    cashier.outcome = outcome
    const order = { provider: 'alipay', sandbox: true, orderNo: 'QM1', amount: '25.00' }
    const alipay = await Pay.alipay(order as unknown as { orderString: string })
    expect(outcomeOfAlipay(alipay)).toBe(expected)
    const wxpay = await Pay.wxpay({ ...order, provider: 'wxpay' } as never)
    expect(outcomeOfWxpay(wxpay)).toBe(expected)
    // The options arrive under orderInfo unchanged, on a cancel or refusal as well.
    expect(cashier.seen).toEqual([
      { provider: 'alipay', orderInfo: order },
      { provider: 'wxpay', orderInfo: { ...order, provider: 'wxpay' } },
    ])
    if (outcome === 'refused') expect(alipay.memo).toBe('支付凭证无效')
  })
})
