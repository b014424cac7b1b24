/*
 * Mounts the tab bar on a real Pinia store with the platform modules replaced by doubles, then
 * checks its drawing, its selection when a page is shown and its reaction to a tap. Tests fill the
 * store through mountBar, set the current page with openPage and fire the captured show handlers
 * with show. The hoisted platform object is the state shared between the doubles and the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import TabBarCom from './TabBarCom.vue'
import { useTabbarStore, type TabItem } from '@/store/tabbar'

/**
 * Hoisted because the vi.mock factories below are moved above ordinary declarations and need this
 * object to exist.
 */
const platform = vi.hoisted(() => ({
  pages: [] as { id: number; route: string; fullPath: string; query: Record<string, string> }[],
  showHandlers: [] as (() => void)[],
  redirectTo: vi.fn(),
}))

// Handlers are collected instead of run, so nothing reacts to a page show until a test calls
// show().
vi.mock('@/platform/page', () => ({
  onShow: (handler: () => void) => platform.showHandlers.push(handler),
  onPageUnload: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => platform.pages,
  redirectTo: platform.redirectTo,
}))
// The bottom inset of 34 is the input to the padding and spacer heights checked below.
vi.mock('@/platform/device', () => ({
  getSystemInfoSync: () => ({ safeAreaInsets: { top: 20, bottom: 34, left: 0, right: 0 } }),
  getLocalFile: vi.fn(),
}))
vi.mock('@/platform/storage', () => ({ persistStorage: { getItem: () => null, setItem: () => undefined } }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// Keeps the rest of the config and fixes the site root, whose trailing slash explains the double
// slash in the expected picture addresses.
vi.mock('@/config', async (original) => ({ ...(await original<object>()), siteRoot: 'http://site.test/' }))

/**
 * The third tab has absolute picture addresses, one with an upper-case scheme, to show that such
 * addresses are left as they are.
 */
const customerTabs: TabItem[] = [
  { pagePath: '/pages/index/index', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/home-active.png', text: '首页' },
  { pagePath: '/pages/type/index', iconPath: '/static/tabbar/type.png', selectedIconPath: '/static/tabbar/type-active.png', text: '分类' },
  { pagePath: '/pages/car/index', iconPath: 'https://cdn.test/car.png', selectedIconPath: 'HTTPS://cdn.test/car-on.png', text: '购物车' },
  { pagePath: '/pages/me/index', iconPath: '/static/tabbar/me.png', selectedIconPath: '/static/tabbar/me-active.png', text: '我的' },
]

/**
 * The route defaults to the full path without leading slash and query:
 * '/pages/car/index?hideBar=1' gives 'pages/car/index'. Pass it explicitly when the full path is
 * empty.
 */
function openPage(fullPath: string, route = fullPath.replace(/^\//, '').split('?')[0]) {
  platform.pages = [{ id: platform.pages.length + 1, route, fullPath, query: {} }]
}

function show() {
  platform.showHandlers.forEach((handler) => handler())
}

/**
 * The store is filled before mounting, so the first render already has the list and the selection.
 * Attaching to the document gives the visibility checks a real tree to work on.
 */
function mountBar(list = customerTabs, tabIndex = 0) {
  const store = useTabbarStore()
  store.setTabBarList(list)
  store.setTabIndex(tabIndex)
  return { store, wrapper: mount(TabBarCom, { attachTo: document.body }) }
}

enableAutoUnmount(afterEach)

// A fresh Pinia must be active before mountBar asks for the store. The two arrays can be replaced
// because the doubles read them through platform on each call; redirectTo is reset in place
// because the mocked module holds that very function.
beforeEach(() => {
  setActivePinia(createPinia())
  platform.pages = []
  platform.showHandlers = []
  platform.redirectTo.mockReset()
})

describe('TabBarCom drawing', () => {
  it('shows every item in list order with its label', () => {
    const { wrapper } = mountBar()
    expect(wrapper.findAll('.tab-bar__text').map((t) => t.text())).toEqual(['首页', '分类', '购物车', '我的'])
  })

  it('draws the selected picture for the selected item only, through the resource rule', () => {
    const { wrapper } = mountBar(customerTabs, 2)
    const icons = wrapper.findAll('img').map((img) => img.attributes('src'))
    expect(icons).toEqual([
      'http://site.test//static/tabbar/home.png',
      'http://site.test//static/tabbar/type.png',
      'HTTPS://cdn.test/car-on.png',
      'http://site.test//static/tabbar/me.png',
    ])
    const active = wrapper.findAll('.tab-bar__item').map((item) => item.classes('tab-bar__item--active'))
    expect(active).toEqual([false, false, true, false])
  })

  it('pads the bar and sizes the spacer by the bar height plus the bottom safe area', () => {
    const { wrapper } = mountBar()
    // With an inset of 34, the padding is 34 + 5 = 39 and the spacer 34 + 56 = 90.
    expect(wrapper.find('.tab-bar').attributes('style')).toContain('padding-bottom: 39px')
    expect(wrapper.find('.tab-bar__spacer').attributes('style')).toContain('height: 90px')
  })

  it('with an empty list shows an empty bar and the spacer', () => {
    const { wrapper } = mountBar([])
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    expect(wrapper.findAll('.tab-bar__item')).toHaveLength(0)
    expect(wrapper.find('.tab-bar__spacer').isVisible()).toBe(true)
  })

  it('hides bar and spacer while a page hides it, and shows them again after', async () => {
    const { store, wrapper } = mountBar()
    store.setHide(true)
    await nextTick()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    // The bar leaves the DOM while hidden, whereas the spacer stays in it and is just not visible.
    expect(wrapper.find('.tab-bar__spacer').isVisible()).toBe(false)
    store.setHide(false)
    await nextTick()
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    expect(wrapper.find('.tab-bar__spacer').isVisible()).toBe(true)
  })
})

describe('TabBarCom selection on show', () => {
  it.each([
    ['a tab page', '/pages/me/index', 3],
    ['a tab page opened with a query', '/pages/car/index?hideBar=1', 2],
    ['a page that is not in the list', '/pages/goods/goods-detail/index?id=7', 1],
  ])('on %s sets the index to %s', (_, fullPath, expected) => {
    // Starting from 1 makes the last row telling: a page outside the list keeps the old index
    // rather than resetting it to 0.
    const { store } = mountBar(customerTabs, 1)
    openPage(fullPath)
    show()
    expect(store.tabIndex).toBe(expected)
  })

  it('falls back to the route when the full path is empty', () => {
    const { store } = mountBar()
    openPage('', 'pages/type/index')
    show()
    expect(store.tabIndex).toBe(1)
  })
})

describe('TabBarCom tap', () => {
  it.each([
    ['another item', 0, 3],
    ['the selected item', 2, 2],
  ])('on %s selects it and replaces the page with its path', async (_, selected, tapped) => {
    const { store, wrapper } = mountBar(customerTabs, selected)
    await wrapper.findAll('.tab-bar__item')[tapped].trigger('click')
    // redirectTo is a mock and no show handler runs, so the new index comes from the tap itself.
    expect(store.tabIndex).toBe(tapped)
    expect(platform.redirectTo).toHaveBeenCalledExactlyOnceWith({ url: customerTabs[tapped].pagePath })
    expect(wrapper.findAll('.tab-bar__item')[tapped].classes()).toContain('tab-bar__item--active')
  })
})
