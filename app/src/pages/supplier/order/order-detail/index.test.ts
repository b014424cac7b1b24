import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages, navigateTo } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import { useAddressStore } from '@/store/address'
import SupDetail from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const DETAIL = '/pages/supplier/order/order-detail/index'

const order = (extra: Record<string, unknown> = {}) => ({
  id: 8,
  orderNo: 'QM8',
  createTime: '2030-01-01 16:00:00',
  paymentMode: '微信支付',
  supState: '1',
  orderState: 2,
  consignee: '赵师傅',
  consigneePhoneNumber: '13900000111',
  orderDetail: { province: '上海市', city: '上海市', district: '静安区', address: '南京西路 1 号' },
  orderGrouponGoods: [{ id: 1, goodsName: '猪里脊', goodsSpec: '2kg/袋', goodsPrice: '56.00', goodsNum: 2 }],
  free: '0.00',
  paymentAmount: '112.00',
  driverName: '司机张伟',
  fileUrl: ['/static/demo/delivery/1.svg'],
  ...extra,
})

let answer: ReturnType<typeof order>
let double: PlatformDouble
let api: FakeApi

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  answer = order()
  api = fakeApi({
    '/v1/order/getOrderDetail': () => structuredClone(answer),
    '/v1/order/supUpdateOrderStatus': () => reply(200, '发货成功'),
  })
})

async function open(url = `${DETAIL}?id=8`) {
  await navigateTo({ url: '/pages/supplier/order/my-order/index' })
  const w = mountPage(SupDetail, url)
  await flushPromises()
  return w
}

describe('supplier order detail', () => {
  it('shows the waiting banner, the consignee from the order, and ships with the text "2", then goes back', async () => {
    const w = await open()
    expect(w.find('.order-status-card').text()).toContain('待接单')
    expect(useAddressStore().current).toMatchObject({ realName: '赵师傅', addressAllName: '上海市 上海市 静安区', detail: '南京西路 1 号' })
    // Both pieces of the line, not its unit price.
    expect(w.text()).toContain('商品金额¥ 112.00')
    expect(w.text()).not.toContain('配送信息')
    await w.find('.footer-button-card button').trigger('click')
    await flushPromises()
    const [ship] = api.to('/v1/order/supUpdateOrderStatus')
    expect(ship?.data).toEqual({ orderId: 8, supState: '2' })
    expect(double.toasts.at(-1)).toMatchObject({ title: '发货成功', icon: 'none' })
    expect(double.navigations.at(-1)).toMatchObject({ op: 'navigateBack' })
  })

  it('asks "确认发货？" with the order’s goods first, and stays without shipping when cancelled', async () => {
    const w = await open()
    double.answerModal({ confirm: false })
    await w.find('.footer-button-card button').trigger('click')
    await flushPromises()
    expect(double.modals.at(-1)?.content).toBe('确认发货？\n猪里脊（2kg/袋） × 2')
    expect(api.to('/v1/order/supUpdateOrderStatus')).toEqual([])
    expect(double.navigations.at(-1)).not.toMatchObject({ op: 'navigateBack' })
  })

  it.each([
    [3, true],
    [4, false],
    ['3', false],
  ])('shows the delivery card for orderState %j: %s', async (orderState, shown) => {
    answer = order({ supState: '3', orderState })
    const w = await open()
    expect(w.text().includes('配送信息')).toBe(shown)
    expect(w.find('.footer-button-card').exists()).toBe(false)
  })

  it('stays on an empty record without an id', async () => {
    const w = await open(DETAIL)
    expect(api.sent).toEqual([])
    expect(w.find('.order-status-card').exists()).toBe(false)
    expect(w.find('.footer-button-card').exists()).toBe(false)
  })
})
