import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import { $on, clearEvents } from '@/platform/events'
import type { LiveSignal } from '@/platform/live'
import { useUserStore } from '@/store/user'
import { handleHidePrice } from '@/composables/account-gates'
import { installLiveStream } from './live'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))
const live = vi.hoisted(() => ({ listeners: new Set<(signal: LiveSignal) => void>() }))
vi.mock('@/platform/live', () => ({
  onLiveSignal: (listener: (signal: LiveSignal) => void) => {
    live.listeners.add(listener)
    return () => live.listeners.delete(listener)
  },
  startLiveStream: vi.fn(),
  stopLiveStream: vi.fn(),
}))

const WAITING = { registerState: 10, registerResult: '', inviteCode: 'QM8888', role_name: 'user' }
let profile: Record<string, unknown>
let api: FakeApi
let refreshes: number

async function hear(signal: LiveSignal) {
  for (const listener of [...live.listeners]) listener(signal)
  await flushPromises()
}

beforeEach(async () => {
  setActivePinia(createPinia())
  clearEvents()
  refreshes = 0
  $on('refreshData', () => (refreshes += 1))
  profile = { id: 21, name: '老王面馆', ...WAITING }
  api = fakeApi({ '/v1/userInfo/get': () => ({ ...profile }) })
  const user = useUserStore()
  user.setUserInfo(WAITING)
  user.setAuth({ accessToken: 'tok-21' })
  installLiveStream()
  // The client module loads once per test file (once the page is idle); the listener it got stays with it.
  await vi.waitFor(() => expect(live.listeners.size).toBe(1), { timeout: 3000 })
  await flushPromises()
})

describe('an account decision while the app runs', () => {
  it('an approval opens the price gate and has the shown pages reload once', async () => {
    expect(handleHidePrice()).toBe(false)
    profile = { ...profile, registerState: 20 }
    await hear({ type: 'account', registerState: 20 })
    expect(api.to('/v1/userInfo/get')).toHaveLength(1)
    expect(useUserStore().userInfo.registerState).toBe(20)
    expect(handleHidePrice()).toBe(true)
    expect(refreshes).toBe(1)
  })

  it('a refusal keeps prices hidden and brings its reason', async () => {
    profile = { ...profile, registerState: 30, registerResult: '资料不全' }
    await hear({ type: 'account', registerState: 30 })
    expect(useUserStore().userInfo).toMatchObject({ registerState: 30, registerResult: '资料不全' })
    expect(handleHidePrice()).toBe(false)
  })

  it("the state read is the server's, not the event's; a failed read changes nothing", async () => {
    await hear({ type: 'account', registerState: 20 })
    expect(handleHidePrice()).toBe(false)
    api.serve({ '/v1/userInfo/get': () => Promise.reject(new Error('offline')) })
    await hear({ type: 'account', registerState: 20 })
    expect(useUserStore().userInfo.registerState).toBe(10)
    expect(refreshes).toBe(1)
  })

  it('after a gap a waiting account asks once; an approved one does not ask', async () => {
    profile = { ...profile, registerState: 20 }
    await hear({ type: 'gap' })
    expect(handleHidePrice()).toBe(true)
    expect(refreshes).toBe(1)
    await hear({ type: 'gap' })
    expect(api.to('/v1/userInfo/get')).toHaveLength(1)
  })

  it('order events leave the account alone', async () => {
    await hear({ type: 'order', orderId: 5, orderState: 3 })
    expect(api.sent).toEqual([])
  })
})
