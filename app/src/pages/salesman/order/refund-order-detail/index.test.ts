import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import BottomDrawer from '@/components/bottom-drawer'
import RefundOrderDetail from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const DETAIL = '/pages/salesman/order/refund-order-detail/index?id=7'
const application = (status: number, statusText: string) => ({
  id: 70,
  type: '2',
  typeName: '仅退款',
  reason: '坏了',
  images: [],
  returnPostage: '0.00',
  refundAmount: '90.30',
  status,
  statusText,
  approvedAmount: status === 3 ? '90.30' : null,
  refundableAmount: '90.30',
  decisionReason: '',
  decideTime: status === 0 ? null : '2030-01-01 17:00:00',
  createTime: '2030-01-01 16:00:00',
  refunds: status === 3 ? [{ amount: '90.30', state: 'success' as const, createTime: '2030-01-01 17:00:00' }] : [],
})

let api: FakeApi
let refund: ReturnType<typeof application>
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  installPlatformDouble()
  installPages(pages)
  refund = application(0, '审核中')
  api = fakeApi({
    '/order/orderaftersales/detail': () => ({ id: 7, orderNo: 'NO7', orderState: 2, paymentAmount: '90.30', refund, aftersales: refund }),
    '/v1/aftersales/decide': () => {
      refund = application(3, '已退款 ¥90.30')
      return reply(200, '已同意退款', { id: 70, status: 3, statusText: refund.statusText })
    },
  })
})

const handleButton = (w: VueWrapper) => w.find('.footer-button-card button')
const sheetShown = (w: VueWrapper) => w.findComponent(BottomDrawer).props('modelValue')

describe('refund order detail', () => {
  it('decides an application under review and then shows it refunded', async () => {
    const w = mountPage(RefundOrderDetail, DETAIL)
    await flushPromises()
    expect(w.find('[data-testid="refund-state"]').text()).toBe('审核中')
    expect(w.find('.aftersales-card').text()).toContain('坏了')
    expect(w.find('[data-testid="refundable"]').text()).toBe('最多可退：¥90.30')
    await handleButton(w).trigger('click')
    await flushPromises()
    expect(sheetShown(w)).toBe(true)
    const confirm = w
      .findComponent(BottomDrawer)
      .findAll('button')
      .find((b) => b.text() === '确定')!
    await confirm.trigger('click')
    await flushPromises()
    expect(api.to('/v1/aftersales/decide').map((s) => s.data)).toEqual([{ id: 70, approve: true, amount: '90.3' }])
    expect(api.to('/order/orderaftersales/detail')).toHaveLength(2)
    expect(w.find('[data-testid="refund-state"]').text()).toBe('已退款 ¥90.30')
    expect(w.find('[data-testid="refunds-paid"]').text()).toBe('¥90.30 已退回')
    expect(handleButton(w).attributes('disabled')).toBeDefined()
  })

  it('offers no decision on an application already decided', async () => {
    refund = application(2, '已拒绝：已过退款期')
    const w = mountPage(RefundOrderDetail, DETAIL)
    await flushPromises()
    await handleButton(w).trigger('click')
    await flushPromises()
    expect(sheetShown(w)).toBe(false)
  })
})
