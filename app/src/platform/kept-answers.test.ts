import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { installRequestInterceptor } from '@/interceptors/request'
import { useUserStore } from '@/store/user'
import { request, tryCall, type ShareOptions } from '@/platform/http'
import { installLayouts, installPages, resetNavigation, useWebHistory } from '@/platform/navigation'
import { offlinePages } from '@/platform/offline-mark'
import type { PageRow } from '@/platform/types'

// The phone's store is a double (happy-dom has no IndexedDB); the pipeline, the keeping rules and
// the page mark are the real ones.
const stored = new Map<string, { key: string; owner: string; at: number }>()
vi.mock('@/platform/offline-store', () => ({
  KEPT_ANSWERS: 'kept-answers',
  get: async (_store: string, key: string) => structuredClone(stored.get(key)),
  readAll: async () => [...stored.values()].map((record) => structuredClone(record)),
  put: async (_store: string, record: { key: string; owner: string; at: number }) => void stored.set(record.key, structuredClone(record)),
  remove: async (_store: string, key: string) => void stored.delete(key),
}))

const { keepOnly, MOST_KEPT } = await import('./kept-answers')

let double: PlatformDouble
let sent: string[]
let answer: (url: string) => { status: number; body: unknown } | 'no-network'
let online = true

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installRequestInterceptor()
  stored.clear()
  offlinePages.clear()
  sent = []
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  answer = (url) => ({ status: 200, body: { code: 200, msg: '', data: { url, n: sent.length } } })
  vi.stubGlobal('fetch', async (url: string) => {
    sent.push(url)
    const a = answer(url)
    if (a === 'no-network') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(a.body), { status: a.status })
  })
})

afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const CATALOGUE: ShareOptions = { keep: 'catalogue' }
const detail = (id = 7) => request({ url: '/mall/goodsinfo/detail', data: { id } }, CATALOGUE)
const toastTitles = () => double.toasts.map((t: { title: string }) => t.title)

function logIn(id: number) {
  useUserStore().setAuth({ accessToken: `token-${id}` })
  useUserStore().setUserInfo({ user_id: id })
}

/** Lets the kept answer reach the store and the sharing window of the call close. */
async function settle() {
  await vi.advanceTimersByTimeAsync(400)
  await flushPromises()
}

describe('answers kept for reading offline', () => {
  it('gives the last stored answer when the network fails, and the server answer again once it is back', async () => {
    logIn(1)
    const live = await detail()
    await settle()
    answer = () => 'no-network'
    expect(await detail()).toEqual(live)
    expect(toastTitles()).toEqual([])
    answer = (url) => ({ status: 200, body: { code: 200, msg: '', data: { url, n: 'new' } } })
    await settle()
    expect((await detail()).data).toMatchObject({ n: 'new' })
  })

  it('gives the last stored answer when the server cannot serve now (503), as after a network failure', async () => {
    logIn(1)
    const live = await detail()
    await settle()
    answer = () => ({ status: 503, body: { code: 503, msg: '服务暂时不可用，请稍后重试', data: null } })
    expect(await detail()).toEqual(live)
    expect(toastTitles()).toEqual([])
  })

  it('without a network sends nothing: a kept call reads the store, any other fails at once saying so', async () => {
    logIn(1)
    const live = await detail()
    await settle()
    online = false
    expect(await detail()).toEqual(live)
    await expect(request({ url: '/v1/cart/add', method: 'POST', data: { goodsInfoId: 7, num: 1 } })).rejects.toThrow('offline')
    expect(sent).toHaveLength(1)
    expect(toastTitles()).toEqual(['网络不可用，请联网后重试'])
  })

  it('a kept call with nothing stored fails as any call does', async () => {
    logIn(1)
    answer = () => 'no-network'
    expect(await tryCall(detail())).toBeUndefined()
    expect(toastTitles()).toEqual(['网络错误，换个网络试试'])
  })

  it.each([
    ['a refusal in the envelope', { status: 200, body: { code: 400, msg: '商品已下架', data: null } }],
    ['a server fault', { status: 500, body: { code: 500, msg: '服务器错误', data: null } }],
  ])('keeps no answer from %s, and a failing server is no reason to show a stored one', async (_case, bad) => {
    logIn(1)
    await detail()
    await settle()
    answer = () => bad
    await settle()
    await tryCall(detail())
    answer = () => 'no-network'
    await settle()
    expect((await detail()).data).toMatchObject({ n: 1 })
  })

  it("never gives one account another's answer, and a sign-out leaves only the guest's", async () => {
    await detail()
    await settle()
    logIn(1)
    await detail()
    await settle()
    logIn(2)
    answer = () => 'no-network'
    expect(await tryCall(detail())).toBeUndefined()

    useUserStore().clearUserInfo()
    await keepOnly('guest')
    expect([...stored.values()].map((r) => r.owner)).toEqual(['guest'])
    expect((await detail()).data).toMatchObject({ n: 1 })
  })

  it('keeps nothing while the account is not yet known, nor an answer that arrives after a change of account', async () => {
    useUserStore().setAuth({ accessToken: 'token' })
    await detail()
    await settle()
    expect(stored.size).toBe(0)

    logIn(1)
    let release = () => {}
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (release = () => resolve(new Response('{"code":200,"data":1}')))))
    const late = detail(8)
    logIn(2)
    release()
    await late
    await settle()
    expect(stored.size).toBe(0)
  })

  it('drops the kept cart when a cart change succeeds; a cart answered after the change stays', async () => {
    logIn(1)
    const cart = () => request({ url: '/v1/cart/list', method: 'POST' }, { keep: 'cart', fresh: true })
    await cart()
    await detail()
    await settle()
    expect(stored.size).toBe(2)
    await request({ url: '/v1/cart/remove', method: 'POST', data: { shoppingCartIds: [1] } }, { changes: 'cart' })
    await settle()
    expect([...stored.keys()].some((k) => k.includes('/v1/cart/list'))).toBe(false)
    expect(stored.size).toBe(1)

    await request({ url: '/v1/cart/add', method: 'POST', data: { goodsInfoId: 1, num: 1 } }, { changes: 'cart' })
    await cart()
    await settle()
    expect([...stored.keys()].some((k) => k.includes('/v1/cart/list'))).toBe(true)
  })

  it('a cart change answers only once the kept cart is gone, so the reload right after it cannot read it', async () => {
    logIn(1)
    const cart = () => request({ url: '/v1/cart/list', method: 'POST' }, { keep: 'cart', fresh: true })
    await cart()
    await settle()
    await request({ url: '/v1/cart/remove', method: 'POST', data: { shoppingCartIds: [1] } }, { changes: 'cart' })
    answer = () => 'no-network'
    expect(await tryCall(cart())).toBeUndefined()
  })

  it(`keeps the newest ${MOST_KEPT} of an account`, async () => {
    logIn(1)
    for (let i = 0; i < MOST_KEPT + 5; i++) stored.set(`u1\n${i}`, { key: `u1\n${i}`, owner: 'u1', at: i })
    await keepOnly('u1')
    expect(stored.size).toBe(MOST_KEPT)
    expect(stored.has('u1\n4')).toBe(false)
    expect(stored.has('u1\n5')).toBe(true)
  })
})

describe('the "离线" mark', () => {
  const shown = ref(0)
  const screen = defineComponent({
    setup() {
      void tryCall(detail()).then((a) => a && (shown.value += 1))
      return () => h('div', { class: 'screen' })
    },
  })
  const row = (titleBar: 'own' | 'white'): PageRow => ({
    path: 'pages/goods/index',
    title: '商品',
    layout: 'default',
    titleBar,
    pullDown: false,
    loginTag: false,
    component: async () => ({ default: screen }),
  })

  async function open(titleBar: 'own' | 'white') {
    resetNavigation()
    useWebHistory()
    installLayouts({})
    history.replaceState(null, '', '/')
    installPages([row(titleBar)], { entry: 'pages/goods/index' })
    const app = mount(App, { attachTo: document.body })
    await settle()
    await nextTick()
    return app
  }

  it.each(['own', 'white'] as const)(
    'shows on a page (title bar: %s) whose answer came from the store, and goes with a server answer',
    async (titleBar) => {
      logIn(1)
      let app = await open(titleBar)
      expect(app.find('[role="status"]').exists()).toBe(false)
      app.unmount()

      answer = () => 'no-network'
      app = await open(titleBar)
      expect(shown.value).toBeGreaterThan(0)
      const mark = app.find('.page-frame [role="status"]')
      expect(mark.text()).toContain('离线')
      if (titleBar === 'white') expect(app.find('.title-bar + [role="status"]').exists()).toBe(true)

      answer = (url) => ({ status: 200, body: { code: 200, msg: '', data: { url } } })
      await detail()
      await settle()
      expect(app.find('[role="status"]').exists()).toBe(false)
      app.unmount()
      expect(offlinePages.size).toBe(0)
    },
  )
})
