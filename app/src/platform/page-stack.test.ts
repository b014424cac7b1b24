import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import {
  addInterceptor,
  getCurrentPages,
  installLayouts,
  installPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resetNavigation,
  setHomePage,
  useWebHistory,
} from './navigation'
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  pageScrollTo,
  setNavigationBarTitle,
  stopPullDownRefresh,
} from './page'
import { installPlatformDouble, type PlatformDouble } from './testing'
import type { PageRow, TitleBarStyle } from './types'

// A small page table of test screens; each logs its lifecycle.
let log: string[] = []
let keepOnBack = false

function screen(name: string, extra: () => void = () => {}): Component {
  return defineComponent({
    setup() {
      const text = ref('')
      onLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      extra()
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('input', { value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) }),
        ])
    },
  })
}

const screens: Record<string, Component> = {
  start: screen('start'),
  form: screen('form'),
  other: screen('other', () => onBackPress(() => keepOnBack)),
  list: screen('list', () => {
    onPullDownRefresh(() => log.push('list:refresh'))
    onReachBottom(() => log.push('list:bottom'))
  }),
  titled: screen('titled', () => onLoad((q) => setNavigationBarTitle({ title: q.title ?? '' }))),
}

function row(name: string, titleBar: TitleBarStyle = 'white', extra: Partial<PageRow> = {}): PageRow {
  return {
    path: `pages/${name}/index`,
    title: `${name}标题`,
    layout: 'default',
    titleBar,
    pullDown: false,
    loginTag: false,
    component: async () => ({ default: screens[name] }),
    ...extra,
  }
}

const TABLE = [
  row('start', 'own'),
  row('form'),
  row('other', 'plain', { layout: 'tabbar' }),
  row('list', 'white', { pullDown: true }),
  row('titled'),
  row('overlay', 'own', { transparent: true }),
]
screens.overlay = screen('overlay')
const layout = (name: string) =>
  defineComponent(
    (_, { slots }) =>
      () =>
        h('div', { class: `layout-${name}` }, slots.default?.()),
  )

let double: PlatformDouble
let app: VueWrapper

async function start(hash = '') {
  history.replaceState(null, '', '/' + hash)
  installPages(TABLE, { entry: 'pages/start/index' })
  app = mount(App, { attachTo: document.body })
  await settle()
}

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

const frames = () => app.findAll('.page-frame')
const frameOf = (name: string) => app.find(`.page-frame[data-route="pages/${name}/index"]`)
const seen = (name: string) => frameOf(name).exists() && frameOf(name).attributes('style') === undefined

beforeEach(() => {
  log = []
  keepOnBack = false
  double = installPlatformDouble()
  // The real browser side, over happy-dom's history.
  resetNavigation()
  useWebHistory()
  installLayouts({ default: layout('default'), tabbar: layout('tabbar') })
})

afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

describe('page stack view', () => {
  it('keeps a covered page mounted with its form state, hidden and untouchable, and shows it again on back', async () => {
    await start()
    await navigateTo({ url: '/pages/form/index' })
    await settle()
    await frameOf('form').find('input').setValue('半份大米')
    await navigateTo({ url: '/pages/other/index' })
    await settle()
    expect(frames()).toHaveLength(3)
    expect(frameOf('form').attributes('style')).toContain('visibility: hidden')
    expect(frameOf('form').attributes('inert')).toBeDefined()
    expect(seen('other')).toBe(true)
    await navigateBack()
    await settle()
    expect(frames()).toHaveLength(2)
    expect(seen('form')).toBe(true)
    expect(frameOf('form').attributes('inert')).toBeUndefined()
    expect((frameOf('form').find('input').element as HTMLInputElement).value).toBe('半份大米')
    expect(log.filter((l) => l.startsWith('form:load'))).toHaveLength(1)
  })

  it('fires load then show on open, hide on cover, show on uncover, unload on removal', async () => {
    await start()
    await navigateTo({ url: '/pages/form/index?name=%E5%A4%A7%E7%B1%B3' })
    await settle()
    await navigateTo({ url: '/pages/other/index' })
    await settle()
    await navigateBack()
    await settle()
    await redirectTo({ url: '/pages/list/index' })
    await settle()
    expect(log).toEqual([
      'start:load:{}',
      'start:show',
      'start:hide',
      'form:load:{"name":"大米"}',
      'form:show',
      'form:hide',
      'other:load:{}',
      'other:show',
      'other:unload',
      'form:show',
      'form:unload',
      'list:load:{}',
      'list:show',
    ])
  })

  it('reLaunch unloads every page from the top down before the new one loads', async () => {
    await start()
    await navigateTo({ url: '/pages/form/index' })
    await navigateTo({ url: '/pages/other/index' })
    await settle()
    log = []
    await reLaunch({ url: '/pages/list/index' })
    await settle()
    expect(log).toEqual(['other:unload', 'form:unload', 'start:unload', 'list:load:{}', 'list:show'])
    expect(frames()).toHaveLength(1)
  })

  it.each([
    ['start', 'own', null],
    ['form', 'white', 'title-bar--white'],
    ['other', 'plain', 'title-bar--plain'],
  ])('%s page (%s title bar) gets the right bar', async (name, _style, barClass) => {
    await start()
    if (name !== 'start') await navigateTo({ url: `/pages/${name}/index` })
    await settle()
    const bar = frameOf(name).find('.title-bar')
    expect(bar.exists()).toBe(barClass !== null)
    if (barClass) {
      expect(bar.classes()).toContain(barClass)
      expect(bar.text()).toBe(`${name}标题`)
    }
  })

  it('shows the back arrow only when there is a page to go back to, and it goes back', async () => {
    await start('#/pages/form/index')
    expect(frameOf('form').find('.title-bar__back').exists()).toBe(false)
    await navigateTo({ url: '/pages/other/index' })
    await settle()
    await frameOf('other').find('.title-bar__back').trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/form/index'])
  })

  it.each([
    ['a page opened alone gets the arrow, which opens the home', '#/pages/form/index', '/pages/list/index', true],
    ['the home itself gets none', '#/pages/list/index', '/pages/list/index?from=login', false],
    ['a tab page gets none', '#/pages/other/index', '/pages/list/index', false],
    ['no home (logged out): none', '#/pages/form/index', '', false],
  ])('%s', async (_case, hash, home, arrow) => {
    setHomePage(() => home)
    await start(hash)
    const opened = getCurrentPages()[0].route
    const back = app.find(`.page-frame[data-route="${opened}"] .title-bar__back`)
    expect(back.exists()).toBe(arrow)
    if (!arrow) return
    await back.trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/list/index'])
  })

  it('wraps each page in its row layout', async () => {
    await start()
    await navigateTo({ url: '/pages/other/index' })
    await settle()
    expect(frameOf('start').find('.layout-default .screen-start').exists()).toBe(true)
    expect(frameOf('other').find('.layout-tabbar .screen-other').exists()).toBe(true)
  })

  it('a page title set by the page shows in its bar and the browser tab, which follows the top page', async () => {
    await start()
    await navigateTo({ url: '/pages/titled/index?title=' + encodeURIComponent('订单 #12') })
    await settle()
    expect(frameOf('titled').find('.title-bar__title').text()).toBe('订单 #12')
    expect(document.title).toBe('订单 #12')
    await navigateTo({ url: '/pages/form/index' })
    await settle()
    expect(document.title).toBe('form标题')
    await navigateBack()
    await settle()
    expect(document.title).toBe('订单 #12')
  })

  it('a transparent page leaves the page below in sight, but out of reach', async () => {
    await start()
    await navigateTo({ url: '/pages/form/index' })
    await navigateTo({ url: '/pages/overlay/index' })
    await settle()
    expect(seen('form')).toBe(true)
    expect(frameOf('form').attributes('inert')).toBeDefined()
    expect(frameOf('start').attributes('style')).toContain('visibility: hidden')
  })

  it('pageScrollTo scrolls the page area of the top page', async () => {
    await start()
    await navigateTo({ url: '/pages/list/index' })
    await settle()
    pageScrollTo({ scrollTop: 240, duration: 0 })
    expect(frameOf('list').find('.page-scroll').element.scrollTop).toBe(240)
    expect(frameOf('start').find('.page-scroll').element.scrollTop).toBe(0)
  })

  it('shows a page that fails to load as such, with a toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken = row('broken', 'white', { component: () => Promise.reject(new Error('chunk gone')) })
    history.replaceState(null, '', '/')
    installPages([...TABLE, broken], { entry: 'pages/start/index' })
    app = mount(App, { attachTo: document.body })
    await navigateTo({ url: '/pages/broken/index' })
    await settle()
    expect(frameOf('broken').text()).toContain('页面加载失败')
    expect(double.toasts.map((t) => t.title)).toContain('页面加载失败')
    // The picture loads on its own (its widget's first transform is slow in a busy suite); the words stay either way.
    await vi.waitFor(() => expect(frameOf('broken').find('.page-failed .van-empty').exists()).toBe(true), { timeout: 10_000 })
    expect(
      frameOf('broken')
        .findAll('.page-failed')
        .map((f) => f.text().match(/页面加载失败/g)?.length),
    ).toEqual([1])
  })

  it('keeps the title bar over a skeleton while the screen loads, and "重新加载" tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let attempts = 0
    let arrive: (module: { default: Component }) => void = () => {}
    const flaky = row('flaky', 'white', {
      component: () => (++attempts === 1 ? Promise.reject(new Error('offline')) : new Promise((resolve) => (arrive = resolve))),
    })
    history.replaceState(null, '', '/')
    installPages([...TABLE, flaky], { entry: 'pages/start/index' })
    app = mount(App, { attachTo: document.body })
    await navigateTo({ url: '/pages/flaky/index' })
    await settle()
    await frameOf('flaky').find('.page-failed button').trigger('click')
    await settle()
    expect(attempts).toBe(2)
    expect(frameOf('flaky').find('.title-bar').exists()).toBe(true)
    expect(frameOf('flaky').find('[data-testid="page-skeleton"]').exists()).toBe(true)
    arrive({ default: defineComponent({ render: () => h('p', { class: 'flaky-screen' }, 'ok') }) })
    await settle()
    expect(frameOf('flaky').find('.flaky-screen').exists()).toBe(true)
    expect(frameOf('flaky').find('[data-testid="page-skeleton"]').exists()).toBe(false)
  })
  it("gives a page that draws its own bar the table's title and the back arrow until its code arrives", async () => {
    let arrive: (module: { default: Component }) => void = () => {}
    const slow = row('slow', 'own', { component: () => new Promise((resolve) => (arrive = resolve)) })
    history.replaceState(null, '', '/')
    installPages([...TABLE, slow], { entry: 'pages/form/index' })
    app = mount(App, { attachTo: document.body })
    await settle()
    await navigateTo({ url: '/pages/slow/index' })
    await settle()
    expect(frameOf('slow').find('.title-bar__title').text()).toBe('slow标题')
    expect(frameOf('slow').find('.title-bar__back').exists()).toBe(true)
    expect(frameOf('slow').find('[data-testid="page-skeleton"]').exists()).toBe(true)
    arrive({ default: defineComponent({ render: () => h('p', { class: 'slow-screen' }, 'own bar') }) })
    await settle()
    expect(frameOf('slow').find('.slow-screen').exists()).toBe(true)
    expect(frameOf('slow').find('.title-bar').exists()).toBe(false)
  })
})

describe('browser history', () => {
  it('push adds an entry with the route in the hash, redirect replaces it', async () => {
    await start()
    const base = history.length
    await navigateTo({ url: '/pages/form/index?id=7' })
    expect(location.hash).toBe('#/pages/form/index?id=7')
    expect(history.length).toBe(base + 1)
    await redirectTo({ url: '/pages/list/index' })
    expect(location.hash).toBe('#/pages/list/index')
    expect(history.length).toBe(base + 1)
  })

  it("the browser's back button is navigateBack: through the interceptors, showing the uncovered page", async () => {
    await start()
    await navigateTo({ url: '/pages/form/index' })
    await navigateTo({ url: '/pages/other/index' })
    await settle()
    addInterceptor('navigateBack', { invoke: (args) => void log.push(`intercepted:${args.delta}`) })
    log = []
    history.back()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/start/index', 'pages/form/index'])
    expect(log).toEqual(['intercepted:1', 'other:unload', 'form:show'])
    expect(location.hash).toBe('#/pages/form/index')
  })

  it('a page that keeps itself on back stays, and its entry is put back', async () => {
    await start()
    await navigateTo({ url: '/pages/other/index' })
    await settle()
    keepOnBack = true
    history.back()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/other/index')
    expect(location.hash).toBe('#/pages/other/index')
    // A navigateBack() call of the app itself is not asked.
    await navigateBack()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/start/index'])
  })

  it('navigateBack with a delta steps the history back as far, then the next push continues from there', async () => {
    await start()
    await navigateTo({ url: '/pages/form/index' })
    await navigateTo({ url: '/pages/other/index' })
    await navigateTo({ url: '/pages/list/index' })
    const depth = history.length
    await navigateBack({ delta: 2 })
    expect(location.hash).toBe('#/pages/form/index')
    await navigateTo({ url: '/pages/titled/index' })
    expect(history.length).toBe(depth - 1)
    history.back()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/start/index', 'pages/form/index'])
  })

  it('reLaunch leaves no closed page reachable by the back button', async () => {
    await start()
    await navigateTo({ url: '/pages/form/index' })
    await navigateTo({ url: '/pages/other/index' })
    await reLaunch({ url: '/pages/list/index' })
    expect(location.hash).toBe('#/pages/list/index')
    expect(history.state).toMatchObject({ depth: 1 })
  })

  it('a reload reopens the page in the hash as the only page, through the interceptors', async () => {
    addInterceptor('reLaunch', { invoke: (args) => ({ url: args.url + '&seen=1' }) })
    await start('#/pages/form/index?id=7')
    expect(getCurrentPages()).toMatchObject([{ route: 'pages/form/index', query: { id: '7', seen: '1' } }])
    expect(location.hash).toBe('#/pages/form/index?id=7&seen=1')
    expect(log).toEqual(['form:load:{"id":"7","seen":"1"}', 'form:show'])
  })

  it('without a hash, or with one of no page, the entry page opens', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await start('#/pages/none/index')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/start/index'])
    expect(double.toasts.map((t) => t.title)).toEqual(['页面不存在'])
    app.unmount()
    await start()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/start/index'])
    expect(location.hash).toBe('#/pages/start/index')
  })

  it('going back onto an entry from before a reload opens its page as the only page', async () => {
    await start()
    await navigateTo({ url: '/pages/form/index?id=1' })
    await navigateTo({ url: '/pages/other/index' })
    app.unmount()
    // The reload: a new run of the stack over the same browser history.
    resetNavigation()
    useWebHistory()
    installPages(TABLE, { entry: 'pages/start/index' })
    app = mount(App, { attachTo: document.body })
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/other/index'])
    history.back()
    await settle()
    expect(getCurrentPages()).toMatchObject([{ route: 'pages/form/index', query: { id: '1' } }])
  })
})

describe('pull-down refresh and reach-bottom', () => {
  function touch(el: Element, type: string, clientY: number) {
    el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientY } as Touch] }))
  }

  it('only a pullDown page has the gesture; a long pull fires the refresh and the indicator stays until stopped', async () => {
    await start()
    await navigateTo({ url: '/pages/form/index' })
    await settle()
    expect(frameOf('form').find('.pull-indicator').exists()).toBe(false)
    await navigateTo({ url: '/pages/list/index' })
    await settle()
    const scroll = frameOf('list').find('.page-scroll').element
    touch(scroll, 'touchstart', 100)
    touch(scroll, 'touchmove', 140)
    touch(scroll, 'touchend', 140)
    await nextTick()
    expect(log).not.toContain('list:refresh') // too short a pull
    touch(scroll, 'touchstart', 100)
    touch(scroll, 'touchmove', 150)
    await nextTick()
    expect(frameOf('list').find('.pull-indicator').text()).toBe('下拉即可刷新...')
    touch(scroll, 'touchmove', 260)
    await nextTick()
    expect(frameOf('list').find('.pull-indicator').text()).toBe('释放即可刷新...')
    touch(scroll, 'touchend', 260)
    await nextTick()
    expect(log.filter((l) => l === 'list:refresh')).toHaveLength(1)
    expect(frameOf('list').find('.pull-indicator').text()).toBe('加载中...')
    stopPullDownRefresh()
    await nextTick()
    expect(frameOf('list').find('.pull-indicator').text()).toBe('')
  })

  it('does not start a pull when the page is scrolled down', async () => {
    await start()
    await navigateTo({ url: '/pages/list/index' })
    await settle()
    const scroll = frameOf('list').find('.page-scroll').element
    scroll.scrollTop = 30
    touch(scroll, 'touchstart', 100)
    touch(scroll, 'touchmove', 300)
    touch(scroll, 'touchend', 300)
    expect(log).not.toContain('list:refresh')
  })

  it('fires reach-bottom once per arrival near the end of the page area', async () => {
    await start()
    await navigateTo({ url: '/pages/list/index' })
    await settle()
    const scroll = frameOf('list').find('.page-scroll').element as HTMLElement
    Object.defineProperty(scroll, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(scroll, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = (top: number) => {
      scroll.scrollTop = top
      scroll.dispatchEvent(new Event('scroll'))
    }
    scrollTo(300)
    scrollTo(360)
    scrollTo(380)
    scrollTo(200)
    scrollTo(400)
    expect(log.filter((l) => l === 'list:bottom')).toHaveLength(2)
  })
})
