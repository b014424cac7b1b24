import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { request } from '@/platform/http'
import { useBusinessStore } from '@/store/business'
import BusinessDetail from './index.vue'
import GoodsRecords from '../goods-records/index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

let double: PlatformDouble
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
})

const merchant = {
  id: 7,
  userId: 70,
  userName: '老王面馆',
  phone: '13912345678',
  address: '上海市徐汇区漕溪北路1号',
  businessLicense: '',
  registerState: 20,
}

function open(record: Record<string, unknown> = merchant): VueWrapper {
  useBusinessStore().changeBusinessInfoAction(record)
  return mountPage(BusinessDetail, '/pages/salesman/business-detail/index?id=7')
}
const row = (w: VueWrapper, text: string) => w.findAll('[role="button"]').find((el) => el.text().includes(text))!
const toasts = () => double.toasts.map((t) => t.title)

describe('merchant detail', () => {
  it('calls the merchant, and copies the number where the phone cannot call', async () => {
    const w = open()
    await row(w, '电话').trigger('click')
    await flushPromises()
    expect(double.phoneCalls).toEqual(['13912345678'])
    double.device.callFails = true
    await row(w, '电话').trigger('click')
    await flushPromises()
    expect(double.clipboard).toEqual(['13912345678'])
    expect(toasts()).toContain('复制电话号码成功！')
  })

  it.each([
    [merchant.address, merchant.address, '复制地址成功！'],
    ['', undefined, '暂无地址'],
  ])('a tap on the address %j copies %j and says %s', async (address, copied, message) => {
    const w = open({ ...merchant, address })
    await w.find('.detail-rows__value[role="button"]').trigger('click')
    await flushPromises()
    expect(double.clipboard.at(-1)).toBe(copied)
    expect(toasts()).toContain(message)
  })

  it('says there is no licence, and opens orders, the read-only cart and browsing of the merchant', async () => {
    const w = open()
    await row(w, '查看营业执照以及相关凭证').trigger('click')
    expect(toasts()).toContain('暂无凭证照片！')
    expect(double.previews).toEqual([])
    for (const label of ['查看商家订单', '查看商家购物车', '查看商品浏览记录']) await row(w, label).trigger('click')
    await flushPromises()
    expect(double.navigations.map((n) => n.url)).toEqual([
      '/pages/salesman/order/user-order/index?userId=70',
      '/pages/car/index?userId=70&hideBar=true&read=true',
      '/pages/salesman/goods-records/index?userId=70',
    ])
  })
})

describe('browsing records', () => {
  it('asks for nothing without a merchant', async () => {
    mountPage(GoodsRecords, '/pages/salesman/goods-records/index')
    await flushPromises()
    double.reachBottom()
    await flushPromises()
    expect(request).not.toHaveBeenCalled()
  })
})
