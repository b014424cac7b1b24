import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { useBusinessStore } from '@/store/business'
import BusinessCard from '.'

let double: PlatformDouble
beforeEach(() => {
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
})

const merchant = (registerState: string | number) => ({ id: 7, userId: 70, userName: '老王面馆', orderNum: 3, registerState })
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('business-card', () => {
  it.each([
    [10, '申请中', ['拒绝', '同意']],
    ['10', '申请中', ['拒绝', '同意']],
    [20, '已通过', []],
    ['30', '已拒绝', []],
    [40, '', []],
  ])('a merchant in state %j shows %j and the buttons %j', (state, label, shown) => {
    const w = mount(BusinessCard, { props: { data: merchant(state) } })
    expect(w.find('.business-card__state').text()).toBe(label)
    expect(buttons(w)).toEqual(shown)
    expect(w.text()).toContain('订单数量：3笔')
  })

  it('raises its decision without opening the detail', async () => {
    const w = mount(BusinessCard, { props: { data: merchant(10) } })
    await w.findAll('button')[0].trigger('click')
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('rejected')?.[0]).toEqual([merchant(10)])
    expect(w.emitted('agree')?.[0]).toEqual([merchant(10)])
    await flushPromises()
    expect(double.navigations).toEqual([])
  })

  it('opens the detail with the row in the Business store, unless it is the detail itself', async () => {
    const still = mount(BusinessCard, { props: { data: merchant(20), isRight: false } })
    await still.trigger('click')
    await flushPromises()
    expect(double.navigations).toEqual([])

    const w = mount(BusinessCard, { props: { data: merchant(20) } })
    await w.trigger('click')
    await flushPromises()
    expect(double.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/salesman/business-detail/index?id=7' })
    expect(useBusinessStore().businessInfo).toEqual(merchant(20))
  })

  it.each([
    ['a waiting application on the list', 10, true, true],
    ['a decided one on the list', 20, true, false],
    ['a decided one on its detail', 20, false, true],
  ])('shows the shop and, for %s, the licence: %s', (_case, state, isRight, licenceShown) => {
    const data = { ...merchant(state), userName: '用户5678', shopName: '蜀香小馆', businessLicense: '/upload/l.png' }
    const w = mount(BusinessCard, { props: { data, isRight } })
    expect(w.find('.business-card__name').text()).toBe('蜀香小馆')
    expect(w.find('[data-testid="licence"]').exists()).toBe(licenceShown)
  })

  it('previews the licence on a tap, without opening the detail, and says when there is none', async () => {
    const w = mount(BusinessCard, { props: { data: { ...merchant(10), businessLicense: '/upload/l.png' } } })
    await w.find('.business-card__licence-image').trigger('click')
    expect(double.previews).toEqual([{ urls: [expect.stringMatching(/\/upload\/l\.png$/)], current: 0 }])
    expect(double.navigations).toEqual([])
    const bare = mount(BusinessCard, { props: { data: merchant(10) } })
    expect(bare.find('[data-testid="licence"]').text()).toBe('营业执照：未上传')
    expect(bare.find('.business-card__name').text()).toBe('老王面馆')
  })

  it('takes the purchasing page its own word for a refusal', () => {
    const w = mount(BusinessCard, { props: { data: merchant(30), stateLabels: { '30': '已駁回' } } })
    expect(w.find('.business-card__state').text()).toBe('已駁回')
  })
})
