import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { pages, ENTRY_PAGE } from '@/pages'
import { useBusinessStore } from '@/store/business'
import { BUSINESS_KEY } from '@/store/keys'
import SupplierCard from '.'

let double: PlatformDouble

beforeEach(() => {
  double = installPlatformDouble()
  setActivePinia(createPinia())
  installPages(pages, { entry: ENTRY_PAGE })
})

const STORE = { id: 7, userId: 21, userName: '鲜达食品供应', goodsNum: 12, orderNum: 3, avatar: '/static/demo/store/xianda.svg' }

describe('supplier-card', () => {
  it('shows the counts and, on a tap, keeps the record and opens the supplier detail', async () => {
    const wrapper = mount(SupplierCard, { props: { data: STORE } })
    expect(wrapper.text()).toContain('商品数量：12件')
    expect(wrapper.text()).toContain('订单数量：3笔')
    await wrapper.trigger('click')
    expect(useBusinessStore().businessInfo).toMatchObject({ id: 7, userId: 21 })
    expect(getStorageSync(BUSINESS_KEY)).toMatchObject({ id: 7 })
    expect(double.pages().at(-1)?.fullPath).toBe('/pages/purchase/supplier-detail/index?id=7')
  })

  it('without the arrow does not react and draws no border when told', async () => {
    const wrapper = mount(SupplierCard, { props: { data: STORE, isRight: false, isBorder: false } })
    const before = double.pages().length
    await wrapper.trigger('click')
    expect(double.pages().length).toBe(before)
    expect(wrapper.classes()).not.toContain('supplier-card--border')
    expect(wrapper.find('svg').exists()).toBe(false)
  })

  it('marks the avatar as decoration beside the name', () => {
    const img = mount(SupplierCard, { props: { data: STORE } }).find('img')
    expect(img.attributes('src')).toContain('/static/demo/store/xianda.svg')
    expect(img.attributes('alt')).toBe('')
  })
})
