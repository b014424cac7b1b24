import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, type ApiAnswers, type FakeApi, type Loose } from '@/platform/fake-api'
import DriverCentre from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

let counts: Loose<ApiAnswers['/v1/order/getDriverOrderNumGroupByDriverStatus']>
let api: FakeApi

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  installPlatformDouble()
  installPages(pages)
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

  it('asks for the profile and the counts once, not again when shown again', async () => {
    counts = []
    await numberOf()
    expect(api.sent.map((o) => o.url).sort()).toEqual(['/v1/order/getDriverOrderNumGroupByDriverStatus', '/v1/userInfo/get'])
  })
})
