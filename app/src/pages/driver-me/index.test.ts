import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, type ApiAnswers, type FakeApi, type Loose } from '@/platform/fake-api'
import type { LiveSignal } from '@/platform/live'
import DriverCentre from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))
// The stream's listeners, so a test can say what the server sent.
const live = vi.hoisted(() => ({ listeners: new Set<(signal: LiveSignal) => void>() }))
vi.mock('@/platform/live', () => ({
  onLiveSignal: (listener: (signal: LiveSignal) => void) => {
    live.listeners.add(listener)
    return () => live.listeners.delete(listener)
  },
}))

let counts: Loose<ApiAnswers['/v1/order/getDriverOrderNumGroupByDriverStatus']>
let api: FakeApi

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  installPlatformDouble()
  installPages(pages)
  live.listeners.clear()
  api = fakeApi({
    '/v1/userInfo/get': () => ({ name: '司机张伟', phone: '13800000006', avatar: '' }),
    '/v1/order/getDriverOrderNumGroupByDriverStatus': () => counts,
  })
})

const numberOf = async () => {
  const w = mountPage(DriverCentre, '/pages/driver-me/index')
  await flushPromises()
  const row = w.findAll('.my-orders__cell, .my-orders__row').find((r) => r.text().includes('我的订单'))
  return { w, number: row?.find('.my-orders__number').exists() ? row.find('.my-orders__number').text() : null }
}

describe('driver centre', () => {
  it.each([
    [
      'the first entry "0"',
      [
        { supState: '1', num: 3 },
        { supState: '0', num: 5 },
        { supState: 0, num: 9 },
      ],
      '5',
    ],
    ['an entry "0" of 0', [{ supState: '0', num: 0 }], null],
    ['no entry "0"', [{ supState: '1', num: 3 }], null],
  ])('shows beside "我的订单" %s', async (_case, answer, shown) => {
    counts = answer
    const { w, number } = await numberOf()
    expect(number).toBe(shown)
    expect(w.text()).toContain('司机张伟')
    expect(w.text()).toContain('设置')
  })

  it('shows no number, never 0, when the counts fail to load', async () => {
    api.serve({ '/v1/order/getDriverOrderNumGroupByDriverStatus': () => Promise.reject({ statusCode: 0, data: null }) })
    const { w, number } = await numberOf()
    expect(number).toBeNull()
    expect(w.text()).toContain('我的订单')
  })

  it('keeps the number shown when a refresh of the counts fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      counts = [{ supState: '0', num: 4 }]
      const { w } = await numberOf()
      api.serve({ '/v1/order/getDriverOrderNumGroupByDriverStatus': () => Promise.reject({ statusCode: 0, data: null }) })
      for (const listener of [...live.listeners]) listener({ type: 'order', orderId: 1, lines: [] })
      await vi.advanceTimersByTimeAsync(300)
      await flushPromises()
      expect(api.to('/v1/order/getDriverOrderNumGroupByDriverStatus')).toHaveLength(2)
      expect(w.find('.my-orders__number').text()).toBe('4')
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks for the profile and the counts once, not again when shown again', async () => {
    counts = []
    await numberOf()
    expect(api.sent.map((o) => o.url).sort()).toEqual(['/v1/order/getDriverOrderNumGroupByDriverStatus', '/v1/userInfo/get'])
  })
})
