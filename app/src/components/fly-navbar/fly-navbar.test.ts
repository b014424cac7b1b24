import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import FlyNavbar from './fly-navbar.vue'
import { useUserStore } from '@/store/user'

const platform = vi.hoisted(() => ({
  stackSize: 1,
  showHandlers: [] as (() => void)[],
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}))

vi.mock('@/platform/page', () => ({ onShow: (handler: () => void) => platform.showHandlers.push(handler) }))
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () =>
    Array.from({ length: platform.stackSize }, (_, i) => ({ id: i, route: `pages/p${i}/index`, fullPath: `/pages/p${i}/index`, query: {} })),
  navigateTo: platform.navigateTo,
  navigateBack: platform.navigateBack,
}))
vi.mock('@/platform/device', () => ({ getSystemInfoSync: () => ({ safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 } }) }))
vi.mock('@/platform/storage', () => ({ persistStorage: { getItem: () => null, setItem: () => undefined } }))

enableAutoUnmount(afterEach)

beforeEach(() => {
  setActivePinia(createPinia())
  platform.stackSize = 1
  platform.showHandlers = []
  platform.navigateTo.mockReset()
  platform.navigateBack.mockReset()
})

const icon = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .find('.svg-icon')
    .classes()
    .find((c) => c.startsWith('si-'))

describe('fly-navbar', () => {
  it('on the only page shows home and opens the user index page on top', async () => {
    useUserStore().setUserInfo({ indexPage: '/pages/vendor-me/index' })
    const wrapper = mount(FlyNavbar)
    expect(icon(wrapper)).toBe('si-home')
    await wrapper.find('.fly-navbar__touch').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/vendor-me/index' })
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('without a session index page goes to the customer home page', async () => {
    const wrapper = mount(FlyNavbar)
    await wrapper.find('.fly-navbar__touch').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/index/index' })
  })

  it('above another page shows the chevron and goes back', async () => {
    platform.stackSize = 2
    const wrapper = mount(FlyNavbar)
    expect(icon(wrapper)).toBe('si-nav-arrow-left')
    await wrapper.find('.fly-navbar__touch').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledOnce()
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('follows the stack when the page is shown again', async () => {
    const wrapper = mount(FlyNavbar)
    platform.stackSize = 3
    platform.showHandlers.forEach((handler) => handler())
    await nextTick()
    expect(icon(wrapper)).toBe('si-nav-arrow-left')
  })

  it('sits below the safe-area top inset', () => {
    expect(mount(FlyNavbar).find('.fly-navbar').attributes('style')).toContain('padding-top: 47px')
  })
})
