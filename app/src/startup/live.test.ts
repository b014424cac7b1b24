import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { startLiveStream, stopLiveStream } from '@/platform/live'
import { useUserStore } from '@/store/user'
import { installLiveStream } from './live'

vi.mock('@/platform/live', () => ({ onLiveSignal: () => () => undefined, startLiveStream: vi.fn(), stopLiveStream: vi.fn() }))
vi.mock('./account-follow', () => ({ followAccount: vi.fn() }))

let idleCallbacks: (() => void)[]

/** The page has loaded and settled, and asks the browser for its quiet moment. */
async function untilIdleAsked() {
  await vi.waitFor(() => expect(idleCallbacks).toHaveLength(1), { timeout: 3000 })
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function goIdle() {
  idleCallbacks.splice(0).forEach((callback) => callback())
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(startLiveStream).mockClear()
  vi.mocked(stopLiveStream).mockClear()
  idleCallbacks = []
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback))
})

describe('the event stream and the first screen', () => {
  it('a session held at start opens the stream only once the loaded page is idle', async () => {
    useUserStore().setAuth({ accessToken: 'tok-1' })
    installLiveStream()
    await untilIdleAsked()
    expect(startLiveStream).not.toHaveBeenCalled()
    await goIdle()
    expect(startLiveStream).toHaveBeenCalledTimes(1)
  })

  it('after the idle moment a login opens it at once and a sign-out ends it', async () => {
    const user = useUserStore()
    installLiveStream()
    await untilIdleAsked()
    await goIdle()
    expect(startLiveStream).not.toHaveBeenCalled()
    user.setAuth({ accessToken: 'tok-2' })
    await vi.waitFor(() => expect(startLiveStream).toHaveBeenCalledTimes(1))
    user.clearUserInfo()
    await vi.waitFor(() => expect(stopLiveStream).toHaveBeenCalledTimes(1))
  })

  it('a login and a sign-out before the idle moment run in their order once it comes', async () => {
    const user = useUserStore()
    installLiveStream()
    user.setAuth({ accessToken: 'tok-3' })
    await flushPromises()
    user.clearUserInfo()
    await untilIdleAsked()
    expect(startLiveStream).not.toHaveBeenCalled()
    await goIdle()
    expect(vi.mocked(startLiveStream).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(stopLiveStream).mock.invocationCallOrder[0] ?? 0)
  })
})
