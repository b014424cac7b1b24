/*
 * Mounts the two page frames and the lazy layout with a small page in the slot, and tells them
 * apart by whether the stubbed tab bar is rendered.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import LayoutDefault from './layout-default-uni.vue'
import LayoutTabbar from './layout-tabbar-uni.vue'
import { lazyLayout } from './lazy-layout'

// Vitest lifts this call above the imports, so the factory loads h itself.
vi.mock('@/components/TabBarCom', async () => {
  const { h } = await import('vue')
  return { default: { name: 'TabBarCom', render: () => h('nav', { class: 'stub-tab-bar' }) } }
})

describe('layouts', () => {
  it('the default frame holds the page and no tab bar', () => {
    const wrapper = mount(LayoutDefault, { slots: { default: '<main class="page">内容</main>' } })
    expect(wrapper.find('.page').text()).toBe('内容')
    expect(wrapper.find('.stub-tab-bar').exists()).toBe(false)
  })

  it('the tab frame holds the page followed by the tab bar', () => {
    const wrapper = mount(LayoutTabbar, {
      slots: { default: '<main class="page">内容</main>' },
      global: { plugins: [createPinia()] },
    })
    const children = wrapper.find('.layout-default').element.children
    expect([...children].map((c) => c.className)).toEqual(['page', 'stub-tab-bar'])
  })

  it('a lazy layout shows the page once its code arrives, and the fallback when it cannot load', async () => {
    const page = { slots: { default: '<main class="page">内容</main>' }, global: { plugins: [createPinia()] } }
    const lazy = mount(
      lazyLayout(async () => ({ default: LayoutTabbar }), LayoutDefault),
      page,
    )
    // The loader's promise settles after the mount, so the lazy layout renders nothing until
    // flushPromises has let it finish.
    expect(lazy.find('.page').exists()).toBe(false)
    await flushPromises()
    expect(lazy.find('.page').text()).toBe('内容')
    expect(lazy.find('.stub-tab-bar').exists()).toBe(true)

    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Each lazyLayout call keeps its own loaded code, so the success above cannot hide this
    // failure. The rejection is logged through console.error, hence the silenced spy, and the
    // missing tab bar shows that the fallback was used.
    const lost = mount(
      lazyLayout(() => Promise.reject(new Error('chunk lost')), LayoutDefault),
      page,
    )
    await flushPromises()
    expect(lost.find('.page').text()).toBe('内容')
    expect(lost.find('.stub-tab-bar').exists()).toBe(false)
  })
})
