import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PaymentStatus } from '@qelmora/contract/payment'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import type { LiveSignal } from '@/platform/live'
import PaymentResultPage from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))
const live = vi.hoisted(() => ({ listeners: new Set<(signal: LiveSignal) => void>() }))
vi.mock('@/platform/live', () => ({
  onLiveSignal: (listener: (signal: LiveSignal) => void) => {
    live.listeners.add(listener)
    return () => live.listeners.delete(listener)
  },
}))
const tell = (signal: LiveSignal) => [...live.listeners].forEach((listener) => listener(signal))

let double: PlatformDouble
let api: FakeApi
let answers: (PaymentStatus | ReturnType<typeof reply>)[]

const status = (state: PaymentStatus['state'], confirming = false): PaymentStatus => ({
  orderId: 7,
  orderNo: 'NO1',
  state,
  paymentPrice: '25.00',
  confirming,
})

async function open(url = '/pages/order/payment-detail/index?orderNo=NO1') {
  const w = mountPage(PaymentResultPage, url)
  await flushPromises()
  return w
}

const text = (w: VueWrapper) => w.find('.payment-result__text').text()
const retry = (w: VueWrapper) => w.find('[data-testid="payment-retry"]')

beforeEach(() => {
  live.listeners.clear()
  double = installPlatformDouble()
  installPages(pages)
  answers = []
  api = fakeApi({ '/v1/pay/status': () => answers.shift() ?? status('unpaid', true) })
})

describe('payment result page', () => {
  it.each([
    ['paid', status('paid'), '支付成功', false],
    ['still confirming', status('unpaid', true), '支付结果确认中', true],
    ['not paid', status('unpaid'), '订单未支付', false],
    ['cancelled', status('cancelled'), '订单已取消', false],
    ['unanswered', reply(500, '服务器开小差了'), '支付结果确认中', true],
  ])('shows what the server says of an order %s', async (_name, answer, shown, retries) => {
    answers = [answer]
    const w = await open()
    expect(api.to('/v1/pay/status').map((o) => o.data)).toEqual([{ orderNo: 'NO1' }])
    expect(text(w)).toBe(shown)
    expect(retry(w).exists()).toBe(retries)
  })

  it('asks again on the retry button until the order is paid', async () => {
    answers = [status('unpaid', true), status('paid')]
    const w = await open()
    expect(text(w)).toBe('支付结果确认中')
    await retry(w).trigger('click')
    await flushPromises()
    expect(text(w)).toBe('支付成功')
    expect(w.text()).toContain('¥ 25.00')
    expect(retry(w).exists()).toBe(false)
    expect(api.to('/v1/pay/status')).toHaveLength(2)
  })

  it('asks again when the app comes back to the foreground while confirming, not once settled', async () => {
    answers = [status('unpaid', true), status('paid')]
    await open()
    double.device.foreground()
    await flushPromises()
    double.device.foreground()
    await flushPromises()
    expect(api.to('/v1/pay/status')).toHaveLength(2)
  })

  it('asks again when the order changes while confirming, for this order only', async () => {
    vi.useFakeTimers()
    try {
      answers = [status('unpaid', true), status('paid')]
      const w = await open()
      tell({ type: 'order', orderId: 8, orderState: 2 })
      await vi.advanceTimersByTimeAsync(1000)
      expect(api.to('/v1/pay/status')).toHaveLength(1)
      tell({ type: 'order', orderId: 7, orderState: 2 })
      await vi.advanceTimersByTimeAsync(1000)
      expect(api.to('/v1/pay/status')).toHaveLength(2)
      expect(text(w)).toBe('支付成功')
    } finally {
      vi.useRealTimers()
    }
  })

  it('never says paid before the server does', async () => {
    let answer!: (value: PaymentStatus) => void
    api.serve({ '/v1/pay/status': () => new Promise<PaymentStatus>((resolve) => (answer = resolve)) })
    const w = await open()
    expect(text(w)).toBe('支付结果确认中')
    answer(status('paid'))
    await flushPromises()
    expect(text(w)).toBe('支付成功')
  })
})
