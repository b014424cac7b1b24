import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { firePageHook, installPages, topRecord } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, type FakeApi, type Handlers } from '@/platform/fake-api'
import { useUserStore } from '@/store/user'
import MePage from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

let api: FakeApi
let double: PlatformDouble

const PROFILE = { id: 7, avatar: '/upload/a.png', name: '好味餐厅', phone: '13800000001', registerState: 20, role_name: 'user' }

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  useUserStore().setAuth({ accessToken: 'token-1' })
  api = fakeApi({
    '/v1/userInfo/get': () => ({ ...PROFILE }),
    '/v1/after-sales/user/serviceTel': () => [
      { dictKey: '4001008888', dictValue: '热线' },
      { dictKey: '02158886666', dictValue: '座机' },
    ],
    '/v1/after-sales/user/salesmanTel': () => ({ phone: '13800000005' }),
  })
})

const countOf = (url: string) => api.to(url).length
const numbers = (w: VueWrapper) => w.findAll('.service-card__line').map((line) => line.findAll('.service-card__number').map((n) => n.text()))

async function open() {
  const wrapper = mountPage(MePage, '/pages/me/index')
  await flushPromises()
  return wrapper
}

describe('the customer centre', () => {
  it.each([
    ['a refused account offers "重新提交" with its reason', { registerState: 30, registerResult: '营业执照与店名不符' }, true],
    ['an approved account offers none', { registerState: 20, registerResult: null }, false],
  ])('%s', async (_case, state, offered) => {
    api.serve({ '/v1/userInfo/get': () => ({ ...PROFILE, ...state }) })
    const wrapper = await open()
    const note = wrapper.find('[data-testid="refusal"]')
    expect(note.exists()).toBe(offered)
    if (!offered) return
    expect(note.text()).toContain('您的入驻申请已被拒绝，原因：营业执照与店名不符')
    await note.find('button').trigger('click')
    expect(double.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/me/pages/Resubmit' })
  })

  it('shows the user card from the profile record', async () => {
    const wrapper = await open()
    expect(wrapper.find('.user-card__name').text()).toBe('好味餐厅')
    expect(wrapper.find('.user-card__phone').text()).toBe('13800000001')
  })

  it('reads the profile on every show, the contacts only once', async () => {
    const wrapper = await open()
    api.serve({ '/v1/userInfo/get': () => ({ ...PROFILE, name: '好味餐厅二店' }) })
    firePageHook(topRecord()!, 'show')
    await flushPromises()
    expect(wrapper.find('.user-card__name').text()).toBe('好味餐厅二店')
    expect(countOf('/v1/userInfo/get')).toBe(2)
    expect(countOf('/v1/after-sales/user/serviceTel')).toBe(1)
    expect(countOf('/v1/after-sales/user/salesmanTel')).toBe(1)
  })

  it('lists every service number and the salesman, and calls the one tapped', async () => {
    const wrapper = await open()
    expect(numbers(wrapper)).toEqual([['4001008888', '02158886666'], ['13800000005']])
    await wrapper.findAll('.service-card__number')[1].trigger('click')
    await wrapper.findAll('.service-card__number')[2].trigger('click')
    await flushPromises()
    expect(double.phoneCalls).toEqual(['02158886666', '13800000005'])
  })

  it.each<[string, NonNullable<Handlers['/v1/after-sales/user/salesmanTel']>]>([
    ['sends no salesman', () => ({ phone: null })],
    ['fails', () => Promise.reject({ statusCode: 500, data: null })],
  ])('shows no "客服经理" number when the salesman request %s, and the rest as usual', async (_case, answer) => {
    api.serve({ '/v1/after-sales/user/salesmanTel': answer })
    const wrapper = await open()
    expect(numbers(wrapper)).toEqual([['4001008888', '02158886666'], []])
    expect(wrapper.find('.user-card__name').text()).toBe('好味餐厅')
  })

  it.each([
    ['待付款', '/pages/order/my-order/index?type=1'],
    ['待收货', '/pages/order/my-order/index?type=2'],
    ['已完成', '/pages/order/my-order/index?type=3'],
  ])('the shortcut "%s" opens %s', async (name, url) => {
    const wrapper = await open()
    await wrapper
      .findAll('.my-orders__shortcut')
      .find((s) => s.text() === name)!
      .trigger('click')
    expect(double.navigations).toEqual([{ op: 'navigateTo', url }])
  })

  it.each([
    ['我的优惠券', '/pages/coupons/list/index'],
    ['发票抬头管理', '/pages/me/pages/InvoiceTitle'],
    ['地址管理', '/pages/me/pages/Address'],
    ['设置', '/pages/set/index'],
  ])('the menu row "%s" opens %s', async (name, url) => {
    const wrapper = await open()
    await wrapper
      .findAll('.my-orders__row')
      .find((r) => r.text() === name)!
      .trigger('click')
    expect(double.navigations).toEqual([{ op: 'navigateTo', url }])
  })

  it('the card opens the profile page', async () => {
    const wrapper = await open()
    await wrapper.find('.user-card').trigger('click')
    expect(double.navigations).toEqual([{ op: 'navigateTo', url: '/pages/me/pages/PersonalData' }])
  })
})
